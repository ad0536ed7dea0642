import ExcelJS from 'exceljs'

/** The first sheet of a workbook as its cells' values, the header row first; formulas counted. */
export async function readSheet(bytes: Buffer): Promise<{ rows: unknown[][], formulas: number, filter: unknown }> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(bytes as unknown as ArrayBuffer)
  const ws = book.worksheets[0]
  const rows: unknown[][] = []
  let formulas = 0
  ws.eachRow((row) => {
    const cells: unknown[] = []
    row.eachCell({ includeEmpty: true }, (cell) => {
      if (cell.type === ExcelJS.ValueType.Formula)
        formulas++
      cells.push(cell.value)
    })
    rows.push(cells)
  })
  return { rows, formulas, filter: ws.autoFilter }
}
