import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import type { TSchema } from 'typebox'
import { ok } from '../lib/envelope.ts'
import { badRequest } from '../lib/errors.ts'
import { forecast } from './calculator.ts'
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, pageLocked } from './locked-page.ts'
import type { MarketSource } from './market-source.ts'
import type { MarketSnapshot } from './snapshot.ts'
import {
  CalculatorEnvelope,
  CalculatorQuery,
  CandleSetEnvelope,
  CurrentPriceEnvelope,
  LockedListEnvelope,
  LockedListQuery,
  OrderBookEnvelope,
  PointsInfoEnvelope,
  PoolSeriesEnvelope,
  RankingEnvelope,
  SecondSeriesEnvelope,
  TwentyFourPriceEnvelope,
} from './schemas.ts'

export interface MarketRoutesOptions {
  source: MarketSource
}

const BASE = '/client/home'
/** Distinct locked-list pages kept serialized per snapshot; others are serialized each time. */
const CACHED_PAGES = 32

/**
 * The market operations. Polled answers come straight from the current snapshot, serialized once
 * per snapshot and reused until the engine swaps it, so a poll costs no database work.
 */
const marketRoutes: FastifyPluginAsyncTypebox<MarketRoutesOptions> = async (app, { source }) => {
  // kept as bytes: encoding the day series' 10 KB of text again for every poll costs more than
  // the route's own work
  const serialized = new WeakMap<MarketSnapshot, Map<string, Buffer>>()

  function sendCached(reply: FastifyReply, key: string, payload: (s: MarketSnapshot) => unknown) {
    const snapshot = source.snapshot()
    let bodies = serialized.get(snapshot)
    if (!bodies) serialized.set(snapshot, (bodies = new Map()))
    let body = bodies.get(key)
    if (body === undefined) {
      // The route's JSON serializer always gives text.
      body = Buffer.from(reply.serialize(payload(snapshot)) as string, 'utf8')
      if (bodies.size < CACHED_PAGES + 12) bodies.set(key, body)
    }
    reply.type('application/json; charset=utf-8').send(body)
  }

  /** Answers at once, or once the source has settled whether its snapshot still holds. */
  function answer(reply: FastifyReply, key: string, payload: (s: MarketSnapshot) => unknown) {
    const settling = source.settled?.()
    if (!settling) return sendCached(reply, key, payload)
    // sent here: the promise's own value stays undefined
    return settling.then(() => sendCached(reply, key, payload))
  }

  const polled = (path: string, schema: TSchema, data: (s: MarketSnapshot) => unknown) =>
    app.get(`${BASE}/${path}`, { schema: { response: { 200: schema } } }, (_request, reply) => {
      return answer(reply, path, (snapshot) => ok(data(snapshot)))
    })

  polled('getCurrentPrice', CurrentPriceEnvelope, (s) => s.currentPrice)
  polled('twentyFourPrice', TwentyFourPriceEnvelope, (s) => s.twentyFourPrice)
  polled('getSataSec', SecondSeriesEnvelope, (s) => s.seconds)
  polled('getSataMinute', CandleSetEnvelope, (s) => s.minutes)
  polled('getSataHour', CandleSetEnvelope, (s) => s.hours)
  polled('getSataDay', CandleSetEnvelope, (s) => s.days)
  polled('getPointsCostSata', PoolSeriesEnvelope, (s) => s.pool)
  polled('selPointsOrder', OrderBookEnvelope, (s) => s.orderBook)
  polled('getPointsInfo', PointsInfoEnvelope, (s) => s.pointsInfo)
  polled('getPintsTop', RankingEnvelope, (s) => s.ranking)

  app.get(
    `${BASE}/lockedList`,
    { schema: { querystring: LockedListQuery, response: { 200: LockedListEnvelope } } },
    (request, reply) => {
      const current = Number(request.query.current ?? 1)
      const size = Number(request.query.size ?? DEFAULT_PAGE_SIZE)
      if (size > MAX_PAGE_SIZE) throw badRequest(`每页条数不能超过${MAX_PAGE_SIZE}`)
      return answer(reply, `lockedList:${current}:${size}`, (snapshot) =>
        ok(null, pageLocked(snapshot.locked, current, size)),
      )
    },
  )

  app.get(
    `${BASE}/calculator`,
    { schema: { querystring: CalculatorQuery, response: { 200: CalculatorEnvelope } } },
    async (request) => {
      await source.settled?.()
      const { calculator } = source.snapshot()
      return ok(
        forecast(calculator, Number(request.query.balance), Number(request.query.plaxornum)),
      )
    },
  )
}

export default marketRoutes
