/** Texts that replace the server's message for some reply codes. */
export const errorCode: Readonly<Record<string, string>> = Object.freeze({
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
})

/** The text for a failure raised while reading a reply (kept for logs; the caller gets the failure). */
export function describeReadFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  if (message === 'Network Error') return '后端接口连接异常'
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  return message
}
