export type ProductCategory = 'component' | 'virtual' | 'seafood' | 'phone' | 'daily'
export type CategoryValue = 'all' | ProductCategory

export interface ShopCategory {
  label: string
  value: CategoryValue
}

export const categories: readonly ShopCategory[] = [
  { label: '推荐商品', value: 'all' },
  { label: '组件', value: 'component' },
  { label: '虚拟商品', value: 'virtual' },
  { label: '海鲜', value: 'seafood' },
  { label: '手机数码', value: 'phone' },
  { label: '生活超市', value: 'daily' },
]

export type TagType = 'self' | 'hot' | 'recommend' | 'new' | 'limited'

export interface ShopProduct {
  id: number
  name: string
  price: string
  image: string
  category: ProductCategory
  /** Promotion badge text; empty for no badge. */
  tag: string
  /** Badge kind, which sets its colours; empty with an empty tag. */
  tagType: TagType | ''
  description: string
}

export interface BadgeKind {
  text: string
  colours: readonly [from: string, to: string]
}

export const badgeKinds: Readonly<Record<TagType, BadgeKind>> = {
  self: { text: '自营', colours: ['#ff6b35', '#f7931e'] },
  hot: { text: '热门', colours: ['#ff416c', '#ff4b2b'] },
  recommend: { text: '推荐', colours: ['#4facfe', '#00f2fe'] },
  new: { text: '新品', colours: ['#43e97b', '#38f9d7'] },
  limited: { text: '限时', colours: ['#fa709a', '#fee140'] },
}

/** The rows of the selected category, in display order; "all" shows every row. */
export function filterProducts(
  products: readonly ShopProduct[],
  category: CategoryValue,
): ShopProduct[] {
  return category === 'all'
    ? [...products]
    : products.filter((product) => product.category === category)
}
