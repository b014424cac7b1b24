import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { routeOf, usePhone, waitForRoute } from '../harness/browser'
import { dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { ReceivedCoupon, ReceivedCouponPage } from '@qelmora/contract/coupon'
import type { GoodsDetail, GoodsPage } from '@qelmora/contract/goods'
import type { Order, OrderPage } from '@qelmora/contract/order'
import type { AddressPage } from '@qelmora/contract/address'
import type { InvoiceTitle } from '@qelmora/contract/invoice'

const DETAIL = '/pages/goods/goods-detail/index'
const CART = '/pages/car/index'
const CHECKOUT = '/pages/order/firm-order/index'
const PAYMENT_RESULT = '/pages/order/payment-detail/index'
const MY_ORDERS = '/pages/order/my-order/index'
const COUPON_CHOICE = '/pages/coupons/choose-list/index'
const ADDRESSES = '/pages/me/pages/Address'
const EDIT_ADDRESS = '/pages/me/pages/EditAddress'
const INVOICE = '/pages/me/pages/InvoiceTitle'
const CUSTOMER = '13800000001'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

type Coupon = ReceivedCoupon
type OrderRow = Order

const cashier = (page: Page) => page.locator('.sandbox-cashier__body')
const toCents = (value: string | number | null | undefined) => Math.round(Number(value ?? 0) * 100)

async function newestOrder(page: Page): Promise<OrderRow> {
  const res = await api<OrderPage>(page, '/v1/order/getOrderPage?current=1&size=10')
  return res.data.records[0]
}

async function unusedCoupons(page: Page): Promise<Coupon[]> {
  return (await api<ReceivedCouponPage>(page, '/coupon/couponreceive/list?current=1&size=50&useStatus=0')).data.records
}

/** A goods item on sale with stock, the dearest first so a coupon's threshold takes few pieces. */
async function stockedGoods(page: Page): Promise<GoodsDetail[]> {
  const rows = (await api<GoodsPage>(page, '/v1/goods/page?current=1&size=50')).data.records
  const details = await Promise.all(rows.map(async (g) => (await api<GoodsDetail>(page, `/mall/goodsinfo/detail?id=${g.id}`)).data))
  return details.filter((g) => g.totalStock > 5).sort((a, b) => toCents(b.salePrice) - toCents(a.salePrice))
}

async function tapUntil(button: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await button.tap()
}

describe('buying now from goods detail', () => {
  it('applies a coupon, pays in the sandbox and shows the result, then the order list', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const [goods] = await stockedGoods(page)
    const coupons = (await unusedCoupons(page)).filter((c) => c.couponType === '1')
    // The coupon whose threshold takes the fewest pieces of this goods.
    const coupon = coupons.sort((a, b) => a.minSpend - b.minSpend)[0]
    expect(coupon, 'the demo customer holds an unused fixed coupon').toBeDefined()
    const pieces = Math.max(1, Math.ceil(toCents(coupon.minSpend) / toCents(goods.salePrice)))
    expect(pieces).toBeLessThanOrEqual(goods.totalStock)

    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    await page.getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(page, CHECKOUT)
    const checkout = topPage(page)
    await checkout.locator('.checkout-item').waitFor()
    await tapUntil(checkout.getByRole('button', { name: '增加' }), pieces - 1)
    const goodsCents = pieces * toCents(goods.salePrice)
    await expect.poll(() => checkout.locator('.cells-card__row', { hasText: '商品金额' }).innerText()).toContain(`¥${(goodsCents / 100).toFixed(2)}`)

    await checkout.getByTestId('coupon-row').tap()
    await waitForRoute(page, COUPON_CHOICE)
    const choice = topPage(page)
    await choice.locator('.coupon-card', { hasText: coupon.name }).first().getByRole('button', { name: '去使用' }).tap()
    await waitForRoute(page, CHECKOUT)
    await expect.poll(() => checkout.getByTestId('coupon-row').innerText()).toBe(`优惠金额：¥${Number(coupon.val).toFixed(2)}`)
    const shownTotal = await checkout.getByTestId('checkout-total').innerText()
    const freightCents = toCents(goods.freePrice)
    expect(shownTotal).toBe(`¥${((goodsCents + freightCents - toCents(coupon.val)) / 100).toFixed(2)}`)

    await checkout.getByRole('button', { name: '提交订单' }).tap()
    await cashier(page).waitFor()
    expect(await cashier(page).innerText()).toContain('支付宝')
    const order = await newestOrder(page)
    expect(Number(order.orderState)).toBe(1)
    // The cashier asks for the server's figure.
    expect(await cashier(page).getByTestId('cashier-amount').innerText()).toBe(`¥${(toCents(order.paymentAmount) / 100).toFixed(2)}`)
    await cashier(page).getByRole('button', { name: '确认支付' }).tap()

    await waitForRoute(page, PAYMENT_RESULT)
    await expect.poll(() => topPage(page).innerText()).toContain('支付成功')
    expect(Number((await newestOrder(page)).orderState)).toBe(2)
    expect((await unusedCoupons(page)).map((c) => c.id)).not.toContain(coupon.id)

    await topPage(page).getByRole('button', { name: '查看订单' }).tap()
    await waitForRoute(page, MY_ORDERS)
  })
})

