import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { buildSettings } from '@/config/build-settings'
import { showModal } from '@/platform/ui'

// keyed once: every signature starts from a copy, so the key's two blocks are not hashed again
const keyedHmac = hmac.create(sha256, utf8ToBytes(buildSettings.signKey))

/**
 * The two signing headers: the time in ms since the epoch as decimal text, and the lowercase
 * hex HMAC-SHA256 of exactly that text under the build's signing key. Synchronous, for a caller
 * that builds its headers inline (the proof upload), and where the browser has no HMAC of its own.
 */
export function generateSign(now: number = Date.now()): { timestamp: string; sign: string } {
  const timestamp = String(now)
  const digest = keyedHmac.clone().update(utf8ToBytes(timestamp)).digest()
  return { timestamp, sign: bytesToHex(digest) }
}

// The browser's own HMAC runs beside the page's thread. Browsers offer it only in secure contexts
// (https, localhost, an app package), so an address on plain HTTP signs with the function above.
let browserKey: Promise<CryptoKey | undefined> | undefined

function browserSigningKey(): Promise<CryptoKey | undefined> | undefined {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return undefined
  browserKey ??= subtle
    .importKey(
      'raw',
      utf8ToBytes(buildSettings.signKey),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    )
    .catch(() => undefined)
  return browserKey
}

/** The same two headers as `generateSign`, the time taken now and the HMAC worked out by the browser where it can. */
export async function generateSignAsync(
  now: number = Date.now(),
): Promise<{ timestamp: string; sign: string }> {
  const key = await browserSigningKey()
  if (!key) return generateSign(now)
  const timestamp = String(now)
  try {
    const digest = await crypto.subtle.sign('HMAC', key, utf8ToBytes(timestamp))
    return { timestamp, sign: bytesToHex(new Uint8Array(digest)) }
  } catch {
    return generateSign(now)
  }
}

type QueryValue = string | number | boolean | null | undefined | QueryRecord
interface QueryRecord {
  [name: string]: QueryValue
}

const isEmpty = (value: QueryValue) => value === null || value === undefined || value === ''

/**
 * A record as query text, every pair followed by "&" (the caller drops the last character).
 * Names and values are percent-encoded; empty values are left out; a nested record becomes
 * name[key]=value pairs.
 */
export function tansParams(params: Record<string, unknown>): string {
  let result = ''
  for (const [name, value] of Object.entries(params as QueryRecord)) {
    if (isEmpty(value)) continue
    if (typeof value === 'object') {
      for (const [key, inner] of Object.entries(value as QueryRecord)) {
        if (isEmpty(inner) || typeof inner === 'object') continue
        result += `${encodeURIComponent(`${name}[${key}]`)}=${encodeURIComponent(String(inner))}&`
      }
      continue
    }
    result += `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}&`
  }
  return result
}

export async function showConfirm(content: string): Promise<{ confirm: boolean }> {
  const result = await showModal({
    title: '系统提示',
    content,
    confirmText: '确定',
    cancelText: '取消',
  })
  return { confirm: result.confirm }
}
