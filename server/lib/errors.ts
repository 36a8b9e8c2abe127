/** A failure the client is told about: the envelope code and its Chinese message. */
export class AppError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    // Passing the text to Error as well puts it into the message and the stack trace.
    super(msg)
    this.name = 'AppError'
  }
}

export const SESSION_EXPIRED = '登录状态已过期，请重新登录'
export const INVALID_SIGNATURE = '请求签名无效'
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'
export const INTERNAL_ERROR = '服务器繁忙，请稍后再试'

export const badRequest = (msg: string) => new AppError(400, msg)
/**
 * Without an argument the client is told that its session expired; another text leaves the code at
 * 401.
 */
export const unauthorized = (msg = SESSION_EXPIRED) => new AppError(401, msg)
export const invalidSignature = () => new AppError(403, INVALID_SIGNATURE)
export const notFound = (msg: string) => new AppError(404, msg)
export const tooManyRequests = () => new AppError(429, TOO_MANY_REQUESTS)

const MB = 1024 * 1024
/** A size limit as people read it: "5MB", or "300KB" below a megabyte. */
export const sizeText = (bytes: number) =>
  bytes >= MB ? `${Math.floor(bytes / MB)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`

/** An upload past the limit that applied to it, with that limit in the message. */
export const fileTooLarge = (limitBytes: number) =>
  new AppError(413, `文件大小不能超过${sizeText(limitBytes)}`)
