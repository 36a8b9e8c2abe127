// One JSON exchange with fetch: the part of a request that runs on the page or in the request
// worker alike.

export interface HttpFailure {
  errMsg: string
}

/** A request as it goes on the wire: address, method, headers and body all settled. */
export interface Exchange {
  url: string
  method: string
  header: Record<string, string>
  body?: string
  timeout: number
}

/** Page to request worker: one exchange to make. */
export interface ExchangeMessage {
  id: number
  exchange: Exchange
}

/** The request worker's answer to one exchange. */
export type ExchangeAnswer =
  | { id: number; statusCode: number; data: unknown; header: Record<string, string> }
  | { id: number; failure: HttpFailure }

/** Request worker to page: that it has started, or answers (of exchanges in flight together). */
export type WorkerMessage = { ready: true } | { answers: ExchangeAnswer[] }

export interface ExchangeReply {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown
  response: Response
}

export function failure(operation: string, reason: string): HttpFailure {
  return { errMsg: `${operation}:fail ${reason}` }
}

export function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, key) => (header[key] = value))
  return header
}

/** Parses a body as JSON, falling back to the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Sends one request; rejects with `{ errMsg }` on a time-out or when no reply comes. */
export async function exchange({
  url,
  method,
  header,
  body,
  timeout,
}: Exchange): Promise<ExchangeReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { method, headers: header, body, signal: controller.signal })
    return { statusCode: response.status, data: parseBody(await response.text()), response }
  } catch (error) {
    if (controller.signal.aborted) throw failure('request', 'timeout')
    throw failure('request', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}
