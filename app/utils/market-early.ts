import { getCurrentPrice, getSataDay, getTwentyFourPrice, selPointsOrder } from '@/api/market'
import type { NavigationMethod, PageStack } from '@/platform/navigation/page-stack'
import { parsePageUrl } from '@/platform/navigation/page-url'
import type { Envelope } from './request'

/** The four calls of the Market's first refresh on its opening range ("1d") and lower tab. */
export type EarlyCall = 'price' | 'day' | 'series' | 'book'

/** A first refresh asked for longer ago than this is not taken: its figures are a tick old. */
export const EARLY_FRESH_MS = 1500

const MARKET_ROUTE = 'pages/integral/index'
const METHODS: readonly NavigationMethod[] = ['navigateTo', 'redirectTo', 'reLaunch']

let early: { at: number; calls: Partial<Record<EarlyCall, Promise<Envelope>>> } | undefined

/** The address opens the points page on its Market tab (the first one). */
export function opensMarket(url: string): boolean {
  const { route, query } = parsePageUrl(url)
  return route === MARKET_ROUTE && (query.tab === undefined || query.tab === '1')
}

/** Sends the Market's first four calls now, for the Market to take when it mounts. */
export function askMarketEarly(now = Date.now()): void {
  const calls = {
    price: getCurrentPrice(),
    day: getTwentyFourPrice(),
    series: getSataDay(),
    book: selPointsOrder(),
  }
  // whoever takes a call handles its failure; one nobody takes must not be reported as unhandled
  for (const call of Object.values(calls)) call.catch(() => undefined)
  early = { at: now, calls }
}

/** The early call's reply, once, while it is fresh; otherwise the Market asks itself. */
export function takeEarly(call: EarlyCall, now = Date.now()): Promise<Envelope> | undefined {
  if (!early) return undefined
  if (now - early.at > EARLY_FRESH_MS) {
    early = undefined
    return undefined
  }
  const reply = early.calls[call]
  delete early.calls[call]
  return reply
}

/**
 * The Market's first calls leave at the tap that opens it, while its page's code loads and its
 * page mounts, rather than after. Only with a session: without one the guard sends the person to
 * sign in, and its interceptor, installed first, stops this one.
 */
export function startMarketEarly(stack: PageStack, readToken: () => string): void {
  for (const method of METHODS) {
    stack.addInterceptor(method, {
      invoke({ url }) {
        if (readToken() && opensMarket(url)) askMarketEarly()
      },
    })
  }
}
