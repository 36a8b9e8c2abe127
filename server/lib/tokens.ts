import { hash, randomBytes } from 'node:crypto'

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens are high-entropy, so a plain SHA-256 is enough to keep them out of the database. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}
