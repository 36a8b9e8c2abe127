/**
 * Sign-in check. Route modules registered in the signed-in scope of app.ts need nothing more:
 * every request there has passed `authenticate`, so `signedInUser(request)` gives { userId, sessionId }.
 * A single route elsewhere requires a user with `onRequest: app.authenticate` in its options.
 * "Authorization" carries the access token bare or after "Bearer "; an unknown, expired or revoked
 * token is answered with code 401; a session past its ceiling of calls (`rateLimits.session`) with 429.
 */
import type { FastifyRequest, onRequestHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { tooManyRequests, unauthorized } from '../../lib/errors.ts'
import { SessionCache } from '../../services/session-cache.ts'
import type { SessionUser } from '../../services/sessions.ts'
import { SessionCeiling } from './session-ceiling.ts'

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: onRequestHookHandler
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
      db: app.db,
      notifications: app.notifications,
      onSendFailed: (err) => app.log.warn({ err }, 'session forget not sent to other instances'),
    })
    app.decorate('sessions', sessions)
    app.addHook('onClose', () => sessions.close())
    app.decorateRequest('sessionUser', null)
    const ceiling = new SessionCeiling(app.rateLimits.session)
    // A callback rather than a promise: a known token, nearly every request, is admitted at once.
    app.decorate('authenticate', function authenticate(request, _reply, done) {
      const token = accessTokenOf(request)
      if (!token) return done(unauthorized())
      const admit = (session: SessionUser) => {
        if (!ceiling.admits(session.sessionId)) return done(tooManyRequests())
        request.sessionUser = session
        done()
      }
      const known = sessions.known(token)
      if (known) return admit(known)
      sessions
        .find(token)
        .then((session) => (session ? admit(session) : done(unauthorized())), done)
    } satisfies onRequestHookHandler)
  },
  { name: 'auth', dependencies: ['db', 'notifications', 'rate-limit'] },
)
