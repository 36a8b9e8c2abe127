import { failure, type Exchange, type ExchangeAnswer, type WorkerMessage } from './http-exchange'

/** The worker's answer to one exchange, as the page hands it on. */
export type WorkerReply = Omit<Extract<ExchangeAnswer, { statusCode: number }>, 'id'>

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

function settle(answer: ExchangeAnswer): void {
  const { id, ...answered } = answer
  const waiter = waiting.get(id)
  if (!waiter) return
  waiting.delete(id)
  if ('failure' in answered) waiter.reject(answered.failure)
  else waiter.resolve(answered)
}

function receive(message: WorkerMessage): void {
  if ('ready' in message) ready = true
  else message.answers.forEach(settle)
}

/**
 * Starts the request worker. Requests use it once it has said it runs; until then, and for good
 * when its code cannot be loaded, they are made on the page itself.
 */
export function startRequestWorker(): void {
  if (worker || typeof Worker !== 'function') return
  worker = new Worker(new URL('./http-worker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = ({ data }: MessageEvent<WorkerMessage>) => receive(data)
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
