import type { Envelope } from './request'

/** A reply counts as a success for code 200; a missing or zero code counts as 200. */
export function replySucceeded(reply: Envelope | undefined): boolean {
  return reply !== undefined && (reply.code || 200) === 200
}

/** The reply's `data` when the reply succeeded and carries it. */
export function replyData<T>(reply: Envelope | undefined): T | undefined {
  return replySucceeded(reply) && reply!.data != null ? (reply!.data as T) : undefined
}
