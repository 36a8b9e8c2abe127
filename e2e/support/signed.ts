import { createHmac } from 'node:crypto'
import { DEFAULT_SIGN_KEY } from '../../server/config/defaults.ts'

/** The signature headers of an /api call, as the app's request layer writes them. */
export function signedHeaders(): Record<string, string> {
  const timestamp = String(Date.now())
  return {
    'X-Timestamp': timestamp,
    'X-Sign': createHmac('sha256', DEFAULT_SIGN_KEY).update(timestamp).digest('hex'),
  }
}
