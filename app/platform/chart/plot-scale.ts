import type { ZoomWindow } from './plot-option'

/**
 * First and last category index shown by a zoom window over `count` categories: the window's
 * share of the categories, so 80 to 100 % of 100 points shows the newest 20 (always at least one).
 */
export function visibleRange(count: number, zoom: ZoomWindow): [first: number, last: number] {
  if (count <= 0) return [0, -1]
  const edge = (percent: number) => Math.round((Math.min(100, Math.max(0, percent)) / 100) * count)
  const first = Math.min(count - 1, edge(zoom.start))
  return [first, Math.max(first, edge(zoom.end) - 1)]
}

/** The round step nearest to `rough`: 1, 2, 3 or 5 times a power of ten. */
function niceStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough))
  const fraction = rough / power
  const nice = fraction < 1.5 ? 1 : fraction < 2.5 ? 2 : fraction < 4 ? 3 : fraction < 7 ? 5 : 10
  return nice * power
}

export interface ValueScale {
  min: number
  max: number
  ticks: number[]
}

/** An axis range with about five round intervals around the extent; `scale` false holds zero. */
export function valueScale(
  extent: [number, number],
  scale: boolean,
  fixed: { min?: number; max?: number } = {},
): ValueScale {
  let [low, high] = extent
  if (!Number.isFinite(low) || !Number.isFinite(high)) [low, high] = [0, 1]
  if (!scale) [low, high] = [Math.min(0, low), Math.max(0, high)]
  if (fixed.min !== undefined) low = fixed.min
  if (fixed.max !== undefined) high = fixed.max
  if (high === low) {
    const pad = Math.abs(high) / 2 || 1
    ;[low, high] = [low - pad, high + pad]
  }
  const step = niceStep((high - low) / 5)
  const digits = Math.max(0, -Math.floor(Math.log10(step)) + 2)
  const round = (value: number) => Number(value.toFixed(digits))
  const min = fixed.min ?? round(Math.floor(low / step) * step)
  const max = fixed.max ?? round(Math.ceil(high / step) * step)
  const ticks: number[] = []
  for (let tick = Math.ceil(min / step) * step; tick <= max + step / 1e6; tick += step) {
    ticks.push(round(tick))
  }
  return { min, max, ticks }
}

/** Show every n-th category label so that labels `labelPx` wide keep apart on `bandPx` bands. */
export function labelEvery(bandPx: number, labelPx: number): number {
  if (bandPx <= 0) return 1
  return Math.max(1, Math.ceil((labelPx + 8) / bandPx))
}

/** A number as an axis label: no float noise, thousands grouped by commas. */
export function tickText(value: number): string {
  const [whole = '', fraction] = String(Number(value.toPrecision(12))).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return fraction === undefined ? grouped : `${grouped}.${fraction}`
}
