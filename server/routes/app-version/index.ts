/*
 * Answers the app's question for its newest version. The query must name ANDROID, the one platform
 * the schema admits, and the response schema fixes which fields leave the server.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { notFound } from '../../lib/errors.ts'
import { latestVersion } from '../../services/app-versions.ts'

const appVersionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app-api/wisdom/app-version/latest',
    {
      schema: {
        querystring: Type.Object(
          { platform: Type.Literal('ANDROID') },
          { additionalProperties: false },
        ),
        response: {
          200: Envelope(
            Type.Object({
              versionName: Type.String(),
              version: Type.Integer(),
              downloadUrl: Type.String(),
              updateContent: Type.String(),
              forceUpdate: Type.Boolean(),
              sha256: Type.String(),
              size: Type.Integer(),
            }),
          ),
        },
      },
    },
    async (request) => {
      // The response schema also drives serialization, so a field added to latestVersion's result
      // stays out of the reply until it is listed above.
      const latest = await latestVersion(app.db, request.query.platform)
      // No published version is a 404 here rather than a success with null data.
      if (!latest) throw notFound('暂无可用版本')
      return ok(latest)
    },
  )
}

export default appVersionRoutes
