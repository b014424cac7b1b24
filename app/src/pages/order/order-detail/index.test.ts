import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { pages } from '@/pages'
import { request, type RequestOptions } from '@/platform/http'
import type { OrderRecord } from '@/model/order'
import { useAddressStore } from '@/store/address'
import type { LiveSignal } from '@/platform/live'
import OrderDetail from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))
const live = vi.hoisted(() => ({ listeners: new Set<(signal: LiveSignal) => void>() }))
vi.mock('@/platform/live', () => ({
  onLiveSignal: (listener: (signal: LiveSignal) => void) => {
    live.listeners.add(listener)
    return () => live.listeners.delete(listener)
  },
}))

const DETAIL = '/pages/order/order-detail/index?id=7'

function order(orderState: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    orderId: 7,
    orderNo: 'NO7',
    orderState,
    createTime: '2024-05-01 10:00:00',
    paymentMode: '',
    remainingTime: 65 * 60_000 + 5_000,
    paymentAmount: '15.3',
    discountAmount: '',
    free: '5',
    consignee: '王大厨',
    consigneePhoneNumber: '13800000001',
    orderDetail: { province: '北京市', city: '北京市', district: '朝阳区', address: '建国路1号' },
    orderGrouponGoods: [
      { id: 1, goodsId: 31, goodsName: '土豆', goodsSpec: '500g', goodsPrice: '0.1', goodsNum: 3 },
      { id: 2, goodsId: 32, goodsName: '青椒', goodsSpec: '1kg', goodsPrice: '10', goodsNum: 1 },
    ],
    ...extra,
  }
}

let record: OrderRecord
let double: PlatformDouble
let answers: Record<string, () => unknown>

function serve() {
  vi.mocked(request).mockImplementation(async (options: RequestOptions) => {
    const special = answers[options.url]
    if (special) return special() as never
    switch (options.url) {
      case '/v1/order/getOrderDetail':
        return { code: 200, msg: '', data: structuredClone(record) }
      case '/v1/order/cancel':
        return { code: 200, msg: '', data: null }
      case '/v1/order/custmorConfirm':
        return { code: 200, msg: '确认收货成功', data: null }
      case '/v1/order/updateOrderAddress':
        return { code: '200', msg: '修改地址成功', data: null } as never
      case '/v1/alipay/initiate':
        return { code: 200, msg: '', data: 'signed-order' }
      case '/order/orderaftersales/save':
        return { code: 200, msg: '退款申请已提交', data: null }
      case '/blade-system/dict-biz/dictionary':
        return { code: 200, msg: '', data: [] }
      default:
        throw new Error(`unexpected ${options.url}`)
    }
  })
}

const sent = (url: string) =>
  vi
    .mocked(request)
    .mock.calls.map(([o]) => o)
    .filter((o) => o.url === url)

async function open(url = DETAIL) {
  const wrapper = mountPage(OrderDetail, url)
  await flushPromises()
  return wrapper
}

const footerLabels = (w: VueWrapper) =>
  w
    .find('.footer-button-card')
    .findAll('button, [role="link"]')
    .map((b) => b.text())
