import type { FastifyReply, FastifyRequest } from 'fastify'
import { unauthorized } from '../../lib/errors.ts'
import type { OperatorSession } from '../../operators/operator-repository.ts'
import { findOperatorSession, OPERATOR_SESSION_MS } from '../../operators/operators.ts'
import type { Queryable } from '../../db/types.ts'

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorSession | null
  }
}

/** The signed-in operator of a request in the operator scope. */
export function signedInOperator(request: FastifyRequest): OperatorSession {
  if (!request.operator) throw unauthorized(NOT_SIGNED_IN)
  return request.operator
}

/**
 * Operators hold an httpOnly, SameSite=Strict cookie scoped to the operator paths: the console's
 * scripts never see the token, other sites' pages cannot send it, and the app's tokens (sent in
 * "Authorization") mean nothing here.
 */
export const OPERATOR_COOKIE = 'korvu_operator'
const COOKIE_PATH = '/api/admin'
export const NOT_SIGNED_IN = '请先登录运营后台'

export function operatorToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === OPERATOR_COOKIE) return value.join('=') || null
  }
  return null
}

export function setOperatorCookie(reply: FastifyReply, token: string, secure: boolean) {
  const attributes = [
    `${OPERATOR_COOKIE}=${token}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${OPERATOR_SESSION_MS / 1000}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ]
  reply.header('set-cookie', attributes.join('; '))
}

export function clearOperatorCookie(reply: FastifyReply, secure: boolean) {
  const attributes = [`${OPERATOR_COOKIE}=`, `Path=${COOKIE_PATH}`, 'Max-Age=0', 'HttpOnly']
  reply.header(
    'set-cookie',
    [...attributes, 'SameSite=Strict', ...(secure ? ['Secure'] : [])].join('; '),
  )
}

export async function requireOperator(
  db: Queryable,
  request: FastifyRequest,
): Promise<OperatorSession> {
  const token = operatorToken(request)
  const session = token ? await findOperatorSession(db, token) : null
  if (!session) throw unauthorized(NOT_SIGNED_IN)
  return session
}

/** A changing request from another origin is refused, whatever cookie it carries. */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (!origin) return true
  try {
    return new URL(origin).host === request.headers.host
  } catch {
    return false
  }
}
