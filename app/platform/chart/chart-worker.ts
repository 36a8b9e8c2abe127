// The chart worker: the charts' canvases are handed over to it, so drawing and turning the
// drawing into pixels happen beside the page's thread instead of on it.
import { unpackPicture, type ChartWorkerMessage } from './chart-worker-messages'
import { lineTransitions, type Frames, type LineTransitions } from './line-transition'
import { paintOn, type Picture } from './painter'

interface Attached {
  canvas: OffscreenCanvas
  context: OffscreenCanvasRenderingContext2D | null
  pixelRatio: number
  transitions: LineTransitions
}

const charts = new Map<number, Attached>()
// pictures waiting for the next frame, the newest of each chart
const waiting = new Map<number, Picture>()
let frameAsked = false

// The worker's own global scope; the app's type library describes a page's.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ChartWorkerMessage>) => void) | null
  requestAnimationFrame?: (step: () => void) => number
  cancelAnimationFrame?: (handle: number) => void
}

// a line's eased change runs on the worker's own frames, where it has them
const frames: Frames = scope.requestAnimationFrame
  ? {
      request: (step) => scope.requestAnimationFrame!(step),
      cancel: (handle) => scope.cancelAnimationFrame?.(handle),
      now: () => performance.now(),
    }
  : {
      request: (step) => setTimeout(step, 16) as unknown as number,
      cancel: (handle) => clearTimeout(handle),
      now: () => performance.now(),
    }

function paint(id: number, picture: Picture): void {
  charts.get(id)?.transitions.show(picture)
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
    const context = canvas.getContext('2d')
    const transitions = lineTransitions(
      (picture) => paintOn(canvas, context, pixelRatio, picture),
      frames,
    )
    charts.set(message.id, { canvas, context, pixelRatio, transitions })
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
    charts.get(message.id)?.transitions.release()
    charts.delete(message.id)
    waiting.delete(message.id)
  }
}
