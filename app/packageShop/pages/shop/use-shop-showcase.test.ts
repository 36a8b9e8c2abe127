/*
 * Tests the shop's data and logic without mounting a page: the fixed rows and their filter, the
 * random retagging and shuffling, and the composable that ties them to timers and dialogs. Random
 * numbers are scripted where an exact result is expected and left to Math.random where only a rule
 * must hold. The composable runs inside an effect scope on fake timers, so delays can be checked
 * to the millisecond and leaving the page can be imitated.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { IMAGES } from '@/utils/images'
import { categories, filterProducts, type ShopProduct } from '../../utils/catalogue'
import { maybeShuffle, mockDataRefresh, retagProducts } from './mock-refresh'
import { showcaseProducts } from './showcase-products'
import { useShopShowcase } from './use-shop-showcase'

// Only the platform layer is mocked. Toasts and busy indicators that the composable raises through
// the modal plugin are checked where they arrive here.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))

/** Plays back the given numbers over and over. */
const scripted = (...values: number[]) => {
  let next = 0
  // The index wraps around, so scripted(0.8, 0.3) yields 0.8, 0.3, 0.8, 0.3 and so on, enough for
  // any number of rows.
  return () => values[next++ % values.length]!
}

const countBy = <K extends string>(rows: readonly ShopProduct[], key: (row: ShopProduct) => K) =>
  rows.reduce<Record<string, number>>((counts, row) => {
    // A key seen for the first time starts from 0. Rows without a badge are counted under the
    // empty string.
    counts[key(row)] = (counts[key(row)] ?? 0) + 1
    return counts
  }, {})

/**
 * Both tables must add up to the 17 rows: 7 + 4 + 1 + 2 + 3 by category, and 4 + 1 + 1 + 1 + 1 + 9
 * by tag. Adding a row to the showcase means changing both.
 */
const categoryCounts = { component: 7, virtual: 4, seafood: 1, phone: 2, daily: 3 }
const initialTags = { 自营: 4, 推荐: 1, 热门: 1, 限时: 1, 新品: 1, '': 9 }

describe('the fixed showcase', () => {
  const rows = showcaseProducts()

  it('holds 17 rows with unique ids 1 to 17, all priced "???" and pictured from the catalogue', () => {
    // The ids are sorted numerically first, so the display order of the rows is free to differ
    // from their id order.
    expect(rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 17 }, (_, index) => index + 1),
    )
    const shopPictures = new Set(Object.values(IMAGES.shop))
    for (const row of rows) {
      expect(row.price).toBe('???')
      // The second argument names the row in the failure message, since the loop would not
      // otherwise tell which one failed.
      expect(shopPictures.has(row.image), row.name).toBe(true)
      expect(row.name).not.toBe('')
      expect(row.description).not.toBe('')
    }
    // A set drops duplicates, so a size of 17 means no two rows share a picture.
    expect(new Set(rows.map((row) => row.image)).size).toBe(17)
  })

  it('has the category counts and the starting tags, each tag with its kind', () => {
    expect(countBy(rows, (row) => row.category)).toEqual(categoryCounts)
    expect(countBy(rows, (row) => row.tag)).toEqual(initialTags)
    const kinds = {
      自营: 'self',
      推荐: 'recommend',
      热门: 'hot',
      限时: 'limited',
      新品: 'new',
      '': '',
    }
    for (const row of rows) expect(row.tagType).toBe(kinds[row.tag as keyof typeof kinds])
  })

  // The cases come from the category list itself, so a new category is tested as soon as it is
  // listed and then needs an entry in categoryCounts.
  it.each(categories.map((category) => [category.label, category.value] as const))(
    'filters "%s" to its rows, in display order',
    (_label, value) => {
      const shown = filterProducts(rows, value)
      const expected = value === 'all' ? 17 : categoryCounts[value]
      expect(shown).toHaveLength(expected)
      expect(shown).toEqual(rows.filter((row) => value === 'all' || row.category === value))
    },
  )

  it('starts every visit from the same rows, untouched by an earlier visit', () => {
    const first = showcaseProducts()
    first[0]!.tag = '热门'
    expect(showcaseProducts()).toEqual(rows)
  })
})

