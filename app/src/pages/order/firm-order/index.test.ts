import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { $emit } from '@/platform/events'
import { PAYMENT_PENDING } from '@/platform/device'
import { pages } from '@/pages'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { useOrderStore } from '@/store/order'
import { useAddressStore } from '@/store/address'
import { reloadSavedDrafts } from '@/store'
import CheckoutPage from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const ADDRESS = { id: 7, realName: '王五', phone: '13800000001', addressAllName: '浙江省杭州市西湖区', detail: '文三路1号', defaultState: 2 }
const PAYMENT_ORDER = { orderNo: 'NO1', amount: '5.30', provider: 'alipay', sign: 'abc' }

let double: PlatformDouble
let api: FakeApi

const sent = (url: string) => api.to(url)
const urls = () => api.sent.map((o) => o.url)

function buyNow({ price = 0.1, freight = 5, stock = 10 } = {}) {
  const order = useOrderStore()
  order.changePayInfoGoodsInfos([{ goodsId: 'g1', num: 3 }], 0)
  order.changeGoodsInfosAction([{ id: 'g1', goodsName: '土豆', goodsSpec: '1kg', salePrice: price, freePrice: freight, totalStock: stock }])
}

async function open(url = '/pages/order/firm-order/index?isDetail=1') {
  const w = mountPage(CheckoutPage, url)
  await flushPromises()
  return w
}

const submitButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '提交订单')!
const total = (w: VueWrapper) => w.find('[data-testid="checkout-total"]').text()

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  api = fakeApi({
    '/v1/userAddress-detailByUserId': () => ADDRESS,
    '/v1/order/submit': () => ({ orderNo: 'NO1' }),
    '/v1/alipay/initiate': () => PAYMENT_ORDER,
    '/v1/alipay/cart/initiate': () => PAYMENT_ORDER,
    '/v1/wxPay/appPay': () => ({ ...PAYMENT_ORDER, provider: 'wxpay' }),
    '/v1/wxPay/appPay/cart': () => ({ ...PAYMENT_ORDER, provider: 'wxpay' }),
  })
  useAddressStore().changeCurrentAction(ADDRESS)
})

describe('checkout screen', () => {
  it('shows the buy-now breakdown in exact decimals and follows the counter', async () => {
    buyNow()
    const w = await open()
    expect(w.text()).toContain('商品金额¥0.30')
    expect(w.text()).toContain('运费¥5.00')
    expect(w.text()).toContain('未选择优惠券')
    expect(total(w)).toBe('¥5.30')
    await w.find('[aria-label="增加"]').trigger('click')
    expect(useOrderStore().payInfo.goodsInfos).toEqual([{ goodsId: 'g1', num: 4 }])
    expect(total(w)).toBe('¥5.40')
  })

  it('shows quantities without a counter for a cart checkout and loads the default address', async () => {
    useAddressStore().changeCurrentAction({})
    useOrderStore().loadCarListData([{ goodsId: 'g2', goodsNum: 2, goodsName: '白菜', salePrice: '1.5', shoppingCartId: 's2' }])
    const w = await open('/pages/order/firm-order/index')
    expect(sent('/v1/userAddress-detailByUserId')).toHaveLength(1)
    expect(w.find('.quantity-counter').exists()).toBe(false)
    expect(w.text()).toContain('x2')
    expect(total(w)).toBe('¥3.00')
    expect(w.text()).toContain(ADDRESS.realName)
  })

  it('opens the coupon choice with the goods amount and shows the chosen discount', async () => {
    buyNow({ price: 50, freight: 0 })
    const w = await open()
    await w.find('[data-testid="coupon-row"]').trigger('click')
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/coupons/choose-list/index?price=150' })
    useOrderStore().changeCurrentCouponAction({ id: 'c9', couponType: '2', val: 90, maxDiscount: 20 })
    await flushPromises()
    expect(w.text()).toContain('优惠金额：¥15.00')
    expect(total(w)).toBe('¥135.00')
  })

  it('takes the address chosen on the address list', async () => {
    buyNow()
    const w = await open()
    const other = { ...ADDRESS, id: 8, realName: '赵六', defaultState: 1 }
    $emit('getAddress', { current: other })
    await flushPromises()
    expect(useAddressStore().current).toEqual(other)
    expect(w.text()).toContain('赵六')
  })
})

