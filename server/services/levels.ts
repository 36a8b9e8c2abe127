/**
 * Member level from the points balance: 0 below 1000; 1 to 9 for each full thousand from 1000 to
 * 9999 (1–4 bronze, 5–9 silver); 10 gold from 10000, 11 platinum from 50000, 12 diamond from 100000.
 */
export function memberLevel(balance: number): number {
  if (!(balance >= 1000)) return 0
  if (balance < 10000) return Math.floor(balance / 1000)
  if (balance < 50000) return 10
  if (balance < 100000) return 11
  return 12
}

// Gems a day for levels 1–9; bronze spans 0.2–1.5 and silver 3–7.
const FIXED_DAILY_GEMS = [0, 0.2, 0.5, 1, 1.5, 3, 4, 5, 6, 7]

// From gold up, gems a day per full thousand points: 10 per 10000, 55 per 50000, 125 per 100000.
const GEMS_PER_THOUSAND: Record<number, number> = { 10: 1, 11: 1.1, 12: 1.25 }

/** Position reward in gems a day; only full thousands of points count. */
export function dailyReward(balance: number): number {
  const level = memberLevel(balance)
  const perThousand = GEMS_PER_THOUSAND[level]
  if (perThousand === undefined) return FIXED_DAILY_GEMS[level] ?? 0
  return roundAmount(Math.floor(balance / 1000) * perThousand)
}

export function roundAmount(value: number): number {
  return Math.round(value * 100) / 100
}
