import type { Database } from '../db/types.ts'
import { chinaDay, dayStart, previousDay } from './china-day.ts'
import { runSettlement } from './settlement.ts'
import { settlementRepository } from './settlement-repository.ts'

/** How long after midnight China time the day before is settled. */
export const SETTLE_AFTER_MIDNIGHT_MS = 5 * 60 * 1000
const CHECK_EVERY_MS = 60 * 1000
// Days missed while no instance ran are settled too, as far back as this.
const CATCH_UP_DAYS = 7

export interface ScheduleLog {
  info(message: string): void
  error(details: object, message: string): void
}

/** The days due for settlement: those after the last settled one, up to yesterday. */
export function dueDays(now: number, lastSettled: string | null): string[] {
  const today = chinaDay(now)
  if (now - dayStart(today).getTime() < SETTLE_AFTER_MIDNIGHT_MS) return []
  const yesterday = previousDay(today)
  const days: string[] = []
  for (let day = yesterday; days.length < CATCH_UP_DAYS; day = previousDay(day)) {
    if (lastSettled !== null && day <= lastSettled) break
    days.unshift(day)
    if (lastSettled === null) break
  }
  return days
}

/**
 * Checks every minute whether a day is due and settles it. Each instance runs this; the
 * settlement's lock lets one of them do the work and the others find the day settled.
 */
export function startSettlementSchedule(db: Database, log: ScheduleLog, now = Date.now) {
  let running: Promise<void> = Promise.resolve()
  let stopped = false
  const check = async () => {
    const last = await settlementRepository(db).latestFinishedDay()
    for (const day of dueDays(now(), last)) {
      if (stopped) return
      const outcome = await runSettlement(db, day, 'schedule', now)
      if (outcome.status === 'settled') {
        log.info(`settlement of ${day}: ${outcome.usersSettled} users`)
      }
      if (outcome.status === 'busy') return
    }
  }
  const tick = () => {
    running = running
      .then(check)
      .catch((error: unknown) => log.error({ err: error }, 'settlement failed'))
  }
  const timer = setInterval(tick, CHECK_EVERY_MS)
  timer.unref()
  tick()
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
