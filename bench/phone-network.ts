// The phone's conditions for the browser benchmarks, set through Chromium's DevTools protocol,
// and the bytes the browser received, as it counts them.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

export interface Received {
  url: string
  /** Resource type as the browser names it: Script, Stylesheet, Image, Document, Fetch … */
  type: string
  /** DevTools protocol time stamps, seconds. */
  requestedAt: number
  finishedAt: number
  /** Bytes on the wire, headers included, as the browser received them. */
  bytes: number
}

export interface PhoneTab {
  page: Page
  cdp: CDPSession
  /** Every response finished so far. */
  received: Received[]
  /** Requests sent and not yet finished or failed. */
  inFlight(): number
  /** Time stamp of the last request sent, for telling when the network has gone quiet. */
  lastRequestAt(): number
  /** Protocol time stamp at which the document's own request was sent (navigation start). */
  navigationStartedAt(): number | undefined
  /** Protocol time stamp of the last load event. */
  loadedAt(): number | undefined
}

/** A page in the context, with the CPU slowed and, when asked, the network throttled. */
export async function phoneTab(
  context: BrowserContext,
  options: { network?: typeof SLOW_4G } = {},
): Promise<PhoneTab> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Page.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (options.network) await cdp.send('Network.emulateNetworkConditions', options.network)
  const pending = new Map<string, Omit<Received, 'finishedAt' | 'bytes'>>()
  const received: Received[] = []
  let navigationStartedAt: number | undefined
  let loadedAt: number | undefined
  let lastRequestAt = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    lastRequestAt = event.timestamp
    if (event.type === 'Document') navigationStartedAt = event.timestamp
    pending.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      requestedAt: event.timestamp,
    })
  })
  cdp.on('Network.loadingFinished', (event) => {
    const request = pending.get(event.requestId)
    pending.delete(event.requestId)
    if (request) {
      received.push({ ...request, finishedAt: event.timestamp, bytes: event.encodedDataLength })
    }
  })
  cdp.on('Network.loadingFailed', (event) => pending.delete(event.requestId))
  cdp.on('Page.loadEventFired', (event) => (loadedAt = event.timestamp))
  return {
    page,
    cdp,
    received,
    inFlight: () => pending.size,
    lastRequestAt: () => lastRequestAt,
    navigationStartedAt: () => navigationStartedAt,
    loadedAt: () => loadedAt,
  }
}

/** Waits until no request has been in flight or sent for `quietMs`, at most `limitMs`. */
export async function networkQuiet(tab: PhoneTab, quietMs: number, limitMs: number) {
  const deadline = Date.now() + limitMs
  let quietSince = Date.now()
  let lastSeen = tab.lastRequestAt()
  while (Date.now() < deadline) {
    await tab.page.waitForTimeout(100)
    if (tab.inFlight() > 0 || tab.lastRequestAt() !== lastSeen) {
      lastSeen = tab.lastRequestAt()
      quietSince = Date.now()
    } else if (Date.now() - quietSince >= quietMs) return
  }
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const sumBytes = (list: Received[]) => list.reduce((sum, item) => sum + item.bytes, 0)
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
