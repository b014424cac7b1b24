/*
 * Plays two or more separate phones against one test server and checks that a change made by one
 * account reaches a screen another account already has open, within LIVE_MS. An order is first
 * prepared through direct API calls, the watching screen is opened, and only then is the change
 * triggered and the watcher's locators waited on. A watching phone signs in through signInLive,
 * because its event stream must be up before the change happens. On the detail screens
 * markDocument and sameDocument bracket the change, which rules out a reload as the reason the
 * screen moved.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { newPhoneContext, screenshotter, usePhone } from '../harness/browser'
import { dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { AddressPage } from '@qelmora/contract/address'
import type { GoodsPage } from '@qelmora/contract/goods'
import type { OrderPage, SubmitAnswer } from '@qelmora/contract/order'
import type { PaymentOrder } from '@qelmora/contract/payment'

// Two phones side by side: what one does shows on the other without a reload.

const CUSTOMER_LIST = '/pages/order/my-order/index'
const CUSTOMER_DETAIL = '/pages/order/order-detail/index'
const SUP_LIST = '/pages/supplier/order/my-order/index'
const CUSTOMER = '13800000001'
const SUPPLIER = '13800000003'
/**
 * The goods ordered come from this store, so it has to be the one SUPPLIER manages, or the paid
 * order would not reach that supplier's list.
 */
const SUPPLIER_STORE_ID = 1
const DRIVER = '13800000006'
const OTHER_DRIVER = '13800000008'
const DRIVER_DETAIL = '/pages/driver/order/order-detail/index'
/** How soon a change must show on the other phone. */
const LIVE_MS = 2_000

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

const screenshot = screenshotter('live')

/**
 * Matches on the path alone, so a query string does not matter. The wait resolves when the
 * response starts, which lets a stream that stays open count as opened.
 */
const streamOpened = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/events' && r.status() === 200)

/** Signs in and waits until the phone's event stream is up; later screens open in the same document. */
async function signInLive(page: Page, phoneNumber: string): Promise<void> {
  // Begun before signing in: the stream may open while signIn is still running, and a wait started
  // afterwards would miss that response.
  const opened = streamOpened(page)
  await signIn(page, phoneNumber)
  await opened
}

/**
 * Orders one piece of the store's first goods to the customer's first address and returns the
 * order number, not the id. The page must be signed in already, and both lists need at least one
 * record, since the "!" marks check nothing at run time.
 */
async function unpaidOrder(customer: Page): Promise<string> {
  const goods = (await api<GoodsPage>(customer, `/v1/goods/page?current=1&size=10&商家Id=${SUPPLIER_STORE_ID}`)).data.records
  const addresses = (await api<AddressPage>(customer, '/v1/address/list', { current: 1, size: 10 })).data.records
  const body = { goodsInfos: [{ goodsId: goods[0]!.id, num: 1 }], isCat: 0, orderSource: 2, orderType: 2, userAddressId: addresses[0]!.id }
  const submitted = await api<SubmitAnswer>(customer, '/v1/order/submit', body)
  // The server's message labels the assertion, so a refused order fails with its reason.
  expect(submitted.code, submitted.msg).toBe(200)
  return submitted.data.orderNo
}

/** Marks the document, so a later check can tell that it was not loaded again. */
const markDocument = (page: Page) => page.evaluate(() => document.documentElement.setAttribute('data-e2e-same-document', '1'))
/**
 * A newly loaded document starts without the attribute, so getAttribute gives null and the result
 * is false.
 */
const sameDocument = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-e2e-same-document') === '1')

const cardOf = (screen: Locator, orderNo: string) => screen.locator('.goods-card', { hasText: orderNo })
const waitingBadge = (screen: Locator) => screen.locator('.van-tab', { hasText: '待接单' }).locator('.van-badge')

