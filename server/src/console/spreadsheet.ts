import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { PassThrough } from 'node:stream'
import ExcelJS from 'exceljs'
import { ApiError } from '../errors.js'
import { audit } from '../services/audit.js'
import { actorOf } from './index.js'

/** One column of an export: its header, width (in characters) and value; `text` keeps digits as text. */
export interface SheetColumn<T> {
  header: string
  width: number
  value: (row: T) => string | number | null | undefined
  /** Ids, identity-card and phone numbers: a spreadsheet must not read them as numbers (and round them). */
  text?: boolean
}

export interface SheetExport<T> {
  /** The file's name, without extension; the date is added. */
  name: string
  /** The kind of record exported, as the audit log names it. */
  entity: string
  columns: Array<SheetColumn<T>>
  rows: readonly T[]
  /** The list's filters the export applied, as recorded in the audit log. */
  filter: Record<string, unknown>
}

/**
 * Sends rows as an .xlsx workbook, written as it streams out: a bold, frozen header row with
 * filters, the given widths, text cells where digits must stay digits. The header `x-export-rows`
 * gives the number of rows ahead of them, for the console's progress. Every export is an audit
 * row naming its filter and its number of rows.
 */
export function sendSheet<T>(db: DB, request: FastifyRequest, reply: FastifyReply, sheet: SheetExport<T>) {
  const { page: _page, size: _size, ...filter } = sheet.filter
  audit(db, actorOf(request), { action: `导出${sheet.name}`, entity: 'export', recordId: sheet.entity, before: null, after: { filter, rows: sheet.rows.length } })
  const out = new PassThrough()
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  const ws = book.addWorksheet(sheet.name, { views: [{ state: 'frozen', ySplit: 1 }] })
  ws.columns = sheet.columns.map((c, i) => ({ header: c.header, key: `c${i}`, width: c.width, style: c.text ? { numFmt: '@' } : {} }))
  ws.getRow(1).font = { bold: true }
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: sheet.columns.length } }
  void (async () => {
    try {
      ws.getRow(1).commit()
      for (const r of sheet.rows) {
        ws.addRow(sheet.columns.map((c) => {
          const v = c.value(r)
          return v === null || v === undefined ? '' : c.text ? String(v) : v
        })).commit()
      }
      ws.commit()
      await book.commit()
    }
    catch (err) {
      out.destroy(err as Error)
    }
  })()
  const stamp = new Date().toISOString().slice(0, 10)
  return reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-disposition', `attachment; filename="export-${stamp}.xlsx"; filename*=UTF-8''${encodeURIComponent(`${sheet.name}-${stamp}.xlsx`)}`)
    .header('cache-control', 'no-store')
    .header('x-export-rows', String(sheet.rows.length))
    .send(out)
}

/** Every row a list's filters select, for its export. */
export const EXPORT_ROWS = 100_000

/** An .xlsx workbook (a zip) rather than a text file. */
export const isWorkbook = (bytes: Buffer) => bytes.length > 4 && bytes.readUInt32LE(0) === 0x04034B50

/**
 * The first sheet of an .xlsx workbook as CSV text (UTF-8), row for row, so a month's import reads
 * it exactly as a CSV file: the same preview, the same line numbers in its messages. Cells are
 * read as the spreadsheet shows them.
 */
export async function sheetAsCsv(bytes: Buffer): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer)
  }
  catch {
    throw new ApiError('无法读取这个Excel文件，请在表格软件中另存为.xlsx或CSV后重试')
  }
  const ws = book.worksheets[0]
  if (!ws || ws.rowCount === 0)
    throw new ApiError('文件是空的，请选择填好的文件')
  const quote = (t: string) => (/[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t)
  const lines: string[] = []
  for (let r = 1; r <= ws.rowCount; r++) {
    const row = ws.getRow(r)
    const cells: string[] = []
    for (let c = 1; c <= ws.columnCount; c++) cells.push(quote(row.getCell(c).text ?? ''))
    lines.push(cells.join(','))
  }
  return Buffer.from(lines.join('\r\n'), 'utf8')
}
