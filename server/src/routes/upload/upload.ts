import type { UploadedFile } from '@tarvelo/wire'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api } from '../../plugins/envelope.js'
import multipart from '@fastify/multipart'
import { UPLOAD_PATH } from '@tarvelo/wire'
import { RULES } from '../../gateways/limits.js'
import { success } from '../../plugins/envelope.js'
import { publicOrigin } from '../../plugins/origin.js'
import { PICTURE_MULTIPART, readPicture } from '../../plugins/pictures.js'
import { sessionOf, signedOut } from '../../plugins/sessions.js'

const TOO_LARGE = '请上传小于5M的文件'

export default async function (api: Api) {
  const { app } = api
  // Multipart bodies are read here only; every other call takes a plain form of at most 1 MB.
  await app.register(async (scope) => {
    await scope.register(multipart, PICTURE_MULTIPART)
    scope.post(`/api${UPLOAD_PATH}`, async (request: FastifyRequest, reply: FastifyReply) => {
      const { settings, services } = app
      // Either sign-in may upload (the resume photo and the enrolment and service attachments).
      const session = sessionOf(request, app.db)
      if (!session)
        throw signedOut()
      const { bytes, filename, picture } = await readPicture(request, TOO_LARGE)
      // Only pictures that would be kept count against the quota.
      services.limits.take([RULES.uploadCaller, `${session.kind}:${session.userId}`])
      const stored = await services.files.save(bytes, picture, filename)
      const url = `${publicOrigin(app)}/files/${stored.name}`
      const record: UploadedFile = { url, name: stored.originalName, size: stored.size }
      return reply.send(success(record, settings.cipherKey))
    })
  })
}
