/*
 * Turns a customer's monthly CSV file into stored social-insurance or salary rows. The bytes are
 * decoded, split into cells, matched to known columns by header label, and checked row by row
 * against the customer's employees. previewMonth does all of this without writing, and importMonth
 * runs it again on the same bytes before replacing the month, so both apply the same rules.
 * Amounts are held in fen while they are checked and stored, and in yuan in whatever is returned
 * to callers.
 */
import type { MonthColumn, MonthRow } from '@tarvelo/wire/console'
import type { DB } from '../db/index.js'
import type { Page } from '../db/paging.js'
import type { MonthKind, MonthQuery } from '../db/repos/monthRows.js'
import type { Actor } from './audit.js'
import { MONTH_COLUMNS as KIND_COLUMNS, MONTH_PERSON_COLUMNS } from '@tarvelo/wire/console'
import { now } from '../db/index.js'
import { customers } from '../db/repos/customers.js'
import { fen, yuan } from '../db/repos/finance.js'
import { monthRows } from '../db/repos/monthRows.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'

export type { MonthKind, MonthQuery }

/**
 * Social-insurance and salary months: one row per employee and month, imported for one customer
 * and one month at a time from a CSV file. An import replaces the month's rows, and stores
 * nothing when any row of the file is wrong.
 */

/** A column of the file, and where the kind's own columns are stored. */
interface Column extends MonthColumn { column?: string }

/** The stored column of a key: its name in snake case, the social-insurance total in fen. */
const storedAs = (key: string) => (key === 'totalAmount' ? 'total_fen' : key.replace(/[A-Z]/g, c => `_${c.toLowerCase()}`))
/**
 * Copies each shared column definition and adds its storage name, for example basicWage becomes
 * basic_wage.
 */
const own = (kind: MonthKind): Column[] => KIND_COLUMNS[kind].map(c => ({ ...c, column: storedAs(c.key) }))
const SOCIAL = own('social')
const SALARY = own('salary')
const PERSON: Column[] = [...MONTH_PERSON_COLUMNS]

/**
 * The accepted file columns, person columns first. The person columns carry no storage name, which
 * is why writes and listings use SOCIAL or SALARY instead of this table.
 */
export const MONTH_COLUMNS: Record<MonthKind, Column[]> = { social: [...PERSON, ...SOCIAL], salary: [...PERSON, ...SALARY] }
const KIND_NAME: Record<MonthKind, string> = { social: '社保明细', salary: '薪酬明细' }

export const MAX_IMPORT_ROWS = 5000
export const MAX_IMPORT_BYTES = 2 * 1024 * 1024

/** The header line of a file to fill in, for the import dialog's template. */
export function templateCsv(kind: MonthKind): string {
  // The leading byte order mark lets spreadsheet programs recognise the file as UTF-8, so the
  // Chinese labels open correctly.
  return `\uFEFF${MONTH_COLUMNS[kind].map(c => c.label).join(',')}\r\n`
}

/**
 * Splits CSV text into rows of cells: commas, double quotes with "" inside, CRLF or LF, and
 * quoted cells spanning lines. Returns the line each row starts on, for the messages.
 */
export function parseCsv(text: string): Array<{ line: number, cells: string[] }> {
  const rows: Array<{ line: number, cells: string[] }> = []
  let cells: string[] = []
  let cell = ''
  let quoted = false
  let line = 1
  // Holds the line where the current row began, while line moves on through quoted line breaks;
  // error messages need the former.
  let rowLine = 1
  let i = 0
  const endRow = () => {
    cells.push(cell)
    // Rows whose cells are all blank are dropped, but their lines have been counted, so later rows
    // keep their true line numbers.
    if (cells.some(c => c.trim() !== ''))
      rows.push({ line: rowLine, cells })
    cells = []
    cell = ''
  }
  while (i < text.length) {
    const ch = text[i]
    if (quoted) {
      // Must be tested before the closing quote: inside quotes, a""b yields a"b, and looking at
      // single quotes first would end the cell at the first one.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"'
        i += 2
        continue
      }
      if (ch === '"') {
        quoted = false
      }
      else {
        if (ch === '\n')
          line++
        cell += ch
      }
      i++
      continue
    }
    // A quote opens a quoted cell only when nothing but whitespace precedes it, and that
    // whitespace is discarded. In a cell such as 5"x the quote is kept as an ordinary character.
    if (ch === '"' && cell.trim() === '') {
      quoted = true
      cell = ''
    }
    else if (ch === ',') {
      cells.push(cell)
      cell = ''
    }
    else if (ch === '\n' || ch === '\r') {
      endRow()
      // Skips the second half of a CRLF so that the pair counts as one line.
      if (ch === '\r' && text[i + 1] === '\n')
        i++
      line++
      rowLine = line
    }
    else {
      cell += ch
    }
    i++
  }
  if (quoted)
    throw new ApiError(`第${rowLine}行的引号没有闭合`)
  // Stores a last row that has no line break after it; after a final line break both are empty and
  // nothing is added.
  if (cell !== '' || cells.length)
    endRow()
  return rows
}

