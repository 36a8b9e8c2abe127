import { describe, expect, it } from 'vitest'
import { lineOption } from '@/components/chart/line-option'
import { klineOption } from '@/components/chart/kline-option'
import { recordingContext } from '@/test-support/recording-context'
import { drawPlot } from './draw-plot'

const SIZE = { width: 390, height: 300 }
const ALL = { start: 0, end: 100 }
/**
 * Rising colour first, then falling. The background is a filled rectangle too, so the tests pick
 * out candle bodies by these colours.
 */
const CANDLE_COLOURS = ['#5acf3f', '#e8272f']

describe('drawPlot', () => {
  it('draws candles left to right, a rising one green and a falling one red, each at its prices', () => {
    const { context, rects } = recordingContext()
    const set = {
      xAxis: ['d1', 'd2'],
      data: [
        [0.5, 0.55, 0.48, 0.56],
        [0.55, 0.52, 0.5, 0.57],
      ] as const,
    }
    const layout = drawPlot(context, klineOption('market', set), SIZE, ALL)
    const bodies = rects.filter((rect) => CANDLE_COLOURS.includes(rect.colour))
    expect(bodies.map((rect) => rect.colour)).toEqual(['#5acf3f', '#e8272f'])
    expect(bodies[0]!.x).toBeLessThan(bodies[1]!.x)
    // both bodies reach up to 0.55; the rising one spans 0.05 down to its open, the falling 0.03
    const [rising, falling] = bodies
    expect(rising!.y).toBeCloseTo(falling!.y)
    expect(rising!.height / falling!.height).toBeCloseTo(5 / 3)
    // The middle of the second body must map back to category 1, which ties indexAt to the
    // positions drawn.
    expect(layout.indexAt(bodies[1]!.x + bodies[1]!.width / 2)).toBe(1)
  })

  it('draws only the candles inside the zoom window', () => {
    const { context, rects } = recordingContext()
    const set = {
      xAxis: Array.from({ length: 100 }, (_, i) => `m${i}`),
      data: Array.from({ length: 100 }, () => [0.5, 0.55, 0.48, 0.56] as const),
    }
    // the newest 3 % of 100 candles: three, not four
    const layout = drawPlot(context, klineOption('market', set), SIZE, { start: 97, end: 100 })
    expect([layout.first, layout.last]).toEqual([97, 99])
    expect(rects.filter((rect) => CANDLE_COLOURS.includes(rect.colour))).toHaveLength(3)
  })

  it.each([
    ['price' as const, 0],
    ['pool' as const, 5],
  ])('a %s line has %i point markers', (kind, markers) => {
    const { context, calls } = recordingContext()
    drawPlot(context, lineOption(kind, ['a', 'b', 'c', 'd', 'e'], [1, 2, 3, 2, 1]), SIZE, ALL)
    // Each marker is one arc, so five points give five arcs, or none for a line without markers.
    expect(calls.filter((call) => call === 'arc')).toHaveLength(markers)
    expect(calls).toContain('bezierCurveTo')
  })
})
