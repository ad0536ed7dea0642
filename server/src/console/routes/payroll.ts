/*
 * Serves monthly payroll data by kind, social or salary: stored rows, a CSV template, and a
 * preview and import of an uploaded file. For both uploads the customer and month come from the
 * query string, because the body is the multipart file. The preview keeps nothing for the import
 * here, so the client sends the file again.
 */
import type { FastifyRequest } from 'fastify'
import type { MonthKind, MonthQuery } from '../../services/payroll.js'
import type { ConsoleRoutes } from '../index.js'
import multipart from '@fastify/multipart'
import { listSchema } from '../../db/paging.js'
import { ApiError } from '../../errors.js'
import { importMonth, listMonthRows, MAX_IMPORT_BYTES, previewMonth, templateCsv } from '../../services/payroll.js'
import { actorOf } from '../index.js'

const kindParams = { type: 'object', required: ['kind'], properties: { kind: { type: 'string', enum: ['social', 'salary'], title: '明细类别' } } } as const
/**
 * Checks the shape only: 2031-3 and 2031-03 both pass, and so does 2031-13.
 */
const yearMonth = { type: 'string', pattern: '^\\d{4}-\\d{1,2}$', title: '月份' } as const
const target = {
  type: 'object',
  required: ['customerId', 'yearMonth'],
  properties: { customerId: { type: 'integer', minimum: 1, title: '客户' }, yearMonth },
} as const

async function fileOf(request: FastifyRequest): Promise<Buffer> {
  // Tested first because request.file() throws on a body that isn't multipart, which would give
  // the vaguer message below.
  if (!request.isMultipart())
    throw new ApiError('请选择要导入的CSV文件')
  try {
    const part = await request.file()
    if (!part)
      throw new ApiError('请选择要导入的CSV文件')
    // Reading the part to its end is where an oversized file shows up, so this has to stay inside
    // the try.
    return await part.toBuffer()
  }
  catch (err) {
    // The missing-file error thrown above lands here too and must keep its own message.
    if (err instanceof ApiError)
      throw err
    // The size in the message is fixed text, so a change to MAX_IMPORT_BYTES needs a change here
    // as well.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ApiError('文件须小于2MB')
    throw new ApiError('上传的内容无法识别，请重新选择文件')
  }
}

function targetOf(request: FastifyRequest) {
  const { kind } = request.params as { kind: MonthKind }
  const q = request.query as { customerId: number, yearMonth: string }
  // Number drops a leading zero: 2031-03 gives year 2031 and month 3, the same as 2031-3.
  const [year, month] = q.yearMonth.split('-').map(Number)
  return { kind, customerId: q.customerId, year, month }
}

/** Social-insurance and salary months: the stored rows, and importing a month from a CSV file. */
export default {
  area: 'customers',
  async routes(app) {
    const { db } = app
    // Awaited so that isMultipart and file exist on requests before the routes below are added.
    await app.register(multipart, { limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 2, parts: 3 } })

    app.get('/payroll/:kind', {
      schema: { params: kindParams, querystring: listSchema(['month', 'name', 'amount'], { customerId: { type: 'integer', minimum: 1, title: '客户' }, yearMonth }) },
    }, async request => listMonthRows(db, (request.params as { kind: MonthKind }).kind, request.query as MonthQuery))

    app.get('/payroll/:kind/template', { schema: { params: kindParams } }, async (request, reply) => {
      const { kind } = request.params as { kind: MonthKind }
      const name = kind === 'social' ? '社保明细导入模板.csv' : '薪酬明细导入模板.csv'
      return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`).send(templateCsv(kind))
    })

    app.post('/payroll/:kind/preview', { schema: { params: kindParams, querystring: target } }, async (request) => {
      const t = targetOf(request)
      return previewMonth(db, t.kind, t.customerId, t.year, t.month, await fileOf(request))
    })

    app.post('/payroll/:kind/import', { schema: { params: kindParams, querystring: target } }, async (request) => {
      const t = targetOf(request)
      // The file is read in full before importMonth is called, so a failed upload never starts an
      // import.
      return importMonth(db, actorOf(request), t.kind, t.customerId, t.year, t.month, await fileOf(request))
    })
  },
} satisfies ConsoleRoutes
