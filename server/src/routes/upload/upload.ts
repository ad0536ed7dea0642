import type { UploadedFile } from '@tarvelo/wire'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api } from '../../plugins/envelope.js'
import multipart from '@fastify/multipart'
import { UPLOAD_PATH } from '@tarvelo/wire'
import { ApiError } from '../../errors.js'
import { MAX_UPLOAD_BYTES, sniffPicture } from '../../gateways/files.js'
import { RULES } from '../../gateways/limits.js'
import { success } from '../../plugins/envelope.js'
import { publicOrigin } from '../../plugins/origin.js'
import { sessionOf, signedOut } from '../../plugins/sessions.js'

const TOO_LARGE = '请上传小于5M的文件'

export default async function (api: Api) {
  const { app } = api
  // Multipart bodies are read here only; every other call takes a plain form of at most 1 MB.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      // Keep the name as sent, so a name with a path is seen (and refused) rather than cut short.
      preservePath: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
    })
    scope.post(`/api${UPLOAD_PATH}`, async (request: FastifyRequest, reply: FastifyReply) => {
      const { settings, services } = app
      // Either sign-in may upload (the resume photo and the enrolment and service attachments).
      const session = sessionOf(request, app.db)
      if (!session)
        throw signedOut()
      if (!request.isMultipart())
        throw new ApiError('请选择要上传的图片')
      let bytes: Buffer
      let filename: string
      try {
        const part = await request.file()
        if (!part)
          throw new ApiError('请选择要上传的图片')
        filename = part.filename
        bytes = await part.toBuffer()
        // Browsers send a bare name; a path in it means a hand-made request.
        // eslint-disable-next-line no-control-regex
        if (/[/\\\u0000-\u001F]|^\.{1,2}$/.test(filename))
          throw new ApiError('文件名不正确，请重新选择图片')
      }
      catch (err) {
        if (err instanceof ApiError)
          throw err
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new ApiError(TOO_LARGE)
        throw new ApiError('上传的内容无法识别，请重新选择图片')
      }
      if (bytes.length === 0)
        throw new ApiError('上传的文件是空的，请重新选择')
      if (bytes.length >= MAX_UPLOAD_BYTES)
        throw new ApiError(TOO_LARGE)
      const picture = sniffPicture(bytes)
      if (!picture)
        throw new ApiError('只能上传图片（PNG、JPEG、GIF、WebP）')
      // Only pictures that would be kept count against the quota.
      services.limits.take([RULES.uploadCaller, `${session.kind}:${session.userId}`])
      const stored = services.files.save(bytes, picture, filename)
      const url = `${publicOrigin(app)}/files/${stored.name}`
      const record: UploadedFile = { url, name: stored.originalName, size: stored.size }
      return reply.send(success(record, settings.cipherKey))
    })
  })
}