describe('an order whose answer is cut', () => {
  it('is made once: the retry after a reload gets the same order and pays it', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const [goods] = await stockedGoods(page)
    const ordersBefore = (await api<OrderPage>(page, '/v1/order/getOrderPage?current=1&size=1')).data.total

    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    await page.getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(page, CHECKOUT)
    // The server makes the order, but its answer never reaches the phone.
    const keys: (string | undefined)[] = []
    await page.route('**/api/v1/order/submit', async (route) => {
      keys.push(route.request().headers()['idempotency-key'])
      if (keys.length > 1) return route.continue()
      await route.fetch()
      await route.abort('connectionreset')
    })
    await topPage(page).getByRole('button', { name: '提交订单' }).tap()
    await toast(page, '网络错误，换个网络试试').waitFor()
    expect((await api<OrderPage>(page, '/v1/order/getOrderPage?current=1&size=1')).data.total).toBe(ordersBefore + 1)

    await page.reload()
    await waitForRoute(page, CHECKOUT)
    await topPage(page).locator('.checkout-item').waitFor()
    await topPage(page).getByRole('button', { name: '提交订单' }).tap()
    await cashier(page).waitFor()
    await cashier(page).getByRole('button', { name: '确认支付' }).tap()
    await waitForRoute(page, PAYMENT_RESULT)

    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    const after = await api<OrderPage>(page, '/v1/order/getOrderPage?current=1&size=1')
    expect(after.data.total).toBe(ordersBefore + 1)
    expect(Number(after.data.records[0].orderState)).toBe(2)
  })
})

describe('checking out the cart', () => {
  it('cancels at the cashier, is offered the order list and finds the unpaid order there', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const [, goods] = await stockedGoods(page)
    const before = await newestOrder(page)

    // Into the cart from goods detail, then on to the cart.
    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    const added = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add') && r.ok())
    await page.getByRole('button', { name: '加入购物车' }).tap()
    await added
    await topPage(page).locator('.bottom-bar__tool', { hasText: '购物车' }).tap()
    await waitForRoute(page, CART)
    const cart = topPage(page)
    const line = cart.locator('.cart-line', { hasText: goods.goodsName })
    await line.locator('.van-checkbox').tap()
    await cart.getByRole('button', { name: '去结账' }).tap()
    await waitForRoute(page, CHECKOUT)
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.checkout-item').filter({ hasText: goods.goodsName }).innerText()).toContain('x1')
    expect(await checkout.getByRole('button', { name: '增加' }).count()).toBe(0)
    // The default address comes along.
    await expect.poll(() => checkout.locator('.address-card').innerText()).not.toContain('没有地址')

    await checkout.getByRole('radio', { name: '微信支付' }).tap()
    await checkout.getByRole('button', { name: '提交订单' }).tap()
    await cashier(page).waitFor()
    expect(await cashier(page).innerText()).toContain('微信支付')
    await cashier(page).getByRole('button', { name: '取消' }).tap()

    await expect.poll(() => dialog(page).innerText()).toContain('未支付成功，是否跳转到我的订单页面')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, MY_ORDERS)

    const order = await newestOrder(page)
    expect(order.orderNo).not.toBe(before?.orderNo)
    expect(Number(order.orderState)).toBe(1)
    await expect.poll(() => topPage(page).innerText()).toContain(order.orderNo)
  })
})

