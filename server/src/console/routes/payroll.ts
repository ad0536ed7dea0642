/*
 * Lists, exports and imports month rows for the kind named in the path. The list and the export
 * read through listMonthRows, while preview and import share one path: targetOf turns the
 * validated parameters into a customer, year and month, and fileOf turns the upload into bytes for
 * the service. Nothing is kept here between a preview and its import, so the import request has to
 * carry the file again.
 */
import type { MonthRow } from '@tarvelo/wire/console'
import type { FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import type { ConsoleRoutes } from '../index.js'
import multipart from '@fastify/multipart'
import { KindParams, MonthImported, MonthPage, MonthPreview, MonthQuery, MonthTarget } from '@tarvelo/wire/console'
import { ApiError } from '../../errors.js'
import { importMonth, listMonthRows, MAX_IMPORT_BYTES, MONTH_COLUMNS, previewMonth, templateCsv } from '../../services/payroll.js'
import { actorOf } from '../index.js'
import { EXPORT_ROWS, isWorkbook, sendSheet, sheetAsCsv } from '../spreadsheet.js'

async function fileOf(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart())
    throw new ApiError('请选择要导入的CSV或Excel文件')
  try {
    const part = await request.file()
    if (!part)
      throw new ApiError('请选择要导入的CSV或Excel文件')
    const bytes = await part.toBuffer()
    // A workbook is recognised by its leading bytes, not by its file name, and is turned into CSV;
    // other bytes pass through unchanged, so the service has one format to parse.
    return isWorkbook(bytes) ? await sheetAsCsv(bytes) : bytes
  }
  catch (err) {
    // Messages raised inside the try, for a missing file or by sheetAsCsv, must pass through here,
    // or the general message at the end would replace them.
    if (err instanceof ApiError)
      throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ApiError('文件须小于2MB')
    throw new ApiError('上传的内容无法识别，请重新选择文件')
  }
}

function targetOf(params: Static<typeof KindParams>, query: Static<typeof MonthTarget>) {
  // Number drops the leading zero, so "2024-03" becomes year 2024 and month 3. The split relies on
  // the route's schema having checked the text first.
  const [year, month] = query.yearMonth.split('-').map(Number)
  return { kind: params.kind, customerId: query.customerId, year, month }
}

/** Social-insurance and salary months: the stored rows, and importing a month from a CSV file. */
export default {
  area: 'customers',
  async routes(app) {
    const { db } = app
    await app.register(multipart, { limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 2, parts: 3 } })

    app.get('/payroll/:kind', { schema: { params: KindParams, querystring: MonthQuery, response: { 200: MonthPage } } }, async request => listMonthRows(db, request.params.kind, request.query))

    app.get('/payroll/:kind/export', { schema: { params: KindParams, querystring: MonthQuery } }, async (request, reply) => {
      const { kind } = request.params
      // The rows are read with page 1 and size EXPORT_ROWS in place of the caller's paging, so an
      // export holds at most 100,000 rows. Card numbers and months are text columns, since a
      // spreadsheet would round long digit runs and could turn "2024-03" into a date.
      return sendSheet(db, request, reply, {
        name: kind === 'social' ? '社保明细' : '薪酬明细',
        entity: kind === 'social' ? 'social_month' : 'salary_month',
        filter: { kind, ...request.query },
        rows: listMonthRows(db, kind, { ...request.query, page: 1, size: EXPORT_ROWS }).rows,
        columns: [
          { header: '客户', width: 28, value: r => r.customerName },
          { header: '月份', width: 10, value: r => `${r.year}-${String(r.month).padStart(2, '0')}`, text: true },
          ...MONTH_COLUMNS[kind].map(c => ({ header: c.label, width: c.key === 'cardNo' ? 21 : 12, value: (r: MonthRow) => r[c.key] as string | number | null, text: c.key === 'cardNo' })),
        ],
      })
    })
    app.get('/payroll/:kind/template', { schema: { params: KindParams } }, async (request, reply) => {
      const { kind } = request.params
      const name = kind === 'social' ? '社保明细导入模板.csv' : '薪酬明细导入模板.csv'
      // Header values cannot carry Chinese characters as they are, so the name is percent-encoded
      // in the filename* form.
      return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`).send(templateCsv(kind))
    })

    app.post('/payroll/:kind/preview', { schema: { params: KindParams, querystring: MonthTarget, response: { 200: MonthPreview } } }, async (request) => {
      const t = targetOf(request.params, request.query)
      return previewMonth(db, t.kind, t.customerId, t.year, t.month, await fileOf(request))
    })

    app.post('/payroll/:kind/import', { schema: { params: KindParams, querystring: MonthTarget, response: { 200: MonthImported } } }, async (request) => {
      const t = targetOf(request.params, request.query)
      return importMonth(db, actorOf(request), t.kind, t.customerId, t.year, t.month, await fileOf(request))
    })
  },
} satisfies ConsoleRoutes