/** The file's text: UTF-8 (with or without its mark), or GB18030 as spreadsheets in Chinese save it. */
export function decodeCsv(bytes: Buffer): string {
  let text: string
  try {
    // With fatal set, invalid UTF-8 throws instead of yielding replacement characters, and that
    // exception is what selects GB18030.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  }
  catch {
    text = new TextDecoder('gb18030').decode(bytes)
  }
  return text.replace(/^\uFEFF/, '')
}

/**
 * Blank or a lone dash means no amount (null), which differs from 0. Separators and spaces go
 * first so that "¥ 1,234.50" reduces to 1234.50 before conversion; -5, 12.345 and anything over
 * nine integer digits return 'bad'.
 */
function parseAmount(raw: string): number | null | 'bad' {
  const v = raw.trim().replace(/[,，\s]/g, '').replace(/^[¥￥]/, '')
  if (v === '' || v === '-')
    return null
  if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(v))
    return 'bad'
  return fen(Number(v))
}

/**
 * Amounts in values are fen while previewMonth works on them and yuan in the preview it returns.
 */
export interface PreviewRow { line: number, employeeId: number, name: string, cardNo: string, values: Record<string, number | string | null> }
export interface RowError { line: number, name: string, cardNo: string, message: string }

export interface MonthPreview {
  kind: MonthKind
  customer: { id: number, name: string }
  year: number
  month: number
  /** Columns of the file, in order, as `{ key, label }`. */
  columns: Array<{ key: string, label: string }>
  rows: PreviewRow[]
  errors: RowError[]
  /** Rows of the same month already stored, which an import replaces. */
  replaces: number
  /** Sum of the rows' totals (social) or net pay (salary), in yuan. */
  total: number
}

function checkMonth(year: number, month: number) {
  if (!Number.isInteger(year) || year < 2000 || year > 2100 || !Number.isInteger(month) || month < 1 || month > 12)
    throw new ApiError('月份不正确')
}

