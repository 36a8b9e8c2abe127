import type { Envelope } from './request'

/** A fulfilled call's reply succeeded: code 200, where a missing or zero code counts as 200. */
export function succeeded(reply: Envelope | undefined): boolean {
  return reply !== undefined && (reply.code || 200) === 200
}

/** The reply's `data` when the reply succeeded and carries it. */
export function replyData<T>(reply: Envelope | undefined): T | undefined {
  return succeeded(reply) && reply!.data != null ? (reply!.data as T) : undefined
}

/**
 * The rejection for a reply whose code is neither 200, 401 nor 500: it carries the code and the
 * server's text, and still compares loosely as its code (`reason == 400`).
 */
export class ReplyFailure extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg || `code ${code}`)
    this.name = 'ReplyFailure'
  }

  override valueOf(): number {
    return this.code
  }
}

/** The code a rejection stands for: a failing reply's code, or undefined. */
export function failureCode(reason: unknown): number | undefined {
  if (reason instanceof ReplyFailure) return reason.code
  return typeof reason === 'number' ? reason : undefined
}

/**
 * The words to show for a rejection of a call: the server's text where it sent one, the
 * client's own text ("网络连接异常", a code 500 message), else the caller's fallback. Program
 * failures and platform records ({ errMsg }) are not in the person's language: the fallback.
 */
export function failureText(reason: unknown, fallback: string): string {
  if (typeof reason === 'string') return reason.trim() || fallback
  if (reason instanceof ReplyFailure) return reason.msg.trim() || fallback
  return fallback
}
