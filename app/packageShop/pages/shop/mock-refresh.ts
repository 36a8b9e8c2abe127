import type { ShopProduct, TagType } from '../../utils/catalogue'

export type Random = () => number

/** The tags a refresh may hand out; "自营" is never handed out, only replaced. */
export const PROMOTION_TAGS: readonly { tag: string; tagType: TagType }[] = [
  { tag: '热门', tagType: 'hot' },
  { tag: '推荐', tagType: 'recommend' },
  { tag: '新品', tagType: 'new' },
  { tag: '限时', tagType: 'limited' },
]

/** About three rows in ten get a random promotion tag; the others keep theirs. */
export function retagProducts(products: readonly ShopProduct[], random: Random): ShopProduct[] {
  return products.map((product) => {
    if (random() <= 0.7) return product
    const promotion = PROMOTION_TAGS[Math.floor(random() * PROMOTION_TAGS.length)]!
    return { ...product, ...promotion }
  })
}

/** Every other refresh, on average, mixes the showcase up. */
export function maybeShuffle(products: readonly ShopProduct[], random: Random): ShopProduct[] {
  const order = [...products]
  if (random() > 0.5) order.sort(() => random() - 0.5)
  return order
}

/** The simulated refresh: new tags first, then perhaps a new order. */
export function mockDataRefresh(
  products: readonly ShopProduct[],
  random: Random = Math.random,
): ShopProduct[] {
  return maybeShuffle(retagProducts(products, random), random)
}