describe('the simulated refresh', () => {
  const rows = showcaseProducts()

  it('tags a row only above 0.7, choosing among the four promotion tags', () => {
    // row 1: 0.7 keeps; row 2: 0.71 then 0 → 热门; row 3: 0.9 then 0.99 → 限时; the rest keep
    const random = scripted(0.7, 0.71, 0, 0.9, 0.99, 0.5, 0.2)
    const retagged = retagProducts(rows.slice(0, 5), random)
    expect(retagged.map((row) => [row.tag, row.tagType])).toEqual([
      [rows[0]!.tag, rows[0]!.tagType],
      ['热门', 'hot'],
      ['限时', 'limited'],
      [rows[3]!.tag, rows[3]!.tagType],
      [rows[4]!.tag, rows[4]!.tagType],
    ])
    // Each row takes the pair 0.8 and 0.3: 0.8 passes the gate, and 0.3 × 4 = 1.2 gives index 1.
    // With 0.6 below, 2.4 gives index 2.
    expect(retagProducts(rows, scripted(0.8, 0.3)).map((row) => row.tag)).toEqual(
      Array(17).fill('推荐'),
    )
    expect(retagProducts(rows, scripted(0.8, 0.6)).map((row) => row.tag)).toEqual(
      Array(17).fill('新品'),
    )
  })

  it('may replace "自营" but never removes a tag', () => {
    // The seed only counts the repeats; the numbers come from Math.random. Each repeat starts from
    // the same untouched rows, so changes don't build up.
    for (let seed = 0; seed < 50; seed++) {
      const after = mockDataRefresh(rows)
      for (const row of after) {
        // The refresh may have reordered the rows, so the earlier state is looked up by id and not
        // by position.
        const before = rows.find((original) => original.id === row.id)!
        if (before.tag) expect(row.tag).not.toBe('')
      }
    }
    const selfRow = rows.find((row) => row.tag === '自营')!
    expect(retagProducts([selfRow], scripted(0.95, 0))[0]!.tag).toBe('热门')
  })

  it('reorders only above 0.5, and always keeps the same 17 rows', () => {
    const ids = (list: readonly ShopProduct[]) => list.map((row) => row.id)
    // The gate is a strict comparison, so exactly 0.5 leaves the order alone.
    expect(maybeShuffle(rows, scripted(0.5))).toEqual(rows)
    // above 0.5 the sort runs; a comparison of 0 − 0.5 puts every row before the one it meets
    let first = true
    // The first call returns 0.9 to open the gate, and the later ones return 0, which makes each
    // comparison −0.5. The engine decides the resulting order, so the test asks only that it
    // differs and holds the same ids.
    const gateThenZero = () => (first ? ((first = false), 0.9) : 0)
    const shuffled = maybeShuffle(rows, gateThenZero)
    expect(ids(shuffled)).not.toEqual(ids(rows))
    expect([...ids(shuffled)].sort((a, b) => a - b)).toEqual([...ids(rows)].sort((a, b) => a - b))
    for (let seed = 0; seed < 50; seed++) {
      const after = mockDataRefresh(rows)
      expect(after.map((row) => row.id).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 17 }, (_, index) => index + 1),
      )
      expect(countBy(after, (row) => row.category)).toEqual(categoryCounts)
    }
  })
})

