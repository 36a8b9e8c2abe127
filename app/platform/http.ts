import { appSettings } from '@/config/manifest'
import { markReached, markUnreachable } from './connectivity'
import { exchange, failure, headersOf, type HttpFailure } from './http-exchange'
import { sendToWorker } from './http-worker-channel'

export type { HttpFailure }
export { parseBody } from './http-exchange'
export { startRequestWorker } from './http-worker-channel'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: T
  header: Record<string, string>
}

export interface RequestOptions {
  url: string
  method?: HttpMethod | Lowercase<HttpMethod>
  header?: Record<string, string>
  /** GET: sent as query parameters. Other methods: the JSON body. */
  data?: unknown
  timeout?: number
}

/**
 * Adds the entries of an object to the address: "/api/list" with { page: 2 } becomes
 * "/api/list?page=2", and an address that already has a "?" is continued with "&". Undefined
 * values are left out, but null is sent as the text "null". Data that is not an object leaves the
 * address as it is.
 */
function withQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object') return url
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    if (value !== undefined) query.append(name, String(value))
  }
  const text = query.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

/** A reply of any status shows the service is reached; none at all, that it is not. */
function followReach<R>(reply: Promise<R>): Promise<R> {
  reply.then(markReached, markUnreachable)
  return reply
}

export function request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
  const method = (options.method ?? 'GET').toUpperCase() as HttpMethod
  const header = { ...options.header }
  let url = options.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, options.data)
  } else if (options.data !== undefined) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    if (!Object.keys(header).some((name) => name.toLowerCase() === 'content-type')) {
      header['Content-Type'] = 'application/json'
    }
  }
  const sent = {
    url,
    method,
    header,
    body,
    timeout: options.timeout ?? appSettings.networkTimeout.request,
  }
  const answered = sendToWorker(sent)
  if (answered) return followReach(answered as Promise<HttpResponse<T>>)
  return followReach(exchange(sent)).then(({ statusCode, data, response }) => {
    // copied when first read: most callers never look, and a reply carries a dozen headers
    let replyHeader: Record<string, string> | undefined
    return {
      statusCode,
      data: data as T,
      get header() {
        return (replyHeader ??= headersOf(response))
      },
    }
  })
}

export interface UploadOptions {
  url: string
  /** Address of a local file: a blob:, data: or same-origin address. */
  filePath: string
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (progress: {
    progress: number
    totalBytesSent: number
    totalBytesExpectedToSend: number
  }) => void
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

/**
 * fetch resolves for a 404 as well; without the ok check an error page would be uploaded as the
 * file.
 */
async function readLocalFile(filePath: string): Promise<Blob> {
  const response = await fetch(filePath)
  if (!response.ok) throw new Error(`cannot read ${filePath}`)
  return response.blob()
}

/**
 * Names the uploaded part after the last non-empty piece of the address. "/img/a.png" gives
 * "a.png"; a piece without an extension gets one from the blob's type, so "/files/ab12" holding a
 * JPEG gives "ab12.jpg", and other types end in ".bin".
 */
function fileNameOf(filePath: string, blob: Blob): string {
  const extension = blob.type === 'image/png' ? 'png' : blob.type === 'image/jpeg' ? 'jpg' : 'bin'
  const tail = filePath.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  return /\.[a-z0-9]+$/i.test(tail) ? tail : `${tail}.${extension}`
}

/**
 * Reads the local file completely before the upload opens, so a file that cannot be read rejects
 * without anything being posted. The timeout covers the upload alone, not that reading.
 */
export async function uploadFile(options: UploadOptions): Promise<UploadResponse> {
  let blob: Blob
  try {
    blob = await readLocalFile(options.filePath)
  } catch (error) {
    throw failure('uploadFile', error instanceof Error ? error.message : String(error))
  }
  const form = new FormData()
  for (const [name, value] of Object.entries(options.formData ?? {}))
    form.append(name, String(value))
  form.append(options.name, blob, fileNameOf(options.filePath, blob))

  return new Promise<UploadResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? appSettings.networkTimeout.uploadFile
    // Content-Type is left to the browser, which writes it with the form's boundary; a caller's
    // own value would replace it and lose the boundary.
    for (const [name, value] of Object.entries(options.header ?? {}))
      xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      // Without a known length the total is 0 and no percentage can be worked out. With one, 512
      // of 2048 bytes reports 25.
      if (!options.onProgress || !event.lengthComputable) return
      options.onProgress({
        progress: Math.round((event.loaded / event.total) * 100),
        totalBytesSent: event.loaded,
        totalBytesExpectedToSend: event.total,
      })
    }
    // load fires for any HTTP status, so a 500 resolves here too.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(failure('uploadFile', 'network error'))
    xhr.ontimeout = () => reject(failure('uploadFile', 'timeout'))
    xhr.send(form)
  })
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  /** Aborting it stops the download; the call then fails with "downloadFile:fail abort". */
  signal?: AbortSignal
  onProgress?: (progress: {
    progress: number
    totalBytesWritten: number
    totalBytesExpectedToWrite: number
  }) => void
}

export interface DownloadResponse {
  statusCode: number
  /** A local address (blob:) of the downloaded file. */
  tempFilePath: string
  /** The downloaded bytes, for checks before the file is used. */
  blob: Blob
}

/**
 * Fetches a file into memory as a blob and hands out a blob: address for it. A 404 resolves as
 * well, with the error body as the blob, so check statusCode before using the file.
 */
export function downloadFile(options: DownloadOptions): Promise<DownloadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', options.url)
    xhr.responseType = 'blob'
    xhr.timeout = options.timeout ?? appSettings.networkTimeout.downloadFile
    for (const [name, value] of Object.entries(options.header ?? {}))
      xhr.setRequestHeader(name, value)
    xhr.onprogress = (event) => {
      if (!options.onProgress || !event.lengthComputable) return
      options.onProgress({
        progress: Math.round((event.loaded / event.total) * 100),
        totalBytesWritten: event.loaded,
        totalBytesExpectedToWrite: event.total,
      })
    }
    xhr.onload = () => {
      const blob = xhr.response as Blob
      // The address keeps the blob alive until it is revoked or the page goes away; nothing here
      // revokes it, so that falls to the caller.
      resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(blob), blob })
    }
    xhr.onerror = () => reject(failure('downloadFile', 'network error'))
    xhr.ontimeout = () => reject(failure('downloadFile', 'timeout'))
    xhr.onabort = () => reject(failure('downloadFile', 'abort'))
    // A signal that has already aborted does not fire the event again, so a listener added now
    // would never run. Checked before send, so nothing goes out.
    if (options.signal?.aborted) {
      reject(failure('downloadFile', 'abort'))
      return
    }
    // Aborting raises the request's abort event, which rejects through onabort. An abort after the
    // download has finished changes nothing, as the promise is already settled.
    options.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send()
  })
}