describe('submitting the order', () => {
  it('sends one order for two quick taps, pays it and replaces checkout with the result page', async () => {
    buyNow()
    const w = await open()
    await submitButton(w).trigger('click')
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(sent('/v1/order/submit')).toHaveLength(1)
    expect(sent('/v1/order/submit')[0].data).toEqual({
      goodsInfos: [{ goodsId: 'g1', num: 3 }],
      isCat: 0,
      orderSource: 2,
      orderType: 2,
      userAddressId: 7,
    })
    expect(sent('/v1/alipay/initiate')[0].query).toEqual({ orderNo: 'NO1' })
    expect(double.payments).toEqual([{ provider: 'alipay', orderInfo: PAYMENT_ORDER }])
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/order/payment-detail/index?orderNo=NO1' })
  })

  it('skips the cashier for an order the server paid at once (it cost nothing)', async () => {
    api.serve({ '/v1/order/submit': () => ({ orderNo: 'NO1', paid: true }) })
    buyNow()
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(urls()).not.toContain('/v1/alipay/initiate')
    expect(double.payments).toEqual([])
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/order/payment-detail/index?orderNo=NO1' })
  })

  it('skips the cashier when the payment asked for needs none', async () => {
    api.serve({ '/v1/alipay/initiate': () => ({ paid: true }) })
    buyNow()
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(double.payments).toEqual([])
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/order/payment-detail/index?orderNo=NO1' })
  })

  it.each([
    { isCat: 0, method: '支付宝支付', url: '/v1/alipay/initiate', provider: 'alipay' },
    { isCat: 0, method: '微信支付', url: '/v1/wxPay/appPay', provider: 'wxpay' },
    { isCat: 1, method: '支付宝支付', url: '/v1/alipay/cart/initiate', provider: 'alipay' },
    { isCat: 1, method: '微信支付', url: '/v1/wxPay/appPay/cart', provider: 'wxpay' },
  ])('asks $url for the payment order (isCat $isCat, $method)', async ({ isCat, method, url, provider }) => {
    if (isCat) useOrderStore().loadCarListData([{ goodsId: 'g2', goodsNum: 1, salePrice: 2, shoppingCartId: 's2' }])
    else buyNow()
    const w = await open()
    await w.find(`[aria-label="${method}"]`).trigger('click')
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(urls().filter((u) => u.includes('Pay') || u.includes('alipay'))).toEqual([url])
    expect(double.payments.map((p) => p.provider)).toEqual([provider])
  })

  it('sends the chosen coupon, and none after a cart reload dropped an earlier one', async () => {
    buyNow()
    const order = useOrderStore()
    order.changeCurrentCouponAction({ id: 'c1', couponType: '1', val: 1 })
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(sent('/v1/order/submit')[0].data).toMatchObject({ couponUserId: 'c1' })

    order.loadCarListData([{ goodsId: 'g2', goodsNum: 1, salePrice: 2, shoppingCartId: 's2' }])
    const again = await open('/pages/order/firm-order/index')
    await submitButton(again).trigger('click')
    await flushPromises()
    expect(sent('/v1/order/submit')[1].data).not.toHaveProperty('couponUserId')
  })

  it('asks for an address first and sends nothing without one', async () => {
    buyNow()
    useAddressStore().changeCurrentAction({})
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(double.toasts.map((t) => t.title)).toEqual(['地址未选择，请选择地址'])
    expect(sent('/v1/order/submit')).toHaveLength(0)
    // The mark is cleared: a second tap asks again.
    await submitButton(w).trigger('click')
    expect(double.toasts).toHaveLength(2)
  })

  it('stays usable when the backend refuses the order', async () => {
    buyNow()
    api.serve({ '/v1/order/submit': () => Promise.reject({ statusCode: 400, data: { code: 400, msg: '库存不足' } }) })
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(sent('/v1/alipay/initiate')).toHaveLength(0)
    expect(double.modals).toHaveLength(0)
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(sent('/v1/order/submit')).toHaveLength(2)
  })

  it.each([
    { name: 'the customer cancels at the cashier', setUp: () => (double.device.pay = () => Promise.reject(new Error('cancel'))) },
    { name: 'no payment order comes back', setUp: () => api.serve({ '/v1/alipay/initiate': () => null }) },
    { name: 'the payment order is refused', setUp: () => api.serve({ '/v1/alipay/initiate': () => Promise.reject({ statusCode: 403 }) }) },
  ])('offers the order list when $name', async ({ setUp }) => {
    buyNow()
    setUp()
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(double.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '未支付成功，是否跳转到我的订单页面', true]])
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/my-order/index' })
  })

  it('follows a payment the provider could not tell about on the result page, without a failure modal', async () => {
    buyNow()
    double.device.pay = () => Promise.reject(new Error(PAYMENT_PENDING))
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(double.modals).toEqual([])
    expect(double.toasts.map((t) => t.title)).toEqual(['支付结果确认中'])
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/order/payment-detail/index?orderNo=NO1' })
  })

  it.each(['paid', 'unpaid'] as const)('ends a payment the SDK never answers when the app comes back and the server says %s', async (state) => {
    buyNow()
    double.device.pay = () => new Promise(() => {})
    api.serve({ '/v1/pay/status': () => ({ orderId: 1, orderNo: 'NO1', state, paymentPrice: '5.30', confirming: state === 'unpaid' }) })
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(double.navigations.filter((n) => n.url?.includes('payment-detail'))).toEqual([])
    double.device.foreground()
    await flushPromises()
    expect(sent('/v1/pay/status').map((o) => o.data)).toEqual([{ orderNo: 'NO1' }])
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/order/payment-detail/index?orderNo=NO1' })
    expect(double.toasts.map((t) => t.title)).toEqual(state === 'paid' ? [] : ['支付结果确认中'])
    // Checkout is usable again: a second tap is not swallowed by a payment in progress.
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(sent('/v1/alipay/initiate')).toHaveLength(2)
  })

  it('stays on checkout when the modal is cancelled, and pays the same order on the next tap', async () => {
    buyNow()
    double.device.pay = () => Promise.reject(new Error('cancel'))
    double.answerModal({ cancel: true })
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(double.navigations.filter((n) => n.url?.includes('my-order'))).toHaveLength(0)

    double.device.pay = async () => {}
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(sent('/v1/order/submit')).toHaveLength(1)
    expect(sent('/v1/alipay/initiate')).toHaveLength(2)
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/order/payment-detail/index?orderNo=NO1' })
  })

  it('makes a new order when the draft changed after an unpaid one', async () => {
    buyNow()
    double.device.pay = () => Promise.reject(new Error('cancel'))
    double.answerModal({ cancel: true })
    const w = await open()
    await submitButton(w).trigger('click')
    await flushPromises()
    await w.find('[aria-label="增加"]').trigger('click')
    double.answerModal({ cancel: true })
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(sent('/v1/order/submit').map((o) => (o.data as { goodsInfos: unknown }).goodsInfos)).toEqual([
      [{ goodsId: 'g1', num: 3 }],
      [{ goodsId: 'g1', num: 4 }],
    ])
  })
})

