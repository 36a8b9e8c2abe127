// The order book in words and as a table, for those who cannot see its bars and steps.
import { NO_DATA, shown, type ChartTable } from '@/components/chart/chart-text'
import type { OrderLevel } from '@/utils/market-records'
import { readNumber } from '@/utils/price-format'
import type { BookSide } from './book-side'

const SIDE_NAMES: Record<BookSide, string> = { buy: '买入', sell: '卖出' }

/** The side's levels best first: the highest bid, the lowest ask. */
function bestFirst(side: BookSide, levels: readonly OrderLevel[]): OrderLevel[] {
  const order = side === 'buy' ? -1 : 1
  return levels
    .filter((level) => Number.isFinite(readNumber(level.price)))
    .sort((a, b) => order * (readNumber(a.price) - readNumber(b.price)))
}

/** One side of the book: its best price and the amount offered there. */
export function bookSideSummary(side: BookSide, levels: readonly OrderLevel[]): string {
  const [best] = bestFirst(side, levels)
  if (!best) return `${SIDE_NAMES[side]}：${NO_DATA}`
  const price = side === 'buy' ? '最高买价' : '最低卖价'
  return `${SIDE_NAMES[side]}：${price} ${shown(best.price)}，数量 ${shown(best.num)}`
}

export function bookSummary(buy: readonly OrderLevel[], sell: readonly OrderLevel[]): string {
  return `${bookSideSummary('buy', buy)}；${bookSideSummary('sell', sell)}`
}

/** The book's levels side by side, best first, as the order table's heading names them. */
export function bookTable(buy: readonly OrderLevel[], sell: readonly OrderLevel[]): ChartTable {
  const bids = bestFirst('buy', buy)
  const asks = bestFirst('sell', sell)
  const rows: string[][] = []
  for (let index = 0; index < Math.max(bids.length, asks.length); index++) {
    const bid = bids[index]
    const ask = asks[index]
    rows.push([
      bid ? shown(bid.price) : '',
      bid ? shown(bid.num) : '',
      ask ? shown(ask.num) : '',
      ask ? shown(ask.price) : '',
    ])
  }
  return { columns: ['买入单价', '买入Korvu积分', '卖出Korvu积分', '卖出单价'], rows }
}
