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

/**
 * One line for every answered request, in place of Fastify's two: method, path, status, the time
 * taken, the request id and the client's address (behind `TRUST_PROXY`'s balancers, the one they
 * forward). With `quietPolls`, the app's successful periodic polls write none.
 */
export class RequestLines extends LogController {
  constructor(private readonly options: { quietPolls: boolean }) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode
    // a prefix of the path is one of the whole address, query and all
    if (this.options.quietPolls && !error && status < 400 && isPoll(request.url)) return
    const line = {
      reqId: request.id,
      method: request.method,
      path: pathOf(request),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    }
    // the service's own logger: the request's would be made a child for this line alone
    if (error) request.server.log.error({ ...line, err: error }, 'request')
    else request.server.log.info(line, 'request')
  }
}
