import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { signedInUser } from '../../plugins/app/auth.ts'
import multipart from '../../plugins/external/multipart.ts'
import { filePath, publicUrl, receiveFile, storeImage } from '../../services/uploads.ts'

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
      const name = await storeImage(
        app.db,
        app.settings.dataDir,
        userId,
        'avatar',
        file,
        async (tx, stored) => {
          await tx.query('UPDATE users SET avatar = $2 WHERE id = $1', [userId, publicUrl(stored)])
        },
      )
      return ok(null, { imgUrl: filePath(name) })
    },
  )
}

export default avatarUploadRoute
