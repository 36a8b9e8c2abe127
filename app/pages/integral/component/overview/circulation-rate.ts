import { fixedOrDash, readNumber } from '@/utils/price-format'

const isMissing = (value: unknown) => value === undefined || value === null || value === ''

/**
 * 100 × circulNum / totalbalance with two decimals. A missing circulNum counts as 0 and a missing
 * totalbalance as 1; a total of 0 (or a figure that is not a number) reads "--".
 */
export function circulationRate(circulNum: unknown, totalbalance: unknown): string {
  const circulating = isMissing(circulNum) ? 0 : readNumber(circulNum)
  const total = isMissing(totalbalance) ? 1 : readNumber(totalbalance)
  return fixedOrDash((100 * circulating) / total, 2)
}
