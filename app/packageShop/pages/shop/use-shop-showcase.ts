/*
 * Holds the state behind the shop page: the chosen category, the product list and the two timers
 * that simulate a refresh and an exchange. A pull replaces the list after a delay, and the visible
 * rows are computed from list and category, so either change shows at once. It must be called
 * within a component or effect scope, whose end clears the timers.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { useRefreshState } from '@/composables/use-refresh-state'
import { modal } from '@/plugins/modal'
import { showModal } from '@/platform/ui'
import { filterProducts, type CategoryValue, type ShopProduct } from '../../utils/catalogue'
import { mockDataRefresh, type Random } from './mock-refresh'
import { showcaseProducts } from './showcase-products'

const REFRESH_MS = 1500
const EXCHANGE_MS = 1500

/** The shop's showcase: category filter, simulated refresh and the announced exchange. */
export function useShopShowcase(random: Random = Math.random) {
  const currentCategory = ref<CategoryValue>('all')
  const products = ref<ShopProduct[]>(showcaseProducts())
  const filteredProducts = computed(() => filterProducts(products.value, currentCategory.value))
  // The hold is how long the finished state stays before the refresher returns to rest.
  const refresh = useRefreshState({
    captions: { idle: '下拉刷新商品', refreshing: '正在刷新商品...' },
    holdMs: 800,
  })
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let exchangeTimer: ReturnType<typeof setTimeout> | undefined

  function selectCategory(value: CategoryValue): void {
    currentCategory.value = value
  }

  function onRefresh(): void {
    refresh.begin()
    // A second pull within 1.5 s replaces the pending one, so the list is refreshed once and not
    // twice.
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      // The refresh starts from the current list, so tags and order carry over from one pull to
      // the next.
      products.value = mockDataRefresh(products.value, random)
      refresh.complete()
    }, REFRESH_MS)
  }

  function openProduct(): void {
    modal.showToast('商品详情页开发中')
  }

  function exchangeProduct(): void {
    modal.loading('兑换中...')
    exchangeTimer = setTimeout(() => {
      // Marks the exchange as finished, so the cleanup below does not close the busy indicator a
      // second time.
      exchangeTimer = undefined
      modal.closeLoading()
      modal.showToast('兑换功能即将开放')
    }, EXCHANGE_MS)
  }

  async function handleExchange(product: ShopProduct): Promise<void> {
    const answer = await showModal({
      title: '兑换确认',
      content: `确定要兑换 ${product.name} 吗？`,
    })
    if (answer.confirm) exchangeProduct()
  }

  onScopeDispose(() => {
    clearTimeout(refreshTimer)
    // a page that goes away mid-exchange must not leave its busy indicator up
    if (exchangeTimer !== undefined) {
      clearTimeout(exchangeTimer)
      modal.closeLoading()
    }
  })

  return {
    currentCategory,
    products,
    filteredProducts,
    isRefreshing: refresh.isRefreshing,
    refreshStatus: refresh.refreshStatus,
    refreshCaption: refresh.caption,
    selectCategory,
    onRefresh,
    onRestore: refresh.restore,
    openProduct,
    handleExchange,
  }
}
