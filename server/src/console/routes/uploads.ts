import type { ConsoleRoutes } from '../index.js'
import multipart from '@fastify/multipart'
import { ApiError } from '../../errors.js'
import { MAX_UPLOAD_BYTES, sniffPicture } from '../../gateways/files.js'

/** Pictures for the console's forms (tickets, covers, slides); the form then names the stored address. */
export default {
  area: null,
  async routes(app) {
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } })
    app.post('/uploads', async (request) => {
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
      }
      catch (err) {
        if (err instanceof ApiError)
          throw err
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new ApiError('图片须小于5MB')
        throw new ApiError('上传的内容无法识别，请重新选择图片')
      }
      if (bytes.length === 0)
        throw new ApiError('上传的文件是空的，请重新选择')
      const picture = sniffPicture(bytes)
      if (!picture)
        throw new ApiError('只能上传图片（PNG、JPEG、GIF、WebP）')
      const stored = app.services.files.save(bytes, picture, filename)
      return { url: `/files/${stored.name}`, name: stored.originalName, size: stored.size, mime: stored.mime }
    })
  },
} satisfies ConsoleRoutes
