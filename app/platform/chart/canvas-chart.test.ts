/*
 * Exercises the canvas chart in both of its modes: drawing on the page, and handing its canvas to
 * a worker that draws. Every 2D context on the page is one shared recorder, so pictures are
 * counted from its calls, while a fake worker keeps the messages sent to it. Drags, pinches and
 * taps are pointer events dispatched on the real canvas element, and the results are read from
 * currentZoom and the tooltip element. The worker tests import the module afresh, because the
 * worker is shared between charts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { plainPlotOption } from '@/test-support/plot-option'
import { recordingContext, type RecordingContext } from '@/test-support/recording-context'
import { createCanvasChart } from './canvas-chart'
import type { ChartWorkerMessage } from './chart-worker-messages'
import type { PlotOption, ZoomWindow } from './plot-option'

let drawing: RecordingContext

beforeEach(() => {
  // Frames are the only timers faked, so a delayed draw happens when a test advances to it.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  drawing = recordingContext()
  // Set on the prototype because the chart makes its canvas itself, and may make another one
  // later.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(drawing.context as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function surface() {
  return { element: document.createElement('div'), width: 300, height: 200, pixelRatio: 2 }
}

const labels = Array.from({ length: 100 }, (_, i) => `t${i}`)

/** A line over 100 categories on a 300 px plot without margins. */
function option(
  dataZoom: ZoomWindow[],
  tooltip?: Partial<NonNullable<PlotOption['tooltip']>>,
): PlotOption {
  return {
    ...plainPlotOption(labels, {
      kind: 'line',
      values: labels.map((_, i) => i),
      line: { color: '#4a90e2', width: 2 },
      area: { top: 'red', bottom: 'blue' },
      markers: null,
    }),
    dataZoom,
    tooltip: {
      trigger: 'tap',
      text: (index) => `at ${labels[index]}`,
      pointerLine: null,
      ...tooltip,
    },
  }
}

/**
 * Takes one setTransform call as one picture, so a draw that set the transform twice would be
 * counted twice.
 */
const draws = () => drawing.calls.filter((call) => call === 'setTransform').length

/**
 * The default height of 100 is the middle of the 200 px surface; tests that move sideways need not
 * give it.
 */
function pointer(canvas: Element, type: string, pointerId: number, clientX: number, clientY = 100) {
  canvas.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true }))
}

