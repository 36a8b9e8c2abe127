/**
 * Sign-in check. Route modules registered in the signed-in scope of app.ts need nothing more:
 * every request there has passed `authenticate`, so `signedInUser(request)` gives { userId, sessionId }.
 * A single route elsewhere requires a user with `onRequest: app.authenticate` in its options.
 * "Authorization" carries the access token bare or after "Bearer "; an unknown, expired or revoked
 * token is answered with code 401.
 */
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { unauthorized } from '../../lib/errors.ts'
import { SessionCache } from '../../services/session-cache.ts'
import type { SessionUser } from '../../services/sessions.ts'

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest) => Promise<void>
    /** Access-token lookups; a route that rotates or revokes a session makes it forget it. */
    sessions: SessionCache
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null
  }
}

export function accessTokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.replace(/^Bearer\s+/i, '').trim()
}

/** The signed-in user of a request that has passed `authenticate`. */
export function signedInUser(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw unauthorized()
  return request.sessionUser
}

export default fp(
  async (app) => {
    const sessions = new SessionCache({
      notifications: app.notifications,
      onSendFailed: (err) => app.log.warn({ err }, 'session forget not sent to other instances'),
    })
    app.decorate('sessions', sessions)
    app.addHook('onClose', () => sessions.close())
    app.decorateRequest('sessionUser', null)
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = accessTokenOf(request)
      const session = token ? await sessions.find(app.db, token) : null
      if (!session) throw unauthorized()
      request.sessionUser = session
    })
  },
  { name: 'auth', dependencies: ['db', 'notifications'] },
)