describe('the total checkout shows', () => {
  /** Opens checkout with one piece of the goods, by buying it now or through the cart. */
  async function checkoutOf(page: Page, goods: GoodsDetail, road: 'buy now' | 'cart'): Promise<Locator> {
    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    if (road === 'buy now') {
      await page.getByRole('button', { name: '立即购买' }).tap()
    } else {
      const added = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add') && r.ok())
      await page.getByRole('button', { name: '加入购物车' }).tap()
      await added
      await topPage(page).locator('.bottom-bar__tool', { hasText: '购物车' }).tap()
      await waitForRoute(page, CART)
      const cart = topPage(page)
      await cart.locator('.cart-line', { hasText: goods.goodsName }).locator('.van-checkbox').tap()
      await cart.getByRole('button', { name: '去结账' }).tap()
    }
    await waitForRoute(page, CHECKOUT)
    const checkout = topPage(page)
    await checkout.locator('.checkout-item', { hasText: goods.goodsName }).waitFor()
    await expect.poll(() => checkout.locator('.address-card').innerText()).not.toContain('没有地址')
    return checkout
  }

  it.each([
    { road: 'buy now', coupon: null },
    { road: 'cart', coupon: '全场9折券' },
  ] as const)('is what the cashier asks and the order stores, with freight ($road, coupon $coupon)', async ({ road, coupon }) => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const goods = (await stockedGoods(page)).find((g) => toCents(g.freePrice) === 1000 && toCents(g.salePrice) >= 10000)
    expect(goods, 'the demo data has goods of 100 or more with a freight of 10').toBeDefined()
    if (!goods) return
    const checkout = await checkoutOf(page, goods, road)
    await expect.poll(() => checkout.locator('.cells-card__row', { hasText: '运费' }).innerText()).toContain('¥10.00')

    let discountCents = 0
    if (coupon) {
      const held = (await unusedCoupons(page)).find((c) => c.name === coupon)
      expect(held, `the demo customer holds an unused ${coupon}`).toBeDefined()
      await checkout.getByTestId('coupon-row').tap()
      await waitForRoute(page, COUPON_CHOICE)
      await topPage(page).locator('.coupon-card', { hasText: coupon }).first().getByRole('button', { name: '去使用' }).tap()
      await waitForRoute(page, CHECKOUT)
      await expect.poll(() => checkout.getByTestId('coupon-row').innerText()).toContain('优惠金额：')
      discountCents = toCents((await checkout.getByTestId('coupon-row').innerText()).replace(/[^\d.]/g, ''))
      expect(discountCents).toBeGreaterThan(0)
    }
    const shownTotal = await checkout.getByTestId('checkout-total').innerText()
    expect(shownTotal).toBe(`¥${((toCents(goods.salePrice) + 1000 - discountCents) / 100).toFixed(2)}`)

    await checkout.getByRole('button', { name: '提交订单' }).tap()
    await cashier(page).waitFor()
    expect(await cashier(page).getByTestId('cashier-amount').innerText()).toBe(shownTotal)
    await cashier(page).getByRole('button', { name: '确认支付' }).tap()
    await waitForRoute(page, PAYMENT_RESULT)
    const order = await newestOrder(page)
    expect(Number(order.orderState)).toBe(2)
    expect(`¥${(toCents(order.paymentAmount) / 100).toFixed(2)}`).toBe(shownTotal)
    expect(toCents(order.free)).toBe(1000)
  })
})

describe('a payment whose outcome the phone never hears', () => {
  it('is confirmed by the server on the result page, not told as failed', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const [goods] = await stockedGoods(page)
    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    await page.getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(page, CHECKOUT)
    await topPage(page).locator('.checkout-item').waitFor()
    // The sandbox takes the money, but its answer never reaches the phone.
    await page.route('**/api/v1/pay/sandbox/confirm', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })
    await topPage(page).getByRole('button', { name: '提交订单' }).tap()
    await cashier(page).getByRole('button', { name: '确认支付' }).tap()

    const order = await newestOrder(page)
    await waitForRoute(page, `${PAYMENT_RESULT}?orderNo=${order.orderNo}`)
    await expect.poll(() => topPage(page).locator('.payment-result__text').innerText()).toBe('支付成功')
    expect(await dialog(page).count()).toBe(0)
    expect(Number((await newestOrder(page)).orderState)).toBe(2)
  })
})

