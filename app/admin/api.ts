// The console's calls to /api/admin. The operator session is an httpOnly cookie the browser
// sends by itself; nothing here holds a token.
import { operatorName } from './operator'

const BASE = '/api/admin'

/**
 * The code is 0 when fetch itself fails, the HTTP status when the reply has no usable envelope
 * code, and otherwise the envelope's own code. useLoad shows the message of this class as it
 * stands and replaces that of any other error, so texts thrown here must be fit for the page.
 */
export class AdminApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} }
  // A form is passed on without a content-type header, because the browser must write that header
  // itself to include the multipart boundary.
  if (body instanceof FormData) init.body = body
  else if (body !== undefined) {
    init.body = JSON.stringify(body)
    init.headers = { 'content-type': 'application/json' }
  }
  let reply: Response
  // fetch rejects when no response arrives, not for an HTTP error status, so a 404 or 500 goes on
  // to the envelope checks below.
  try {
    reply = await fetch(`${BASE}${path}`, init)
  } catch {
    throw new AdminApiError(0, '无法连接服务，请检查网络')
  }
  let envelope: Envelope<T> | null = null
  try {
    envelope = (await reply.json()) as Envelope<T>
  } catch {
    throw new AdminApiError(reply.status, '服务返回了无法识别的内容')
  }
  // This runs before the throw below, so the shared name is emptied even when the caller swallows
  // the error.
  if (envelope?.code === 401) operatorName.value = ''
  // The optional chaining covers a body of JSON null, and a missing code falls back to the HTTP
  // status: a 502 reply with body {} throws code 502 and the default text. An empty msg gets the
  // default text too.
  if (envelope?.code !== 200) {
    throw new AdminApiError(envelope?.code ?? reply.status, envelope?.msg || '操作失败')
  }
  return envelope.data
}

export interface ReviewItem {
  id: number
  userId: number
  userCode: string
  nickname: string
  bindCode: string
  applyReason: string
  applyStatus: number | null
  rejectReason: string
  createTime: string
  reviewTime: string | null
  imageUrls: string[]
}

export interface UserSummary {
  id: number
  userCode: string
  nickname: string
  partnerAccount: string | null
  balance: number
}

export interface UserOverview {
  account: UserSummary & {
    gem: number
    shell: number
    level: number
    createdAt: string
    lastLoginAt: string | null
    rewardEnabledAt: string | null
    holdingDays: number
    successDays: number
    errorDays: number
    cycleAmount: number
    settledAmountTotal: number
  }
  log: { id: number; logType: number; points: number; createTime: string }[]
  logTotal: number
  sessions: {
    id: number
    createdAt: string
    accessExpiresAt: string
    refreshExpiresAt: string
    revokedAt: string | null
    live: boolean
  }[]
  settlements: {
    day: string
    dayState: string
    reward: number
    holdingDays: number
    cyclePaid: number
    closeBalance: number
  }[]
}

export interface SettlementRun {
  day: string
  startedBy: string
  startedAt: string
  finishedAt: string | null
  usersSettled: number
}

export interface Release {
  versionName: string
  version?: number
  versionCode?: number
  updateContent?: string
  forceUpdate: boolean
  sha256: string
  size: number
}

export interface AuditEntry {
  id: number
  operatorName: string
  action: string
  target: string
  /** The target named, with its id, e.g. "用户 星河 (#2)". */
  targetLabel: string
  before: unknown
  after: unknown
  createdAt: string
}

export const adminApi = {
  session: () => call<{ name: string }>('GET', '/session'),
  signIn: (name: string, password: string) =>
    call<{ name: string }>('POST', '/session', { name, password }),
  signOut: () => call<null>('DELETE', '/session'),
  // An empty status drops the query: '' asks for /applications and '1' for /applications?status=1.
  applications: (status: string) =>
    call<ReviewItem[]>('GET', `/applications${status === '' ? '' : `?status=${status}`}`),
  approve: (id: number) => call<unknown>('POST', `/applications/${id}/approve`),
  reject: (id: number, reason: string) =>
    call<unknown>('POST', `/applications/${id}/reject`, { reason }),
  // Encoding keeps the search text inside q; "a&b" is sent as q=a%26b instead of starting a second
  // parameter.
  findUsers: (text: string) => call<UserSummary[]>('GET', `/users?q=${encodeURIComponent(text)}`),
  user: (id: number) => call<UserOverview>('GET', `/users/${id}`),
  endSessions: (id: number) => call<{ ended: number }>('POST', `/users/${id}/end-sessions`),
  settlements: () => call<SettlementRun[]>('GET', '/settlements'),
  // Null is a normal result here, since call checks the code and not the data.
  latestRelease: () => call<Release | null>('GET', '/releases/latest'),
  publish: (form: FormData) => call<Release>('POST', '/releases', form),
  audit: () => call<AuditEntry[]>('GET', '/audit'),
}
