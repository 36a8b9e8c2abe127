import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { signedInUser } from '../../plugins/app/auth.ts'
import multipart from '../../plugins/external/multipart.ts'
import {
  MAX_BIND_CODE_LENGTH,
  MAX_PROOF_IMAGES,
  MAX_REASON_LENGTH,
  listApplications,
  submitApplication,
} from '../../services/applications.ts'
import { pointsLogPage } from '../../services/points-log.ts'
import { chooseAvatar } from '../../services/avatar.ts'
import { filePath, publicUrl, receiveFile, storeImage } from '../../services/uploads.ts'
import { addProfileRoutes } from '../account/profile-routes.ts'

const BASE = '/client/user'
/**
 * Accepts 1 to 999999 without sign, leading zero or fraction: `0`, `01` and `1.5` fail.
 */
const PAGE_NUMBER = '^[1-9][0-9]{0,5}$'

/**
 * Fastify serializes replies by this schema, so a property not listed here does not reach the
 * client.
 */
const ApplicationSchema = Type.Object({
  id: Type.Integer(),
  bindCode: Type.String(),
  applyReason: Type.String(),
  applyStatus: Type.Union([Type.Integer(), Type.Null()]),
  rejectReason: Type.String(),
  createTime: Type.String(),
  images: Type.Array(Type.Object({ imageUrl: Type.String() })),
})

const clientUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart)
  app.post(
    `${BASE}/applyCode`,
    {
      schema: {
        body: Type.Object(
          {
            bindCode: Type.String({ maxLength: MAX_BIND_CODE_LENGTH }),
            applyReason: Type.String({ maxLength: MAX_REASON_LENGTH }),
            imageUrls: Type.Array(Type.String({ maxLength: 300 }), { maxItems: MAX_PROOF_IMAGES }),
          },
          { additionalProperties: false },
        ),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await submitApplication(app.db, signedInUser(request).userId, request.body)
      return ok(null)
    },
  )

  app.get(
    `${BASE}/myApply`,
    { schema: { response: { 200: Envelope(Type.Array(ApplicationSchema)) } } },
    async (request) => ok(await listApplications(app.db, signedInUser(request).userId)),
  )

  app.get(
    `${BASE}/getKrvLogList`,
    {
      schema: {
        querystring: Type.Object(
          {
            page: Type.Optional(Type.String({ pattern: PAGE_NUMBER })),
            pageSize: Type.Optional(Type.String({ pattern: '^([1-9]|[1-9][0-9]|100)$' })),
          },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({
            code: Type.Integer(),
            msg: Type.String(),
            total: Type.Integer(),
            rows: Type.Array(
              Type.Object({
                id: Type.Integer(),
                logType: Type.Integer(),
                points: Type.Number(),
                createTime: Type.String(),
              }),
            ),
            data: Type.Null(),
          }),
        },
      },
    },
    async (request) => {
      const page = Number(request.query.page ?? 1)
      const pageSize = Number(request.query.pageSize ?? 20)
      const result = await pointsLogPage(app.db, signedInUser(request).userId, page, pageSize)
      return ok(null, result)
    },
  )

  app.post(
    `${BASE}/upload/batchUpload`,
    { schema: { response: { 200: Envelope(Type.Array(Type.String())) } } },
    async (request) => {
      const { userId } = signedInUser(request)
      const file = await receiveFile(request, 'file', { type: ['proof'] })
      const name = await storeImage(app.fileStore, app.settings, userId, 'proof', file)
      return ok([publicUrl(name)])
    },
  )

  // Sets as avatar a picture the user has already uploaded.
  app.post(
    `${BASE}/upload/avatar`,
    {
      schema: {
        body: Type.Object(
          { imgUrl: Type.String({ minLength: 1, maxLength: 300 }) },
          { additionalProperties: false },
        ),
        response: { 200: Envelope(Type.Null(), { imgUrl: Type.String() }) },
      },
    },
    async (request) => {
      const { userId } = signedInUser(request)
      const name = await chooseAvatar(app.db, userId, request.body.imgUrl)
      return ok(null, { imgUrl: filePath(name) })
    },
  )

  addProfileRoutes(app, { read: `${BASE}/profile`, update: `${BASE}/updateProfile` })
}

export default clientUserRoutes
