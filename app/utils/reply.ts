import type { Envelope } from './request'

/** A fulfilled call's reply succeeded: code 200, where a missing or zero code counts as 200. */
export const succeeded = (reply: Envelope) => (reply.code || 200) === 200
