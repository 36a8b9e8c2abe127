import type { FastifyRequest } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { applyPartnerChange } from '../../economy/partner-changes.ts'
import { partnerSignatureValid } from '../../economy/partner-signature.ts'
import { ok } from '../../lib/envelope.ts'
import { invalidSignature } from '../../lib/errors.ts'

const rawBodies = new WeakMap<FastifyRequest, Buffer>()

const ChangeBody = Type.Object(
  {
    changeId: Type.String({ minLength: 1, maxLength: 64 }),
    account: Type.String({ minLength: 1, maxLength: 64 }),
    points: Type.Number(),
    logType: Type.Integer(),
    game: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })),
  },
  { additionalProperties: false },
)

/**
 * The partner's balance changes, signed with PARTNER_SECRET over the timestamp and the body's bytes
 * as sent; registered only when the secret is set.
 */
const partnerApiRoutes: FastifyPluginAsyncTypebox<{ secret: string }> = async (app, { secret }) => {
  // The signature covers the body's bytes as sent, so this scope keeps them.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer
    rawBodies.set(request, bytes)
    try {
      done(null, JSON.parse(bytes.toString('utf8')))
    } catch {
      done(Object.assign(new Error('bad JSON'), { statusCode: 400 }), undefined)
    }
  })
  app.addHook('preValidation', async (request) => {
    const timestamp = request.headers['x-partner-timestamp']
    const sign = request.headers['x-partner-sign']
    const valid = partnerSignatureValid(
      secret,
      typeof timestamp === 'string' ? timestamp : undefined,
      typeof sign === 'string' ? sign : undefined,
      rawBodies.get(request) ?? Buffer.alloc(0),
    )
    if (!valid) throw invalidSignature()
  })

  app.post('/points-changes', { schema: { body: ChangeBody } }, async (request, reply) => {
    const outcome = await applyPartnerChange(app.db, request.body)
    const data = { changeId: outcome.change.changeId, balance: outcome.change.balanceAfter }
    if (outcome.status === 'duplicate') {
      return reply.code(409).send({ code: 409, msg: '该变更已处理', data })
    }
    return ok(data)
  })
}

export default partnerApiRoutes