describe('order states that arrive by themselves', () => {
  it("the customer pays, the supplier's list and badge change; the supplier ships, the customer's detail follows", async () => {
    const customer = phone.page
    // A context of its own keeps cookies and storage apart, so both accounts stay signed in at
    // once within one browser.
    const supplier = await (await newPhoneContext(customer.context().browser()!)).newPage()
    try {
      await signInLive(customer, CUSTOMER)
      await signInLive(supplier, SUPPLIER)
      const orderNo = await unpaidOrder(customer)

      await openRoute(supplier, `${SUP_LIST}?type=1`)
      const supList = topPage(supplier)
      await expect.poll(() => supList.locator('.van-tab--active').innerText()).toContain('待接单')
      await expect.poll(() => waitingBadge(supList).count()).toBe(1)
      // The starting figure is read before the payment, and the badge must already be there to
      // read it, so the data needs an order waiting beforehand. With 3 here, the later check
      // expects exactly "4".
      const waitingBefore = Number(await waitingBadge(supList).innerText())
      expect(await cardOf(supList, orderNo).count()).toBe(0)

      await openRoute(customer, `${CUSTOMER_LIST}?type=1`)
      const unpaidCard = cardOf(topPage(customer), orderNo)
      // The card has to be seen first; otherwise the later wait for "detached" would succeed at
      // once on a card that never appeared.
      await unpaidCard.waitFor()

      // Paid "elsewhere" (the sandbox cashier's calls), so no screen of either phone asked for it.
      const paymentOrder = await api<PaymentOrder>(customer, `/v1/alipay/initiate?orderNo=${orderNo}`, {})
      // The payment data from the initiate call is passed on unchanged as the body of the
      // confirmation.
      const paid = await api(customer, '/v1/pay/sandbox/confirm', paymentOrder.data)
      expect(paid.code, paid.msg).toBe(200)

      // A locator is looked up afresh at each use, so this one finds the card once it arrives and
      // serves again for the shipping button below.
      const newCard = cardOf(supList, orderNo)
      await newCard.waitFor({ timeout: LIVE_MS })
      await expect.poll(() => waitingBadge(supList).innerText(), { timeout: LIVE_MS }).toBe(String(waitingBefore + 1))
      // The customer's "待付款" tab lets the paid order go.
      await unpaidCard.waitFor({ state: 'detached', timeout: LIVE_MS })
      await screenshot(supplier, 'supplier-new-paid-order')

      const orders = (await api<OrderPage>(customer, '/v1/order/getOrderPage?current=1&size=20')).data.records
      // The detail route takes the id, while submitting gave only the order number. The new order
      // must be among the 20 records fetched, or this lookup throws.
      const orderId = orders.find((o) => o.orderNo === orderNo)!.id
      await openRoute(customer, `${CUSTOMER_DETAIL}?id=${orderId}`)
      const detail = topPage(customer)
      // Paid and shipped both read "待收货"; the line under it is what a shipment changes.
      const progress = detail.getByTestId('delivery-progress')
      await expect.poll(() => progress.innerText()).toBe('等待商家发货')
      await detail.getByText('待收货', { exact: true }).first().waitFor()
      // Set once the detail shows its state before shipment, so the mark covers just the stretch
      // in which the shipment arrives.
      await markDocument(customer)

      // Registered before the shipping taps so that the refetch cannot slip by. Its time limit
      // starts here and therefore also covers the taps and the dialog. The id is turned into a
      // string because search parameters are strings.
      const refetched = customer.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/v1/order/getOrderDetail' && new URL(r.url()).searchParams.get('id') === String(orderId),
        { timeout: LIVE_MS },
      )
      await newCard.getByRole('button', { name: '发货' }).tap()
      await dialog(supplier).getByRole('button', { name: '确定' }).tap()
      await toast(supplier, '发货成功').waitFor()
      const answer = (await (await refetched).json()) as { data: { orderState: number; supState: string } }
      // toBe compares types too: orderState comes as a number, supState as a string.
      expect(answer.data.orderState).toBe(3)
      expect(answer.data.supState).toBe('2')
      // The answer arrives before the screen is redrawn, so the text is polled, not read once.
      await expect.poll(() => progress.innerText(), { timeout: LIVE_MS }).toBe('商家已发货，配送中')
      expect(await detail.getByText('待收货', { exact: true }).count()).toBeGreaterThan(0)
      expect(await sameDocument(customer), 'the detail followed without a reload').toBe(true)
      await screenshot(customer, 'customer-detail-after-ship')
    } finally {
      // Closed even when an assertion fails; the customer's page belongs to the harness and is
      // left alone.
      await supplier.context().close()
    }
  })

  it('a driver sits on an open order while another driver starts it: "开始配送" goes away', async () => {
    const driver = phone.page
    const browser = driver.context().browser()!
    const customer = await (await newPhoneContext(browser)).newPage()
    const other = await (await newPhoneContext(browser)).newPage()
    try {
      // A plain signIn is enough here, as no check depends on this phone's screen changing by
      // itself.
      await signIn(customer, CUSTOMER)
      const orderNo = await unpaidOrder(customer)
      const paymentOrder = await api<Record<string, unknown>>(customer, `/v1/alipay/initiate?orderNo=${orderNo}`, {})
      expect((await api(customer, '/v1/pay/sandbox/confirm', paymentOrder.data)).code).toBe(200)
      const orders = (await api<{ records: { id: number; orderNo: string }[] }>(customer, '/v1/order/getOrderPage?current=1&size=20')).data.records
      const orderId = orders.find((o) => o.orderNo === orderNo)!.id
      // Shipped by its supplier, the order is open to every driver to start.
      const supplier = await (await newPhoneContext(browser)).newPage()
      await signIn(supplier, SUPPLIER)
      expect((await api(supplier, '/v1/order/supUpdateOrderStatus', { orderId, supState: 2 })).code).toBe(200)
      await supplier.context().close()

      // The driver comes in after the shipment, so the detail opens with the order still free and
      // the other driver's start is the change it has to follow.
      await signInLive(driver, DRIVER)
      await openRoute(driver, `${DRIVER_DETAIL}?id=${orderId}`)
      const detail = topPage(driver)
      const start = detail.getByRole('button', { name: '开始配送' })
      // Proves the button was there, without which its later disappearance would mean nothing.
      await start.waitFor()
      await markDocument(driver)

      await signIn(other, OTHER_DRIVER)
      // Sent straight to the API from the other driver's session, so the watching phone takes no
      // part in the change.
      const started = await api(other, '/v1/order/driverSend', { ids: [orderId], supState: '2' })
      expect(started.code, started.msg).toBe(200)

      await start.waitFor({ state: 'detached', timeout: LIVE_MS })
      expect(await detail.getByTestId('order-gone').innerText()).toBe('该订单已被其他司机接单或已关闭')
      expect(await sameDocument(driver), 'the detail followed without a reload').toBe(true)
      await screenshot(driver, 'driver-detail-taken')
    } finally {
      await customer.context().close()
      await other.context().close()
    }
  })
})
