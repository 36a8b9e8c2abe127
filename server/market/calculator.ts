import { roundTo, signedFixed } from './formatting.ts'

/** What the forecast needs from the market, taken from the snapshot it is made against. */
export interface CalculatorBasis {
  price: number
  /** Plaxor one point receives a day: the distribution of the last full day over all points. */
  dailyPerPoint: number
}

export interface CalculatorReply {
  dailyDivision: string
  divideMonthly: string
  recovery: string
  profit: string
}

/** A non-negative decimal as typed: digits with an optional fraction, no sign, no exponent. */
export const AMOUNT_PATTERN = '^(?:\\d+(?:\\.\\d*)?|\\.\\d+)$'
/** Sixteen characters keep every figure of the forecast in plain decimals. */
export const AMOUNT_MAX_LENGTH = 16
const PLAXOR_PLACES = 4

/**
 * Holding `balance` points earns balance × dailyPerPoint Plaxor a day; the Plaxor put in comes
 * back after plaxornum / daily days (rounded up; "--" when nothing is earned); the floating
 * profit is what the points are worth now less what was put in.
 */
export function forecast(
  basis: CalculatorBasis,
  balance: number,
  plaxornum: number,
): CalculatorReply {
  const daily = balance * basis.dailyPerPoint
  const fixed = (value: number) => roundTo(value, PLAXOR_PLACES).toFixed(PLAXOR_PLACES)
  let recovery = '--'
  if (plaxornum === 0) recovery = '0'
  else if (daily > 0) recovery = String(Math.ceil(plaxornum / daily))
  return {
    dailyDivision: fixed(daily),
    divideMonthly: fixed(daily * 30),
    recovery,
    profit: signedFixed(balance * basis.price - plaxornum, PLAXOR_PLACES),
  }
}
