import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages, navigateBack, navigateTo } from '@/platform/navigation'
import { pages } from '@/pages'
import { PAYMENT_PENDING } from '@/platform/device'
import { fakeApi, reply, type FakeApi, type Handler } from '@/platform/fake-api'
import type { OrderRecord } from '@/model/order'
import BottomDrawer from '@/components/bottom-drawer'
import MyOrder from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const LIST = '/pages/order/my-order/index'

function order(id: number, orderState: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    orderNo: `NO${id}`,
    orderState,
    paymentAmount: '12.5',
    orderGrouponGoods: [
      { id: id * 10, goodsId: 100 + id, goodsName: `商品${id}`, goodsSpec: '500g', goodsNum: 2, goodsPrice: '6.25' },
      { id: id * 10 + 1, goodsId: 200 + id, goodsName: `配菜${id}`, goodsSpec: '1kg', goodsNum: 3, goodsPrice: '0' },
    ],
    ...extra,
  }
}

let orders: OrderRecord[]
let double: PlatformDouble
/** What each url answers instead of the default. */
let answers: Record<string, Handler>
let api: FakeApi

const paymentOrder: Handler = (sent) => ({ sign: 'signed', orderNo: sent.query?.orderNo })

function serve() {
  const defaults: Record<string, Handler> = {
    '/v1/order/getOrderPage': (sent) => {
      const data = (sent.data ?? {}) as Record<string, unknown>
      const state = data.orderState
      const rows = state === '' || state === undefined ? orders : orders.filter((o) => String(o.orderState) === String(state))
      const current = Number(data.current)
      const size = Number(data.size)
      return { records: structuredClone(rows.slice((current - 1) * size, current * size)), total: rows.length }
    },
    '/v1/order/cancel': () => reply(200, '确认收货成功'),
    '/v1/order/custmorConfirm': () => reply(200, '确认收货成功'),
    '/v1/alipay/initiate': paymentOrder,
    '/v1/wxPay/appPay': paymentOrder,
    '/order/orderaftersales/save': () => reply(200, '申请成功'),
    '/blade-system/dict-biz/dictionary': () => [{ dictKey: '1', dictValue: '仅退款' }],
  }
  // A special answer wins over the default for as long as the test keeps it.
  const table = Object.fromEntries(Object.keys(defaults).map((url) => [url, (sent: Parameters<Handler>[0]) => (answers[url] ?? defaults[url])(sent)]))
  api = fakeApi(table)
}

const sent = (url: string) => api.to(url)
const pageRequests = () => sent('/v1/order/getOrderPage').map((o) => o.data as Record<string, unknown>)

async function open(url = LIST) {
  const wrapper = mountPage(MyOrder, url)
  await flushPromises()
  return wrapper
}

const cards = (w: VueWrapper) => w.findAll('.goods-card')
const cardTitles = (w: VueWrapper) => cards(w).map((c) => c.find('.common-card__title').text())
const buttonsOf = (card: DOMWrapper<Element>) => card.findAll('button').map((b) => b.text())
function button(card: DOMWrapper<Element>, label: string) {
  const found = card.findAll('button').find((b) => b.text() === label.trim())
  if (!found) throw new Error(`no button ${label} in ${buttonsOf(card)}`)
  return found
}
const refundDrawerShown = (w: VueWrapper) =>
  w
    .findAllComponents(BottomDrawer)
    .find((c) => c.props('title') === '退款申请')
    ?.props('modelValue')
async function tap(el: DOMWrapper<Element>) {
  await el.trigger('click')
  await flushPromises()
  // A sheet comes with its first opening.
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  answers = {}
  orders = [order(1, 1), order(2, 2), order(3, 3), order(4, 4), order(5, 5), order(6, 6)]
  serve()
})

