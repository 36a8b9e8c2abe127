import type { ZentrixFinalResult, ZentrixPlugin } from '@/platform/native-plugins'

export const POLL_INTERVAL_MS = 1000
export const POLL_LIMIT_MS = 30000
export const TIMEOUT_ERR_CODE = -6

export interface AuthFailure {
  errCode: number
  errMsg?: string
  requestId?: string
}

export interface AuthSuccess {
  code: string
  requestId: string
}

/**
 * The final result of an authorization answered with `waitForResult`. The plug-in is asked at
 * once and then every second: an answer with a code settles it as a success, a failing
 * `errCode` as a failure, and an answer with `errCode` 0 but no code means "not yet". Without
 * a final answer after 30 seconds the attempt fails with "授权超时". Aborting stops the asking.
 */
export function fetchDeferredResult(
  plugin: Pick<ZentrixPlugin, 'getAuthResult'>,
  requestId: string,
  signal?: AbortSignal,
): Promise<AuthSuccess> {
  return new Promise<AuthSuccess>((resolve, reject) => {
    let settled = false
    let asked = 0

    const finish = (settle: () => void) => {
      if (settled) return
      settled = true
      clearInterval(ticker)
      clearTimeout(limit)
      settle()
    }

    const onAnswer = (result: ZentrixFinalResult) => {
      if (result.errCode === 0 && result.code) {
        const code = result.code
        finish(() => resolve({ code, requestId }))
      } else if (result.errCode !== 0) {
        finish(() => reject({ errCode: result.errCode, errMsg: result.errMsg, requestId }))
      }
    }

    const ask = () => {
      if (settled) return
      if (++asked >= POLL_LIMIT_MS / POLL_INTERVAL_MS) clearInterval(ticker)
      plugin.getAuthResult(requestId, onAnswer)
    }

    if (signal?.aborted) return
    const ticker = setInterval(ask, POLL_INTERVAL_MS)
    const limit = setTimeout(
      () => finish(() => reject({ errCode: TIMEOUT_ERR_CODE, errMsg: '授权超时', requestId })),
      POLL_LIMIT_MS,
    )
    signal?.addEventListener('abort', () => finish(() => undefined))
    ask()
  })
}