describe('createCanvasChart', () => {
  it('puts a canvas of the surface size at the pixel ratio, and a hidden tooltip, into the element', () => {
    const given = surface()
    createCanvasChart(given)
    const canvas = given.element.querySelector('canvas')!
    expect([canvas.width, canvas.height]).toEqual([600, 400])
    expect([canvas.style.width, canvas.style.height]).toEqual(['300px', '200px'])
    expect(given.element.querySelector('div')!.style.display).toBe('none')
  })

  it('draws a replaced option at once or on the next frame, once for every change meanwhile', () => {
    const chart = createCanvasChart(surface())
    chart.replaceOption(option([{ start: 0, end: 100 }]))
    expect(draws()).toBe(1)
    // Two changes before the frame share a single draw, so the count goes from 1 to 2 and not to
    // 3.
    chart.replaceOption(option([{ start: 0, end: 100 }]), { replaced: ['series'], drawNow: false })
    chart.replaceOption(option([{ start: 0, end: 100 }]), { replaced: ['series'], drawNow: false })
    expect(draws()).toBe(1)
    vi.advanceTimersToNextFrame()
    expect(draws()).toBe(2)
    // still: no frame is drawn until something changes
    vi.advanceTimersByTime(1000)
    expect(draws()).toBe(2)
  })

  it('leaves vertical drags to the page where a drag moves the window, and every touch otherwise', () => {
    const given = surface()
    const chart = createCanvasChart(given)
    const canvas = given.element.querySelector('canvas')!
    // The repeated true shows that an unchanged setting keeps its touch action, and the last one
    // that it comes back after false.
    const touchActions = [true, true, false, true].map((insideZoom) => {
      chart.replaceOption({ ...option([{ start: 0, end: 100 }]), insideZoom })
      return canvas.style.touchAction
    })
    expect(touchActions).toEqual(['pan-y', 'pan-y', 'auto', 'pan-y'])
  })

  it('reads back the windows as given, then as the user drags and pinches them', () => {
    const given = surface()
    const chart = createCanvasChart(given)
    const canvas = given.element.querySelector('canvas')!
    expect(chart.currentZoom()).toEqual([])
    chart.replaceOption(
      option([
        { start: 40, end: 60 },
        { start: 40, end: 60 },
      ]),
    )
    expect(chart.currentZoom()).toEqual([
      { start: 40, end: 60 },
      { start: 40, end: 60 },
    ])
    // a drag by 150 px, half the plot, to the left brings later categories in: half the window
    pointer(canvas, 'pointerdown', 1, 250)
    // 150 of 300 px is half the plot, and half of the 20 wide window is 10, so 40 to 60 becomes 50
    // to 70.
    pointer(canvas, 'pointermove', 1, 100)
    pointer(canvas, 'pointerup', 1, 100)
    const [slider, inside] = chart.currentZoom()
    expect(slider!.start).toBeCloseTo(50)
    expect(slider!.end).toBeCloseTo(70)
    // Both windows follow the gesture together, though the option lists them separately.
    expect(inside).toEqual(slider)

    // two fingers moving apart to twice their distance halve the window around their middle
    pointer(canvas, 'pointerdown', 2, 100)
    pointer(canvas, 'pointerdown', 3, 200)
    // The distance grows from 100 to 200 px, so the window of 20 shrinks to 10.
    pointer(canvas, 'pointermove', 3, 300)
    pointer(canvas, 'pointerup', 3, 300)
    pointer(canvas, 'pointerup', 2, 100)
    const [pinched] = chart.currentZoom()
    expect(pinched!.end - pinched!.start).toBeCloseTo(10)

    // A newly given window takes the place of whatever the gestures had left.
    chart.replaceOption(option([{ start: 80, end: 100 }]))
    expect(chart.currentZoom()).toEqual([{ start: 80, end: 100 }])
    chart.release()
  })

  it('opens the tooltip on a tap with the text and the placement of the callbacks', () => {
    const given = surface()
    const chart = createCanvasChart(given)
    const canvas = given.element.querySelector('canvas')!
    const place = vi.fn(() => ({ top: 10, right: 30 }))
    chart.replaceOption(option([{ start: 0, end: 100 }], { place }))
    const tooltip = given.element.querySelector('div')!
    // a touch that moves away is no tap
    pointer(canvas, 'pointerdown', 1, 20)
    // The 40 px between press and release are what rule this touch out as a tap.
    pointer(canvas, 'pointerup', 1, 60)
    expect(tooltip.style.display).toBe('none')

    // 100 categories in the middle of 3 px bands: 1.5 px is the first
    pointer(canvas, 'pointerdown', 1, 1.5 + 3 * 10)
    // 300 px over 100 categories gives bands of 3 px, and 31.5 / 3 = 10.5 lies in the band of
    // index 10.
    pointer(canvas, 'pointerup', 1, 1.5 + 3 * 10)
    expect(tooltip.style.display).toBe('block')
    expect(tooltip.textContent).toBe('at t10')
    expect(place).toHaveBeenCalledWith({ x: 31.5, y: 100 }, { width: 300, height: 200 })
    // The callback gave top and right alone, so left must stay unset; with both sides set the box
    // could be stretched.
    expect([tooltip.style.top, tooltip.style.right, tooltip.style.left]).toEqual([
      '10px',
      '30px',
      '',
    ])
  })

  it('is released once: its canvas and tooltip go, and it does nothing afterwards', () => {
    const given = surface()
    const chart = createCanvasChart(given)
    // Leaves a draw waiting for the next frame, so the release below has something pending to
    // drop.
    chart.replaceOption(option([{ start: 0, end: 100 }]), { replaced: [], drawNow: false })
    chart.release()
    // A second release must neither throw nor remove anything again.
    chart.release()
    expect(given.element.children).toHaveLength(0)
    chart.replaceOption(option([{ start: 0, end: 100 }]))
    chart.resize(100, 100)
    vi.advanceTimersToNextFrame()
    // Neither the waiting frame nor the option given after the release may have drawn.
    expect(draws()).toBe(0)
    expect(chart.currentZoom()).toEqual([])
    expect(chart.released).toBe(true)
  })
})

/** The chart worker as the page sees it: the messages it was sent, as they would arrive. */
class FakeChartWorker {
  /**
   * The chart module constructs the worker itself, so this list is how a test gets hold of it.
   */
  static started: FakeChartWorker[] = []
  onerror: (() => void) | null = null
  received: ChartWorkerMessage[] = []
  terminated = false

  constructor() {
    FakeChartWorker.started.push(this)
  }

