import { signatureHeaders } from './helper.ts'
import { multipart, type Part } from './multipart.ts'

export interface CallOptions {
  method?: 'GET' | 'POST'
  token?: string
  /** JSON body. */
  json?: unknown
  /** A multipart body instead. */
  parts?: Part[]
  unsigned?: boolean
}

export interface CallReply {
  status: number
  type: string
  text: string
  /** The parsed body, or undefined when it is not JSON. */
  body: { code?: number; msg?: string; data?: unknown; [field: string]: unknown } | undefined
}

/** One call to a service over HTTP, signed and with a token as the app sends it. */
export async function call(
  base: string,
  signKey: string,
  path: string,
  options: CallOptions = {},
): Promise<CallReply> {
  const headers: Record<string, string> = options.unsigned ? {} : signatureHeaders(signKey)
  if (options.token) headers.authorization = options.token
  let body: Uint8Array<ArrayBuffer> | string | undefined
  if (options.parts) {
    const form = multipart(options.parts)
    Object.assign(headers, form.headers)
    body = new Uint8Array(form.payload)
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(options.json)
  }
  const reply = await fetch(`${base}${path}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  })
  const text = await reply.text()
  let parsed: CallReply['body']
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  return { status: reply.status, type: reply.headers.get('content-type') ?? '', text, body: parsed }
}
