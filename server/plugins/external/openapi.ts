import swagger from '@fastify/swagger'
import fp from 'fastify-plugin'

/**
 * The API description, read off the routes' own schemas as they are registered, so it is
 * registered before them. Served at `/api/openapi.json`.
 */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Korvu宇宙 service',
          description:
            'The app API (signed with X-Timestamp and X-Sign; signed-in routes with a bearer access token), the operator console and the partner API.',
          version: '1',
        },
        tags: [{ name: 'operations', description: 'Health and figures for operators' }],
      },
    })
    app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger())
  },
  { name: 'openapi' },
)
