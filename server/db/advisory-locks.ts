// Every advisory lock key of the service, in one place: two kinds of work that share a key by
// mistake wait on each other, for good when one of them holds its lock for a whole session.
export const ADVISORY_LOCK = {
  /** Two services starting at once do not migrate the same database together. */
  migration: 7314209,
  /** Binds run one at a time, so two users cannot bind each other at once. */
  inviterBind: 7314210,
  /** With the user's id: one user's two submissions at once cannot both pass the "latest" check. */
  application: 7314211,
  /** Instances starting together seed one after the other; the second finds the users there. */
  seed: 7314212,
  /** With 0: one settlement at a time on a database, whichever instance holds it. */
  settlement: 7314215,
  /** Held for a whole session by the one instance that writes the market. */
  marketWriter: 7314218,
  /** Every instance prunes each minute; one at a time, the others skip while one is at it. */
  rateLimitPrune: 7314219,
  /** With the user's id: one user's uploads are counted against the allowance one at a time. */
  uploadAllowance: 7314226,
  /** Pictures nothing refers to are swept by one instance at a time. */
  uploadSweep: 7314227,
} as const