describe('delivery addresses', () => {
  it('adds, edits, sets default and deletes an address', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const seeded = (await api<AddressPage>(page, '/v1/address/list', { current: 1, size: 100 })).data.records
    expect(seeded.length).toBeGreaterThan(0)

    await openRoute(page, ADDRESSES)
    const list = topPage(page)
    await expect.poll(() => list.getByTestId('address-item').count()).toBe(seeded.length)

    // Add.
    await list.getByRole('button', { name: '新增收货地址' }).tap()
    await waitForRoute(page, EDIT_ADDRESS)
    const form = topPage(page)
    await form.getByPlaceholder('请输入姓名').fill('测试收货人')
    await form.getByPlaceholder('请输入手机号码').fill('12800000000')
    await form.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => form.innerText()).toContain('请填写正确的手机号码')
    await form.getByPlaceholder('请输入手机号码').fill('19912345678')
    await form.getByPlaceholder('请选择收货地址所在地区').tap()
    for (let level = 0; level < 3; level++) {
      const options = page.locator('.van-cascader__options:visible').last().locator('.van-cascader__option')
      await options.first().waitFor()
      await options.first().tap()
    }
    await expect.poll(() => form.getByPlaceholder('请选择收货地址所在地区').inputValue()).not.toBe('')
    await form.getByPlaceholder('详细到街道、门牌号').fill('幸福路8号')
    await form.getByRole('switch', { name: '设置为默认收货地址' }).tap()
    await form.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, ADDRESSES)
    const added = list.getByTestId('address-item').filter({ hasText: '测试收货人' })
    await added.waitFor()
    expect(await added.innerText()).toContain('幸福路8号')
    expect(await added.locator('.address-item__badge').count()).toBe(1)
    expect(await list.locator('.address-item__badge').count()).toBe(1)

    // Edit.
    await added.getByRole('button', { name: '编辑' }).tap()
    await waitForRoute(page, EDIT_ADDRESS)
    const edit = topPage(page)
    await expect.poll(() => edit.getByPlaceholder('请输入姓名').inputValue()).toBe('测试收货人')
    await edit.getByPlaceholder('请输入姓名').fill('改过的收货人')
    await edit.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, ADDRESSES)
    const edited = list.getByTestId('address-item').filter({ hasText: '改过的收货人' })
    await edited.waitFor()
    expect(await edited.locator('.address-item__badge').count()).toBe(1)

    // Another address becomes the default.
    const other = list.getByTestId('address-item').filter({ hasText: seeded[0].realName }).first()
    await other.getByRole('button', { name: '设置为默认收货地址' }).tap()
    await expect.poll(() => other.locator('.address-item__badge').count()).toBe(1)
    expect(await edited.locator('.address-item__badge').count()).toBe(0)

    // Delete, after confirming.
    await edited.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认删除该地址')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => list.getByTestId('address-item').count()).toBe(seeded.length)
    expect(await list.innerText()).not.toContain('改过的收货人')
  })

  it('chooses the delivery address in checkout', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const addresses = (await api<AddressPage>(page, '/v1/address/list', { current: 1, size: 100 })).data.records
    const target = addresses.find((a) => Number(a.defaultState) !== 2)
    expect(target, 'the demo customer has a second address').toBeDefined()
    const [goods] = await stockedGoods(page)

    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    await page.getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(page, CHECKOUT)
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.address-card').innerText()).not.toContain(target!.realName)

    await checkout.locator('.address-card').tap()
    await waitForRoute(page, `${ADDRESSES}?type=choseAddress`)
    await topPage(page).getByTestId('address-item').filter({ hasText: target!.realName }).first().tap()
    await waitForRoute(page, CHECKOUT)
    await expect.poll(() => checkout.locator('.address-card').innerText()).toContain(target!.realName)
    expect(routeOf(page)).toBe(`${CHECKOUT}?isDetail=1`)
  })
})

describe('invoice title', () => {
  it('saves a company title with its tax number', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    await openRoute(page, INVOICE)
    const form = topPage(page)
    await form.getByRole('radio', { name: '单位' }).tap()
    await form.getByPlaceholder('请输入抬头名称').fill('杭州某某餐饮有限公司')
    await form.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => form.innerText()).toContain('请输入单位税号')
    await form.getByPlaceholder('请输入单位税号').fill('91330100MA2TEST01X')
    await form.locator('[name="bank"]').fill('工商银行西湖支行')
    const saved = page.waitForResponse((r) => r.url().includes('/api/invoice/invoiceheader/save') && r.ok())
    await form.getByRole('button', { name: '保存' }).tap()
    await saved

    const title = (await api<InvoiceTitle>(page, '/invoice/invoiceheader/detail')).data
    expect(title).toMatchObject({ headerType: '1', headerName: '杭州某某餐饮有限公司', unit: '91330100MA2TEST01X', bank: '工商银行西湖支行' })

    // Opened afresh, the form shows what was saved.
    await page.reload()
    await waitForRoute(page, INVOICE)
    await expect.poll(() => topPage(page).getByPlaceholder('请输入单位税号').inputValue()).toBe('91330100MA2TEST01X')
  })
})
