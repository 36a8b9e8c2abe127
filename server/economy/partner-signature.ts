import { createHmac, timingSafeEqual } from 'node:crypto'

export const PARTNER_SIGNATURE_WINDOW_MS = 5 * 60 * 1000

/** Lowercase hex HMAC-SHA256 of "<timestamp>." and the body's bytes, under the partner secret. */
export function partnerSignature(
  secret: string,
  timestamp: string,
  body: string | Uint8Array,
): string {
  return createHmac('sha256', secret).update(`${timestamp}.`).update(body).digest('hex')
}

export function partnerSignatureValid(
  secret: string,
  timestamp: string | undefined,
  sign: string | undefined,
  body: Uint8Array,
  now = Date.now(),
): boolean {
  if (!timestamp || !sign || !/^\d{1,15}$/.test(timestamp) || !/^[0-9a-f]{64}$/.test(sign)) {
    return false
  }
  if (Math.abs(now - Number(timestamp)) > PARTNER_SIGNATURE_WINDOW_MS) return false
  const expected = Buffer.from(partnerSignature(secret, timestamp, body), 'hex')
  return timingSafeEqual(expected, Buffer.from(sign, 'hex'))
}