describe('order list', () => {
  it("shows each order with its number, state text and colour and the state's buttons; refund rows get no card", async () => {
    const w = await open()
    expect(cardTitles(w)).toEqual(['订单编号：NO1', '订单编号：NO2', '订单编号：NO3', '订单编号：NO4', '订单编号：NO5'])
    const right = cards(w).map((c) => {
      const el = c.find('.common-card__right')
      return [el.text(), el.attributes('style')]
    })
    expect(right.map(([text]) => text)).toEqual(['待付款', '待收货', '待收货', '已完成', '已取消'])
    expect(right[3][1]).toContain('color: var(--app-done)')
    expect(cards(w).map(buttonsOf)).toEqual([
      ['取消订单', '立即付款'],
      ['申请退款', '确认收货'],
      ['申请退款', '确认收货'],
      ['申请退款', '再次购买'],
      ['再次购买'],
    ])
    expect(cards(w)[0].text()).toContain('共 5 件商品，合计：¥12.5')
  })

  it.each([
    [undefined, '全部', ''],
    ['1', '待付款', 1],
    ['2', '待收货', 3],
    ['3', '已完成', 4],
  ])('opened with type %s selects "%s" and filters by %s', async (type, tab, state) => {
    const w = await open(type === undefined ? LIST : `${LIST}?type=${type}`)
    expect(w.find('.van-tab--active').text()).toBe(tab)
    expect(pageRequests()).toHaveLength(1)
    expect(pageRequests()[0]).toMatchObject({ current: 1, size: 10 })
    expect(pageRequests()[0].orderState ?? '').toBe(state)
  })

  it('lists state-2 orders only under "全部", not under "待收货"', async () => {
    const w = await open(`${LIST}?type=2`)
    expect(cardTitles(w)).toEqual(['订单编号：NO3'])
  })

  it('reloads from page 1 when a tab is chosen, and shows the empty note for a tab without orders', async () => {
    orders = [order(1, 1), order(4, 4)]
    const w = await open()
    await tap(w.findAll('.van-tab')[2])
    expect(pageRequests().at(-1)).toMatchObject({ current: 1, orderState: 3 })
    expect(cards(w)).toHaveLength(0)
    expect(w.find('.none-data').exists()).toBe(true)
    await tap(w.findAll('.van-tab')[3])
    expect(cardTitles(w)).toEqual(['订单编号：NO4'])
    expect(w.find('.none-data').exists()).toBe(false)
  })

  it('pages 25 orders in 3 pages of 10, then says there is no next page', async () => {
    orders = Array.from({ length: 25 }, (_, i) => order(i + 1, 4))
    const w = await open()
    expect(cards(w)).toHaveLength(10)
    double.reachBottom()
    await flushPromises()
    double.reachBottom()
    await flushPromises()
    expect(cards(w)).toHaveLength(25)
    expect(pageRequests().map((d) => d.current)).toEqual([1, 2, 3])
    double.reachBottom()
    await flushPromises()
    expect(pageRequests()).toHaveLength(3)
    expect(double.toasts.at(-1)?.title).toBe('没有下一页数据！')
  })

  it('reloads from the start on pull-down and when shown again, ending the pull-down indicator', async () => {
    orders = Array.from({ length: 15 }, (_, i) => order(i + 1, 1))
    const w = await open()
    double.reachBottom()
    await flushPromises()
    double.pullDown()
    expect(double.refreshing()).toBe(true)
    await flushPromises()
    expect(double.refreshing()).toBe(false)
    expect(cards(w)).toHaveLength(10)
    orders[0].orderState = 5
    await navigateTo({ url: '/pages/order/order-detail/index?id=1' })
    await navigateBack()
    await flushPromises()
    expect(pageRequests().map((d) => d.current)).toEqual([1, 2, 1, 1])
    expect(cards(w)[0].find('.common-card__right').text()).toBe('已取消')
  })

  it('cancels an unpaid order once asked, says so and reloads', async () => {
    const w = await open()
    await tap(button(cards(w)[0], '取消订单'))
    expect(double.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定取消该订单吗？', showCancel: true })])
    expect(sent('/v1/order/cancel')[0]).toMatchObject({ method: 'POST', query: { orderId: 1 } })
    expect(sent('/v1/order/cancel')[0].data).toBeUndefined()
    expect(double.toasts.map((t) => t.title)).toContain('取消订单成功！')
    expect(pageRequests()).toHaveLength(2)
  })

  it.each([
    ['取消订单', 0, '/v1/order/cancel', '确定取消该订单吗？'],
    ['确认收货', 1, '/v1/order/custmorConfirm', '确认已收到货品吗？'],
  ])('a %s answered with cancel sends nothing', async (label, card, path, question) => {
    const w = await open()
    double.answerModal({ cancel: true })
    await tap(button(cards(w)[card], label))
    expect(double.modals.at(-1)).toMatchObject({ content: question })
    expect(sent(path)).toHaveLength(0)
    expect(pageRequests()).toHaveLength(1)
  })

  it('changes nothing when the server refuses the cancellation', async () => {
    answers['/v1/order/cancel'] = () => reply(400, '订单已支付')
    const w = await open()
    await tap(button(cards(w)[0], '取消订单'))
    expect(double.toasts.map((t) => t.title)).not.toContain('取消订单成功！')
    expect(pageRequests()).toHaveLength(1)
  })

  it('confirms receipt with the order id and supplier state "4", shows the answer and reloads', async () => {
    const w = await open()
    await tap(button(cards(w)[1], '确认收货'))
    expect(sent('/v1/order/custmorConfirm')[0]).toMatchObject({ method: 'POST', data: { orderId: 2, supState: '4' } })
    expect(double.toasts.at(-1)?.title).toBe('确认收货成功')
    expect(pageRequests()).toHaveLength(2)
  })

  it('pays an unpaid order later with the chosen method, says "支付成功" and reloads', async () => {
    const w = await open()
    await tap(button(cards(w)[0], '立即付款'))
    const methods = w.findAll('.pay-methods__row')
    expect(methods.map((m) => m.text())).toEqual(['支付宝支付', '微信支付'])
    expect(methods[0].attributes('aria-checked')).toBe('true')
    await tap(methods[1])
    await tap(w.find('.payment-sheet__confirm'))
    expect(sent('/v1/wxPay/appPay')[0]).toMatchObject({ method: 'POST', query: { orderNo: 'NO1' } })
    expect(double.payments).toEqual([{ provider: 'wxpay', orderInfo: { sign: 'signed', orderNo: 'NO1' } }])
    expect(double.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '支付成功', false]])
    expect(pageRequests()).toHaveLength(2)
  })

  it.each([
    ['the customer cancels at the cashier', () => (double.device.pay = () => Promise.reject(new Error('cancel')))],
    ['no payment order comes back', () => (answers['/v1/alipay/initiate'] = () => null)],
    ['the payment order is refused', () => (answers['/v1/alipay/initiate'] = () => Promise.reject({ statusCode: 403, data: null }))],
  ])('says "支付失败" and leaves the list as it is when %s', async (_, arrange) => {
    arrange()
    const w = await open()
    await tap(button(cards(w)[0], '立即付款'))
    await tap(w.find('.payment-sheet__confirm'))
    expect(sent('/v1/alipay/initiate')).toHaveLength(1)
    expect(double.modals.map((m) => m.content)).toEqual(['支付失败'])
    expect(pageRequests()).toHaveLength(1)
  })

  it.each([
    ['the provider cannot tell', () => (double.device.pay = () => Promise.reject(new Error(PAYMENT_PENDING)))],
    [
      'the SDK never answers and the app comes back before the server has the money',
      () => {
        api.serve({ '/v1/pay/status': () => ({ orderId: 1, orderNo: 'NO1', state: 'unpaid', paymentPrice: '25.00', confirming: true }) })
        double.device.pay = () => {
          double.device.foreground()
          return new Promise(() => {})
        }
      },
    ],
  ])('follows the payment on the result page, not with "支付失败", when %s', async (_, arrange) => {
    const w = await open()
    arrange()
    await tap(button(cards(w)[0], '立即付款'))
    await tap(w.find('.payment-sheet__confirm'))
    await vi.waitFor(() => expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/payment-detail/index?orderNo=NO1' }))
    expect(double.modals).toEqual([])
    expect(double.toasts.map((t) => t.title)).toContain('支付结果确认中')
  })

  it('files a refund application for the order with the sheet and reloads when it is answered', async () => {
    orders = [order(4, 4, { orderId: 4, paymentAmount: 100.5, returnPostage: 10.2 })]
    const w = await open()
    await tap(button(cards(w)[0], '申请退款'))
    const sheet = w.find('.refund-application')
    expect(w.findAll('.bottom-drawer__title').map((t) => t.text())).toContain('退款申请')
    expect(refundDrawerShown(w)).toBe(true)
    const readOnly = sheet.findAll('input[readonly]').map((i) => (i.element as HTMLInputElement).value)
    expect(readOnly.slice(0, 2)).toEqual(['¥10.20', '¥90.30'])
    // The server now holds an open application for it.
    orders = [order(4, 4, { orderId: 4, paymentAmount: 100.5, returnPostage: 10.2, aftersalesStatus: 0, canApplyRefund: false })]
    await tap(sheet.findAll('button').find((b) => b.text() === '确定')!)
    expect(sent('/order/orderaftersales/save').map((o) => o.data)).toEqual([{ orderId: 4, reason: '', images: '', type: '' }])
    expect(double.toasts.map((t) => t.title)).toContain('申请成功')
    expect(pageRequests()).toHaveLength(2)
    expect(refundDrawerShown(w)).toBe(false)
    expect(cards(w)[0].text()).toContain('退款中')
    expect(buttonsOf(cards(w)[0])).toEqual(['再次购买'])
  })

  it('opens the detail on a card tap, but not on a button tap; "再次购买" opens the first goods', async () => {
    const w = await open()
    await tap(cards(w)[4].find('.goods-card__line'))
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/order-detail/index?id=5' })
    await tap(button(cards(w)[4], '再次购买'))
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods/goods-detail/index?id=105' })
    expect(double.navigations).toHaveLength(2)
  })
})
