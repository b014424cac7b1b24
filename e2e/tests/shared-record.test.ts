/*
 * Puts a customer, his salesman and a supplier on three phones at the same time and compares what
 * each reads of one order. The customer uses the phone from usePhone; the other two are opened in
 * the same browser for the length of a case. Each case first buys through the API: goods come from
 * the supplier's own list, so the supplier signs in before the order is made, and the customer
 * then orders and pays. After that the order number finds the order's card in the lists and its id
 * opens the detail pages.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { newPhoneContext, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { answered, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { AddressPage } from '@qelmora/contract/address'
import type { Static } from '@qelmora/contract'
import type { GoodsAdminPage } from '@qelmora/contract/goods-admin'
import type { Order, OrderPage, SubmitAnswer } from '@qelmora/contract/order'
import type { PaymentOrder } from '@qelmora/contract/payment'

// One order read by the customer, his salesman and the supplier: the same refund application, the
// same goods amount, on every phone.

const CUSTOMER = '13800000001'
const SALESMAN = '13800000005'
const SUPPLIER = '13800000003'
const CUSTOMER_LIST = '/pages/order/my-order/index'
const CUSTOMER_DETAIL = '/pages/order/order-detail/index'
const SALESMAN_DETAIL = '/pages/salesman/order/order-detail/index'
const REFUND_LIST = '/pages/salesman/order/refund-order/index'
const REFUND_DETAIL = '/pages/salesman/order/refund-order-detail/index'
const SUPPLIER_LIST = '/pages/supplier/order/my-order/index'
const SUPPLIER_DETAIL = '/pages/supplier/order/order-detail/index'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)
const screenshot = screenshotter('shared-record')

/**
 * A context of its own gives each phone separate cookies and storage, so three logins can live
 * side by side in one browser.
 */
const openPhone = async (browser: Browser) => (await newPhoneContext(browser)).newPage()
/**
 * The label is matched together with the number, so the same digits elsewhere on a card do not
 * count.
 */
const orderCard = (page: Page, orderNo: string) => topPage(page).locator('.goods-card', { hasText: `订单编号：${orderNo}` })

/** A goods on sale from the demo supplier, as its own list shows it. */
async function supplierGoods(supplier: Page): Promise<number> {
  const own = (await api<Static<typeof GoodsAdminPage>>(supplier, '/v1/goods/supplierPage?current=1&size=50&status=-1')).data.records
  // Takes the first goods that is both approved and on sale, among the first 50 rows. Without one
  // the helper stops with a plain message, before an order fails for a reason that is harder to
  // read.
  const onSale = own.find((goods) => goods.auditStatus === 1 && goods.isSale === 1)
  if (!onSale) throw new Error('the demo supplier has no goods on sale')
  return onSale.id
}

/** A paid order of three pieces of one goods of the demo supplier. */
async function paidOrderOfThree(customer: Page, goodsId: number): Promise<Order> {
  const goods = { id: goodsId }
  const addresses = (await api<AddressPage>(customer, '/v1/address/list', { current: 1, size: 10 })).data.records
  // Three pieces, so that the amount of the whole order differs from the price of one. The
  // customer must already have a saved address, because the first one is used.
  const body = { goodsInfos: [{ goodsId: goods.id, num: 3 }], isCat: 0, orderSource: 2, orderType: 2, userAddressId: addresses[0]!.id }
  const submitted = await api<SubmitAnswer>(customer, '/v1/order/submit', body)
  expect(submitted.code, submitted.msg).toBe(200)
  // The answer of the payment start is handed unchanged to the sandbox confirmation, which
  // completes the payment without leaving the test server.
  const paymentOrder = await api<PaymentOrder>(customer, `/v1/alipay/initiate?orderNo=${submitted.data.orderNo}`, {})
  expect((await api(customer, '/v1/pay/sandbox/confirm', paymentOrder.data)).code).toBe(200)
  // The order is read back after payment, because callers need its id, amounts and lines. It is
  // looked up among the first 20 rows; if it were not there, the result would be undefined despite
  // the declared type.
  const orders = (await api<OrderPage>(customer, '/v1/order/getOrderPage?current=1&size=20')).data.records
  return orders.find((o) => o.orderNo === submitted.data.orderNo)!
}

