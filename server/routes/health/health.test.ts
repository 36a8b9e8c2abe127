import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, type TestContext } from '../../test/helper.ts'

let context: TestContext
let guarded: TestContext
const METRICS_TOKEN = 'metrics-token-0123456789'

beforeAll(async () => {
  context = await buildTestApp({ rateLimits: { captcha: { max: 1, timeWindow: 60_000 } } })
  guarded = await buildTestApp({ settings: { metricsToken: METRICS_TOKEN } })
})
afterAll(async () => {
  await context.close()
  await guarded.close()
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** The value of one sample line of the Prometheus text, or undefined when there is none. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((row) => row.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

const metricsText = async (target = context, headers: Record<string, string> = {}) =>
  target.request({ method: 'GET', url: '/metrics', unsigned: true, headers })

describe('liveness and readiness', () => {
  it('answers /livez and /readyz unsigned while all is well', async () => {
    const live = await context.request({ method: 'GET', url: '/livez', unsigned: true })
    expect([live.statusCode, live.json()]).toEqual([200, { status: 'live' }])
    const ready = await context.request({ method: 'GET', url: '/readyz', unsigned: true })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({
      status: 'ready',
      checks: { database: 'ok', migrations: 'ok', market: 'ok' },
    })
  })

  it('is not ready, naming the market, when its snapshot is older than a few seconds', async () => {
    const market = context.app.metrics.market!
    const takenAt = market.snapshot().takenAt
    vi.spyOn(market, 'snapshot').mockReturnValue({ takenAt: takenAt - 60_000 } as never)
    const reply = await context.request({ method: 'GET', url: '/readyz', unsigned: true })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toMatchObject({
      status: 'not ready',
      failing: ['market'],
      checks: {
        database: 'ok',
        migrations: 'ok',
        market: expect.stringMatching(/^snapshot \d+ s old$/),
      },
    })
  })

  it('is not ready, naming the database, when the database does not answer', async () => {
    vi.spyOn(context.db, 'query').mockRejectedValue(new Error('connection refused'))
    const reply = await context.request({ method: 'GET', url: '/readyz', unsigned: true })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toMatchObject({
      failing: ['database', 'migrations'],
      checks: { database: 'unreachable: connection refused' },
    })
  })

  it('is not ready while a migration is pending', async () => {
    await context.db.query(
      "DELETE FROM schema_migrations WHERE name = '012_sex_unset_by_default.sql'",
    )
    try {
      const reply = await context.request({ method: 'GET', url: '/readyz', unsigned: true })
      expect(reply.statusCode).toBe(503)
      expect(reply.json()).toMatchObject({
        failing: ['migrations'],
        checks: { migrations: 'pending: 012_sex_unset_by_default.sql' },
      })
    } finally {
      await context.db.query(
        "INSERT INTO schema_migrations (name) VALUES ('012_sex_unset_by_default.sql')",
      )
    }
  })
})

describe('metrics', () => {
  it('counts requests by route and status, with their durations', async () => {
    const session = await context.login()
    for (let i = 0; i < 3; i++) {
      await context.request({
        method: 'GET',
        url: '/api/client/home/getCurrentPrice',
        token: session.accessToken,
      })
    }
    await context.request({ method: 'GET', url: '/api/nowhere', unsigned: true })
    const text = (await metricsText()).body
    const route = 'method="GET",route="/api/client/home/getCurrentPrice",status_code="200"'
    expect(sample(text, `http_requests_total{${route}}`)).toBeGreaterThanOrEqual(3)
    expect(sample(text, `http_request_duration_seconds_count{${route}}`)).toBeGreaterThanOrEqual(3)
    expect(
      sample(text, 'http_requests_total{method="GET",route="unmatched",status_code="404"}'),
    ).toBeGreaterThanOrEqual(1)
  })

  it('shows the market, the session cache and the settlement', async () => {
    const session = await context.login()
    await context.request({
      method: 'GET',
      url: '/api/client/home/getCurrentPrice',
      token: session.accessToken,
    })
    await context.db.query(
      `INSERT INTO settlement_runs (day, started_by, started_at, finished_at)
       VALUES ('2026-03-09', 'test', '2026-03-09T16:05:00Z', '2026-03-09T16:06:40Z')
       ON CONFLICT (day) DO NOTHING`,
    )
    const reply = await metricsText()
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    const text = reply.body
    const age = sample(text, 'korvu_market_snapshot_age_seconds')
    expect(age).toBeGreaterThanOrEqual(0)
    expect(age).toBeLessThan(15)
    // the embedded database: this process alone writes the market
    expect(sample(text, 'korvu_market_role{role="writer"}')).toBe(1)
    expect(sample(text, 'korvu_market_role{role="reader"}')).toBe(0)
    expect(sample(text, 'korvu_session_cache_entries')).toBeGreaterThanOrEqual(1)
    expect(sample(text, 'korvu_session_cache_lookups_total{result="miss"}')).toBeGreaterThanOrEqual(
      1,
    )
    expect(sample(text, 'korvu_session_cache_lookups_total{result="hit"}')).toBeGreaterThanOrEqual(
      0,
    )
    expect(sample(text, 'korvu_settlement_last_finished_timestamp_seconds')).toBe(
      Date.parse('2026-03-09T16:06:40Z') / 1000,
    )
  })

  it('counts refusals of a rate limit', async () => {
    const before = sample((await metricsText()).body, 'korvu_rate_limit_refusals_total') ?? 0
    const answers = []
    for (let i = 0; i < 3; i++) {
      answers.push(
        (await context.request({ method: 'GET', url: '/api/app-api/wisdom/auth/captcha' }))
          .statusCode,
      )
    }
    const refused = answers.filter((status) => status === 429).length
    expect(refused).toBe(2)
    expect(sample((await metricsText()).body, 'korvu_rate_limit_refusals_total')).toBe(
      before + refused,
    )
  })

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { authorization: 'Bearer not-the-metrics-token' }, 401],
    ['the token', { authorization: `Bearer ${METRICS_TOKEN}` }, 200],
  ])('with METRICS_TOKEN set, answers a request with %s by %i', async (_label, headers, status) => {
    const reply = await metricsText(guarded, headers)
    expect(reply.statusCode).toBe(status)
    if (status === 200) expect(reply.body).toContain('http_requests_total')
    else expect(reply.body).not.toContain('http_requests_total')
  })
})
