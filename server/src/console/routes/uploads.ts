import type { ConsoleRoutes } from '../index.js'
import multipart from '@fastify/multipart'
import { Uploaded } from '@tarvelo/wire/console'
import { PICTURE_MULTIPART, readPicture } from '../../plugins/pictures.js'

/** Pictures for the console's forms (tickets, covers, slides); the form then names the stored address. */
export default {
  area: null,
  async routes(app) {
    await app.register(multipart, PICTURE_MULTIPART)
    app.post('/uploads', { schema: { response: { 200: Uploaded } } }, async (request) => {
      const { bytes, filename, picture } = await readPicture(request, '图片须小于5MB')
      const stored = await app.services.files.save(bytes, picture, filename)
      return { url: `/files/${stored.name}`, name: stored.originalName, size: stored.size, mime: stored.mime }
    })
  },
} satisfies ConsoleRoutes
