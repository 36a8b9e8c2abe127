// The chart worker: the charts' canvases are handed over to it, so drawing and turning the
// drawing into pixels happen beside the page's thread instead of on it.
import { unpackPicture, type ChartWorkerMessage } from './chart-worker-messages'
import { paintOn, type Picture } from './painter'

interface Attached {
  canvas: OffscreenCanvas
  context: OffscreenCanvasRenderingContext2D | null
  pixelRatio: number
}

const charts = new Map<number, Attached>()
// pictures waiting for the next frame, the newest of each chart
const waiting = new Map<number, Picture>()
let frameAsked = false

// The worker's own global scope; the app's type library describes a page's.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ChartWorkerMessage>) => void) | null
  requestAnimationFrame?: (step: () => void) => number
}

function paint(id: number, picture: Picture): void {
  const chart = charts.get(id)
  if (chart) paintOn(chart.canvas, chart.context, chart.pixelRatio, picture)
}

function paintWaiting(): void {
  frameAsked = false
  const pictures = [...waiting]
  waiting.clear()
  for (const [id, picture] of pictures) paint(id, picture)
}

function askForFrame(): void {
  if (frameAsked) return
  frameAsked = true
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(paintWaiting)
  else setTimeout(paintWaiting, 16)
}

scope.onmessage = ({ data: message }) => {
  if (message.type === 'attach') {
    const { canvas, pixelRatio } = message
    charts.set(message.id, { canvas, context: canvas.getContext('2d'), pixelRatio })
  } else if (message.type === 'paint') {
    const picture = unpackPicture(message.picture)
    if (message.onNextFrame) {
      waiting.set(message.id, picture)
      askForFrame()
      return
    }
    waiting.delete(message.id)
    paint(message.id, picture)
  } else {
    charts.delete(message.id)
    waiting.delete(message.id)
  }
}
