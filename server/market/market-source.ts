import type { MarketSnapshot } from './snapshot.ts'

/**
 * Where the routes read the market. The engine in this process is one source; a reader that
 * follows another process's engine through the database or a shared cache would be another.
 */
export interface MarketSource {
  snapshot(): MarketSnapshot
  /**
   * Undefined while the snapshot may be served as it is; otherwise settles once this source knows
   * whether its snapshot still holds (a writer that may have been replaced).
   */
  settled?(): Promise<void> | undefined
}
