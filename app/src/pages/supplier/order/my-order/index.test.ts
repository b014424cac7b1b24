import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type ApiAnswers, type FakeApi, type Loose } from '@/platform/fake-api'
import SupOrders from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const LIST = '/pages/supplier/order/my-order/index'

const line = (id: number, supState: string, extra: Record<string, unknown> = {}) => ({
  id,
  orderId: 100 + id,
  orderNo: `NO${id}`,
  supState,
  goodsName: `商品${id}`,
  goodsSpec: '500g',
  goodsNum: 3,
  goodsImage: '',
  costPrice: '59.97',
  ...extra,
})

let lines: ReturnType<typeof line>[]
let counts: Loose<ApiAnswers['/v1/order/getSupOrderNumGroupBySupStatus']>
let counting: Promise<void> | null
let double: PlatformDouble
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  lines = [line(1, '1'), line(2, '2'), line(3, '3'), line(4, '4')]
  counts = [
    { supState: '1', num: 7 },
    { supState: '3', num: 2 },
  ]
  counting = null
  api = fakeApi({
    '/v1/order/getSupOrder': (sent) => {
      const data = (sent.data ?? {}) as Record<string, unknown>
      const rows = data.supState === undefined || data.supState === '' ? lines : lines.filter((l) => l.supState === String(data.supState))
      return { records: structuredClone(rows), total: rows.length }
    },
    '/v1/order/getSupOrderNumGroupBySupStatus': async () => {
      if (counting) await counting
      return counts
    },
    '/v1/order/supUpdateOrderStatus': () => reply(200, '发货成功'),
  })
})

const sent = (url: string) => api.to(url)
const cards = (w: VueWrapper) => w.findAll('.goods-card')
const badges = (w: VueWrapper) => w.findAll('.van-tab').map((tab) => (tab.find('.van-badge').exists() ? tab.find('.van-badge').text() : null))

async function open(url = LIST) {
  const w = mountPage(SupOrders, url)
  await flushPromises()
  return w
}

describe('supplier order list', () => {
  it('draws each line as a one-goods order at its cost, with the state label; a state-4 line gets no card', async () => {
    const w = await open()
    expect(cards(w).map((c) => c.find('.common-card__title').text())).toEqual(['订单编号：NO1', '订单编号：NO2', '订单编号：NO3'])
    expect(cards(w).map((c) => c.find('.common-card__right').text())).toEqual(['待接单', '配送中', '已送达'])
    expect(cards(w)[0].text()).toContain('共 3 件商品，合计：¥59.97')
    expect(cards(w).map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['发货'], [], []])
    expect(sent('/v1/order/getSupOrder')[0].data).toMatchObject({ current: 1, size: 10 })
    expect((sent('/v1/order/getSupOrder')[0].data as Record<string, unknown>).supState).toBe('')
  })

  it('shows no badge until the counts arrive, then only the tabs the answer names', async () => {
    let release = () => {}
    counting = new Promise((resolve) => (release = resolve))
    const w = await open()
    expect(badges(w)).toEqual([null, null, null, null])
    release()
    await flushPromises()
    expect(badges(w)).toEqual([null, '7', null, '2'])
  })

  const serverDown = () => {
    throw new TypeError('Failed to fetch')
  }
  const state = (w: VueWrapper) =>
    ['load-skeleton', 'load-failed', 'load-stale', 'load-refused'].filter((id) => w.find(`[data-testid="${id}"]`).exists()).join() || 'content'

  it('with the server down shows "重新加载" and no badge, never 0; "重新加载" brings lines and counts', async () => {
    api.serve({ '/v1/order/getSupOrder': serverDown, '/v1/order/getSupOrderNumGroupBySupStatus': serverDown })
    const w = await open()
    expect(state(w)).toBe('load-failed')
    expect(badges(w)).toEqual([null, null, null, null])
    expect(cards(w)).toHaveLength(0)

    api.serve({
      '/v1/order/getSupOrder': () => ({ records: structuredClone(lines), total: lines.length }),
      '/v1/order/getSupOrderNumGroupBySupStatus': () => counts,
    })
    await w.find('[data-testid="load-failed"] button').trigger('click')
    await flushPromises()
    expect(state(w)).toBe('content')
    expect(cards(w)).toHaveLength(3)
    expect(badges(w)).toEqual([null, '7', null, '2'])
  })

  it('another tab with the server down offers "重新加载" instead of an empty list', async () => {
    const w = await open()
    api.serve({ '/v1/order/getSupOrder': serverDown })
    await w.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    expect(state(w)).toBe('load-failed')
    expect(w.find('.none-data').exists()).toBe(false)
  })

  it('a failed pull-down refresh keeps the lines and the counts under the note', async () => {
    const w = await open()
    api.serve({ '/v1/order/getSupOrder': serverDown, '/v1/order/getSupOrderNumGroupBySupStatus': serverDown })
    double.pullDown()
    await flushPromises()
    expect(state(w)).toBe('load-stale')
    expect(cards(w)).toHaveLength(3)
    expect(badges(w)).toEqual([null, '7', null, '2'])
  })

  it('opened with type=2 selects "配送中" and filters by 2', async () => {
    const w = await open(`${LIST}?type=2`)
    expect(w.find('.van-tab--active').text()).toBe('配送中')
    expect(sent('/v1/order/getSupOrder')[0].data).toMatchObject({ supState: 2 })
  })

  it('ships a line by its order with the number 2, says so and reloads counts and lines', async () => {
    const w = await open()
    const before = { pages: sent('/v1/order/getSupOrder').length, counts: sent('/v1/order/getSupOrderNumGroupBySupStatus').length }
    await cards(w)[0].find('button').trigger('click')
    await flushPromises()
    expect(sent('/v1/order/supUpdateOrderStatus')[0].data).toEqual({ orderId: 101, supState: 2 })
    expect(double.toasts.at(-1)).toMatchObject({ title: '发货成功', icon: 'none', duration: 2000 })
    expect(sent('/v1/order/getSupOrder').length).toBe(before.pages + 1)
    expect(sent('/v1/order/getSupOrderNumGroupBySupStatus').length).toBe(before.counts + 1)
    // The tap was not a card tap.
    expect(double.pages().at(-1)?.fullPath).toBe(LIST)
  })

  it('asks "确认发货？" with the goods and quantity first, and ships nothing when cancelled', async () => {
    const w = await open()
    double.answerModal({ confirm: false })
    await cards(w)[0].find('button').trigger('click')
    await flushPromises()
    expect(double.modals.at(-1)?.content).toBe('确认发货？\n商品1（500g） × 3')
    expect(sent('/v1/order/supUpdateOrderStatus')).toEqual([])
  })

  it('opens the detail of the line’s order on a card tap', async () => {
    const w = await open()
    await cards(w)[1].trigger('click')
    await flushPromises()
    expect(double.pages().at(-1)?.fullPath).toBe('/pages/supplier/order/order-detail/index?id=102')
  })
})
