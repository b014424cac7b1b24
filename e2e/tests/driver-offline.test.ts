/*
 * Follows one order from payment to delivery through three accounts, with the driver's phone
 * losing its network on the way. The customer and the supplier use browser contexts of their own
 * and prepare the order through `api`; the driver's completion goes through the screen. The
 * customer's page stays online throughout and is used to ask what the server holds before and
 * after the upload. The sequence matters: paid, shipped by the supplier, started by the driver,
 * completed offline, sent after reopening.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { newPhoneContext, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { AddressPage } from '@qelmora/contract/address'
import type { GoodsPage } from '@qelmora/contract/goods'
import type { Order, OrderPage, SubmitAnswer } from '@qelmora/contract/order'
import type { PaymentOrder } from '@qelmora/contract/payment'

// A driver in a basement: the completion with photos waits on the phone, survives closing the
// app, and reaches the server once when the signal is back.

const LIST = '/pages/driver/order/my-order/index'
const CUSTOMER = '13800000001'
const DRIVER = '13800000006'
const SUPPLIER = '13800000003'
/**
 * The goods are taken from this store, because SUPPLIER has to ship the order later.
 */
const SUPPLIER_STORE_ID = 1

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

/**
 * Both photos are these same bytes under two file names.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

// Let the dialogs' closing fade finish.
const screenshot = screenshotter('driver-offline', { settle: true })

/**
 * Submits an order, starts its payment and confirms it with what the payment call returned.
 * Submitting yields the order number, while the later calls need the `id`, so the order is looked
 * up again in the customer's list, where it must be among the first 20.
 */
async function paidOrder(customer: Page): Promise<Order> {
  const goods = (await api<GoodsPage>(customer, `/v1/goods/page?current=1&size=10&商家Id=${SUPPLIER_STORE_ID}`)).data.records
  const addresses = (await api<AddressPage>(customer, '/v1/address/list', { current: 1, size: 10 })).data.records
  const body = { goodsInfos: [{ goodsId: goods[0]!.id, num: 1 }], isCat: 0, orderSource: 2, orderType: 2, userAddressId: addresses[0]!.id }
  const submitted = await api<SubmitAnswer>(customer, '/v1/order/submit', body)
  expect(submitted.code, submitted.msg).toBe(200)
  const paymentOrder = await api<PaymentOrder>(customer, `/v1/alipay/initiate?orderNo=${submitted.data.orderNo}`, {})
  expect((await api(customer, '/v1/pay/sandbox/confirm', paymentOrder.data)).code).toBe(200)
  const orders = (await api<OrderPage>(customer, '/v1/order/getOrderPage?current=1&size=20')).data.records
  return orders.find((o) => o.orderNo === submitted.data.orderNo)!
}

const cardsOf = (screen: Locator, orderNo: string) => screen.locator('[data-testid="stop-card"]', { hasText: `订单编号：${orderNo}` })

describe('the driver with a weak signal', () => {
  it('completes a batch with two photos offline, closes the app, and the server holds it once when back online', async () => {
    const { page, context } = phone
    // Going offline applies to a whole context. In one of its own, the customer keeps the network
    // while the driver's phone has none.
    const customer = await (await newPhoneContext(page.context().browser()!)).newPage()
    try {
      await signIn(customer, CUSTOMER)
      const order = await paidOrder(customer)
      // Its supplier ships it: only then may a driver start it.
      const supplier = await (await newPhoneContext(page.context().browser()!)).newPage()
      await signIn(supplier, SUPPLIER)
      expect((await api(supplier, '/v1/order/supUpdateOrderStatus', { orderId: order.id, supState: 2 })).code).toBe(200)
      await supplier.context().close()

      await signIn(page, DRIVER)
      // Started while still online; this is the state '2' that the server must go on showing until
      // the upload.
      expect((await api(page, '/v1/order/driverSend', { ids: [order.id], supState: '2' })).code).toBe(200)
      await openRoute(page, LIST)
      const screen = topPage(page)
      await screen.locator('.van-tab', { hasText: '配送中' }).tap()
      const rows = cardsOf(screen, order.orderNo)
      await expect.poll(() => rows.count()).toBe(1)

      // Cut off after the list has loaded, so the card to complete is already on the screen.
      await context.setOffline(true)
      await rows.first().locator('.common-card__check .van-checkbox').tap()
      await screen.getByLabel('一键送达').tap()
      const panel = page.locator('.complete-delivery')
      await panel.getByText('完成配送').waitFor()
      // Listening starts before the taps that open the chooser, or its event could pass unnoticed;
      // it is awaited once they are done.
      const chooser = page.waitForEvent('filechooser')
      await panel.locator('.van-uploader__upload').tap()
      await page.locator('.van-action-sheet:visible').getByText('从相册选择').tap()
      await (await chooser).setFiles(['proof-1.png', 'proof-2.png'].map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
      // No network: both uploads fail, and the dialog still takes the photos.
      await expect.poll(() => panel.getByText('上传失败').count()).toBe(2)
      await panel.getByRole('button', { name: '确定' }).tap()
      await dialog(page).getByText('将要对订单进行一键送达，确定选中订单是否正确').waitFor()
      await dialog(page).getByRole('button', { name: '确定' }).tap()
      await toast(page, '网络不佳，已保存，联网后自动上传').waitFor()
      // The card shows what waits on the phone, while the server's answer below still has the
      // order under way.
      await expect.poll(() => rows.first().locator('.common-card__right').innerText()).toBe('待上传')
      await screenshot(page, 'queued')
      expect((await api<Order>(customer, `/v1/order/getOrderDetail?id=${order.id}`)).data.driverState).toBe('2')

      // The app is closed while offline, and opened again once the signal is back.
      await page.close()
      const again = await context.newPage()
      await context.setOffline(false)
      const sends: unknown[] = []
      // Attached before the app is opened, so a completion sent during start-up is counted as
      // well.
      again.on('request', (r) => {
        if (r.url().includes('/v1/order/driverSend')) sends.push(r.postDataJSON())
      })
      await again.goto(`${server.url}/#${LIST}`)
      await waitForRoute(again, LIST)
      await toast(again, '待上传的配送已上传').waitFor()

      const held = (await api<Order>(customer, `/v1/order/getOrderDetail?id=${order.id}`)).data
      expect(held.driverState).toBe('3')
      expect(held.supState).toBe('3')
      expect(held.fileUrl).toHaveLength(2)
      // Comparing the whole array proves a single send: a repeated one would add a second entry
      // even if the server ignored it. The file references and the key are made at run time, so
      // just their type is checked.
      expect(sends).toEqual([{ ids: [order.id], supState: '3', files: [expect.any(String), expect.any(String)], batchKey: expect.any(String) }])
      const list = topPage(again)
      await list.locator('.van-tab', { hasText: '已送达' }).tap()
      await expect.poll(() => cardsOf(list, order.orderNo).count()).toBe(1)
      await screenshot(again, 'sent')
    } finally {
      await customer.context().close()
    }
  })
})