describe('the submission key', () => {
  const keys = () => sent('/v1/order/submit').map((o) => o.header?.['Idempotency-Key'])
  const lostAnswer = () => api.serve({ '/v1/order/submit': () => Promise.reject(new TypeError('Failed to fetch')) })

  async function tap(w: VueWrapper) {
    await submitButton(w).trigger('click')
    await flushPromises()
  }

  /** The app started again over what it saved. */
  function restart() {
    setActivePinia(createPinia())
    reloadSavedDrafts()
  }

  it('stays the same for retries after lost answers, also after a restart, and is new once the order went through', async () => {
    buyNow()
    lostAnswer()
    const w = await open()
    await tap(w)
    await tap(w)
    restart()
    await tap(await open())
    api.serve({ '/v1/order/submit': () => ({ orderNo: 'NO1' }) })
    await tap(await open())
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/order/payment-detail/index?orderNo=NO1' })
    // The same draft ordered again is another order.
    await tap(await open())
    const [first, second, afterRestart, paid, next] = keys()
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect([second, afterRestart, paid]).toEqual([first, first, first])
    expect(next).toMatch(/^[0-9a-f-]{36}$/)
    expect(next).not.toBe(first)
  })

  it.each([
    ['the quantity', async (w: VueWrapper) => w.find('[aria-label="增加"]').trigger('click')],
    ['the address', async () => $emit('getAddress', { current: { ...ADDRESS, id: 8 } })],
    ['the coupon', async () => useOrderStore().changeCurrentCouponAction({ id: 'c1', couponType: '1', val: 1 })],
  ])('is new when %s changed after a lost answer', async (_case, change) => {
    buyNow()
    lostAnswer()
    const w = await open()
    await tap(w)
    await change(w)
    await tap(w)
    const [first, second] = keys()
    expect(second).not.toBe(first)
    expect(second).toMatch(/^[0-9a-f-]{36}$/)
  })
})
