import type { preValidationHookHandler } from 'fastify'
import { badRequest } from '../../lib/errors.ts'

// Deeper than any body a route takes; a schema refuses such a body anyway.
const MAX_DEPTH = 32

// in a "u" pattern a surrogate pair is one code point above U+FFFF: only lone halves match
const LONE_SURROGATE = /[\uD800-\uDFFF]/u

type TextFault = 'nul' | 'unpaired' | undefined

function textFault(text: string): TextFault {
  if (text.includes('\u0000')) return 'nul'
  return LONE_SURROGATE.test(text) ? 'unpaired' : undefined
}

function findFault(value: unknown, depth = 0): TextFault {
  if (typeof value === 'string') return textFault(value)
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return undefined
  for (const [key, inner] of Object.entries(value)) {
    const fault = textFault(key) ?? findFault(inner, depth + 1)
    if (fault) return fault
  }
  return undefined
}

const MESSAGES = {
  nul: '请求参数含有不支持的字符',
  unpaired: '请求参数含有无效的 Unicode 字符',
} as const

/** The same check for text that arrives outside a JSON body or query (a multipart form's fields). */
export function refuseUnstorableValues(values: readonly string[]) {
  for (const value of values) {
    const fault = textFault(value)
    if (fault) throw badRequest(MESSAGES[fault])
  }
}

/**
 * Text a column cannot hold as sent is refused as bad input before it reaches a handler:
 * PostgreSQL text cannot hold U+0000 (a query given one fails), and a lone UTF-16 surrogate
 * (a "\ud800" escape in JSON) is not Unicode at all and would be stored changed. Registered as
 * a preValidation hook of the API scope.
 */
export const refuseUnstorableText: preValidationHookHandler = (request, _reply, done) => {
  const fault = findFault(request.query) ?? findFault(request.body)
  done(fault ? badRequest(MESSAGES[fault]) : undefined)
}
