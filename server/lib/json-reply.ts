import type { FastifyReply } from 'fastify'

/** Whether the reply is JSON: an API answer, never opened as a page. */
export function isJsonReply(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  return typeof type === 'string' && /^application\/json\b/.test(type)
}