/** Reads a month's file and checks every row; stores nothing. */
export function previewMonth(db: DB, kind: MonthKind, customerId: number, year: number, month: number, bytes: Buffer): MonthPreview {
  const customer = customers(db).byId(customerId)
  if (!customer)
    throw new ApiError('客户不存在')
  checkMonth(year, month)
  if (bytes.length === 0)
    throw new ApiError('文件是空的，请选择填好的CSV文件')
  if (bytes.length > MAX_IMPORT_BYTES)
    throw new ApiError('文件须小于2MB')
  const table = parseCsv(decodeCsv(bytes))
  if (table.length === 0)
    throw new ApiError('文件是空的，请选择填好的CSV文件')
  const [header, ...body] = table
  if (body.length === 0)
    throw new ApiError('文件只有表头，没有数据行')
  if (body.length > MAX_IMPORT_ROWS)
    throw new ApiError(`一次最多导入${MAX_IMPORT_ROWS}行`)

  const columns = MONTH_COLUMNS[kind]
  // Maps a column key to its cell index, so the file may list its columns in any order. Cells
  // under a blank heading are never read as values.
  const positions = new Map<string, number>()
  const unknown: string[] = []
  header.cells.forEach((raw, i) => {
    const label = raw.trim()
    if (!label)
      return
    const col = columns.find(c => c.label === label || c.aliases?.includes(label))
    if (!col)
      unknown.push(label)
    else if (positions.has(col.key))
      throw new ApiError(`表头中“${label}”出现了两次`)
    else positions.set(col.key, i)
  })
  // Unknown headings are gathered and reported together, so the user can correct them in one go.
  if (unknown.length)
    throw new ApiError(`无法识别的列：${unknown.join('、')}（可用的列：${columns.map(c => c.label).join('、')}）`)
  if (!positions.has('cardNo'))
    throw new ApiError('缺少“身份证号”列')
  const given = columns.filter(c => positions.has(c.key))

  const staff = monthRows(db).employeesWithCards(customerId)
  const byCard = new Map(staff.map(e => [e.card, e]))
  // Employee id to the line that was accepted for them; rows with errors are not entered.
  const seen = new Map<number, number>()
  const rows: PreviewRow[] = []
  const errors: RowError[] = []
  let total = 0

  for (const { line, cells } of body) {
    // An absent column and a row shorter than the header both read as an empty string.
    const cellOf = (key: string) => (positions.has(key) ? (cells[positions.get(key)!] ?? '').trim() : '')
    const cardNo = cellOf('cardNo').toUpperCase()
    const name = cellOf('name')
    const problems: string[] = []
    // Extra cells count as an error only when one has content, so trailing commas do no harm.
    if (cells.length > header.cells.length && cells.slice(header.cells.length).some(c => c.trim()))
      problems.push('单元格比表头多')
    // The identity checks form one chain, so a row reports at most one of them, while amount
    // problems are added separately. The name is optional and compared only when given.
    const employee = cardNo ? byCard.get(cardNo) : undefined
    if (!cardNo)
      problems.push('请填写身份证号')
    else if (!employee)
      problems.push(`身份证号 ${cardNo} 不是${customer.name}的员工`)
    else if (name && name !== employee.name)
      problems.push(`姓名与员工档案（${employee.name}）不符`)
    else if (seen.has(employee.id))
      problems.push(`与第${seen.get(employee.id)}行是同一名员工`)

    const values: Record<string, number | string | null> = {}
    for (const c of given) {
      if (c.key === 'name' || c.key === 'cardNo')
        continue
      const raw = cellOf(c.key)
      if (c.type === 'text') {
        if ([...raw].length > 200)
          problems.push(`${c.label}不能超过200个字`)
        values[c.key] = raw || null
        continue
      }
      const v = parseAmount(raw)
      if (v === 'bad')
        problems.push(`${c.label}“${raw}”不是金额（不小于0，最多两位小数）`)
      else values[c.key] = v
    }
    // Gives every amount column a key, null when the file lacks the column or its value was
    // rejected, so the sums below can read any of them.
    for (const c of columns) {
      if (c.type === 'amount' && !(c.key in values))
        values[c.key] = null
    }
    const n = (key: string) => (typeof values[key] === 'number' ? values[key] as number : 0)

    if (kind === 'social') {
      // Derived columns are left out so that the total is not added to itself. With items of
      // 100.00 and 200.50, a file total of 300.50 or a blank one passes and 300.00 is refused; the
      // computed sum is what gets stored.
      const sum = SOCIAL.filter(c => !c.derived).reduce((s, c) => s + n(c.key), 0)
      if (values.totalAmount !== null && values.totalAmount !== undefined && values.totalAmount !== sum)
        problems.push(`总社保费与各项之和（${yuan(sum)}）不符`)
      values.totalAmount = sum
    }
    else {
      // Basic 5000, post 1000, merit 500, subsidy 200 and deduction 100 give 6600 due; less 600
      // social insurance and 50 tax, 5950 is paid. Missing parts count as 0, and figures given in
      // the file must match these results.
      const should = n('basicWage') + n('postWage') + n('meritWage') + n('subsidy') - n('deduction')
      const actual = should - n('ssDeduction') - n('tax')
      if (values.shouldWage !== null && values.shouldWage !== undefined && values.shouldWage !== should)
        problems.push(`应发工资与基本、岗位、绩效工资加补贴减扣款（${yuan(should)}）不符`)
      if (values.actualWage !== null && values.actualWage !== undefined && values.actualWage !== actual)
        problems.push(`实发工资与应发工资减社保扣款和个税（${yuan(actual)}）不符`)
      if (actual < 0)
        problems.push('实发工资不能为负数')
      values.shouldWage = should
      values.actualWage = actual
    }

    if (problems.length) {
      errors.push({ line, name, cardNo, message: problems.join('；') })
      continue
    }
    // No problems means the card lookup succeeded, which is what makes the non-null assertions
    // here hold.
    seen.set(employee!.id, line)
    rows.push({ line, employeeId: employee!.id, name: employee!.name, cardNo, values })
    total += kind === 'social' ? values.totalAmount as number : values.actualWage as number
  }

  const replaces = monthRows(db).summary(kind, customerId, year, month).rows
  return {
    kind,
    customer,
    year,
    month,
    columns: columns.map(c => ({ key: c.key, label: c.label })),
    rows: rows.map(r => ({ ...r, values: Object.fromEntries(Object.entries(r.values).map(([k, v]) => [k, typeof v === 'number' ? yuan(v) : v])) })),
    errors,
    replaces,
    total: yuan(total) ?? 0,
  }
}

