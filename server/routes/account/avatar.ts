import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { signedInUser } from '../../plugins/app/auth.ts'
import multipart from '../../plugins/external/multipart.ts'
import { uploadAvatar } from '../../services/avatar.ts'
import { filePath, receiveFile } from '../../services/uploads.ts'

/**
 * Avatar upload. Its client sends "Authorization: Bearer <token>" and no signature, so the route
 * sits outside the signed scope and is admitted on a valid access token alone.
 */
const avatarUploadRoute: FastifyPluginAsync = async (app) => {
  await app.register(multipart)
  app.post(
    '/app-api/wisdom/account/avatar',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: Envelope(Type.Null(), { imgUrl: Type.String() }) } },
    },
    async (request) => {
      const { userId } = signedInUser(request)
      const file = await receiveFile(request, 'avatarfile')
      const name = await uploadAvatar(app.fileStore, app.settings, userId, file)
      return ok(null, { imgUrl: filePath(name) })
    },
  )
}

export default avatarUploadRoute
