import { config } from '@/config'
import { request as httpRequest, type HttpMethod } from '@/platform/http'
import { createLogger } from '@/platform/logger'
import { reLaunch } from '@/platform/navigation'
import { getToken } from './auth'
import { generateSignAsync, tansParams } from './common'
import { describeReadFailure, errorCode } from './error-code'
import { redirectUrl } from './redirect'
import { ReplyFailure } from './reply'

export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
  [field: string]: unknown
}

export interface RequestDescription {
  /** Path under baseUrl, beginning with "/". */
  url: string
  method?: 'get' | 'post'
  /** Query parameters, appended to url. */
  params?: Record<string, unknown>
  /** GET: sent as query parameters; POST: the JSON body. */
  data?: unknown
  header?: Record<string, string>
  headers?: { isToken?: boolean }
  timeout?: number
}

const DEFAULT_TIMEOUT = 10000
const logger = createLogger('utils/request')

/** What the session store does for the client when a session expires; set at start-up. */
export interface SessionExpiryHooks {
  refresh: () => Promise<unknown>
  logOut: () => Promise<unknown>
}

// The store imports the server operations, which import this client: the store hands its
// actions over instead of being imported here.
let session: SessionExpiryHooks | undefined

export function setSessionExpiryHooks(hooks: SessionExpiryHooks): void {
  session = hooks
}

// Single-flight token refresh, shared by all calls for the life of the process.
let refreshing = false
let waiting: RequestDescription[] = []

function addressOf(description: RequestDescription): string {
  if (!description.params) return description.url
  // "?" + pairs each ending in "&", then the last character goes: the "&", or the "?" itself
  return `${description.url}?${tansParams(description.params)}`.slice(0, -1)
}

// Calls made in one go (a refresh's four, say) go out together and share one signature, taken
// at the moment of the first.
let signedTogether: Promise<{ timestamp: string; sign: string }> | undefined

function signatureOfThisTurn(): Promise<{ timestamp: string; sign: string }> {
  if (!signedTogether) {
    signedTogether = generateSignAsync()
    queueMicrotask(() => (signedTogether = undefined))
  }
  return signedTogether
}

async function headersFor(description: RequestDescription): Promise<Record<string, string>> {
  const header: Record<string, string> = { ...description.header }
  const withoutToken = description.headers?.isToken === false
  const token = getToken()
  if (token && !withoutToken) header['Authorization'] = token
  const { timestamp, sign } = await signatureOfThisTurn()
  header['X-Timestamp'] = timestamp
  header['X-Sign'] = sign
  return header
}

function resendQuietly(description: RequestDescription): void {
  request(description).catch(() => undefined)
}

function refreshSession(description: RequestDescription): void {
  if (refreshing) {
    waiting.push(description)
    return
  }
  if (!session) throw new Error('session expiry hooks are not set')
  const { refresh, logOut } = session
  refreshing = true
  refresh().then(
    () => {
      refreshing = false
      const again = waiting
      waiting = []
      again.forEach(resendQuietly)
      resendQuietly(description)
      reLaunch({ url: redirectUrl() }).catch(() => undefined)
    },
    () => {
      refreshing = false
      waiting = []
      logOut().catch(() => undefined)
    },
  )
}

/**
 * A 401 for a call that went out with a token that has since been replaced by a finished refresh
 * needs no refresh of its own: that would rotate the fresh pair again and restart the app twice.
 * The call is simply sent again with the current token.
 */
function onSessionExpired(description: RequestDescription, sentToken: string): void {
  const current = getToken()
  if (!refreshing && current && sentToken && current !== sentToken) resendQuietly(description)
  else refreshSession(description)
}

function judge<T>(description: RequestDescription, body: unknown, sentToken: string): Envelope<T> {
  const envelope = body as Envelope<T>
  const code = envelope.code || 200
  const message = errorCode[code] || envelope.msg || errorCode.default!
  if (code === 401) {
    onSessionExpired(description, sentToken)
    return envelope
  }
  if (code === 500) throw message
  if (code !== 200)
    throw new ReplyFailure(code, typeof envelope.msg === 'string' ? envelope.msg : '')
  return envelope
}

/**
 * Sends one JSON call. Fulfilled with the envelope for code 200 (or none) and 401; rejected with
 * a text for no reply and code 500, with a `ReplyFailure` (the code and the server's `msg`) for
 * other codes, or with the failure raised while reading the reply.
 */
export async function request<T = unknown>(description: RequestDescription): Promise<Envelope<T>> {
  const header = await headersFor(description)
  let reply
  try {
    reply = await httpRequest({
      url: config.baseUrl + addressOf(description),
      method: (description.method ?? 'get').toUpperCase() as HttpMethod,
      header,
      data: description.data,
      timeout: description.timeout ?? DEFAULT_TIMEOUT,
    })
  } catch {
    throw '网络连接异常'
  }
  try {
    return judge<T>(description, reply.data, header['Authorization'] ?? '')
  } catch (reason) {
    if (reason instanceof Error && !(reason instanceof ReplyFailure)) {
      logger.error(describeReadFailure(reason), reason)
    }
    throw reason
  }
}
