import type { OrderLevel } from '@/utils/market-records'

/** The buy half draws `purchase` on the left of the display, the sell half `sale` on the right. */
export type BookSide = 'buy' | 'sell'

/** A side's list as given, or empty when it is missing or not a list. */
export const levelsOf = (side: unknown): readonly OrderLevel[] => (Array.isArray(side) ? side : [])
