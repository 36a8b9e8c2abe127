/*
 * Checks that a picture comes back equal after packing, cloning and unpacking, for candles, a
 * line, steps and bars. structuredClone with the transfer list moves the buffers in the way
 * postMessage does. The last column of the table says whether a series hands over a buffer; bars
 * cross as they are.
 */
import { describe, expect, it } from 'vitest'
import { packPicture, unpackPicture } from './chart-worker-messages'
import type { Picture } from './painter'
import type { PlotSeries } from './plot-option'
import { plainPlotOption } from '@/test-support/plot-option'

function picture(series: PlotSeries): Picture {
  return {
    option: {
      ...plainPlotOption(['05-28', '05-29', '05-30'], series),
      dataZoom: [{ start: 20, end: 100 }],
      tooltip: { pointerLine: { color: '#999999', width: 1 } },
    },
    size: { width: 390, height: 300 },
    window: { start: 20, end: 100 },
    highlight: { index: 2 },
  }
}

const line = { color: '#4a90e2', width: 2 }

describe('pictures crossing to the chart worker', () => {
  // The values include cases a conversion could lose: NaN in the line, which toEqual counts as
  // equal to NaN, and null in the bars, which a Float64Array would turn into 0.
  it.each<[string, PlotSeries, boolean]>([
    [
      'candles',
      {
        kind: 'candles',
        data: [
          [0.5, 0.52, 0.49, 0.53],
          [0.52, 0.51, 0.5, 0.525],
          [0.51, 0.51, 0.51, 0.51],
        ],
        rise: '#0ecb81',
        fall: '#f6465d',
      },
      true,
    ],
    [
      'a line',
      {
        kind: 'line',
        values: [0.507205, NaN, -3],
        line,
        area: { top: 'red', bottom: 'blue' },
        markers: null,
      },
      true,
    ],
    ['steps', { kind: 'steps', values: [10, 25.5, 0], line: '#0ecb81', area: '#0ecb8133' }, true],
    [
      'bars',
      {
        kind: 'bars',
        stacks: [
          [1, null, 3],
          [null, 2, 0],
        ],
        thickness: 12,
        fill: '#f6465d',
        label: { color: '#fff', size: 10 },
      },
      false,
    ],
  ])('arrive as drawn: %s', (_, series, handsOverNumbers) => {
    const given = picture(series)
    const { packed, transfer } = packPicture(given)
    const arrived = structuredClone(packed, { transfer })
    expect(unpackPicture(arrived)).toEqual(given)
    // the numbers were handed over in one block, not copied one by one
    expect(transfer.length > 0).toBe(handsOverNumbers)
    // A transferred buffer is detached on the sending side and reports 0 bytes; a copied one would
    // keep its length.
    for (const buffer of transfer) expect(buffer.byteLength).toBe(0)
  })
})
