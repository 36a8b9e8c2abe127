import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto'
import type { FastifyRequest, onRequestHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { invalidSignature } from '../../lib/errors.ts'

/**
 * Request signing. "X-Timestamp" is milliseconds since the epoch as decimal text, "X-Sign" the
 * lowercase hex HMAC-SHA256 of that exact text under SIGN_KEY. The scope that registers this plugin
 * refuses every request that is unsigned, wrongly signed or more than five minutes off.
 */
declare module 'fastify' {
  interface FastifyInstance {
    verifySignature: onRequestHookHandler
  }
}

export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000

export function signTimestamp(timestamp: string, key: string | KeyObject): string {
  return createHmac('sha256', key).update(timestamp).digest('hex')
}

/** Digests of the latest timestamps seen: the calls of one refresh are signed in the same moment. */
const RECENT_TIMESTAMPS = 256

export default fp(
  async (app) => {
    // prepared once: turning the text into a key is half the cost of each HMAC
    const key = createSecretKey(Buffer.from(app.settings.signKey, 'utf8'))
    const recent = new Map<string, Buffer>()

    function expectedSign(timestamp: string): Buffer {
      let digest = recent.get(timestamp)
      if (digest === undefined) {
        digest = createHmac('sha256', key).update(timestamp).digest()
        // Maps keep insertion order: the first key is the oldest.
        if (recent.size >= RECENT_TIMESTAMPS) recent.delete(recent.keys().next().value!)
        recent.set(timestamp, digest)
      }
      return digest
    }

    // decoded into this buffer rather than a new one per request
    const given = Buffer.alloc(32)

    function signedRightly(request: FastifyRequest): boolean {
      const timestamp = request.headers['x-timestamp']
      const sign = request.headers['x-sign']
      if (typeof timestamp !== 'string' || typeof sign !== 'string') return false
      if (!/^\d{1,15}$/.test(timestamp) || !/^[0-9a-f]{64}$/.test(sign)) return false
      if (Math.abs(Date.now() - Number(timestamp)) > SIGNATURE_WINDOW_MS) return false
      given.write(sign, 'hex')
      return timingSafeEqual(expectedSign(timestamp), given)
    }

    // A callback rather than a promise: the check never waits for anything.
    const verifySignature: onRequestHookHandler = (request, _reply, done) => {
      done(signedRightly(request) ? undefined : invalidSignature())
    }
    app.decorate('verifySignature', verifySignature)
  },
  { name: 'signature', dependencies: ['settings'] },
)
