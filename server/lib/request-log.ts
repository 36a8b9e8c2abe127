import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'

// The app asks these every few seconds on the points, market home and award pages.
const POLLED = ['/api/client/home/', '/api/app-api/wisdom/user/get-reword-data']

/** The path without its query, which may carry what the client was asked to keep to itself. */
const pathOf = (request: FastifyRequest) => request.url.split('?', 1)[0]!

const isPoll = (url: string) => POLLED.some((prefix) => url.startsWith(prefix))

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1]
type LogArguments = Parameters<FastifyBaseLogger['info']>

/**
 * A request's logger, made into a child of the service's logger (with the request id) only once
 * something logs through it. Most requests log nothing but their request line, which is written
 * with the id as a field.
 */
class RequestLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  get #logger() {
    return (this.#child ??= this.parent.child(this.bindings, this.options))
  }

  get level() {
    return this.#logger.level
  }
  set level(level: string) {
    this.#logger.level = level
  }
  fatal(...args: LogArguments) {
    this.#logger.fatal(...args)
  }
  error(...args: LogArguments) {
    this.#logger.error(...args)
  }
  warn(...args: LogArguments) {
    this.#logger.warn(...args)
  }
  info(...args: LogArguments) {
    this.#logger.info(...args)
  }
  debug(...args: LogArguments) {
    this.#logger.debug(...args)
  }
  trace(...args: LogArguments) {
    this.#logger.trace(...args)
  }
  silent(...args: LogArguments) {
    this.#logger.silent(...args)
  }
  child(bindings: Bindings, options?: ChildOptions) {
    return this.#logger.child(bindings, options)
  }
}

export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  parent,
  bindings,
  options,
) => new RequestLogger(parent, bindings, options)

/** Which request lines are written: every one, failures only, or failures, slow ones and a sample. */
export type RequestLogVolume = 'all' | 'errors' | 'sampled'

export const REQUEST_LOG_VOLUMES: readonly RequestLogVolume[] = ['all', 'errors', 'sampled']
/** A request slower than this is always written under `sampled`. */
export const SLOW_REQUEST_MS = 1000
/** Under `sampled`, one in this many of the other requests is written. */
export const SAMPLE_ONE_IN = 100

export interface RequestLinesOptions {
  quietPolls: boolean
  volume?: RequestLogVolume
  /** True for the requests of the sample; one in `SAMPLE_ONE_IN` at random unless given. */
  sampled?: () => boolean
}

const oneInHundred = () => Math.random() * SAMPLE_ONE_IN < 1

/**
 * One line for every answered request, in place of Fastify's two: method, path, status, the time
 * taken, the request id and the client's address (behind `TRUST_PROXY`'s balancers, the one they
 * forward). With `quietPolls`, the app's successful periodic polls write none; the volume keeps
 * only failures (4xx and 5xx), or failures, slow requests and a sample.
 */
export class RequestLines extends LogController {
  readonly #volume: RequestLogVolume
  readonly #sampled: () => boolean

  constructor(private readonly options: RequestLinesOptions) {
    super()
    this.#volume = options.volume ?? 'all'
    this.#sampled = options.sampled ?? oneInHundred
  }

  #kept(failed: boolean, ms: number): boolean {
    if (failed || this.#volume === 'all') return true
    if (this.#volume === 'errors') return false
    return ms >= SLOW_REQUEST_MS || this.#sampled()
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode
    // a prefix of the path is one of the whole address, query and all
    const failed = Boolean(error) || status >= 400
    if (this.options.quietPolls && !failed && isPoll(request.url)) return
    const ms = Math.round(reply.elapsedTime * 10) / 10
    if (!this.#kept(failed, ms)) return
    const line = {
      reqId: request.id,
      method: request.method,
      path: pathOf(request),
      status,
      ms,
      ip: request.ip,
    }
    // the service's own logger: the request's would be made a child for this line alone
    if (error) request.server.log.error({ ...line, err: error }, 'request')
    else request.server.log.info(line, 'request')
  }
}
