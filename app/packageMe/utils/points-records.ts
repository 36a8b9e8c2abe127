/**
 * Sorts points log entries into an income and an expense tab through a fixed table keyed by log
 * type. The sign before an amount is derived from the same tab, so list and sign agree.
 */
export type RecordTab = 'income' | 'expense'

export interface PointsLogEntry {
  logType: number
  points: number
  createTime?: string
}

interface LogType {
  name: string
  tab: RecordTab | null
}

const LOG_TYPES: Readonly<Record<number, LogType>> = {
  1: { name: '获得积分', tab: 'income' },
  2: { name: '溶解积分', tab: 'expense' },
  3: { name: '签到积分', tab: 'income' },
  4: { name: '兑换商品积分', tab: 'expense' },
}
/**
 * A null tab equals neither tab, so such entries are left out of both lists and get no sign.
 */
const UNKNOWN: LogType = { name: '未知操作', tab: null }

export const RECORD_TABS: readonly { value: RecordTab; label: string }[] = [
  { value: 'income', label: '获得' },
  { value: 'expense', label: '消耗' },
]

export const logTypeOf = (logType: number): LogType => LOG_TYPES[logType] ?? UNKNOWN

/**
 * Filtering keeps the given order and leaves the passed array unchanged.
 */
export const recordsOfTab = (records: readonly PointsLogEntry[], tab: RecordTab) =>
  records.filter((entry) => logTypeOf(entry.logType).tab === tab)

/** The amount with its direction: "+" for a gain, "-" for a spending. */
export function signedPoints(entry: PointsLogEntry): string {
  const tab = logTypeOf(entry.logType).tab
  const sign = tab === 'income' ? '+' : tab === 'expense' ? '-' : ''
  return `${sign}${entry.points}`
}

export const tabLabel = (tab: RecordTab) =>
  RECORD_TABS.find((entry) => entry.value === tab)?.label ?? ''
