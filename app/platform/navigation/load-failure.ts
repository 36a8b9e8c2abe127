/**
 * What a person is told when a page's code could not be loaded. A failed fetch of the code
 * (offline, the service unreachable) is the network's fault; anything else is the page's.
 */
export function loadFailureText(error: unknown, online: boolean): string {
  if (!online) return '网络连接异常'
  const message = error instanceof Error ? error.message : String(error)
  if (/fetch|import|network|load/i.test(message)) return '网络连接异常'
  return '页面打开失败，请稍后重试'
}
