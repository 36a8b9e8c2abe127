export interface ZentrixAuthorizeOptions {
  /** Echoed in the answer, so the app can tell its own attempt from a forged one. */
  state: string
  scope: string
}

/**
 * One answer for two readers: the sign-in page reads `code`/`authCode`/`message`, the
 * plug-in test page reads `errCode`/`errMsg` and fetches the code by `requestId`.
 */
export interface ZentrixAuthorizeResult {
  /** 0 authorized, -1 the Zentrix app is not installed, other values failures. */
  code: number
  authCode?: string
  message?: string
  state?: string
  /** 0 success, -2 cancelled, -3 the Zentrix app is not installed, other values failures. */
  errCode: number
  errMsg?: string
  waitForResult?: boolean
  requestId?: string
}

export interface ZentrixFinalResult {
  errCode: number
  errMsg?: string
  /** The authorization code, with `errCode` 0. */
  code?: string
  requestId: string
}

export interface ZentrixOpenResult {
  code: number
  errCode: number
  message: string
  version: string
}

export interface ZentrixPlugin {
  authorize(
    options: ZentrixAuthorizeOptions,
    callback: (result: ZentrixAuthorizeResult) => void,
  ): void
  /** A test call that answers at once. */
  open(callback: (result: ZentrixOpenResult) => void): void
  /** The final result of an authorization answered with `waitForResult`. */
  getAuthResult(requestId: string, callback: (result: ZentrixFinalResult) => void): void
}
