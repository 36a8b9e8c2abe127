// The bare reference for the points page's refresh: the least a page can do for the same
// refresh. Every 3 s it asks the same four operations as the Market's default state, signed and
// with the session's token, fetched and parsed in a worker; it writes the ten figures the Market
// header shows and draws nothing else.

const FIGURES = [
  ['curPrice', 'rate'],
  ['max', 'min', 'rate', 'limit', 'todayTradeTotal', 'averagePrice'],
  [],
  [],
]

const OPERATIONS = ['getCurrentPrice', 'twentyFourPrice', 'getSataDay', 'selPointsOrder']

export const BARE_PAGE_PATH = '/bench-bare-market.html'
export const BARE_WORKER_PATH = '/bench-bare-market-worker.js'

export function bareMarketPage(): string {
  const rows = FIGURES.flat()
    .map((name, index) => `<div>${name} <output id="f${index}">-</output></div>`)
    .join('\n')
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0;padding:16px;background:#1a1a1a;color:#fff;font:14px sans-serif">
${rows}
<script type="module">
const figures = ${JSON.stringify(FIGURES)}
const operations = ${JSON.stringify(OPERATIONS)}
const outputs = [...document.querySelectorAll('output')]
const worker = new Worker('${BARE_WORKER_PATH}', { type: 'module' })
worker.onmessage = ({ data: { index, reply } }) => {
  const first = figures.slice(0, index).flat().length
  figures[index].forEach((name, offset) => {
    outputs[first + offset].textContent = String(reply?.data?.[name] ?? '-')
  })
}
const tick = () => operations.forEach((operation, index) => worker.postMessage({ index, operation }))
tick()
setInterval(tick, 3000)
</script>
</body></html>`
}

/** The worker signs each call as the app does: HMAC-SHA256 of the millisecond time. */
export function bareMarketWorker(signKey: string, token: string): string {
  return `const text = new TextEncoder()
const key = crypto.subtle.importKey('raw', text.encode(${JSON.stringify(signKey)}), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
onmessage = async ({ data: { index, operation } }) => {
  const timestamp = String(Date.now())
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', await key, text.encode(timestamp)))
  const sign = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  const response = await fetch('/api/client/home/' + operation, {
    headers: { Authorization: ${JSON.stringify(token)}, 'X-Timestamp': timestamp, 'X-Sign': sign },
  })
  postMessage({ index, reply: JSON.parse(await response.text()) })
}`
}