/** Stores a month from its file, replacing the month's rows; refuses the whole file when any row is wrong. */
export function importMonth(db: DB, actor: Actor, kind: MonthKind, customerId: number, year: number, month: number, bytes: Buffer) {
  // The file is checked afresh instead of taking rows from an earlier preview, so changes to the
  // employee list since then are noticed.
  const preview = previewMonth(db, kind, customerId, year, month, bytes)
  if (preview.errors.length) {
    const first = preview.errors[0]
    throw new ApiError(`有${preview.errors.length}行有误，未导入任何数据。第${first.line}行：${first.message}`)
  }
  // Both lists come from the same array in the same order, so each row's nth value belongs to the
  // nth column; filtering only one of them would shift values into wrong columns.
  const columns = (kind === 'social' ? SOCIAL : SALARY).map(c => c.column!)
  const keys = (kind === 'social' ? SOCIAL : SALARY).map(c => c.key)
  // A function, not a value, because it runs on both sides of the replacement to give the audit
  // entry its old and new figures.
  const summary = () => monthRows(db).summary(kind, customerId, year, month)
  const at = now()
  db.transaction(() => {
    const before = summary()
    monthRows(db).replace(kind, columns, customerId, year, month, preview.rows.map(r => ({
      employeeId: r.employeeId,
      name: r.name,
      cardNo: r.cardNo,
      values: keys.map((k) => {
        const v = r.values[k]
        // The preview holds yuan, so numbers go back to fen for storage; text passes through, and
        // a column absent from the file becomes null.
        return typeof v === 'number' ? fen(v) : v ?? null
      }),
    })), at)
    const after = summary()
    audit(db, actor, {
      action: `导入${KIND_NAME[kind]}`,
      entity: `${kind}_month`,
      recordId: `${customerId}:${year}-${String(month).padStart(2, '0')}`,
      before: { rows: before.rows, total: yuan(before.sum) },
      after: { rows: after.rows, total: yuan(after.sum) },
    })
  })()
  return { imported: preview.rows.length, replaced: preview.replaces, total: preview.total }
}

/** The stored rows of social insurance or salaries, across customers and months. */
export function listMonthRows(db: DB, kind: MonthKind, q: MonthQuery): Page<MonthRow> {
  const cols = kind === 'social' ? SOCIAL : SALARY
  // Amounts arrive in fen, and the mapping below overwrites just those keys with yuan, leaving
  // text columns as they are.
  const page = monthRows(db).listForStaff(kind, cols.map(c => ({ key: c.key, column: c.column! })), q)
  return {
    ...page,
    rows: page.rows.map(r => ({ ...r, ...Object.fromEntries(cols.filter(c => c.type === 'amount').map(c => [c.key, yuan(r[c.key] as number | null)])) })),
  }
}
