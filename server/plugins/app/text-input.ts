import type { FastifyRequest } from 'fastify'
import { badRequest } from '../../lib/errors.ts'

// Deeper than any body a route takes; a schema refuses such a body anyway.
const MAX_DEPTH = 32

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return false
  return Object.entries(value).some(
    ([key, inner]) => key.includes('\u0000') || holdsNul(inner, depth + 1),
  )
}

/**
 * PostgreSQL text cannot hold U+0000: a query given one fails. Such input is refused as bad input
 * before it reaches a handler. Registered as a preValidation hook of the API scope.
 */
export async function refuseNulCharacters(request: FastifyRequest) {
  if (holdsNul(request.query) || holdsNul(request.body)) {
    throw badRequest('请求参数含有不支持的字符')
  }
}
