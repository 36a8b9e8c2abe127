// Which process writes the market, and the seconds series as the app reads it; shared by the
// instance tests and the cluster benchmark.
import type pg from 'pg'
import { ADVISORY_LOCK } from '../db/advisory-locks.ts'

export interface SecondPoint {
  dateInfo: string
  price: number
}

/** The process id of the instance holding the market writer's lease, or null while none does. */
export async function marketWriterPid(client: pg.Client): Promise<number | null> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT a.application_name AS name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
     WHERE l.locktype = 'advisory' AND l.granted AND l.objsubid = 1 AND l.classid = 0 AND l.objid = $1`,
    [ADVISORY_LOCK.marketWriter],
  )
  const pid = /(\d+)$/.exec(rows[0]?.name ?? '')?.[1]
  return pid ? Number(pid) : null
}

const DAY_SECONDS = 86_400

/** How many seconds "HH:mm:ss" `later` is after `earlier`, across midnight too. */
export function secondsApart(later: string, earlier: string): number {
  const toSeconds = (label: string) => {
    const [h, m, s] = label.split(':').map(Number)
    return h! * 3600 + m! * 60 + s!
  }
  const apart = (toSeconds(later) - toSeconds(earlier) + DAY_SECONDS) % DAY_SECONDS
  return apart > DAY_SECONDS / 2 ? apart - DAY_SECONDS : apart
}
