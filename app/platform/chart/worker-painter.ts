import { packPicture, type ChartWorkerMessage } from './chart-worker-messages'
import type { Painter, Picture } from './painter'

// One worker draws every chart of the app. When its code cannot be loaded, or it fails, the
// charts it held are told and draw on the page again.
let worker: Worker | undefined
let failed = false
let lastId = 0
const lost = new Map<number, () => void>()

function stop(): void {
  failed = true
  worker?.terminate()
  worker = undefined
  const charts = [...lost.values()]
  lost.clear()
  for (const onLost of charts) onLost()
}

function chartWorker(): Worker | undefined {
  if (failed || typeof Worker !== 'function') return undefined
  if (!worker) {
    worker = new Worker(new URL('./chart-worker.ts', import.meta.url), { type: 'module' })
    worker.onerror = stop
  }
  return worker
}

/**
 * Hands the canvas to the chart worker, which then draws on it. Undefined where the browser
 * cannot hand canvases over or the worker has failed: the chart draws on the page then.
 * `onLost` is called when the worker fails later: the canvas is gone for good by then.
 */
export function workerPainter(
  canvas: HTMLCanvasElement,
  pixelRatio: number,
  onLost: () => void,
): Painter | undefined {
  if (typeof canvas.transferControlToOffscreen !== 'function') return undefined
  const drawing = chartWorker()
  if (!drawing) return undefined
  const id = ++lastId
  const send = (message: ChartWorkerMessage, transfer: Transferable[] = []) =>
    drawing.postMessage(message, transfer)
  const offscreen = canvas.transferControlToOffscreen()
  send({ type: 'attach', id, canvas: offscreen, pixelRatio }, [offscreen])
  lost.set(id, onLost)
  const sendPicture = (picture: Picture, onNextFrame: boolean) => {
    const { packed, transfer } = packPicture(picture)
    send({ type: 'paint', id, picture: packed, onNextFrame }, transfer)
  }
  return {
    paint: (picture) => sendPicture(picture, false),
    paintOnNextFrame: (picture) => sendPicture(picture, true),
    release() {
      if (!lost.delete(id)) return
      send({ type: 'detach', id })
    },
  }
}
