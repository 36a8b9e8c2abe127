// Polls the Market as the app does, from a process of its own: the load goes on while the test's
// process waits on something that blocks it (pg_ctl stopping and starting PostgreSQL).
//   POLL_URL=… POLL_SIGN_KEY=… POLL_TOKENS=a,b,… node --import tsx server/test/market-pollers.ts
// Each token polls one tick after another without pause. Every 200 ms it prints `replies N`;
// when its standard input ends it prints `tally {"replies":N,"failed":N,"failures":[…]}`, exits.
import { signTimestamp } from '../plugins/app/signature.ts'

const TICK = ['getCurrentPrice', 'twentyFourPrice', 'getSataDay', 'selPointsOrder']
const KEPT_FAILURES = 20

const base = process.env.POLL_URL ?? ''
const signKey = process.env.POLL_SIGN_KEY ?? ''
const tokens = (process.env.POLL_TOKENS ?? '').split(',').filter(Boolean)
/** Calls answered and calls failed (a status or code other than 200, or no reply at all). */
const tally = { replies: 0, failed: 0, failures: [] as string[] }
let stopping = false

function failed(what: string) {
  tally.failed++
  if (tally.failures.length < KEPT_FAILURES) tally.failures.push(what)
}

async function poll(operation: string, token: string) {
  const timestamp = String(Date.now())
  const headers = {
    authorization: token,
    'x-timestamp': timestamp,
    'x-sign': signTimestamp(timestamp, signKey),
  }
  try {
    const reply = await fetch(`${base}/api/client/home/${operation}`, { headers })
    const body = (await reply.json().catch(() => undefined)) as { code?: number } | undefined
    tally.replies++
    if (reply.status !== 200 || body?.code !== 200) {
      failed(`${operation}: status ${reply.status}, code ${String(body?.code)}`)
    }
  } catch (error) {
    failed(`${operation}: no reply (${String(error)})`)
  }
}

async function client(token: string) {
  while (!stopping) await Promise.all(TICK.map((operation) => poll(operation, token)))
}

const progress = setInterval(() => console.log(`replies ${tally.replies}`), 200)
process.stdin.resume()
process.stdin.once('end', () => {
  stopping = true
})
await Promise.all(tokens.map(client))
clearInterval(progress)
console.log(`tally ${JSON.stringify(tally)}`)
