/*
 * Mounts the overview component over a mocked getPointsInfo and reads the labels, values and
 * sections back from the DOM. Each case sets the reply before mounting, then flushes promises so
 * that the fetch and the render it causes are done before anything is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getPointsInfo } from '@/api/market'
import Overview from './index.vue'

vi.mock('@/api/market', () => ({ getPointsInfo: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ modal: { loading: vi.fn(), closeLoading: vi.fn() } }))

/**
 * The figures differ from field to field, so a value under the wrong label fails the row
 * comparison. The circulation row is derived: 100 × 5000 / 100000 gives 5.00.
 */
const record = {
  tops: 1,
  costplaxors: 2236067.98,
  ratio: '4.21%',
  minPrice: { price: 0.41, date: '2026-11-02' },
  maxPrice: { price: 0.63, date: '2026-12-01' },
  circulNum: 5000,
  balance: 99_990_000,
  totalbalance: 100000,
  issuedays: '2026-10-01',
  holdNum: 12,
  introduce: '积分简介',
  socialMedia: 'Korvu社区',
}

async function mountWith(data: unknown) {
  vi.mocked(getPointsInfo).mockResolvedValue({ code: 200, msg: '', data })
  const wrapper = mount(Overview)
  await flushPromises()
  return wrapper
}

/**
 * Reduces the page to [label, value] rows in DOM order, so toEqual checks the order as well as the
 * pairing.
 */
const pairs = (wrapper: Awaited<ReturnType<typeof mountWith>>) =>
  wrapper
    .findAll('.overview__item')
    .map((item) => [item.find('.overview__label').text(), item.find('.overview__value').text()])

beforeEach(() => vi.clearAllMocks())

describe('overview tab', () => {
  it('shows every figure under its own label, row by row', async () => {
    const wrapper = await mountWith(record)
    expect(wrapper.find('.overview__title').text()).toBe('Korvu积分 (KRV)')
    expect(pairs(wrapper)).toEqual([
      ['热度排名', 'No.1'],
      ['底池排名', 'No.1'],
      ['积分底池', '2236067.98'],
      ['发行量', '100000'],
      ['锁仓占比', '4.21%'],
      ['历史最高价', '0.63 （2026-12-01）'],
      ['历史最低价', '0.41 （2026-11-02）'],
      ['发行日期', '2026-10-01'],
      ['流通量', '5000'],
      ['持仓人数', '12'],
      ['待发布数量', '99990000'],
      ['流通率', '5.00%'],
    ])
    expect(wrapper.findAll('.overview__section').map((section) => section.text())).toEqual([
      '关于Korvu积分积分简介',
      '社交媒体Korvu社区',
    ])
  })

  it('fills an empty reply with nothing, 0.00 % and the default texts', async () => {
    // The reply has code 200 but no data, so it counts as a success: the page appears with its
    // fixed text parts around empty values. The rate is 0 / 1, shown as 0.00.
    const wrapper = await mountWith(undefined)
    expect(pairs(wrapper)).toContainEqual(['热度排名', 'No.'])
    expect(pairs(wrapper)).toContainEqual(['历史最高价', '（）'])
    expect(pairs(wrapper)).toContainEqual(['流通率', '0.00%'])
    expect(wrapper.findAll('.overview__text').map((text) => text.text())).toEqual([
      'Varnak联盟·Korvu积分发行创世通告：即日起，Varnak联盟以5000000枚Plaxor为基准，铸造亿币市场统治力，是Varnak专属。',
      '微信公众号',
    ])
  })

  it('stays blank until a reply succeeds', async () => {
    vi.mocked(getPointsInfo).mockResolvedValue({ code: 500, msg: '' })
    // Keeps the expected failure log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = mount(Overview)
    await flushPromises()
    expect(wrapper.find('.overview').exists()).toBe(false)
  })
})
