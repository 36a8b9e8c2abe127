// Fixed facts of Korvu积分 and the rules of its market.
export const POINTS_PROFILE = {
  name: 'Korvu积分',
  issuenick: 'Varnak联盟',
  code: 'KORVU888',
  introduce:
    'Varnak联盟·Korvu积分发行创世通告：即日起，Varnak联盟以5000000枚Plaxor为基准，铸造亿币市场统治力，是Varnak专属。',
  socialMedia: '微信公众号：Korvu宇宙',
  tops: 1,
  totalIssuance: 100_000_000,
}

/** Share of every trade's points that is locked for good. */
export const LOCK_SHARE = 0.01
/** Share of a day's Plaxor turnover that is divided among all points the next day. */
export const DISTRIBUTION_SHARE = 0.03
/**
 * The pool is a constant-product pool: Plaxor × points = K, so its Plaxor side is √(K × price).
 * K puts 5 000 000 Plaxor in the pool at the walk's level of 0.5.
 */
export const POOL_CONSTANT = 5_000_000 ** 2 / 0.5

export function poolPlaxors(price: number): number {
  return Math.sqrt(POOL_CONSTANT * price)
}