describe('useShopShowcase', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  // The composable registers a cleanup with onScopeDispose, which needs an active scope. Running
  // it in one lets a test call scope.stop() to play the page going away. Without an argument the
  // default Math.random applies.
  function setUp(random?: () => number) {
    const scope = effectScope()
    const shop = scope.run(() => useShopShowcase(random))!
    return { scope, shop }
  }

  it('runs a pull through its texts and leaves the same 17 rows, tagged and maybe reordered', () => {
    const { shop } = setUp()
    const ids = shop.products.value.map((row) => row.id).sort((a, b) => a - b)
    const captions = () => [
      shop.isRefreshing.value,
      shop.refreshStatus.value,
      shop.refreshCaption.value,
    ]
    expect(captions()).toEqual([false, 'normal', '下拉刷新商品'])

    shop.onRefresh()
    expect(captions()).toEqual([true, 'refreshing', '正在刷新商品...'])
    // Stopping one millisecond short and then adding it pins both delays: 1500 ms until "complete"
    // and a further 800 ms until rest.
    vi.advanceTimersByTime(1499)
    expect(captions()).toEqual([true, 'refreshing', '正在刷新商品...'])
    vi.advanceTimersByTime(1)
    expect(captions()).toEqual([true, 'complete', '刷新完成'])
    vi.advanceTimersByTime(799)
    expect(captions()).toEqual([true, 'complete', '刷新完成'])
    vi.advanceTimersByTime(1)
    expect(captions()).toEqual([false, 'normal', '下拉刷新商品'])

    expect(shop.products.value.map((row) => row.id).sort((a, b) => a - b)).toEqual(ids)
    expect(countBy(shop.products.value, (row) => row.category)).toEqual(categoryCounts)
  })

  it('keeps the category and the order of the last refresh when the category changes', () => {
    const { shop } = setUp(scripted(0.9, 0.9, 0.1))
    shop.onRefresh()
    vi.advanceTimersByTime(1500)
    const order = shop.products.value.map((row) => row.id)
    shop.selectCategory('daily')
    // The expected rows are filtered from the refreshed list, so a category change that went back
    // to the starting rows or refreshed again would be noticed.
    expect(shop.filteredProducts.value.map((row) => row.id)).toEqual(
      shop.products.value.filter((row) => row.category === 'daily').map((row) => row.id),
    )
    shop.selectCategory('all')
    expect(shop.filteredProducts.value.map((row) => row.id)).toEqual(order)
  })

  it('goes back to rest at once when the refresher has been put back', () => {
    const { shop } = setUp()
    shop.onRefresh()
    vi.advanceTimersByTime(1500)
    // At 1500 ms the finished state has just begun and would last another 800 ms; restoring cuts
    // that short.
    shop.onRestore()
    expect([shop.isRefreshing.value, shop.refreshStatus.value]).toEqual([false, 'normal'])
  })

  it('confirms an exchange, shows "兑换中..." for 1.5 s, then says exchanging is coming', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    const { shop } = setUp()
    const product = shop.products.value[0]!
    // This waits for the dialog's answer only. The 1.5 s timer is already running when the call
    // resolves, so the clock can be moved by hand afterwards.
    await shop.handleExchange(product)
    expect(showModal).toHaveBeenCalledWith({
      title: '兑换确认',
      content: `确定要兑换 ${product.name} 吗？`,
    })
    expect(showLoading).toHaveBeenCalledWith({ title: '兑换中...', mask: true })
    vi.advanceTimersByTime(1499)
    expect(hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(showToast).toHaveBeenCalledWith({ title: '兑换功能即将开放', icon: 'none' })
    // The exchange is only announced, so the row must come out unchanged.
    expect(shop.products.value[0]).toEqual(product)
  })

  it('does nothing more when the exchange is cancelled', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const { shop } = setUp()
    await shop.handleExchange(shop.products.value[0]!)
    // Moving past the full delay shows that no exchange timer was left to fire later.
    vi.advanceTimersByTime(1500)
    expect(showLoading).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('takes its busy indicator and timers with it when the page goes away', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    const { scope, shop } = setUp()
    // The refresh timer and the exchange timer are both pending when the scope stops. Both must be
    // cleared, and the busy indicator closed once.
    shop.onRefresh()
    await shop.handleExchange(shop.products.value[0]!)
    scope.stop()
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(vi.getTimerCount()).toBe(0)
  })
})
