/*
 * Checks how requests are shared between the page and the request worker: made with the page's
 * fetch before the worker reports ready, posted to it afterwards, and made on the page again once
 * it has failed. FakeWorker replaces the global Worker and records what it is sent, and the tests
 * play the worker's side through answer and onerror. Each test imports the module afresh, because
 * the worker and its waiting requests live in module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as httpModule from './http'
import type { ExchangeMessage, WorkerMessage } from './http-exchange'

/** The request worker as the page sees it: what it was sent, and its answers given by hand. */
class FakeWorker {
  static started: FakeWorker[] = []
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null = null
  onerror: (() => void) | null = null
  sent: ExchangeMessage[] = []
  terminated = false

  constructor() {
    FakeWorker.started.push(this)
  }

  postMessage(message: ExchangeMessage): void {
    // what cannot cross to a worker throws here as it would in the browser
    this.sent.push(structuredClone(message))
  }

  terminate(): void {
    this.terminated = true
  }

  answer(message: WorkerMessage): void {
    this.onmessage?.(new MessageEvent('message', { data: message }))
  }
}

let http: typeof httpModule
const fetchMock = vi.fn<typeof fetch>()

beforeEach(async () => {
  FakeWorker.started = []
  vi.stubGlobal('Worker', FakeWorker)
  vi.stubGlobal('fetch', fetchMock)
  fetchMock.mockReset()
  // Builds a new Response per call, since a body can be read only once.
  fetchMock.mockImplementation(async () => new Response('{"code":200,"from":"page"}'))
  // the worker is started once per app: every test starts a fresh one
  vi.resetModules()
  http = await import('./http')
})

afterEach(() => vi.unstubAllGlobals())

/**
 * A function, as the list is replaced before each test and filled by startRequestWorker.
 */
const worker = () => FakeWorker.started[0]!

describe('requests and the request worker', () => {
  it('are made on the page until the worker has said it runs', async () => {
    http.startRequestWorker()
    const reply = await http.request({ url: '/api/a' })
    expect(reply.data).toEqual({ code: 200, from: 'page' })
    expect(worker().sent).toEqual([])
  })

  it('then go to the worker with the whole address, and take its answer or its failure', async () => {
    http.startRequestWorker()
    worker().answer({ ready: true })
    const answered = http.request({
      url: '/api/list',
      data: { page: 2 },
      header: { 'X-Sign': 's' },
    })
    const failed = http.request({ url: '/api/other', method: 'post', data: { a: 1 } })
    // Both messages are already there without an await: request posts to the worker before it
    // returns.
    const [first, second] = worker().sent
    // toEqual skips undefined properties, so the GET's undefined body needs no mention.
    expect(first!.exchange).toEqual({
      url: `${new URL('/api/list?page=2', document.baseURI)}`,
      method: 'GET',
      header: { 'X-Sign': 's' },
      timeout: 60000,
    })
    expect(second!.exchange).toMatchObject({ method: 'POST', body: '{"a":1}' })
    // Answered in reverse order, so each reply can reach its caller only through its id.
    worker().answer({
      answers: [
        { id: second!.id, failure: { errMsg: 'request:fail timeout' } },
        { id: first!.id, statusCode: 200, data: { code: 200 }, header: { a: 'b' } },
      ],
    })
    await expect(answered).resolves.toEqual({
      statusCode: 200,
      data: { code: 200 },
      header: { a: 'b' },
    })
    await expect(failed).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('waiting on a worker that fails fail with it, and later ones are made on the page', async () => {
    http.startRequestWorker()
    worker().answer({ ready: true })
    const waiting = http.request({ url: '/api/a' })
    // Stopping rejects what waits and forgets the worker, so only the later request reaches fetch,
    // hence one call.
    worker().onerror?.()
    await expect(waiting).rejects.toEqual({ errMsg: 'request:fail worker stopped' })
    expect(worker().terminated).toBe(true)
    await expect(http.request({ url: '/api/b' })).resolves.toMatchObject({ statusCode: 200 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })
})
