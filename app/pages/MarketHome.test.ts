/*
 * Mounts the market home page with its API, navigation, clipboard and toasts mocked and both
 * charts replaced by stubs. Each test opens the page, waits for the mocked replies and reads the
 * rendered text, or taps a button and looks at what replaced it. The mounted page sits in one
 * shared variable that the helpers read and the cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import * as api from '@/api/market'
import { tab } from '@/plugins/tab'
import MarketHome from './index.vue'

vi.mock('@/api/market', () => ({
  getPointsInfo: vi.fn(),
  getCurrentPrice: vi.fn(),
  getPintsTop: vi.fn(),
  getSataSec: vi.fn(),
  getSataMinute: vi.fn(),
  getSataHour: vi.fn(),
  getSataDay: vi.fn(),
}))
vi.mock('@/platform/system', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ modal: { showToast: vi.fn() } }))
vi.mock('@/plugins/tab', () => ({ tab: { navigateTo: vi.fn(() => Promise.resolve()) } }))
/**
 * Wraps data in the envelope of code, message and data that the page gets from its API calls.
 */
const ok = (data: unknown) => Promise.resolve({ code: 200, msg: '', data })
const info = {
  name: 'Korvu积分',
  holdNum: 12,
  issuedays: '2026-10-01',
  tops: 1,
  introduce: '公告内容',
  issuenick: '林',
  code: 'KORVU888',
  costplaxors: 2236067.98,
  totalbalance: 100000000,
  circulNum: 5000,
}
let wrapper: VueWrapper | undefined

// the charts have their own tests; here only what each is handed counts
const chartStub = (name: string) =>
  defineComponent({
    props: {
      chartData: { type: null, default: undefined },
      activeRange: { type: String, default: '' },
    },
    // The stub prints its props as JSON, so a test can parse the text back and compare exactly
    // what the chart was given.
    setup: (props) => () => h('div', { class: `${name}-stub` }, JSON.stringify(props)),
  })

async function openHome() {
  wrapper = mount(MarketHome, {
    global: { stubs: { LineChart: chartStub('line'), KlineChart: chartStub('kline') } },
  })
  // The replies arrive as promises, so the page shows its data only after they have been flushed.
  await flushPromises()
  return wrapper
}
const text = (selector: string) => wrapper!.find(selector).text()
/**
 * The label must match the whole button text, and a missing button fails at once. The returned
 * promise has to be awaited for the page to render again.
 */
const tap = (label: string) =>
  wrapper!
    .findAll('button')
    .find((button) => button.text() === label)!
    .trigger('click')

beforeEach(() => {
  vi.useFakeTimers()
  // Clearing forgets recorded calls, and the replies are then set anew. The hour and day candles
  // get no reply here, so a test that opens those ranges must supply one.
  vi.clearAllMocks()
  vi.mocked(api.getPointsInfo).mockImplementation(() => ok(info))
  vi.mocked(api.getCurrentPrice).mockImplementation(() =>
    ok({ curPrice: 0.00123, rate: '↑2.5%', type: '1' }),
  )
  vi.mocked(api.getPintsTop).mockImplementation(() =>
    ok([
      { id: 7, ranktop: 1, nick: '林', balance: 9000 },
      { id: 8, ranktop: 2, nick: '王', balance: 800 },
    ]),
  )
  vi.mocked(api.getSataSec).mockImplementation(() => ok([{ dateInfo: '10:00:00' }]))
  vi.mocked(api.getSataMinute).mockImplementation(() => ok({ xAxis: ['m'], data: [[1, 2, 1, 2]] }))
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the page is taken down on the same fake
  // clock it was opened with.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('market home page', () => {
  it('shows the points info and the price in the header and the project card', async () => {
    await openHome()
    expect(text('.market-home__name')).toBe('Korvu积分')
    expect(wrapper!.findAll('.market-home__subtitle span').map((line) => line.text())).toEqual([
      '持仓人数 12',
      '创建日期: 2026-10-01',
    ])
    expect(text('.market-home__badge')).toBe('全网排名 1')
    expect(text('.market-home__notice')).toBe('公告内容')
    expect(text('.market-home__creator')).toContain('创建人：林')
    expect(text('.market-home__creator')).toContain('进群口令：KORVU888')
    expect(text('.market-home__rate')).toBe('↑2.5%')
    // "1" is up, red on this light page
    expect(wrapper!.find('.market-home__rate').classes()).toContain('market-home__rate--up')
    // Label and value are read as pairs, so a figure under the wrong label fails, as does a
    // changed order. The price comes from getCurrentPrice, the other three from the points info.
    expect(
      wrapper!
        .findAll('.market-home__figure')
        .map((figure) => [
          figure.find('.market-home__figure-label').text(),
          figure.find('.market-home__figure-value').text(),
        ]),
    ).toEqual([
      ['积分宝库', '2236067.98'],
      ['当前价格', '0.00123'],
      ['总发行量', '100000000'],
      ['流通量', '5000'],
    ])
  })

  it('draws the real-time line first, the candles of a chosen range, and the ranking on its tab', async () => {
    await openHome()
    // The mocked second has a time but no price, and the chart still receives a price of 0.
    expect(JSON.parse(text('.line-stub'))).toEqual({
      chartData: [{ dateInfo: '10:00:00', price: 0 }],
      activeRange: 'realtime',
    })
    await tap('1分')
    await flushPromises()
    // The two charts exclude each other: a candle range removes the line and passes its own key,
    // "1m", along with the data.
    expect(wrapper!.find('.line-stub').exists()).toBe(false)
    expect(JSON.parse(text('.kline-stub'))).toEqual({
      chartData: { xAxis: ['m'], data: [[1, 2, 1, 2]] },
      activeRange: '1m',
    })

    await tap('排行榜')
    expect(wrapper!.find('.kline-stub').exists()).toBe(false)
    // A row's text runs rank, nickname and balance together, so "1林9000" is rank 1, 林 and 9000.
    // The id does not appear.
    expect(wrapper!.findAll('.market-home__rank-row').map((row) => row.text())).toEqual([
      '1林9000',
      '2王800',
    ])
  })

  it('opens the points page from the figures', async () => {
    await openHome()
    // The tap goes to the block around the figures, so the whole area acts as the link.
    await wrapper!.find('.market-home__figures').trigger('click')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/integral/index')
  })
})
