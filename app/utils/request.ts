import { config } from '@/config'
import { request as httpRequest, type HttpMethod } from '@/platform/http'
import { createLogger } from '@/platform/logger'
import { getToken } from './auth'
import { generateSignAsync, tansParams } from './common'
import { describeReadFailure, errorCode } from './error-code'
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
  /** Rejects with `SessionRefused` when the service will not renew the session. */
  refresh: () => Promise<unknown>
  logOut: () => Promise<unknown>
}

/**
 * The service refused to renew the session (or there is nothing to renew it with): only this
 * ends the session. Any other failed refresh (no answer, a limit, a server failure) is passing.
 */
export class SessionRefused extends Error {
  override name = 'SessionRefused'
}

// The store imports the server operations, which import this client: the store hands its
// actions over instead of being imported here.
let session: SessionExpiryHooks | undefined

export function setSessionExpiryHooks(hooks: SessionExpiryHooks): void {
  session = hooks
}

// After a refresh that failed for a passing reason, a 401 within this time fails at once as that
// refresh did: the service is asked again only every few seconds, not by every poll.
const REFRESH_RETRY_MS = 5000

/** A call that met 401 and waits for the refresh to answer it. */
interface WaitingCall {
  description: RequestDescription
  met: Envelope
  resolve: (reply: Envelope) => void
  reject: (reason: unknown) => void
}

// Single-flight token refresh, shared by all calls for the life of the process.
let refreshing = false
let waiting: WaitingCall[] = []
let lastFailedRefresh: { at: number; reason: unknown } | undefined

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

function refreshFor(starter: WaitingCall): void {
  if (!session) throw new Error('session expiry hooks are not set')
  const { refresh, logOut } = session
  refreshing = true
  const settleAll = (settle: (call: WaitingCall) => void) => {
    refreshing = false
    const calls = [...waiting, starter]
    waiting = []
    calls.forEach(settle)
  }
  refresh().then(
    () => {
      lastFailedRefresh = undefined
      // the calls that waited go again with the new token, and their callers get those answers
      settleAll((call) => void send(call.description, true).then(call.resolve, call.reject))
    },
    (reason: unknown) => {
      if (reason instanceof SessionRefused) {
        lastFailedRefresh = undefined
        settleAll((call) => call.resolve(call.met))
        logOut().catch(() => undefined)
        return
      }
      // both tokens stay: the calls fail as a call without an answer does, and a later 401 tries again
      lastFailedRefresh = { at: Date.now(), reason }
      settleAll((call) => call.reject(reason))
    },
  )
}

/**
 * A call that met 401 gets its answer once the session is renewed. A 401 for a call that went out
 * with a token since replaced by a finished refresh needs no refresh of its own (that would rotate
 * the fresh pair again): it is simply sent again with the current token.
 */
function afterSessionRenewed(
  description: RequestDescription,
  met: Envelope,
  sentToken: string,
): Promise<Envelope> {
  const current = getToken()
  if (!refreshing && current && sentToken && current !== sentToken) return request(description)
  return new Promise((resolve, reject) => {
    const call = { description, met, resolve, reject }
    if (refreshing) {
      waiting.push(call)
    } else if (lastFailedRefresh && Date.now() - lastFailedRefresh.at < REFRESH_RETRY_MS) {
      reject(lastFailedRefresh.reason)
    } else {
      refreshFor(call)
    }
  })
}

function judge<T>(body: unknown): Envelope<T> {
  const envelope = body as Envelope<T>
  const code = envelope.code || 200
  const message = errorCode[code] || envelope.msg || errorCode.default!
  if (code === 401) return envelope
  if (code === 500) throw message
  if (code !== 200)
    throw new ReplyFailure(code, typeof envelope.msg === 'string' ? envelope.msg : '')
  return envelope
}

/**
 * Sends one JSON call. Fulfilled with the envelope for code 200 (or none); rejected with a text
 * for no reply and code 500, with a `ReplyFailure` (the code and the server's `msg`) for other
 * codes, or with the failure raised while reading the reply. A call that meets 401 waits for the
 * session to be renewed and gets the answer of its second send; when the service refuses to renew
 * the session it gets its 401 envelope, and when the refresh fails otherwise, that failure. A call
 * without token has no session to renew: its 401 envelope comes back at once.
 */
export function request<T = unknown>(description: RequestDescription): Promise<Envelope<T>> {
  return send<T>(description, false)
}

/** `renewed`: the call is going again after a refresh; a second 401 is its answer, not a loop. */
async function send<T>(description: RequestDescription, renewed: boolean): Promise<Envelope<T>> {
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
  let envelope: Envelope<T>
  try {
    envelope = judge<T>(reply.data)
  } catch (reason) {
    if (reason instanceof Error && !(reason instanceof ReplyFailure)) {
      logger.error(describeReadFailure(reason), reason)
    }
    throw reason
  }
  const withoutToken = description.headers?.isToken === false
  if ((envelope.code || 200) !== 401 || withoutToken || renewed) return envelope
  return afterSessionRenewed(description, envelope, header['Authorization'] ?? '') as Promise<
    Envelope<T>
  >
}
