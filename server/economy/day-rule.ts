import { dailyReward, memberLevel, roundAmount } from '../services/levels.ts'
import { REWARD_CYCLE_DAYS } from '../services/rewards.ts'

/** The balance through one day: at its start, its lowest, at its end. */
export interface BalanceDay {
  openBalance: number
  lowBalance: number
  closeBalance: number
}

/** The reward cycle of a user whose reward is enabled, before or after a day. */
export interface Cycle {
  holdingDays: number
  successDays: number
  errorDays: number
  /** Gems earned by the cycle's normal days, paid when it closes. */
  cycleAmount: number
}

export interface DayOutcome {
  dayState: 'normal' | 'abnormal'
  level: number
  reward: number
  /** Gems paid into the balance: the cycle's amount when this day closed it, otherwise 0. */
  cyclePaid: number
  cycle: Cycle
}

export const EMPTY_CYCLE: Cycle = { holdingDays: 0, successDays: 0, errorDays: 0, cycleAmount: 0 }

/**
 * A day is normal when the balance held a member level all day and never fell below the level it
 * opened with; it then earns the daily reward of the level the closing balance gives. Any other day
 * (under 1000 points at some moment, or a fall to a lower level) is abnormal and earns nothing.
 * Both kinds count as holding days; the 30th closes the cycle and pays what it earned.
 */
export function settleDay(balance: BalanceDay, cycle: Cycle): DayOutcome {
  const openLevel = memberLevel(balance.openBalance)
  const normal = openLevel > 0 && memberLevel(balance.lowBalance) >= openLevel
  const reward = normal ? dailyReward(balance.closeBalance) : 0
  const next: Cycle = {
    holdingDays: cycle.holdingDays + 1,
    successDays: cycle.successDays + (normal ? 1 : 0),
    errorDays: cycle.errorDays + (normal ? 0 : 1),
    cycleAmount: roundAmount(cycle.cycleAmount + reward),
  }
  const closes = next.holdingDays >= REWARD_CYCLE_DAYS
  return {
    dayState: normal ? 'normal' : 'abnormal',
    level: memberLevel(balance.closeBalance),
    reward,
    cyclePaid: closes ? next.cycleAmount : 0,
    cycle: closes ? EMPTY_CYCLE : next,
  }
}
