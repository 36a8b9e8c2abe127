/*
 * Issues numeric picture captchas and checks the answers. The answer stays in the captchas table;
 * the caller gets the uuid and the drawn image, and hands the uuid back with the user's answer.
 */
import { randomInt, randomUUID } from 'node:crypto'
import type { Queryable } from '../db/types.ts'
import { drawCaptcha } from '../lib/captcha-image.ts'

export const CAPTCHA_TTL_MS = 2 * 60 * 1000
export const CAPTCHA_LENGTH = 4

export async function createCaptcha(db: Queryable, now = Date.now()) {
  // Padding keeps leading zeros: a draw of 42 becomes "0042".
  const answer = String(randomInt(10 ** CAPTCHA_LENGTH)).padStart(CAPTCHA_LENGTH, '0')
  const uuid = randomUUID()
  // Clears captchas that ran out without being answered, since a check deletes just its own row.
  await db.query('DELETE FROM captchas WHERE expires_at <= $1', [new Date(now)])
  await db.query('INSERT INTO captchas (uuid, answer, expires_at) VALUES ($1, $2, $3)', [
    uuid,
    answer,
    new Date(now + CAPTCHA_TTL_MS),
  ])
  return { uuid, img: Buffer.from(drawCaptcha(answer)).toString('base64') }
}

export type CaptchaCheck = 'passed' | 'wrong' | 'expired'

/** Single use: the captcha is gone after one check, right or wrong. */
export async function consumeCaptcha(
  db: Queryable,
  uuid: string,
  answer: string,
  now = Date.now(),
): Promise<CaptchaCheck> {
  // Deleting and reading in one statement means that of two simultaneous checks only one gets the
  // row.
  const { rows } = await db.query<{ answer: string; expires_at: Date }>(
    'DELETE FROM captchas WHERE uuid = $1 RETURNING answer, expires_at',
    [uuid],
  )
  const row = rows[0]
  if (!row || row.expires_at.getTime() <= now) return 'expired'
  return row.answer === answer ? 'passed' : 'wrong'
}
