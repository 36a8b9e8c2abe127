/** How long the service waits on its database before answering with a 500. */
export interface DatabaseTimeouts {
  connectTimeoutMs: number
  statementTimeoutMs: number
}
