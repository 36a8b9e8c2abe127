import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { isJsonReply } from '../../lib/json-reply.ts'

export type Encoding = 'br' | 'gzip'

/** Below this a reply fits one packet anyway and the encoding's header costs more than it saves. */
export const MIN_COMPRESSED_BYTES = 512

/**
 * The encoding a reply goes out in: brotli when the caller takes it, else gzip, else none. A
 * quality of 0 ("br;q=0") refuses the encoding.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null
  const accepted = new Set<string>()
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const quality = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && (!quality || Number(quality.slice(2)) > 0)) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return null
}

/**
 * Shared replies (the market's, the same bytes for everyone until the next snapshot) are worth
 * the slow best brotli once; a reply made for one caller is compressed quickly.
 */
function compress(body: Buffer, encoding: Encoding, shared: boolean): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: shared ? 9 : 6 })
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: shared ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

/**
 * JSON replies compressed when the caller asks. A route that sends the same Buffer to everyone
 * gets it compressed once per Buffer: the compressed forms live as long as that Buffer does.
 */
export default fp(
  async (app) => {
    const compressedOnce = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>()

    app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload, done) => {
      if (!isJsonReply(reply) || reply.hasHeader('content-encoding')) return done(null, payload)
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
      const vary = reply.getHeader('vary')
      if (!vary) reply.header('vary', 'accept-encoding')
      else if (!/accept-encoding/i.test(String(vary)))
        reply.header('vary', `${String(vary)}, accept-encoding`)
      const encoding = chooseEncoding(request.headers['accept-encoding'])
      const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
      if (!encoding || size < MIN_COMPRESSED_BYTES) return done(null, payload)

      let body: Buffer
      if (Buffer.isBuffer(payload)) {
        let forms = compressedOnce.get(payload)
        if (!forms) compressedOnce.set(payload, (forms = {}))
        body = forms[encoding] ??= compress(payload, encoding, true)
      } else {
        body = compress(Buffer.from(payload, 'utf8'), encoding, false)
      }
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      done(null, body)
    })
  },
  { name: 'compression' },
)
