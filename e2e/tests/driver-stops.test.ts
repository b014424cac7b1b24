/*
 * Follows a stop through the browser while the customer and the supplier act on the same order
 * from phones of their own. The customer's phone places and pays an order over the API, `ship`
 * lets the supplier release it, and the driver's screens are then checked for status text, enabled
 * buttons and links. The order of those calls matters: the server refuses to start a stop that has
 * not been shipped. Locators are resolved again at each use, so one `screen` or `card` serves
 * across tab changes and reopened lists.
 */
import { createRequire } from 'node:module'
import { readFile } from 'node:fs/promises'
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

// The driver's road as the other roles move the order: a stop waits for its supplier, the
// customer's receipt ends the delivery, and one card per stop with the receiver one tap away.

const LIST = '/pages/driver/order/my-order/index'
const DETAIL = '/pages/driver/order/order-detail/index'
const CUSTOMER_DETAIL = '/pages/order/order-detail/index'
const CENTRE = '/pages/driver-me/index'
const CUSTOMER = '13800000001'
const SUPPLIER = '13800000003'
const DRIVER = '13800000006'
const SUPPLIER_STORE_ID = 1

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

const screenshot = screenshotter('driver-stops', { settle: true })

/**
 * A new context has its own storage, so signing in another account there does not touch the
 * driver's session on `page`. The caller owns the result and closes it through
 * `context().close()`.
 */
async function otherPhone(page: Page): Promise<Page> {
  return (await newPhoneContext(page.context().browser()!)).newPage()
}

/** The customer orders two goods of the demo supplier and pays in the sandbox. */
async function paidOrderOfTwoLines(customer: Page): Promise<Order> {
  // Both goods come from one store, so a single shipment by that supplier is enough to release the
  // whole stop.
  const goods = (await api<GoodsPage>(customer, `/v1/goods/page?current=1&size=10&商家Id=${SUPPLIER_STORE_ID}`)).data.records
  const addresses = (await api<AddressPage>(customer, '/v1/address/list', { current: 1, size: 10 })).data.records
  const body = {
    goodsInfos: goods.slice(0, 2).map((g) => ({ goodsId: g.id, num: 1 })),
    isCat: 0,
    orderSource: 2,
    orderType: 2,
    userAddressId: addresses[0]!.id,
  }
  const submitted = await api<SubmitAnswer>(customer, '/v1/order/submit', body)
  expect(submitted.code, submitted.msg).toBe(200)
  // The payment order that comes back is posted unchanged to the sandbox confirmation, so the two
  // calls must run in this order, after the submit has given an order number.
  const paymentOrder = await api<PaymentOrder>(customer, `/v1/alipay/initiate?orderNo=${submitted.data.orderNo}`, {})
  expect((await api(customer, '/v1/pay/sandbox/confirm', paymentOrder.data)).code).toBe(200)
  const orders = (await api<OrderPage>(customer, '/v1/order/getOrderPage?current=1&size=20')).data.records
  // The submit answer is used only for its order number, while the tests also need the id. The
  // order is therefore looked up among the customer's first 20.
  return orders.find((o) => o.orderNo === submitted.data.orderNo)!
}

/** The supplier's "发货", on a phone of its own. */
async function ship(page: Page, orderId: number): Promise<void> {
  // `page` serves only to reach the browser. The `finally` closes the supplier's context even when
  // the sign-in or the status check throws, so a failed shipment leaves no phone open.
  const supplier = await otherPhone(page)
  try {
    await signIn(supplier, SUPPLIER)
    const shipped = await api(supplier, '/v1/order/supUpdateOrderStatus', { orderId, supState: 2 })
    expect(shipped.code, shipped.msg).toBe(200)
  } finally {
    await supplier.context().close()
  }
}

/**
 * The text match is by substring on the label and number together, which ties the card to one
 * order wherever it stands in the list.
 */
