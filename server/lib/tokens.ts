import { createCipheriv, createDecipheriv, hash, hkdfSync, randomBytes } from 'node:crypto'

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens are high-entropy, so a plain SHA-256 is enough to keep them out of the database. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

const SEAL_INFO = 'korvu refresh successor'

function sealKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, '', SEAL_INFO, 32))
}

/** Encrypts text so that only a holder of the token can read it back (AES-256-GCM). */
export function sealWithToken(token: string, text: string): Buffer {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv)
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), sealed])
}

/** The text sealed under the token, or null when it was sealed under another or changed. */
export function openWithToken(token: string, sealed: Uint8Array): string | null {
  const bytes = Buffer.from(sealed)
  if (bytes.length < 28) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), bytes.subarray(0, 12))
    decipher.setAuthTag(bytes.subarray(12, 28))
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
