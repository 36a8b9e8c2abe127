import { randomUUID } from 'node:crypto'
import type { Database } from '../db/types.ts'
import { applyPartnerChange, type PartnerChange } from '../economy/partner-changes.ts'
import { startRepeatingJob } from '../lib/repeating-job.ts'
import { LogType } from '../economy/points.ts'
import { DEMO_PARTNER_ACCOUNTS } from './accounts.ts'
import { playRepository, type Player } from './play-repository.ts'

export const PLAY_EVERY_MS = 2 * 60 * 1000
const FIRST_PLAY_MS = 15 * 1000
// Balances stay within these bounds, so the levels move but nobody runs away.
const MAX_BALANCE = 120_000
const GAIN = { min: 50, max: 1500 }
const SPEND = { min: 20, max: 1200 }

export type Random = () => number

const between = (random: Random, range: { min: number; max: number }) =>
  Math.round(range.min + random() * (range.max - range.min))

/** What one demo user does in a round of play: a gain in some game, a spending, or nothing. */
export function playTurn(player: Player, games: string[], random: Random): PartnerChange | null {
  const roll = random()
  if (roll < 0.25) return null
  const changeId = `demo-${randomUUID()}`
  const spend = roll < 0.6 && player.balance >= SPEND.min
  if (spend) {
    const points = Math.min(between(random, SPEND), Math.floor(player.balance))
    const logType = random() < 0.5 ? LogType.dissolved : LogType.goods
    return { changeId, account: player.account, points: -points, logType }
  }
  const points = Math.min(between(random, GAIN), MAX_BALANCE - Math.floor(player.balance))
  if (points <= 0) return null
  const game = games.length > 0 ? games[Math.floor(random() * games.length)] : undefined
  return { changeId, account: player.account, points, logType: LogType.gained, game }
}

/** One round: the demo users who exist play, each change taken as from the partner. */
export async function playRound(db: Database, random: Random = Math.random, now = Date.now()) {
  const repo = playRepository(db)
  const players = await repo.players(DEMO_PARTNER_ACCOUNTS.map((entry) => entry.account))
  const games = await repo.games()
  let applied = 0
  for (const player of players) {
    const change = playTurn(player, games, random)
    if (!change) continue
    const outcome = await applyPartnerChange(db, change, now)
    if (outcome.status === 'applied') applied++
  }
  return applied
}

/** Development only: the partner stand-in's demo users play every few minutes. */
export function startDemoPlay(db: Database, onError: (error: unknown) => void) {
  return startRepeatingJob(() => playRound(db).catch(onError), FIRST_PLAY_MS, PLAY_EVERY_MS)
}
