import { describe, expect, it } from 'vitest'
import { plainPlotOption } from '@/test-support/plot-option'
import { easeOutCubic, lineTransitions, type Frames } from './line-transition'
import type { Picture } from './painter'
import type { PlotSeries } from './plot-option'

const line = (values: number[]): PlotSeries => ({
  kind: 'line',
  values,
  line: { color: '#4a90e2', width: 2 },
  area: { top: 'red', bottom: 'blue' },
  markers: null,
})

const picture = (series: PlotSeries, window = { start: 0, end: 100 }): Picture => ({
  option: plainPlotOption(['a', 'b'], series),
  size: { width: 300, height: 200 },
  window,
})

/** Frames on a clock the test moves by hand. */
function manualFrames() {
  let time = 0
  let next: (() => void) | undefined
  const frames: Frames = {
    request: (step) => ((next = step), 1),
    cancel: () => (next = undefined),
    now: () => time,
  }
  const advanceTo = (ms: number) => {
    time = ms
    const step = next
    next = undefined
    step?.()
  }
  return { frames, advanceTo, pending: () => next !== undefined }
}

function setUp() {
  const painted: Picture[] = []
  const clock = manualFrames()
  const transitions = lineTransitions((p) => painted.push(p), clock.frames)
  const values = () => {
    const series = painted.at(-1)!.option.series
    return series.kind === 'line' ? series.values : []
  }
  return { painted, clock, transitions, values }
}

describe('line transitions', () => {
  it('moves a changed line to its new values over 300 ms, easing out', () => {
    const { clock, transitions, values, painted } = setUp()
    transitions.show(picture(line([0, 10])))
    expect(values()).toEqual([0, 10])
    transitions.show(picture(line([100, 10])))
    expect(painted).toHaveLength(1)
    clock.advanceTo(0)
    expect(values()).toEqual([0, 10])
    clock.advanceTo(100)
    // a cubic ease-out is past 70 % of the way at a third of the time
    expect(values()[0]).toBeCloseTo(100 * easeOutCubic(1 / 3))
    expect(values()[0]).toBeGreaterThan(70)
    clock.advanceTo(300)
    expect(values()).toEqual([100, 10])
    expect(clock.pending()).toBe(false)
  })

  it('keeps moving under a zoom that comes on the way, drawn at once', () => {
    const { clock, transitions, values, painted } = setUp()
    transitions.show(picture(line([0, 0])))
    transitions.show(picture(line([60, 60])))
    clock.advanceTo(150)
    const halfway = values()[0]!
    transitions.show(picture(line([60, 60]), { start: 50, end: 100 }))
    expect(painted.at(-1)!.window).toEqual({ start: 50, end: 100 })
    expect(values()[0]).toBe(halfway)
    clock.advanceTo(300)
    expect(values()).toEqual([60, 60])
    expect(painted.at(-1)!.window).toEqual({ start: 50, end: 100 })
  })

  it.each([
    ['the same values', line([1, 2])],
    ['a line of another length', line([1, 2, 3])],
    ['candles', { kind: 'candles', data: [[1, 2, 0, 3]], rise: 'g', fall: 'r' } as PlotSeries],
  ])('draws %s at once', (_label, series) => {
    const { clock, transitions, painted } = setUp()
    transitions.show(picture(line([1, 2])))
    transitions.show(picture(series))
    expect(painted).toHaveLength(2)
    expect(painted[1]!.option.series).toBe(series)
    expect(clock.pending()).toBe(false)
  })

  it('stops its frames when released', () => {
    const { clock, transitions } = setUp()
    transitions.show(picture(line([0, 0])))
    transitions.show(picture(line([5, 5])))
    transitions.release()
    expect(clock.pending()).toBe(false)
  })
})