  postMessage(message: ChartWorkerMessage, transfer: Transferable[] = []): void {
    // what cannot cross to a worker (a callback, say) throws here as it would in the browser
    // (the stand-in canvas is a plain record: only the buffers are handed over for real)
    const buffers = transfer.filter((item) => item instanceof ArrayBuffer)
    // The clone fixes each message as it was when sent, whatever the page changes in its own
    // objects afterwards. Transferred buffers are detached on the page's side, as with a real
    // worker.
    this.received.push(structuredClone(message, { transfer: buffers }))
  }

  terminate(): void {
    this.terminated = true
  }
}

describe('createCanvasChart where canvases can be handed to a worker', () => {
  let create: typeof createCanvasChart
  const handedOver = { kind: 'offscreen canvas' }

  beforeEach(async () => {
    FakeChartWorker.started = []
    vi.stubGlobal('Worker', FakeChartWorker)
    // Assigned directly and not through a spy or a global stub, so afterEach has to delete it by
    // hand; left in place, it would offer the handover to later tests too.
    HTMLCanvasElement.prototype.transferControlToOffscreen = vi.fn(
      () => handedOver as unknown as OffscreenCanvas,
    )
    // one worker serves the app: each test starts with none
    vi.resetModules()
    // Imported only after the reset, so that this copy has no worker yet and its chart ids start
    // at 1 again.
    create = (await import('./canvas-chart')).createCanvasChart
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen
  })

  // Looked up on each call, because the worker does not exist until a test creates its first
  // chart.
  const worker = () => FakeChartWorker.started[0]!
  const paints = () => worker().received.filter((message) => message.type === 'paint')

  it('hands its canvas over and sends each picture without the tooltip callbacks', () => {
    const given = surface()
    const chart = create(given)
    expect(worker().received[0]).toEqual({
      type: 'attach',
      id: 1,
      canvas: handedOver,
      pixelRatio: 2,
    })
    chart.replaceOption(option([{ start: 20, end: 60 }]))
    chart.replaceOption(option([{ start: 0, end: 100 }]), { replaced: [], drawNow: false })
    const [now, later] = paints()
    expect(now).toMatchObject({
      onNextFrame: false,
      picture: { size: { width: 300, height: 200 }, window: { start: 20, end: 60 } },
    })
    // The type test narrows the message union for TypeScript. Of the tooltip only the pointer line
    // is left: text is a function, which structured cloning refuses, and the trigger is not sent
    // either.
    expect(now?.type === 'paint' && now.picture.option.tooltip).toEqual({ pointerLine: null })
    // the worker draws it on its own next frame; the page asks for none
    expect(later).toMatchObject({ onNextFrame: true })
    vi.advanceTimersToNextFrame()
    expect(paints()).toHaveLength(2)
    // The page's own recorder stays empty, since both pictures went to the worker.
    expect(draws()).toBe(0)
    chart.release()
    expect(worker().received.at(-1)).toEqual({ type: 'detach', id: 1 })
  })

  it('draws on a new canvas of its own when the worker fails, and keeps its tooltip', () => {
    const given = surface()
    const chart = create(given)
    const handed = given.element.querySelector('canvas')!
    chart.replaceOption(option([{ start: 0, end: 100 }]))
    // Called by hand in place of the browser's error event.
    worker().onerror?.()
    expect(worker().terminated).toBe(true)
    const drawnHere = given.element.querySelector('canvas')!
    // A canvas whose control was transferred cannot give the page a 2D context, so falling back
    // needs a new element, and the old one has to go.
    expect(drawnHere).not.toBe(handed)
    expect(given.element.querySelectorAll('canvas')).toHaveLength(1)
    expect([drawnHere.width, drawnHere.height]).toEqual([600, 400])
    // The last option is drawn again without a new replaceOption, so the chart must have kept it
    // on the page.
    expect(draws()).toBe(1)
    // taps reach the new canvas
    pointer(drawnHere, 'pointerdown', 1, 1.5 + 3 * 10)
    pointer(drawnHere, 'pointerup', 1, 1.5 + 3 * 10)
    expect(given.element.querySelector('div')!.textContent).toBe('at t10')
    // and charts made afterwards draw on the page from the start
    create(surface()).replaceOption(option([{ start: 0, end: 100 }]))
    // After the failure no second worker is tried.
    expect(FakeChartWorker.started).toHaveLength(1)
    // One picture from the fallback, one from the tap and one from the new chart make 3.
    expect(draws()).toBe(3)
  })
})
