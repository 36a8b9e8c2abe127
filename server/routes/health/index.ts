import { createHash, timingSafeEqual } from 'node:crypto'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readiness } from './readiness.ts'

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether the request bears the metrics token; compared in constant time. */
function bearsToken(authorization: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(authorization ?? '')?.[1]
  return given !== undefined && timingSafeEqual(digest(given), digest(token))
}

const Checks = Type.Object({
  database: Type.String(),
  migrations: Type.String(),
  market: Type.String(),
})

/**
 * For the orchestrator and the monitoring: unsigned, outside `/api`. `/metrics` answers only the
 * bearer of METRICS_TOKEN when that is set.
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/livez',
    {
      schema: {
        tags: ['operations'],
        summary: 'The process answers',
        response: { 200: Type.Object({ status: Type.Literal('live') }) },
      },
    },
    async () => ({ status: 'live' as const }),
  )

  app.get(
    '/readyz',
    {
      schema: {
        tags: ['operations'],
        summary: 'The database answers and is migrated, and the market snapshot is fresh',
        response: {
          200: Type.Object({ status: Type.Literal('ready'), checks: Checks }),
          503: Type.Object({
            status: Type.Literal('not ready'),
            failing: Type.Array(Type.String()),
            checks: Checks,
          }),
        },
      },
    },
    async (_request, reply) => {
      const { ready, checks } = await readiness(app)
      if (ready) return { status: 'ready' as const, checks }
      const failing = Object.entries(checks)
        .filter(([, value]) => value !== 'ok')
        .map(([name]) => name)
      return reply.code(503).send({ status: 'not ready' as const, failing, checks })
    },
  )

  app.get(
    '/metrics',
    {
      schema: {
        tags: ['operations'],
        summary: 'Figures in the Prometheus text format',
        produces: ['text/plain'],
      },
    },
    async (request, reply) => {
      const token = app.settings.metricsToken
      if (token !== undefined && !bearsToken(request.headers.authorization, token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .type('text/plain; charset=utf-8')
          .send('metrics need the bearer token set in METRICS_TOKEN\n')
      }
      const { registry } = app.metrics
      return reply.type(registry.contentType).send(await registry.metrics())
    },
  )
}

export default healthRoutes
