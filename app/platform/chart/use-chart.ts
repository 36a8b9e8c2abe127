import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { Chart, InitChart } from './chart'
import type ChartCanvas from './ChartCanvas.vue'

export interface ChartHandle {
  /** Bind to the chart canvas: `<ChartCanvas :ref="canvas" …/>`. */
  canvas: Ref<InstanceType<typeof ChartCanvas> | undefined>
  /** The chart, once its canvas has created it and until it is released. */
  current(): Chart | undefined
  /** Creates the chart on the canvas now, unless it exists. */
  init(): void
  /** Asks the canvas to create the chart on the next frame, unless it exists or is asked for. */
  requestInit(): void
}

/** The one chart of a chart component, created on its canvas by `initChart`. */
export function useChart(initChart: InitChart): ChartHandle {
  const canvas = ref<InstanceType<typeof ChartCanvas>>()
  let chart: Chart | undefined
  let initPending = false
  const frames = new Set<number>()

  function current(): Chart | undefined {
    return chart && !chart.released ? chart : undefined
  }

  // steps still waiting when the component goes are dropped
  function onNextFrame(step: () => void): void {
    const frame = requestAnimationFrame(() => {
      frames.delete(frame)
      step()
    })
    frames.add(frame)
  }

  function init(): void {
    if (!current()) chart = canvas.value?.init(initChart)
  }

  function requestInit(): void {
    if (current() || initPending) return
    initPending = true
    onNextFrame(() => {
      initPending = false
      init()
    })
  }

  onBeforeUnmount(() => {
    for (const frame of frames) cancelAnimationFrame(frame)
    frames.clear()
  })

  return { canvas, current, init, requestInit }
}
