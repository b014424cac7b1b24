import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { newPhoneContext, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { AddressPage } from '@qelmora/contract/address'
import type { GoodsPage } from '@qelmora/contract/goods'
import type { Order, OrderPage, SubmitAnswer } from '@qelmora/contract/order'
import type { PaymentOrder } from '@qelmora/contract/payment'

// A refund from the customer's application to the money back, on two phones side by side.

const CUSTOMER_LIST = '/pages/order/my-order/index'
const CUSTOMER_DETAIL = '/pages/order/order-detail/index'
const REFUND_DETAIL = '/pages/salesman/order/refund-order-detail/index'
const CUSTOMER = '13800000001'
const SALESMAN = '13800000005'
/** How soon a change must show on the other phone. */
const LIVE_MS = 2_000

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)
const screenshot = screenshotter('refund')

const streamOpened = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/events' && r.status() === 200)

/** A fresh order of one piece, paid in the sandbox. */
async function paidOrder(customer: Page): Promise<Order> {
  const goods = (await api<GoodsPage>(customer, '/v1/goods/page?current=1&size=10')).data.records[0]!
  const addresses = (await api<AddressPage>(customer, '/v1/address/list', { current: 1, size: 10 })).data.records
  const body = { goodsInfos: [{ goodsId: goods.id, num: 1 }], isCat: 0, orderSource: 2, orderType: 2, userAddressId: addresses[0]!.id }
  const submitted = await api<SubmitAnswer>(customer, '/v1/order/submit', body)
  expect(submitted.code, submitted.msg).toBe(200)
  const paymentOrder = await api<PaymentOrder>(customer, `/v1/alipay/initiate?orderNo=${submitted.data.orderNo}`, {})
  expect((await api(customer, '/v1/pay/sandbox/confirm', paymentOrder.data)).code).toBe(200)
  const orders = (await api<OrderPage>(customer, '/v1/order/getOrderPage?current=1&size=20')).data.records
  return orders.find((o) => o.orderNo === submitted.data.orderNo)!
}

describe('a refund application decided', () => {
  it('the customer applies, the salesman approves it, and the customer sees "已退款"', async () => {
    const customer = phone.page
    const salesman = await (await newPhoneContext(customer.context().browser()!)).newPage()
    try {
      const opened = streamOpened(customer)
      await signIn(customer, CUSTOMER)
      await opened
      await signIn(salesman, SALESMAN)
      const order = await paidOrder(customer)

      // From the list, so that the detail has a page to go back to.
      await openRoute(customer, CUSTOMER_LIST)
      const card = topPage(customer).locator('.goods-card', { hasText: `订单编号：${order.orderNo}` })
      await card.locator('.common-card__title').tap()
      await waitForRoute(customer, `${CUSTOMER_DETAIL}?id=${order.id}`)
      const detail = topPage(customer)
      await detail.locator('.footer-button-card').getByRole('button', { name: '申请退款' }).tap()
      const sheet = detail.locator('.refund-application')
      await sheet.waitFor()
      await sheet.locator('.dict-select').tap()
      await customer.locator('.van-picker:visible .van-picker__confirm').tap()
      await expect.poll(() => sheet.locator('.dict-select input').inputValue()).not.toBe('')
      await sheet.getByPlaceholder('请输入退货理由').fill('订错了')
      await sheet.getByRole('button', { name: '确定' }).tap()
      await toast(customer, '退款申请已提交').waitFor()
      // The detail goes back after the toast; it is opened again to watch the decision arrive.
      await waitForRoute(customer, CUSTOMER_LIST)
      await card.locator('.common-card__title').tap()
      await waitForRoute(customer, `${CUSTOMER_DETAIL}?id=${order.id}`)
      const refundState = topPage(customer).getByTestId('refund-state')
      await expect.poll(() => refundState.innerText()).toBe('审核中')

      await openRoute(salesman, `${REFUND_DETAIL}?id=${order.id}`)
      const staff = topPage(salesman)
      await expect.poll(() => staff.getByTestId('refund-state').innerText()).toBe('审核中')
      await staff.getByRole('button', { name: '退款订单处理' }).tap()
      const decision = salesman.locator('.refund-decision')
      await decision.waitFor()
      expect(await decision.getByTestId('amount').locator('input').inputValue()).toBe(String(Number(order.paymentAmount)))
      await decision.getByRole('button', { name: '确定' }).tap()
      await toast(salesman, '已同意退款').waitFor()
      const refunded = `已退款 ¥${Number(order.paymentAmount).toFixed(2)}`
      await expect.poll(() => staff.getByTestId('refund-state').innerText()).toBe(refunded)
      await screenshot(salesman, 'salesman-refund-decided')

      // The customer's screen follows by itself.
      await expect.poll(() => refundState.innerText(), { timeout: LIVE_MS }).toBe(refunded)
      await screenshot(customer, 'customer-refunded')
    } finally {
      await salesman.context().close()
    }
  })
})
