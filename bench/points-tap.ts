// The tap on the points figure of the award page until the points page shows its price, on
// Lighthouse's slow 4G with the CPU slowed fourfold. Each run signs in (unthrottled), empties the
// browser cache, then opens the app at its bare address as a person does, waits on the shop until
// the network is quiet, switches to the award tab, waits there likewise, and taps.
// The early tap: the app opened at the award page's address in a fresh context, and the tap made
// as soon as the award figures appear, with the app's start still on the line.
import type { Browser } from 'playwright-core'
import { buildTheApp, startAppService } from '../scripts/app-service.ts'
import {
  launchChromium,
  phoneContext,
  signInThroughPartner,
  waitForTopRoute,
} from '../scripts/phone-browser.ts'
import type { Benchmark, Figure } from './benchmark.ts'
import { median, networkQuiet, phoneTab, SLOW_4G, type PhoneTab } from './phone-network.ts'

const RUNS = 3
const BAR_MS = 3000
const GOAL_MS = 1500
const EARLY_BAR_MS = 600
const EARLY_GOAL_MS = 400
const SHOWN_TIMEOUT_MS = 60_000
const AWARD = 'packageAward/pages/award/index'

declare global {
  interface Window {
    __pointsShownMs?: number
  }
}

/** Taps the points figure and, after every frame, looks whether the points page shows its price. */
function tapAndWatch() {
  const tappedAt = performance.now()
  const shown = () => {
    const frame = document.querySelector<HTMLElement>('[data-route="pages/integral/index"]')
    const price = frame?.querySelector<HTMLElement>('.market__price')
    return frame !== null && frame !== undefined && frame.offsetParent !== null && !!price
  }
  const afterFrame = () => {
    if (shown()) {
      window.__pointsShownMs = performance.now() - tappedAt
      return
    }
    requestAnimationFrame(() => setTimeout(afterFrame))
  }
  document
    .querySelector<HTMLElement>(
      '[data-route="packageAward/pages/award/index"] .reward-figures__stat',
    )!
    .click()
  requestAnimationFrame(() => setTimeout(afterFrame))
}

/**
 * A signed-in phone on slow 4G with an empty cache; `reachTap` opens the app and taps, and the
 * figure is the time from that tap to the points page showing its price.
 */
async function timeTapOnSlowPhone(
  browser: Browser,
  origin: string,
  reachTap: (tab: PhoneTab) => Promise<void>,
): Promise<number> {
  const context = await phoneContext(browser)
  try {
    const setUp = await context.newPage()
    await signInThroughPartner(setUp, origin)
    await setUp.close()
    const tab = await phoneTab(context, { network: SLOW_4G })
    await tab.cdp.send('Network.clearBrowserCache')
    await reachTap(tab)
    return await tab.page
      .waitForFunction(() => window.__pointsShownMs, undefined, { timeout: SHOWN_TIMEOUT_MS })
      .then((handle) => handle.jsonValue() as Promise<number>)
  } finally {
    await context.close()
  }
}

async function measureOnce(browser: Browser, origin: string): Promise<number> {
  return timeTapOnSlowPhone(browser, origin, async (tab) => {
    await tab.page.goto(`${origin}/`, { timeout: 60_000 })
    await waitForTopRoute(tab.page, 'packageShop/pages/shop/index')
    await networkQuiet(tab, 1500, 30_000)
    await tab.page.getByRole('button', { name: '积分', exact: true }).click()
    await waitForTopRoute(tab.page, AWARD)
    await tab.page.locator('.reward-figures__stat').first().waitFor()
    await networkQuiet(tab, 1000, 30_000)
    await tab.page.evaluate(tapAndWatch)
  })
}

async function measureEarlyTap(browser: Browser, origin: string): Promise<number> {
  return timeTapOnSlowPhone(browser, origin, async (tab) => {
    await tab.page.goto(`${origin}/#/${AWARD}`, { timeout: 60_000 })
    await waitForTopRoute(tab.page, AWARD)
    await tab.page.locator('.reward-figures__stat').first().waitFor()
    await tab.page.evaluate(tapAndWatch)
  })
}

async function pointsTap(): Promise<Figure[]> {
  await buildTheApp()
  const service = await startAppService()
  const browser = await launchChromium()
  try {
    const runs: number[] = []
    for (let run = 0; run < RUNS; run++) {
      runs.push(await measureOnce(browser, service.url))
      console.log(`  run ${run + 1}: points page with its price ${runs.at(-1)!.toFixed(0)} ms`)
    }
    const early: number[] = []
    for (let run = 0; run < RUNS; run++) {
      early.push(await measureEarlyTap(browser, service.url))
      console.log(
        `  early tap ${run + 1}: points page with its price ${early.at(-1)!.toFixed(0)} ms`,
      )
    }
    const shown = median(runs)
    const earlyShown = median(early)
    return [
      {
        figure: `slow 4G: tap on the points figure to the points page shown, median of ${RUNS}`,
        bar: `≤ ${BAR_MS} ms (goal ≤ ${GOAL_MS})`,
        value: `${shown.toFixed(0)} ms`,
        pass: shown <= BAR_MS,
      },
      {
        figure: `slow 4G: early tap (started at the award page, tapped as its figures appear) to the price shown, median of ${RUNS}`,
        bar: `≤ ${EARLY_BAR_MS} ms (goal ≤ ${EARLY_GOAL_MS})`,
        value: `${earlyShown.toFixed(0)} ms`,
        pass: earlyShown <= EARLY_BAR_MS,
      },
    ]
  } finally {
    await browser.close()
    await service.stop()
  }
}

export const pointsTapBenchmark: Benchmark = {
  name: 'points-tap',
  description: `tap on the award page's points figure to the points page, settled and early, ${RUNS} runs each on slow 4G`,
  run: pointsTap,
}
