import type { Picture } from './painter'

/** A line moves to its new values over this long, fast at first and slowing to a stop. */
export const LINE_TRANSITION_MS = 300

export const easeOutCubic = (t: number) => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3

/** The values a share `progress` (0 to 1, eased) of the way from `from` to `to`. */
export function valuesBetween(
  from: readonly number[],
  to: readonly number[],
  progress: number,
): number[] {
  return to.map((value, index) => from[index]! + (value - from[index]!) * progress)
}

const lineValues = (picture: Picture | undefined) =>
  picture?.option.series.kind === 'line' ? picture.option.series.values : undefined

const sameValues = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, index) => value === b[index])

function withValues(picture: Picture, values: readonly number[]): Picture {
  const { series } = picture.option
  if (series.kind !== 'line') return picture
  return { ...picture, option: { ...picture.option, series: { ...series, values } } }
}

export interface Frames {
  request(step: () => void): number
  cancel(handle: number): void
  now(): number
}

export interface LineTransitions {
  /** Draws the picture; a line whose values changed moves there over 300 ms instead. */
  show(picture: Picture): void
  release(): void
}

/**
 * A line chart's change eased in: each frame draws the line part of the way from the values on
 * screen to the new ones. A picture with the same values (a zoom, a touch) is drawn at once and
 * the move goes on under it; a line of another length, or any other series, is drawn as it is.
 */
export function lineTransitions(
  paint: (picture: Picture) => void,
  frames: Frames,
): LineTransitions {
  let shown: Picture | undefined
  let target: Picture | undefined
  let from: readonly number[] = []
  let startedAt = 0
  let frame: number | undefined

  function stop(): void {
    if (frame !== undefined) frames.cancel(frame)
    frame = undefined
  }

  function step(): void {
    frame = undefined
    if (!target) return
    const to = lineValues(target)!
    const progress = easeOutCubic((frames.now() - startedAt) / LINE_TRANSITION_MS)
    shown = progress >= 1 ? target : withValues(target, valuesBetween(from, to, progress))
    paint(shown)
    if (progress < 1) frame = frames.request(step)
  }

  function show(picture: Picture): void {
    const next = lineValues(picture)
    const onScreen = lineValues(shown)
    const aimedAt = lineValues(target)
    if (next && aimedAt && frame !== undefined && sameValues(next, aimedAt)) {
      // the same move, seen through another window or touch: keep moving
      target = picture
      shown = withValues(picture, lineValues(shown)!)
      paint(shown)
      return
    }
    stop()
    target = picture
    if (!next || !onScreen || onScreen.length !== next.length || sameValues(onScreen, next)) {
      shown = picture
      paint(picture)
      return
    }
    from = onScreen
    startedAt = frames.now()
    frame = frames.request(step)
  }

  return { show, release: stop }
}