async function tapFooter(w: VueWrapper, label: string) {
  const el = w
    .find('.footer-button-card')
    .findAll('button, [role="link"]')
    .find((b) => b.text() === label)
  if (!el) throw new Error(`no ${label} in ${footerLabels(w)}`)
  await el.trigger('click')
  await flushPromises()
}
const cellsCard = (w: VueWrapper, title: string) => w.findAll('.basic-card').find((c) => c.find('.basic-card__title').text() === title)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  answers = {}
  live.listeners.clear()
  record = order(1)
  serve()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order detail', () => {
  it('loads the order of the query and makes its delivery address the current one', async () => {
    const w = await open()
    expect(sent('/v1/order/getOrderDetail')[0]).toMatchObject({ method: 'GET', data: { id: '7' } })
    expect(useAddressStore().current).toEqual({
      addressAllName: '北京市 北京市 朝阳区',
      detail: '建国路1号',
      realName: '王大厨',
      phone: '13800000001',
      defaultState: 1,
    })
    expect(w.find('.address-card').text()).toContain('北京市 北京市 朝阳区 建国路1号')
    expect(w.find('.address-card__tag').exists()).toBe(false)
  })

  it('counts the payment time down each second as "mm分钟ss秒" and stops at nothing left', async () => {
    record = order(1, { remainingTime: 65 * 60_000 + 5_000 })
    const w = await open()
    const countdown = () => w.find('.order-detail__countdown').text()
    expect(w.find('.order-status-card').text()).toContain('等待付款')
    expect(countdown()).toBe('剩余：05分钟05秒')
    await vi.advanceTimersByTimeAsync(2000)
    expect(countdown()).toBe('剩余：05分钟03秒')
    await vi.advanceTimersByTimeAsync(66 * 60_000)
    expect(countdown()).toBe('剩余：0分钟0秒')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the order information and the payment breakdown goods amount over every line', async () => {
    const w = await open()
    const info = cellsCard(w, '订单信息')!.text()
    expect(info).toContain('订单编号NO7')
    expect(info).toContain('下单时间2024-05-01 10:00:00')
    expect(info).not.toContain('支付方式')
    const money = cellsCard(w, '付款明细')!.text()
    expect(money).toContain('商品金额¥ 10.3')
    expect(money).toContain('优惠金额0')
    expect(money).toContain('运费5')
    expect(money).toContain('需付款¥15.3')
    expect(w.findAll('.order-detail__line').map((l) => l.text())).toEqual(['土豆500g¥0.10x 3', '青椒1kg¥10.00x 1'])
  })

  it('shows "已自动退款" with the amount of each refund the server made by itself, not a failed one nor a decided one', async () => {
    const refund = (source: 'auto' | 'decision', state: 'processing' | 'success' | 'failed', amount: string) => ({
      source,
      state,
      amount,
      createTime: '2024-05-01 10:40:00',
    })
    record = order(5, {
      refunds: [
        refund('auto', 'success', '15.30'),
        refund('auto', 'failed', '1.00'),
        refund('decision', 'success', '2.00'),
        refund('auto', 'processing', '3.00'),
      ],
    })
    const w = await open()
    expect(w.findAll('[data-testid="auto-refund"]').map((r) => r.text())).toEqual(['已自动退款 ¥15.30', '已自动退款 ¥3.00'])
    record = order(5)
    const plain = await open()
    expect(plain.find('[data-testid="auto-refund"]').exists()).toBe(false)
  })

  it("shows the server's goods amount when the order carries one", async () => {
    record = order(1, { goodsAmount: '10.30' })
    const w = await open()
    expect(cellsCard(w, '付款明细')!.text()).toContain('商品金额¥ 10.30')
  })

  it.each([
    [1, '等待付款', ['取消订单', '立即支付 ¥15.3']],
    [2, '待收货', ['申请退款', '确认收货']],
    [3, '待收货', ['申请退款', '确认收货']],
    [4, '已完成', ['投诉', '申请退款', '再次购买']],
    [5, '已取消', ['再次购买']],
    [9, null, ['再次购买']],
  ])('state %i shows the headline %s and the buttons %j', async (state, headline, buttons) => {
    record = order(state)
    const w = await open()
    if (headline) expect(w.find('.order-status-card').text()).toContain(headline)
    else expect(w.find('.order-status-card').exists()).toBe(false)
    expect(footerLabels(w)).toEqual(buttons)
    expect(w.find('.order-detail__countdown').exists()).toBe(state === 1)
    expect(cellsCard(w, '配送信息') !== undefined).toBe(state === 4)
  })

  it.each([
    [2, '1', '等待商家发货'],
    [3, '2', '商家已发货，配送中'],
    [3, '3', '已送达，请确认收货'],
    [4, '4', null],
    [1, '0', null],
  ])('state %i with goods in supplier state %s tells where the goods are: %s', async (state, supState, line) => {
    record = order(state, { supState })
    const w = await open()
    const progress = w.find('[data-testid="delivery-progress"]')
    if (line) expect(progress.text()).toBe(line)
    else expect(progress.exists()).toBe(false)
  })

  it('follows a shipment without a reload: the order stays on screen and its line changes', async () => {
    record = order(2, { supState: '1' })
    const w = await open()
    expect(w.find('[data-testid="delivery-progress"]').text()).toBe('等待商家发货')
    record = order(3, { supState: '2' })
    for (const listener of [...live.listeners]) listener({ type: 'order', orderId: 7, orderState: 3 })
    await vi.advanceTimersByTimeAsync(300)
    // While the answer is on its way the order stays drawn, not a skeleton.
    expect(w.find('[data-testid="load-skeleton"]').exists()).toBe(false)
    await flushPromises()
    expect(sent('/v1/order/getOrderDetail')).toHaveLength(2)
    expect(w.find('[data-testid="delivery-progress"]').text()).toBe('商家已发货，配送中')
    expect(footerLabels(w)).toEqual(['申请退款', '确认收货'])
  })

  it('a reload that fails keeps the order under the stale note', async () => {
    record = order(3, { supState: '2' })
    const w = await open()
    answers['/v1/order/getOrderDetail'] = () => Promise.reject(new Error('offline'))
    for (const listener of [...live.listeners]) listener({ type: 'gap' })
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(w.find('[data-testid="load-stale"]').exists()).toBe(true)
    expect(w.find('[data-testid="delivery-progress"]').text()).toBe('商家已发货，配送中')
    delete answers['/v1/order/getOrderDetail']
    await w.find('[data-testid="load-stale"] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="load-stale"]').exists()).toBe(false)
  })

  it('shows the driver and the delivery photos of a completed order, and previews them', async () => {
    record = order(4, { driverName: '李师傅', fileUrl: ['/upload/a.png', '/upload/b.png'], paymentMode: '支付宝' })
    const w = await open()
    expect(cellsCard(w, '订单信息')!.text()).toContain('支付方式支付宝')
    const delivery = cellsCard(w, '配送信息')!
    expect(delivery.text()).toContain('配送司机李师傅')
    expect(delivery.text()).toContain('配送完成凭证')
    const photos = delivery.findAll('.show-imgs__cell')
    expect(photos).toHaveLength(2)
    await photos[1].trigger('click')
    expect(double.previews).toEqual([{ urls: [expect.stringMatching(/\/upload\/a\.png$/), expect.stringMatching(/\/upload\/b\.png$/)], current: 1 }])
    await tapFooter(w, '投诉')
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/order-complaints/index?id=7' })
  })

  it('lets an unpaid order move to a chosen address, and says what the server answered', async () => {
    const w = await open()
    await w.find('.address-card').trigger('click')
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/me/pages/Address?type=choseAddress' })
    const chosen = { id: 55, realName: '张三', phone: '13900000000', addressAllName: '上海市浦东新区', detail: '世纪大道2号', defaultState: 2 }
    $emit('getAddress', { current: chosen })
    await flushPromises()
    expect(sent('/v1/order/updateOrderAddress')[0]).toMatchObject({ method: 'POST', query: { orderId: '7', addressId: 55 } })
    expect(double.toasts.at(-1)?.title).toBe('修改地址成功')
    expect(w.find('.address-card').text()).toContain('上海市浦东新区 世纪大道2号')
    expect(w.find('.address-card__tag').exists()).toBe(true)
  })

  it('shows the old address again when the server refuses the change', async () => {
    answers['/v1/order/updateOrderAddress'] = () => Promise.reject({ statusCode: 403, data: null })
    const w = await open()
    await w.find('.address-card').trigger('click')
    $emit('getAddress', { current: { id: 56, realName: '张三', addressAllName: '上海市浦东新区', detail: '世纪大道2号' } })
    await flushPromises()
    expect(w.find('.address-card').text()).toContain('北京市 北京市 朝阳区 建国路1号')
  })

  it("ignores addresses chosen for other pages, and a delivered order's address card does not react", async () => {
    await open()
    $emit('getAddress', { current: { id: 57 } })
    await flushPromises()
    expect(sent('/v1/order/updateOrderAddress')).toHaveLength(0)

    record = order(3)
    const w = await open()
    await w.find('.address-card').trigger('click')
    expect(double.navigations).toHaveLength(0)
  })

  it('stops listening for chosen addresses once it is closed', async () => {
    const w = await open()
    await w.find('.address-card').trigger('click')
    w.unmount()
    $emit('getAddress', { current: { id: 58 } })
    await flushPromises()
    expect(sent('/v1/order/updateOrderAddress')).toHaveLength(0)
  })

  it.each([
    ['取消订单', 1, '/v1/order/cancel', '取消订单成功！'],
    ['确认收货', 3, '/v1/order/custmorConfirm', '确认收货成功'],
  ])('"%s" goes back one page once the server agrees', async (label, state, url, toast) => {
    record = order(state)
    const w = await open()
    await tapFooter(w, label)
    expect(sent(url)).toHaveLength(1)
    expect(double.toasts.at(-1)?.title).toBe(toast)
    expect(double.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('stays when the server refuses the receipt', async () => {
    record = order(3)
    answers['/v1/order/custmorConfirm'] = () => ({ code: 400, msg: '订单状态不允许', data: null })
    const w = await open()
    await tapFooter(w, '确认收货')
    expect(double.navigations).toEqual([])
  })

  it('pays from the detail: "支付成功" and back one page, or "支付失败" and stay', async () => {
    const w = await open()
    await tapFooter(w, '立即支付 ¥15.3')
    await w.find('.payment-sheet__confirm').trigger('click')
    await flushPromises()
    expect(sent('/v1/alipay/initiate')[0].query).toEqual({ orderNo: 'NO7' })
    expect(double.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-order' }])
    expect(double.modals.map((m) => m.content)).toEqual(['支付成功'])
    expect(double.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])

    double.device.pay = () => Promise.reject(new Error('cancel'))
    await tapFooter(w, '立即支付 ¥15.3')
    await w.find('.payment-sheet__confirm').trigger('click')
    await flushPromises()
    expect(double.modals.map((m) => m.content)).toEqual(['支付成功', '支付失败'])
    expect(double.navigations).toHaveLength(1)
  })

  it('says "支付成功" without a cashier when the server paid an order that cost nothing', async () => {
    answers['/v1/alipay/initiate'] = () => ({ code: 200, msg: '', data: { paid: true } })
    const w = await open()
    await tapFooter(w, '立即支付 ¥15.3')
    await w.find('.payment-sheet__confirm').trigger('click')
    await flushPromises()
    expect(double.payments).toEqual([])
    expect(double.modals.map((m) => m.content)).toEqual(['支付成功'])
  })

  it('after a refund application says the server\'s "退款申请已提交" and goes back 1000 ms later', async () => {
    record = order(4, { returnPostage: '2' })
    const w = await open()
    await tapFooter(w, '申请退款')
    await w
      .findAll('.refund-application button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await flushPromises()
    expect(sent('/order/orderaftersales/save')[0].data).toMatchObject({ orderId: 7 })
    expect(double.toasts.at(-1)?.title).toBe('退款申请已提交')
    await vi.advanceTimersByTimeAsync(999)
    expect(double.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(double.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('"再次购买" opens the first goods of the order', async () => {
    record = order(5)
    const w = await open()
    await tapFooter(w, '再次购买')
    expect(double.navigations).toEqual([{ op: 'navigateTo', url: '/pages/goods/goods-detail/index?id=31' }])
  })
})

describe('order detail of a refund application', () => {
  it.each([
    ['under review', 0, '审核中'],
    ['approved and being paid', 1, '已同意，退款中'],
    ['refunded', 3, '已退款 ¥90.30'],
    ['refused', 2, '已拒绝：已过退款期'],
  ])('shows one %s as the server words it, with what was asked', async (_case, aftersalesStatus, aftersalesText) => {
    const aftersales = {
      id: 70,
      type: '1',
      typeName: '仅退款',
      reason: '包装破损',
      images: ['/upload/a.png'],
      returnPostage: '0.00',
      refundAmount: '90.30',
      status: aftersalesStatus,
      statusText: aftersalesText,
      approvedAmount: null,
      decisionReason: '',
      decideTime: null,
      createTime: '2030-01-01 16:00:00',
      refunds: [],
    }
    record = order(4, { aftersalesStatus, aftersalesText, aftersales })
    const w = await open()
    expect(w.find('[data-testid="refund-state"]').text()).toBe(aftersalesText)
    const card = w.find('.aftersales-card')
    expect(card.text()).toContain('包装破损')
    expect(card.text()).toContain('¥90.30')
    expect(card.findAll('.show-imgs__cell')).toHaveLength(1)
  })

  it('shows no refund card without an application', async () => {
    record = order(4, { aftersalesStatus: null, aftersalesText: null, aftersales: null })
    const w = await open()
    expect(w.find('[data-testid="refund-state"]').exists()).toBe(false)
  })
})
