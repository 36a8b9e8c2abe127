import { isEmptyFigure } from '@/utils/shown-figures'

/** The position-reward figures; the server may add fields, which are carried along unread. */
export interface BalanceInfo {
  balance: number
  plaxorsDaily: number
  level: number
  settledAmountTotal: number
  preSettledAmount: number | string
  estimatedAmount: number | string
  holdingDays: number | null
  successDays: number
  errorDays: number
  /** Computed here from holdingDays; whatever the server sends is overwritten. */
  progressPercent: number
  [field: string]: unknown
}

export const CYCLE_DAYS = 30

export function emptyBalanceInfo(): BalanceInfo {
  return {
    balance: 0,
    plaxorsDaily: 0,
    level: 0,
    settledAmountTotal: 0,
    preSettledAmount: 0,
    estimatedAmount: 0,
    holdingDays: 0,
    successDays: 0,
    errorDays: 0,
    progressPercent: 0,
  }
}

/** Share of the 30-day cycle held, in whole percent (halves up), never above 100. */
export function progressOf(holdingDays: unknown): number {
  const days = typeof holdingDays === 'number' && holdingDays > 0 ? holdingDays : 0
  return Math.min(100, Math.floor((100 * days) / CYCLE_DAYS + 0.5))
}

/** Fields in the reply overwrite, absent ones keep their value; then the progress follows. */
export function mergeRewardData(current: BalanceInfo, reply: Record<string, unknown>): BalanceInfo {
  const merged = { ...current, ...reply } as BalanceInfo
  merged.progressPercent = progressOf(merged.holdingDays)
  return merged
}

/** A reward amount as it arrived, or "0.00" when empty. */
export const amount = (value: unknown) => (isEmptyFigure(value) ? '0.00' : value)
