import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { AppError, fileTooLarge, INTERNAL_ERROR } from '../../lib/errors.ts'
import { MAX_UPLOAD_BYTES } from '../external/multipart.ts'

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

function fieldOf(issue: ValidationIssue): string {
  return issue.instancePath.replace(/^\//, '').replaceAll('/', '.')
}

/** Turns the first schema failure into a Chinese message that names the field. */
export function describeValidation(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数不正确'
  const params = issue.params as Record<string, unknown>
  const field = fieldOf(issue)
  if (issue.keyword === 'required') return `缺少参数 ${String(params.missingProperty)}`
  if (issue.keyword === 'additionalProperties') {
    return `不支持的参数 ${String(params.additionalProperty)}`
  }
  if (!field) return '请求体格式不正确'
  switch (issue.keyword) {
    case 'type':
      return `参数 ${field} 类型错误`
    case 'maxLength':
      return `参数 ${field} 长度不能超过 ${String(params.limit)} 个字符`
    case 'minLength':
      return `参数 ${field} 长度不能少于 ${String(params.limit)} 个字符`
    case 'maxItems':
      return `参数 ${field} 最多 ${String(params.limit)} 项`
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`
    default:
      return `参数 ${field} 取值不正确`
  }
}

// Framework and plugin failures caused by the request itself.
function clientFailure(error: FastifyError): AppError | null {
  const status = error.statusCode ?? 500
  if (status >= 500) return null
  if (error.validation) return new AppError(400, describeValidation(error.validation[0]))
  // the scope-wide limit: a route with a limit of its own refuses its uploads itself
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return fileTooLarge(MAX_UPLOAD_BYTES)
  if (status === 413) return new AppError(400, '请求内容过大')
  if (status === 415 || status === 406) return new AppError(400, '不支持的请求格式')
  if (status === 404) return new AppError(404, '接口不存在')
  if (status === 429) return new AppError(429, '请求过于频繁，请稍后再试')
  return new AppError(400, '请求格式不正确')
}

export function sendEnvelope(reply: FastifyReply, error: AppError) {
  return reply.code(error.code >= 400 && error.code < 600 ? error.code : 400).send({
    code: error.code,
    msg: error.msg,
    data: null,
  })
}

/** One error path: every failure leaves as an envelope; a 5xx never carries its inner message. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const known = error instanceof AppError ? error : clientFailure(error)
      if (known) {
        request.log.info({ code: known.code, reason: known.msg }, 'request refused')
        return sendEnvelope(reply, known)
      }
      // The cause stays in the log (the error serializer keeps name, message, stack and code);
      // the reply carries only the generic text.
      request.log.error(
        {
          err: error,
          method: request.method,
          route: request.routeOptions.url ?? request.url.split('?', 1)[0],
        },
        'request failed',
      )
      return sendEnvelope(reply, new AppError(500, INTERNAL_ERROR))
    })
    app.setNotFoundHandler((_request, reply) =>
      sendEnvelope(reply, new AppError(404, '接口不存在')),
    )
  },
  { name: 'errors' },
)
