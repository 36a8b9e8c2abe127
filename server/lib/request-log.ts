import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

// The app asks these every few seconds on the points, market home and award pages.
const POLLED = ['/api/client/home/', '/api/app-api/wisdom/user/get-reword-data']

/** The path without its query, which may carry what the client was asked to keep to itself. */
const pathOf = (request: FastifyRequest) => request.url.split('?', 1)[0]!

const isPoll = (url: string) => POLLED.some((prefix) => url.startsWith(prefix))

/**
 * One line for every answered request, in place of Fastify's two: method, path, status and the
 * time taken. With `quietPolls`, the app's successful periodic polls write none.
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
    const path = pathOf(request)
    const line = {
      method: request.method,
      path,
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request')
    else reply.log.info(line, 'request')
  }
}
