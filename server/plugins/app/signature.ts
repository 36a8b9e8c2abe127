import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { invalidSignature } from '../../lib/errors.ts'

/**
 * Request signing. "X-Timestamp" is milliseconds since the epoch as decimal text, "X-Sign" the
 * lowercase hex HMAC-SHA256 of that exact text under SIGN_KEY. The scope that registers this plugin
 * refuses every request that is unsigned, wrongly signed or more than five minutes off.
 */
declare module 'fastify' {
  interface FastifyInstance {
    verifySignature: (request: FastifyRequest) => Promise<void>
  }
}

export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000

export function signTimestamp(timestamp: string, key: string): string {
  return createHmac('sha256', key).update(timestamp).digest('hex')
}

export default fp(
  async (app) => {
    const key = app.settings.signKey
    async function verifySignature(request: FastifyRequest) {
      const timestamp = request.headers['x-timestamp']
      const sign = request.headers['x-sign']
      if (typeof timestamp !== 'string' || typeof sign !== 'string') throw invalidSignature()
      if (!/^\d{1,15}$/.test(timestamp) || !/^[0-9a-f]{64}$/.test(sign)) throw invalidSignature()
      if (Math.abs(Date.now() - Number(timestamp)) > SIGNATURE_WINDOW_MS) throw invalidSignature()
      const expected = Buffer.from(signTimestamp(timestamp, key), 'hex')
      if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) throw invalidSignature()
    }
    app.decorate('verifySignature', verifySignature)
  },
  { name: 'signature', dependencies: ['settings'] },
)
