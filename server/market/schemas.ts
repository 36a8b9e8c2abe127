/*
 * Declares the wire format of the market endpoints as TypeBox schemas. The routes attach each
 * envelope as the 200 response of one or more paths, and attach the two query schemas to the
 * locked list and the calculator. With Fastify's default serializer, a property missing from a
 * response schema is left out of the reply, so a new reply field has to be declared here as well
 * as built.
 */
import { Type } from 'typebox'
import { Envelope } from '../lib/envelope.ts'
import { AMOUNT_MAX_LENGTH, AMOUNT_PATTERN } from './calculator.ts'
import { PAGE_NUMBER_PATTERN } from './locked-page.ts'

const PriceMark = Type.Object({ price: Type.Number(), date: Type.String() })
const BookLevel = Type.Object({ price: Type.Number(), num: Type.Number() })
/**
 * The two arrays run in parallel: data[i] is the candle labelled xAxis[i]. The schema cannot
 * express that the lengths match, so the builder has to keep it.
 */
const CandleSet = Type.Object({
  xAxis: Type.Array(Type.String()),
  data: Type.Array(Type.Array(Type.Number())),
})

export const CurrentPriceEnvelope = Envelope(
  Type.Object({ curPrice: Type.Number(), type: Type.Integer(), rate: Type.String() }),
)

export const TwentyFourPriceEnvelope = Envelope(
  Type.Object({
    todayTradeTotal: Type.Number(),
    averagePrice: Type.Number(),
    max: Type.Number(),
    min: Type.Number(),
    rate: Type.String(),
    limit: Type.String(),
  }),
)

export const SecondSeriesEnvelope = Envelope(
  Type.Array(Type.Object({ dateInfo: Type.String(), price: Type.Number() })),
)

export const CandleSetEnvelope = Envelope(CandleSet)

export const PoolSeriesEnvelope = Envelope(
  Type.Array(Type.Object({ dateInfo: Type.String(), costplaxors: Type.Number() })),
)

export const OrderBookEnvelope = Envelope(
  Type.Object({ purchase: Type.Array(BookLevel), sale: Type.Array(BookLevel) }),
)

/**
 * Both values stay text checked by pattern; the route applies Number and fills in page 1 and the
 * default size when they are absent. The upper limit on size is checked in the route, not here.
 */
export const LockedListQuery = Type.Object(
  {
    current: Type.Optional(Type.String({ pattern: PAGE_NUMBER_PATTERN })),
    size: Type.Optional(Type.String({ pattern: PAGE_NUMBER_PATTERN })),
  },
  { additionalProperties: false },
)

/**
 * The data part is null because the page travels in the envelope's second argument, mirroring
 * ok(null, pageLocked(...)). Here dateInfo is an integer such as 20250501, while the chart series
 * use text.
 */
export const LockedListEnvelope = Envelope(Type.Null(), {
  records: Type.Array(
    Type.Object({
      dateInfo: Type.Integer(),
      lockedBalance: Type.Number(),
      averagePrice: Type.Number(),
      todayTradeTotal: Type.Number(),
    }),
  ),
  total: Type.Integer(),
  current: Type.Integer(),
  size: Type.Integer(),
  pages: Type.Integer(),
})

export const PointsInfoEnvelope = Envelope(
  Type.Object({
    tops: Type.Integer(),
    costplaxors: Type.Number(),
    ratio: Type.String(),
    minPrice: PriceMark,
    maxPrice: PriceMark,
    circulNum: Type.Number(),
    balance: Type.Number(),
    totalbalance: Type.Number(),
    issuedays: Type.String(),
    holdNum: Type.Integer(),
    introduce: Type.String(),
    socialMedia: Type.String(),
    name: Type.String(),
    issuenick: Type.String(),
    code: Type.String(),
  }),
)

export const RankingEnvelope = Envelope(
  Type.Array(
    Type.Object({
      ranktop: Type.Integer(),
      nick: Type.String(),
      balance: Type.Number(),
      amount: Type.String(),
      id: Type.Integer(),
    }),
  ),
)

/**
 * Pattern and length come from the calculator module, so the limits on the text stay beside the
 * arithmetic that uses the numbers.
 */
const Amount = Type.String({ pattern: AMOUNT_PATTERN, maxLength: AMOUNT_MAX_LENGTH })

export const CalculatorQuery = Type.Object(
  { balance: Amount, plaxornum: Amount },
  { additionalProperties: false },
)

export const CalculatorEnvelope = Envelope(
  Type.Object({
    dailyDivision: Type.String(),
    divideMonthly: Type.String(),
    recovery: Type.String(),
    profit: Type.String(),
  }),
)