async function listLabel(page: Page, orderNo: string): Promise<string> {
  return orderCard(page, orderNo).locator('.common-card__right').innerText()
}

describe('one order on every phone', () => {
  it('shows the same refund application, with its reason, photo and amount, to the customer, the salesman and the supplier', async () => {
    const customer = phone.page
    const browser = customer.context().browser()!
    const salesman = await openPhone(browser)
    const supplier = await openPhone(browser)
    try {
      await signIn(supplier, SUPPLIER)
      await signIn(customer, CUSTOMER)
      // The inner call runs first, in the supplier's session, and its goods id then goes into the
      // order made in the customer's session.
      const order = await paidOrderOfThree(customer, await supplierGoods(supplier))
      await signIn(salesman, SALESMAN)

      // The customer applies from the detail, with a reason and a photo.
      await openRoute(customer, CUSTOMER_LIST)
      await orderCard(customer, order.orderNo).locator('.common-card__title').tap()
      await waitForRoute(customer, `${CUSTOMER_DETAIL}?id=${order.id}`)
      const detail = topPage(customer)
      await detail.locator('.footer-button-card').getByRole('button', { name: '申请退款' }).tap()
      const sheet = detail.locator('.refund-application')
      await sheet.waitFor()
      await sheet.locator('.dict-select').tap()
      // Confirms the option the picker opens on, without choosing another. The salesman's card is
      // later expected to read "仅退款".
      await customer.locator('.van-picker:visible .van-picker__confirm').tap()
      await sheet.getByPlaceholder('请输入退货理由').fill('少送了一袋')
      const uploaded = answered(customer, '/v1/file/put-file')
      const chooser = customer.waitForEvent('filechooser')
      await sheet.locator('.van-uploader__upload').tap()
      await customer.locator('.van-action-sheet:visible').getByText('从相册选择').tap()
      await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
      // The application is sent only after the upload has been answered, so that the photo goes
      // with it; the salesman's card must then show exactly one picture.
      await uploaded
      await sheet.getByRole('button', { name: '确定' }).tap()
      await toast(customer, '退款申请已提交').waitFor()
      // The customer is left on the list from here on. The later step that opens the order's
      // detail again starts from this page.
      await waitForRoute(customer, CUSTOMER_LIST)
      await expect.poll(() => listLabel(customer, order.orderNo)).toBe('审核中')

      // The salesman's refund list reads the same state, and its card opens the application.
      await openRoute(salesman, REFUND_LIST)
      await expect.poll(() => listLabel(salesman, order.orderNo)).toBe('审核中')
      await orderCard(salesman, order.orderNo).locator('.common-card__title').tap()
      await waitForRoute(salesman, `${REFUND_DETAIL}?id=${order.id}`)
      const staffCard = topPage(salesman).locator('.aftersales-card')
      await expect.poll(() => staffCard.getByTestId('refund-state').innerText()).toBe('审核中')
      // The amount asked for is all that was paid. It differs from the 10 approved later, so the
      // asked and the refunded amounts can be told apart.
      const asked = `¥${order.paymentAmount}`
      for (const fact of ['少送了一袋', asked, '仅退款']) expect(await staffCard.innerText()).toContain(fact)
      expect(await staffCard.locator('.show-imgs__cell').count()).toBe(1)
      await screenshot(salesman, 'salesman-refund-detail')

      // The supplier reads it on its list and its detail.
      await openRoute(supplier, SUPPLIER_LIST)
      // Reads the topmost refund state and not a card found by order number, so it counts on this
      // order's application heading the supplier's list.
      await expect.poll(() => topPage(supplier).getByTestId('refund-state').first().innerText()).toBe('退款申请：审核中')
      await openRoute(supplier, `${SUPPLIER_DETAIL}?id=${order.id}`)
      const supplierCard = topPage(supplier).locator('.aftersales-card')
      await expect.poll(() => supplierCard.getByTestId('refund-state').innerText()).toBe('审核中')
      expect(await supplierCard.innerText()).toContain('少送了一袋')
      await screenshot(supplier, 'supplier-detail')

      // The salesman approves part of it; every phone reads the money back.
      await topPage(salesman).getByRole('button', { name: '退款订单处理' }).tap()
      const decision = salesman.locator('.refund-decision')
      await decision.waitFor()
      // Entered as "10" and expected as "¥10.00" on each phone. It is less than the amount asked
      // for, so a screen that kept showing the application's amount would fail.
      await decision.getByTestId('amount').locator('input').fill('10')
      await decision.getByRole('button', { name: '确定' }).tap()
      await toast(salesman, '已同意退款').waitFor()
      // The salesman's page is not reloaded: the card that said "审核中" has to change by itself
      // after the decision.
      await expect.poll(() => staffCard.getByTestId('refund-state').innerText()).toBe('已退款 ¥10.00')
      expect(await staffCard.getByTestId('refunds-paid').innerText()).toBe('¥10.00 已退回')

      // Opening the detail again from the list draws it after the decision, so it should read the
      // new state.
      await orderCard(customer, order.orderNo).locator('.common-card__title').tap()
      await waitForRoute(customer, `${CUSTOMER_DETAIL}?id=${order.id}`)
      const ownCard = topPage(customer).locator('.aftersales-card')
      await expect.poll(() => ownCard.getByTestId('refund-state').innerText()).toBe('已退款 ¥10.00')
      expect(await ownCard.getByTestId('refunds-paid').innerText()).toBe('¥10.00 已退回')
      await screenshot(customer, 'customer-detail')
      // The supplier's detail was opened before the decision, so it is loaded again before it is
      // compared.
      await supplier.reload()
      await expect.poll(() => supplierCard.getByTestId('refund-state').innerText()).toBe('已退款 ¥10.00')
    } finally {
      // Runs even when an expectation fails, so that these two contexts do not stay open for later
      // cases. The customer's page is left alone, as it was not opened here.
      await salesman.context().close()
      await supplier.context().close()
    }
  })

  it('shows the salesman and the supplier the goods amount of the whole order, as the customer reads it', async () => {
    const customer = phone.page
    const browser = customer.context().browser()!
    const salesman = await openPhone(browser)
    const supplier = await openPhone(browser)
    try {
      await signIn(supplier, SUPPLIER)
      await signIn(customer, CUSTOMER)
      const order = await paidOrderOfThree(customer, await supplierGoods(supplier))
      const line = order.orderGrouponGoods[0]!
      // The price may arrive as text, so it is converted first: "12.5" times 3 is 37.5, written as
      // "37.50". Later the spaces are stripped on both sides, since label and amount may be broken
      // up differently on the screens.
      const whole = `商品金额¥ ${(Number(line.goodsPrice) * 3).toFixed(2)}`
      const goodsRow = (page: Page) => topPage(page).locator('.cells-card__row', { hasText: '商品金额' })

      await openRoute(customer, `${CUSTOMER_DETAIL}?id=${order.id}`)
      await expect.poll(async () => (await goodsRow(customer).innerText()).replace(/\s/g, '')).toBe(whole.replace(/\s/g, ''))
      await expect.poll(() => topPage(customer).innerText()).toContain('实付款')

      await signIn(salesman, SALESMAN)
      await openRoute(salesman, `${SALESMAN_DETAIL}?id=${order.id}`)
      await expect.poll(async () => (await goodsRow(salesman).innerText()).replace(/\s/g, '')).toBe(whole.replace(/\s/g, ''))
      await screenshot(salesman, 'salesman-goods-amount')

      // The supplier's own reading of the order carries its own amounts, so the customer's total
      // is not used for this phone. The screen must show goodsAmount just as the API gives it.
      const own = (await api<Order>(supplier, `/v1/order/getOrderDetail?id=${order.id}`)).data
      await openRoute(supplier, `${SUPPLIER_DETAIL}?id=${order.id}`)
      // The supplier's own three pieces at its cost, not one piece's price.
      await expect.poll(async () => (await goodsRow(supplier).innerText()).replace(/\s/g, '')).toBe(`商品金额¥${own.goodsAmount}`)
      // Ties the amount to three pieces at the supplier's price. The comparison allows a
      // difference below 0.005, enough for rounding in floating point but not for a cent.
      expect(Number(own.goodsAmount)).toBeCloseTo(Number(own.orderGrouponGoods[0]!.goodsPrice) * 3, 2)
      await screenshot(supplier, 'supplier-goods-amount')
    } finally {
      await salesman.context().close()
      await supplier.context().close()
    }
  })
})
