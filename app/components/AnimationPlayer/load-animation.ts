import { request } from '@/platform/http'

export interface AnimationFile {
  v: string
  layers: unknown[]
  [field: string]: unknown
}

/** A leading "/" makes the path name the same file from any page. */
export const normalisePath = (path: string) => (path.startsWith('/') ? path : `/${path}`)

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    throw new Error('动画数据格式错误')
  }
}

function isAnimation(value: unknown): value is AnimationFile {
  if (value === null || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  return Boolean(record.v) && Array.isArray(record.layers)
}

/** Fetches and checks an animation file; a failed request rejects with the request's own error. */
export async function loadAnimationFile(location: string): Promise<AnimationFile> {
  const reply = await request({ url: location, method: 'GET' })
  const body = reply.data
  if (body === undefined || body === null || body === '') throw new Error('动画数据为空')
  const data = parsed(body)
  if (!isAnimation(data)) throw new Error('无效的动画数据格式')
  return data
}

/** The reason to show for a failure: an Error's message or a platform failure's errMsg. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'errMsg' in error) return String(error.errMsg)
  return String(error)
}
