import { failure, type Exchange, type WorkerMessage } from './http-exchange'

export interface WorkerReply {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

interface Waiting {
  resolve: (reply: WorkerReply) => void
  reject: (reason: unknown) => void
}

let worker: Worker | undefined
let ready = false
let lastId = 0
const waiting = new Map<number, Waiting>()

function stop(): void {
  worker?.terminate()
  worker = undefined
  ready = false
  for (const { reject } of waiting.values()) reject(failure('request', 'worker stopped'))
  waiting.clear()
}

function answer(message: WorkerMessage): void {
  if ('ready' in message) {
    ready = true
    return
  }
  const waiter = waiting.get(message.id)
  if (!waiter) return
  waiting.delete(message.id)
  if ('failure' in message) waiter.reject(message.failure)
  else
    waiter.resolve({ statusCode: message.statusCode, data: message.data, header: message.header })
}

/**
 * Starts the request worker. Requests use it once it has said it runs; until then, and for good
 * when its code cannot be loaded, they are made on the page itself.
 */
export function startRequestWorker(): void {
  if (worker || typeof Worker !== 'function') return
  worker = new Worker(new URL('./http-worker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = ({ data }: MessageEvent<WorkerMessage>) => answer(data)
  worker.onerror = stop
}

/** The exchange made by the worker, or undefined while there is no running worker. */
export function sendToWorker(exchange: Exchange): Promise<WorkerReply> | undefined {
  if (!worker || !ready) return undefined
  const id = ++lastId
  const sent = worker
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    // the worker's address resolves relative ones against its own file
    sent.postMessage({
      id,
      exchange: { ...exchange, url: new URL(exchange.url, document.baseURI).href },
    })
  })
}
