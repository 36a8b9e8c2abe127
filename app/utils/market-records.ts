// Records of the points market as the backend replies with them.
import type { CurrentPrice } from '@/store/modules/user'

export type { CurrentPrice }

export interface TwentyFourPrice {
  todayTradeTotal?: number | string
  averagePrice?: number | string
  max?: number | string
  min?: number | string
  rate?: string
  limit?: number | string
}

export interface PricePoint {
  dateInfo: string
  price: number
}

export interface PoolPoint {
  dateInfo: string
  costplaxors: number
}

/** [open, close, lowest, highest] */
export type Candle = readonly [number, number, number, number]

export interface CandleSet {
  xAxis: readonly string[]
  data: readonly Candle[]
}

export interface OrderLevel {
  price: number
  num: number
}

export interface OrderBook {
  purchase?: readonly OrderLevel[]
  sale?: readonly OrderLevel[]
}

export interface PriceMark {
  price?: number | string
  date?: string
}

export interface PointsInfo {
  tops?: number | string
  costplaxors?: number | string
  ratio?: string
  minPrice?: PriceMark
  maxPrice?: PriceMark
  circulNum?: number | string
  balance?: number | string
  totalbalance?: number | string
  issuedays?: string
  holdNum?: number | string
  introduce?: string
  socialMedia?: string
  name?: string
  issuenick?: string
  code?: string
}

export interface RankingEntry {
  ranktop?: number | string
  nick?: string
  balance?: number | string
  amount?: string | number
  id?: number | string
}

export interface LockedEntry {
  dateInfo?: number | string
  lockedBalance?: number | string
  averagePrice?: number | string
  todayTradeTotal?: number | string
}

export interface CalculatorResult {
  dailyDivision?: number | string
  divideMonthly?: number | string
  recovery?: number | string
  profit?: number | string
}

/** Slot content of one price range: a list of points, a candle set, or empty until filled. */
export type SeriesSlot = readonly PricePoint[] | readonly PoolPoint[] | CandleSet

export type PriceDirection = 'up' | 'down' | ''

/** `type` 1 is up and 0 is down, as numbers or texts; anything else has no direction. */
export function priceDirection(type: unknown): PriceDirection {
  if (type === 1 || type === '1') return 'up'
  if (type === 0 || type === '0') return 'down'
  return ''
}

/** What a chart is handed before its slot is filled: an empty list or an empty record. */
export type ChartInput = SeriesSlot | Readonly<Record<string, never>>
