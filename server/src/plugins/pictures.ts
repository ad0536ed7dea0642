import type { FastifyMultipartOptions } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../errors.js'
import { MAX_UPLOAD_BYTES, sniffPicture } from '../gateways/files.js'

/** How a picture upload is read: one file below 5 MB, its name kept as sent. */
export const PICTURE_MULTIPART: FastifyMultipartOptions = {
  // Keep the name as sent, so a name with a path is seen (and refused) rather than cut short.
  preservePath: true,
  limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
}

export interface ReadPicture { bytes: Buffer, filename: string, picture: NonNullable<ReturnType<typeof sniffPicture>> }

/**
 * The one reader of an uploaded picture, for the app and the console: one part, a bare file
 * name, not empty, below 5 MB, and a picture by its bytes. `tooLarge` is the refusal for a big file.
 */
export async function readPicture(request: FastifyRequest, tooLarge: string): Promise<ReadPicture> {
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
      throw new ApiError(tooLarge)
    throw new ApiError('上传的内容无法识别，请重新选择图片')
  }
  if (bytes.length === 0)
    throw new ApiError('上传的文件是空的，请重新选择')
  if (bytes.length >= MAX_UPLOAD_BYTES)
    throw new ApiError(tooLarge)
  const picture = sniffPicture(bytes)
  if (!picture)
    throw new ApiError('只能上传图片（PNG、JPEG、GIF、WebP）')
  return { bytes, filename, picture }
}
