import { config } from '@/config'
import { parseBody, uploadFile } from '@/platform/http'
import { useUserStore } from '@/store/modules/user'
import { getToken } from './auth'
import { showConfirm, tansParams } from './common'
import type { Envelope } from './request'

export interface UploadDescription {
  url: string
  params?: Record<string, unknown>
  filePath: string
  /** Multipart field of the file; "file" when absent. */
  name?: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  headers?: { isToken?: boolean }
  timeout?: number
}

const DEFAULT_TIMEOUT = 10000
export const SESSION_EXPIRED = '无效的会话，或者会话已过期，请重新登录。'

function addressOf(description: UploadDescription): string {
  if (!description.params) return description.url
  return `${description.url}?${tansParams(description.params)}`.slice(0, -1)
}

function askToSignInAgain(): void {
  void showConfirm('登录状态已过期，您可以继续留在该页面，或者重新登录?').then(({ confirm }) => {
    if (confirm)
      useUserStore()
        .LogOut()
        .catch(() => undefined)
  })
}

/**
 * Sends one local file as a multipart upload. Unlike the request client it sends the token after
 * "Bearer ", no signing headers, and never refreshes the session: a 401 asks the user instead.
 * A reply that is not a JSON envelope counts as a server failure ("500").
 */
export async function upload<T = unknown>(description: UploadDescription): Promise<Envelope<T>> {
  const header: Record<string, string> = { ...description.header }
  const token = getToken()
  if (token && description.headers?.isToken !== false) header['Authorization'] = `Bearer ${token}`

  const reply = await uploadFile({
    url: config.baseUrl + addressOf(description),
    filePath: description.filePath,
    name: description.name ?? 'file',
    formData: description.formData,
    header,
    timeout: description.timeout ?? DEFAULT_TIMEOUT,
  })
  const body = parseBody(reply.data)
  if (body === null || typeof body !== 'object') throw '500'
  const envelope = body as Envelope<T>
  const code = envelope.code || 200
  if (code === 200) return envelope
  if (code === 401) {
    askToSignInAgain()
    throw SESSION_EXPIRED
  }
  if (code === 500) throw '500'
  throw code
}