const stopOf = (screen: Locator, orderNo: string) => screen.locator('[data-testid="stop-card"]', { hasText: `订单编号：${orderNo}` })
const rightText = (card: Locator) => card.locator('.common-card__right').innerText()

/** What axe finds on the page's top screen; colours are left to the theme's own check. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // The script is read from the installed package and evaluated as a string, which leaves `axe` on
  // the page's `window` for the next call.
  const axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  // Through the debugging protocol: the page's own script policy allows no inline script.
  await page.evaluate(axeSource)
  // This callback runs inside the page, so it can use nothing from the test's scope, and what it
  // returns must be serialisable. Plain strings meet that.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Element, options: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> }
      }
    ).axe
    // A covered page carries `inert`, so the selector leaves only the frame a person can reach.
    const screen = document.querySelector('section.page-frame:not([inert])')!
    const { violations } = await axe.run(screen, { rules: { 'color-contrast': { enabled: false } } })
    // One string per faulty element: a rule broken by two nodes gives two entries, each with the
    // rule's id and the node's selector. A screen with no findings gives an empty array, and a
    // failed comparison prints the entries themselves.
    return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`))
  })
}

describe("the driver's stops", () => {
  it('a stop its supplier has not shipped waits "等待商家发货" with its start disabled; once shipped the driver starts it', async () => {
    const { page } = phone
    const customer = await otherPhone(page)
    try {
      await signIn(customer, CUSTOMER)
      const order = await paidOrderOfTwoLines(customer)

      await signIn(page, DRIVER)
      await openRoute(page, LIST)
      const screen = topPage(page)
      const card = stopOf(screen, order.orderNo)
      await card.waitFor()
      expect(await rightText(card)).toBe('等待商家发货')
      const start = card.getByRole('button', { name: '开始配送' })
      expect(await start.isDisabled()).toBe(true)
      // Without a tick box the waiting stop cannot be picked for a batch start either, which would
      // otherwise go round the disabled button.
      expect(await card.getByRole('checkbox').count()).toBe(0)
      await card.scrollIntoViewIfNeeded()
      await screenshot(page, 'awaiting-supplier')

      // The detail says the same, and a start sent all the same is refused with it.
      await card.locator('.order-goods-line__name').first().tap()
      await waitForRoute(page, DETAIL)
      const detail = topPage(page)
      // Reaching the route does not mean the order has loaded, so the status text is polled. The
      // button check after it can then read once.
      await expect.poll(() => detail.locator('.order-status-card').innerText()).toContain('等待商家发货')
      expect(await detail.getByRole('button', { name: '开始配送' }).isDisabled()).toBe(true)
      await screenshot(page, 'detail-awaiting-supplier')
      // The call goes straight to the API with the driver's session, past the disabled button, and
      // so tests the server's own rule. The refusal is read from `code` and `msg` in the answer's
      // body.
      const refused = await api(page, '/v1/order/driverSend', { ids: [order.id], supState: '2' })
      expect([refused.code, refused.msg]).toEqual([400, '等待商家发货'])

      await ship(page, order.id)
      await openRoute(page, LIST)
      // `card` was built before the shipment, yet it finds the card of the reopened list, because
      // a locator holds a query and not an element.
      await expect.poll(() => rightText(card)).toBe('待配送')
      expect(await card.getByRole('button', { name: '开始配送' }).isEnabled()).toBe(true)
      await card.getByRole('button', { name: '开始配送' }).tap()
      // The started stop has to leave the first tab before the next one is opened. Otherwise the
      // card found afterwards could still be the old one.
      await card.waitFor({ state: 'detached' })
      await screen.locator('.van-tab', { hasText: '配送中' }).tap()
      await expect.poll(() => rightText(card)).toBe('配送中')
    } finally {
      await customer.context().close()
    }
  })

  it('the customer confirms receipt while the driver delivers: the driver reads "客户已确认收货", no longer 配送中', async () => {
    const { page } = phone
    const customer = await otherPhone(page)
    try {
      await signIn(customer, CUSTOMER)
      const order = await paidOrderOfTwoLines(customer)
      await ship(page, order.id)
      await signIn(page, DRIVER)
      // The start is only setup here, so it skips the screen. It depends on `ship` above: for an
      // unshipped order the same call answers 400.
      expect((await api(page, '/v1/order/driverSend', { ids: [order.id], supState: '2' })).code).toBe(200)
      await openRoute(page, LIST)
      const screen = topPage(page)
      await screen.locator('.van-tab', { hasText: '配送中' }).tap()
      const card = stopOf(screen, order.orderNo)
      // Seeing the card in this tab first gives the later count of 0 its meaning: the order was
      // here and has gone.
      await card.waitFor()

      await openRoute(customer, `${CUSTOMER_DETAIL}?id=${order.id}`)
      await topPage(customer).getByRole('button', { name: '确认收货' }).tap()
      await dialog(customer).getByRole('button', { name: '确定' }).tap()
      await toast(customer, '确认收货成功').waitFor()

      // Pulled down (or told live), the list lets go of the order.
      await openRoute(page, LIST)
      await screen.locator('.van-tab', { hasText: '配送中' }).tap()
      // Either a card or the empty note proves the list has been drawn. Without this wait, a list
      // still loading would also count 0 cards and pass.
      await screen.locator('[data-testid="stop-card"], .none-data').first().waitFor()
      await expect.poll(() => card.count()).toBe(0)
      await screen.locator('.van-tab', { hasText: '已送达' }).tap()
      await expect.poll(() => rightText(card)).toBe('客户已确认收货')
      await card.scrollIntoViewIfNeeded()
      await screenshot(page, 'received-by-customer')
      await card.locator('.order-goods-line__name').first().tap()
      await waitForRoute(page, DETAIL)
      await expect.poll(() => topPage(page).locator('.order-status-card').innerText()).toContain('客户已确认收货')
      // A single count is enough, since the poll above has already seen the loaded order's status.
      expect(await topPage(page).getByRole('button', { name: '完成配送' }).count()).toBe(0)

      // Every role reads the same order.
      const own = (await api<Order>(customer, `/v1/order/getOrderDetail?id=${order.id}`)).data
      expect(own).toMatchObject({ orderState: 4, supState: '4', driverState: '3' })
    } finally {
      await customer.context().close()
    }
  })

  it('a stop of two lines is one card with one action, a call link, a map link and a 44 px tick box', async () => {
    const { page } = phone
    const customer = await otherPhone(page)
    try {
      await signIn(customer, CUSTOMER)
      const order = await paidOrderOfTwoLines(customer)
      await ship(page, order.id)
    } finally {
      // The customer's phone is done once the order is paid and shipped; the rest needs only the
      // driver.
      await customer.context().close()
    }
    await signIn(page, DRIVER)
    const rows = (
      await api<{
        records: {
          orderId: number
          orderNo: string
          consigneePhoneNumber: string
          province: string
          city: string
          district: string
          street: string
        }[]
      }>(page, '/v1/order/getDriverOrder?current=1&size=10', { driverState: 1 })
    ).data.records
    // The expected phone number and address are taken from the row the server answers, so the
    // links are compared with the order's own data and not with constants.
    const { orderNo, consigneePhoneNumber, province, city, district, street } = rows[0]!
    await openRoute(page, LIST)
    const card = stopOf(topPage(page), orderNo)
    await card.waitFor()
    expect(await card.locator('.order-goods-line').count()).toBe(2)
    // Comparing the full list of button texts also proves that calling and the map are links, not
    // further buttons.
    expect(await card.getByRole('button').allInnerTexts()).toEqual(['开始配送'])

    const call = card.getByRole('link', { name: `拨打电话 ${consigneePhoneNumber}` })
    expect(await call.getAttribute('href')).toBe(`tel:${consigneePhoneNumber}`)
    const address = [province, city, district, street].join(' ')
    const map = card.getByRole('link', { name: `在地图中打开 ${address}` })
    // The parts are joined by single spaces, which the encoding turns into `%20`: parts "A" and
    // "B" would give `geo:0,0?q=A%20B`.
    expect(await map.getAttribute('href')).toBe(`geo:0,0?q=${encodeURIComponent(address)}`)
    for (const link of [call, map]) expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44)

    const tickBox = card.getByRole('checkbox', { name: `选择 订单编号：${orderNo}` })
    // The box is in viewport coordinates, and the touch below uses the same ones, so nothing may
    // scroll the page between the two.
    const box = (await tickBox.boundingBox())!
    expect([box.width, box.height]).toEqual([44, 44])
    // The whole target answers a tap: its corner ticks the order as well as its middle.
    await page.touchscreen.tap(box.x + 3, box.y + 3)
    // A locator's own `tap` would hit the middle. The raw touch lands 3 px inside the top left
    // corner, so the tick proves that the edge of the target works.
    await expect.poll(() => tickBox.getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'one-card-per-stop')

    expect(await accessibilityFaults(page)).toEqual([])

    // The driver's other screens, as well.
    for (const route of [`${DETAIL}?id=${rows[0]!.orderId}`, CENTRE]) {
      await openRoute(page, route)
      // One wait serves both routes: the detail has the status card and the centre has the orders
      // block. Checking before either is there would examine a page not yet filled.
      await topPage(page).locator('.order-status-card, .my-orders').first().waitFor()
      expect(await accessibilityFaults(page), route).toEqual([])
    }
  })

  it('shows "重新加载" when the first load fails, and keeps the cards when a refresh fails', async () => {
    const { page } = phone
    await signIn(page, DRIVER)
    // The path must end after the name or go on with a query, so a longer endpoint name starting
    // the same way is not caught.
    const list = /\/api\/v1\/order\/getDriverOrder(\?|$)/
    await page.route(list, (route) => route.abort('internetdisconnected'))
    await openRoute(page, LIST)
    const screen = topPage(page)
    await screen.getByTestId('load-failed').waitFor()
    // A failed load must not pass for an empty list, so the "no data" note has to be absent.
    expect(await screen.locator('.none-data').count()).toBe(0)
    await screenshot(page, 'load-failed')

    // The block is lifted before the retry is tapped; the other way round the retry would be
    // aborted too.
    await page.unroute(list)
    await screen.getByRole('button', { name: '重新加载' }).tap()
    await screen.locator('[data-testid="stop-card"]').first().waitFor()
    // This count is the baseline for the two later comparisons: after switching tabs and after the
    // failed refresh.
    const shown = await screen.locator('[data-testid="stop-card"]').count()

    await page.route(list, (route) => route.abort('internetdisconnected'))
    // Nothing has been loaded in this tab yet, so it has no cards to keep and shows the failure
    // screen with its retry.
    await screen.locator('.van-tab', { hasText: '配送中' }).tap()
    await screen.getByTestId('load-failed').waitFor()
    await page.unroute(list)
    await screen.getByRole('button', { name: '重新加载' }).tap()
    await screen.locator('[data-testid="stop-card"]').first().waitFor()
    await screen.locator('.van-tab', { hasText: '待配送' }).tap()
    await expect.poll(() => screen.locator('[data-testid="stop-card"]').count()).toBe(shown)

    // Back from another page with the line down: the cards stay, under the note.
    await page.route(list, (route) => route.abort('internetdisconnected'))
    // The pattern blocks only the list request, so the app can still move to the detail. Going
    // back asks for the list again and meets the abort.
    await screen.locator('[data-testid="stop-card"]').first().locator('.order-goods-line__name').first().tap()
    await waitForRoute(page, DETAIL)
    await page.goBack()
    await waitForRoute(page, LIST)
    await screen.getByTestId('load-stale').waitFor()
    expect(await screen.locator('[data-testid="stop-card"]').count()).toBe(shown)
    await screenshot(page, 'refresh-failed')
    await page.unroute(list)
  })
})
