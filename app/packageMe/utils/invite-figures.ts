export type RewordType = 'KR_GEM' | 'KR_POINT'

export interface CommissionEntry {
  rewordType: string
  totalAmount?: number | string | null
  yesterdayAmount?: number | string | null
}

export interface CommissionRule {
  id: unknown
  game: string
  rewordType: string
  commissionRate1: number
  commissionRate2: number
}

export const GEM_PICTURE = '/static/images/index/baoshi.png'
export const POINT_PICTURE = '/static/images/index/korvu.png'

/** An amount of the reward section: the first entry of the kind counts; empty shows "0". */
export function rewardAmount(
  entries: readonly CommissionEntry[],
  kind: RewordType,
  column: 'totalAmount' | 'yesterdayAmount',
): string {
  const value = entries.find((entry) => entry.rewordType === kind)?.[column]
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

/**
 * A rate as a percentage in the shortest decimal form that reads back as the same number, so
 * the double-precision product shows as it is (0.07 gives "7.000000000000001%").
 */
export function ratePercent(rate: number): string {
  const percent = Number(rate) * 100
  return `${Number.isFinite(percent) ? String(percent) : '0'}%`
}

export const rewordPicture = (rewordType: string) =>
  rewordType === 'KR_GEM' ? GEM_PICTURE : POINT_PICTURE
