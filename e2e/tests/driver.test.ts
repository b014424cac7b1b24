/*
 * Drives the driver's screens in a browser, from a paid order to a delivery with photos that the
 * supplier and customer can see. The longest test takes one order through shipping, batch start,
 * completion and receipt, and compares what each role reads with what the driver sent. Shorter
 * tests cover a start from the detail page, refused batches, photo compression and a few static
 * pages, and they work on orders already in the driver's list. Throughout, listeners for requests,
 * answers and file choosers are set before the tap that triggers them, since a later one could
 * miss the event.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { newPhoneContext, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { answered, dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { Order, OrderPage, SubmitAnswer } from '@qelmora/contract/order'
import type { AddressPage } from '@qelmora/contract/address'
import type { UploadAnswer } from '@qelmora/contract/files'
import type { GoodsDetail, GoodsPage } from '@qelmora/contract/goods'
import type { PaymentOrder } from '@qelmora/contract/payment'
import type { DriverOrderPage, DriverSendBody } from '@qelmora/contract/delivery'
import type { Static } from '@qelmora/contract'
import type { Envelope } from '../harness/session'

const CENTRE = '/pages/driver-me/index'
const LIST = '/pages/driver/order/my-order/index'
const DETAIL = '/pages/driver/order/order-detail/index'
const CUSTOMER_DETAIL = '/pages/order/order-detail/index'
const CUSTOMER_LIST = '/pages/order/my-order/index'
const SUP_LIST = '/pages/supplier/order/my-order/index'
const SUP_DETAIL = '/pages/supplier/order/order-detail/index'
const CUSTOMER = '13800000001'
const SUPPLIER = '13800000003'
const DRIVER = '13800000006'
// The demo supplier's store is the first one seeded.
const SUPPLIER_STORE_ID = 1
/**
 * Compared with the store name of the goods found by id, so a change in the seed data shows up at
 * once.
 */
const SUPPLIER_STORE = '鲜达食品供应'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

type OrderAnswer = Order

const screenshot = screenshotter('driver', { settle: true })

/** A second phone beside the test's own, for another account. */
async function otherPhone(page: Page): Promise<Page> {
  // Storage is separate in a new context, so the account signed in there lives beside the
  // driver's. The test that opens it also closes it.
  const context = await newPhoneContext(page.context().browser()!)
  return context.newPage()
}

/** The customer orders two goods of the demo supplier and pays in the sandbox: the order awaits delivery. */
async function paidOrderOfTwoLines(customer: Page): Promise<OrderAnswer> {
  const goods = (await api<GoodsPage>(customer, `/v1/goods/page?current=1&size=10&商家Id=${SUPPLIER_STORE_ID}`)).data.records
  // The test later ships as this supplier. If the goods belonged to another store, the failure
  // would come here instead of as a missing card in the supplier's list.
  const store = (await api<GoodsDetail>(customer, `/mall/goodsinfo/detail?id=${goods[0]!.id}`)).data.storeName
  expect(store).toBe(SUPPLIER_STORE)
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
  const { orderNo } = submitted.data
  const paymentOrder = await api<PaymentOrder>(customer, `/v1/alipay/initiate?orderNo=${orderNo}`, {})
  // The payment order from the previous answer is sent back as it came. Until this succeeds the
  // order is not paid and the supplier has nothing to ship.
  const paid = await api(customer, '/v1/pay/sandbox/confirm', paymentOrder.data)
  expect(paid.code, paid.msg).toBe(200)
  const orders = (await api<OrderPage>(customer, '/v1/order/getOrderPage?current=1&size=20')).data.records
  // Looked up again because the tests need the id, and the submit answer is used only for the
  // number. The match must lie within the first 20 orders.
  return orders.find((o) => o.orderNo === orderNo)!
}

const STOP_CARD = '[data-testid="stop-card"]'
const cardsOf = (screen: Locator, orderNo: string) => screen.locator(STOP_CARD, { hasText: `订单编号：${orderNo}` })
/** The order cards of the supplier's and the customer's lists. */
const orderCardsOf = (screen: Locator, orderNo: string) => screen.locator('.goods-card', { hasText: `订单编号：${orderNo}` })

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Picks all files in one go through the uploader of the given panel and returns once the uploads
 * are answered and the last preview is drawn. `names` must not be empty, as the preview index is
 * counted from its length.
 */
async function addPhotos(page: Page, dialogPanel: Locator, names: string[]): Promise<void> {
  const uploads = names.map(() => answered(page, '/v1/file/put-file'))
  // Kept as a promise and not awaited here: the chooser opens only after the two taps below, so
  // waiting now would never end.
  const chooser = page.waitForEvent('filechooser')
  await dialogPanel.locator('.van-uploader__upload').tap()
  await page.locator('.van-action-sheet:visible').getByText('从相册选择').tap()
  // The files share the same bytes and differ only in name, which is enough for counting them.
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
  await Promise.all(uploads)
  // Previews count from zero, so for two names this waits for index 1, the second one. An answered
  // upload alone does not mean the panel has drawn it.
  await dialogPanel
    .locator('.van-uploader__preview')
    .nth(names.length - 1)
    .waitFor()
}

describe('the driver workspace', () => {
  it('a shipped order of two lines is one card, started as one id, completed with two photos, shown to the supplier and, after receipt, to the customer', async () => {
    const { page } = phone
    const customer = await otherPhone(page)
    await signIn(customer, CUSTOMER)
    const order = await paidOrderOfTwoLines(customer)

    // The supplier ships it ("发货") from its list.
    const supplier = await otherPhone(page)
    await signIn(supplier, SUPPLIER)
    await openRoute(supplier, `${SUP_LIST}?type=1`)
    const supplierList = topPage(supplier)
    await orderCardsOf(supplierList, order.orderNo).first().getByRole('button', { name: '发货' }).tap()
    await dialog(supplier).getByRole('button', { name: '确定' }).tap()
    await toast(supplier, '发货成功').waitFor()
    // The tab lists orders still to be shipped, so a shipped one has to drop out of it. This also
    // settles the supplier's side before the driver looks.
    await expect.poll(() => orderCardsOf(supplierList, order.orderNo).count()).toBe(0)

    await signIn(page, DRIVER)
    // No route is opened here: signing in as a driver has to land on the centre by itself.
    await waitForRoute(page, CENTRE)
    const centre = topPage(page)
    await centre.getByText('我的订单').waitFor()
    await centre.locator('.my-orders__number').waitFor()
    await screenshot(page, 'centre')

    await centre.getByText('我的订单').tap()
    await waitForRoute(page, LIST)
    const screen = topPage(page)
    const rows = cardsOf(screen, order.orderNo)
    // The order has two goods lines, yet the driver gets one card. The next check finds both lines
    // inside it.
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.locator('.order-goods-line').count()).toBe(2)
    expect(await rows.getByRole('button').allInnerTexts()).toEqual(['开始配送'])
    expect(await rows.first().locator('.common-card__right').innerText()).toBe('待配送')
    expect(await screen.innerText()).not.toMatch(/合计|¥/) // no prices for drivers
    await screenshot(page, 'list-awaiting')

    // The order ticks and unticks as one, and the batch sends its id once.
    const tickBox = rows.getByRole('checkbox', { name: `选择 订单编号：${order.orderNo}` })
    await tickBox.tap()
    await expect.poll(() => rows.locator('.van-checkbox__icon--checked').count()).toBe(1)
    await tickBox.tap()
    await expect.poll(() => rows.locator('.van-checkbox__icon--checked').count()).toBe(0)
    // The third tap leaves the order ticked, which the batch below depends on. After an even
    // number of taps nothing would be selected.
    await tickBox.tap()
    await expect.poll(() => rows.locator('.van-checkbox__icon--checked').count()).toBe(1)

    // The listener stays pending while the dialog is read and confirmed, as the request goes out
    // only after the confirmation.
    const started = page.waitForRequest((r) => r.url().includes('/v1/order/driverSend'))
    await screen.getByLabel('一键配送').tap()
    await dialog(page).getByText('将要对订单开始配送，确定选中订单是否正确').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    // Two lines of one order must not send its id twice, so the whole body is compared and not
    // just searched for the id.
    expect((await started).postDataJSON()).toEqual({ ids: [order.id], supState: '2' })
    await toast(page, '开始配送成功').waitFor()
    // The card has to leave this tab before the next one opens, or the count of 1 below could be
    // met by the old list.
    await rows.first().waitFor({ state: 'detached' })

    await screen.locator('.van-tab', { hasText: '配送中' }).tap()
    await expect.poll(() => rows.count()).toBe(1)
    await rows.nth(0).locator('.common-card__check .van-checkbox').tap()
    await screen.getByLabel('一键送达').tap()
    const panel = page.locator('.complete-delivery')
    await panel.getByText('完成配送').waitFor()
    // Confirming without a photo must be refused while the panel stays open, since the photos are
    // then added to the same panel.
    await panel.getByRole('button', { name: '确定' }).tap()
    await toast(page, '未上传图片，请上传后确认？').waitFor()
    await addPhotos(page, panel, ['proof-1.png', 'proof-2.png'])
    await screenshot(page, 'complete-dialog')
    await panel.getByRole('button', { name: '确定' }).tap()
    // With photos the panel's button asks once more. The request is sent from this second dialog,
    // so its listener is set just before that confirmation.
    await dialog(page).getByText('将要对订单进行一键送达，确定选中订单是否正确').waitFor()
    const completed = page.waitForRequest((r) => r.url().includes('/v1/order/driverSend'))
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    // Kept for later: the file links sent here are compared with those the customer's order holds.
    const sent = (await completed).postDataJSON() as DriverSendBody
    expect(sent.ids).toEqual([order.id])
    expect(sent.supState).toBe('3')
    expect(sent.files).toHaveLength(2)
    await toast(page, '配送完成').waitFor()

    await screen.locator('.van-tab', { hasText: '已送达' }).tap()
    await expect.poll(() => rows.count()).toBe(1)
    // Delivered orders have nothing left to complete, so the batch button must be gone and not
    // merely disabled.
    expect(await screen.getByLabel('一键送达').count()).toBe(0)
    await screenshot(page, 'list-delivered')

    // The driver's own detail of the delivered order.
    await rows.first().locator('.order-goods-line__name').first().tap()
    await waitForRoute(page, DETAIL)
    const detail = topPage(page)
    await detail.getByText('配送完成凭证').waitFor()
    expect(await detail.locator('.order-status-card').innerText()).toContain('已送达')
    await expect.poll(() => detail.locator('.show-imgs__photo').count()).toBe(2)
    await screenshot(page, 'detail-delivered')

    // The supplier's detail shows the delivery while the order awaits receipt, and its lines are delivered.
    await openRoute(supplier, `${SUP_DETAIL}?id=${order.id}`)
    const supplierDetail = topPage(supplier)
    await supplierDetail.getByText('配送信息').waitFor()
    expect(await supplierDetail.locator('.basic-card', { hasText: '配送信息' }).innerText()).toContain('司机张伟')
    await expect.poll(() => supplierDetail.locator('.show-imgs__photo').count()).toBe(2)
    await supplierDetail.getByText('配送完成凭证').scrollIntoViewIfNeeded()
    await screenshot(supplier, 'supplier-delivery-info')
    await openRoute(supplier, `${SUP_LIST}?type=3`)
    // The supplier's list draws a card for each goods line, so the order that is one card for the
    // driver counts 2 here.
    await expect.poll(() => orderCardsOf(supplierList, order.orderNo).count()).toBe(2)
    expect(await orderCardsOf(supplierList, order.orderNo).first().locator('.common-card__right').innerText()).toBe('已送达')
    await supplier.context().close()

    // The customer confirms receipt, then sees the driver and the photos.
    const held = (await api<OrderAnswer>(customer, `/v1/order/getOrderDetail?id=${order.id}`)).data
    // Read before the receipt: delivery is finished for supplier and driver, but the order itself
    // has not moved past 3 yet.
    expect(held).toMatchObject({ orderState: 3, supState: '3', driverState: '3', driverName: '司机张伟' })
    // Only the paths are compared, in order, so the two sets of links may differ in host or query
    // and still name the same files.
    expect(held.fileUrl.map((link) => new URL(link).pathname)).toEqual((sent.files ?? []).map((link) => new URL(link).pathname))
    await openRoute(customer, `${CUSTOMER_LIST}?type=2`)
    const customerList = topPage(customer)
    await orderCardsOf(customerList, order.orderNo).locator('.order-goods-line__name').first().tap()
    await waitForRoute(customer, CUSTOMER_DETAIL)
    const mine = topPage(customer)
    await mine.getByRole('button', { name: '确认收货' }).tap()
    // Set before the confirmation, because the list may be asked again as soon as the app goes
    // back, before the toast and the route have been checked.
    const refreshed = answered(customer, '/v1/order/getOrderPage')
    await dialog(customer).getByRole('button', { name: '确定' }).tap()
    await toast(customer, '确认收货成功').waitFor()
    await waitForRoute(customer, CUSTOMER_LIST)
    // Back on the list, as a person the tab is tapped once the list has been asked again.
    await refreshed
    await customerList.locator('.van-tab', { hasText: '已完成' }).tap()
    await orderCardsOf(customerList, order.orderNo).locator('.order-goods-line__name').first().tap()
    await waitForRoute(customer, CUSTOMER_DETAIL)
    // `mine` was built on the first visit to the detail. It is resolved afresh here and finds the
    // page opened from the finished tab.
    await mine.getByText('配送信息').waitFor()
    await mine.getByText('配送完成凭证').scrollIntoViewIfNeeded()
    await screenshot(customer, 'customer-delivery-info')
    expect(await mine.locator('.basic-card', { hasText: '配送信息' }).innerText()).toContain('司机张伟')
    await expect.poll(() => mine.locator('.show-imgs__photo').count()).toBe(2)
    await customer.context().close()
  })

  it('starts one order from its detail and goes back to a fresh list', async () => {
    const { page } = phone
    await signIn(page, DRIVER)
    // An order every line of which is shipped: one waiting for a supplier cannot be started.
    const rowsOpen = (await api<Static<typeof DriverOrderPage>>(page, '/v1/order/getDriverOrder?current=1&size=10', { driverState: 1 })).data.records
    // Each row is a line, so an order qualifies only if all its rows are shipped. With rows "2"
    // and "1" it is passed over; with "2" and "2" it is taken.
    const open = rowsOpen.find((row) => rowsOpen.filter((r) => r.orderId === row.orderId).every((r) => r.supState === '2'))!
    await openRoute(page, LIST)
    const screen = topPage(page)
    await cardsOf(screen, open.orderNo).first().locator('.order-goods-line__name').first().tap()
    await waitForRoute(page, DETAIL)
    const detail = topPage(page)
    expect(await detail.locator('.order-status-card').innerText()).toContain('待配送')
    await detail.getByText('订单信息').waitFor()
    await screenshot(page, 'detail-awaiting')
    // Awaited after the return, this proves the list was really asked again. The card's absence
    // then comes from fresh data.
    const reloaded = answered(page, '/v1/order/getDriverOrder')
    await detail.getByRole('button', { name: '开始配送' }).tap()
    await waitForRoute(page, LIST)
    await reloaded
    await cardsOf(screen, open.orderNo).first().waitFor({ state: 'detached' })
    // The list only shows that the card has gone; the order's own record confirms that it was
    // started.
    const state = (await api<OrderAnswer>(page, `/v1/order/getOrderDetail?id=${open.orderId}`)).data.driverState
    expect(state).toBe('2')
  })

  it('searches the rows and refuses batches without orders or ticks', async () => {
    const { page } = phone
    await signIn(page, DRIVER)
    await openRoute(page, LIST)
    const screen = topPage(page)
    // A card must be on the screen before the batch button is tapped, because the refusal differs:
    // rows without a tick open a dialog, while an empty list gives a toast.
    await screen.locator(STOP_CARD).first().waitFor()
    await screen.getByLabel('一键配送').tap()
    await dialog(page).getByText('未选中订单，订单不能配送').waitFor()
    // The dialog is closed first, as it would otherwise cover the search field.
    await dialog(page).getByRole('button', { name: '确定' }).tap()

    await screen.getByPlaceholder('订单号、商品名、收货人、手机号查询').fill('没有这样的订单')
    // Set after typing and before the tap on the search icon, so the answer waited for is the one
    // to this search.
    const searched = answered(page, '/v1/order/getDriverOrder')
    await screen.locator('.w-search .van-field__right-icon').tap()
    await searched
    await screen.locator('.none-data').waitFor()
    await screen.getByLabel('一键配送').tap()
    await toast(page, '没有订单不能配送！').waitFor()
    await screenshot(page, 'list-empty')
  })

  it('compresses a camera-sized photo on the phone before it is uploaded', async () => {
    const { page } = phone
    await signIn(page, DRIVER)
    // A 4032 × 3024 picture with the fine detail of a photo, encoded as a camera would (JPEG 0.92).
    const original = Buffer.from(
      await page.evaluate(async () => {
        // The drawing runs in the page, where a canvas exists. The bytes return as a plain array
        // of numbers, since a blob cannot cross to the test, and `Buffer.from` rebuilds them.
        const canvas = document.createElement('canvas')
        canvas.width = 4032
        canvas.height = 3024
        const g = canvas.getContext('2d')!
        const sky = g.createLinearGradient(0, 0, 0, 3024)
        sky.addColorStop(0, '#7fb2e5')
        sky.addColorStop(1, '#c8a26b')
        g.fillStyle = sky
        g.fillRect(0, 0, 4032, 3024)
        // A fixed seed gives the same picture on each run. The first step is 7 × 16807 = 117649,
        // divided by 2147483647 to give a value between 0 and 1. The products stay below 2^53, so
        // they are exact, and the seed must not be 0, or it would stay 0.
        let seed = 7
        const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647
        for (let i = 0; i < 6000; i += 1) {
          g.fillStyle = `hsla(${rand() * 360},${30 + rand() * 40}%,${30 + rand() * 40}%,${0.2 + rand() * 0.5})`
          g.beginPath()
          g.arc(rand() * 4032, rand() * 3024, 4 + rand() * 60, 0, Math.PI * 2)
          g.fill()
        }
        const noise = g.getImageData(0, 0, 4032, 3024)
        // Four bytes make a pixel, so the step of 4 leaves the fourth, the alpha, untouched. The
        // same shift of roughly −12 to 12 goes to red, green and blue, and the array clamps: 250 +
        // 11 is stored as 255. Such grain compresses poorly, which keeps the original large.
        for (let i = 0; i < noise.data.length; i += 4) {
          const n = (rand() - 0.5) * 24
          noise.data[i] += n
          noise.data[i + 1] += n
          noise.data[i + 2] += n
        }
        g.putImageData(noise, 0, 0)
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
        return Array.from(new Uint8Array(await blob.arrayBuffer()))
      }),
    )

    await openRoute(page, LIST)
    const screen = topPage(page)
    // The test creates no order of its own and needs at least one already under delivery in this
    // tab.
    await screen.locator('.van-tab', { hasText: '配送中' }).tap()
    await screen.locator(STOP_CARD).first().getByRole('button', { name: '完成配送' }).tap()
    const panel = page.locator('.complete-delivery')
    // The response itself is kept here, because its body carries the link of the stored file.
    const uploaded = page.waitForResponse((r) => r.url().includes('/v1/file/put-file'))
    const chooser = page.waitForEvent('filechooser')
    await panel.locator('.van-uploader__upload').tap()
    await page.locator('.van-action-sheet:visible').getByText('拍照').tap()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original })
    const answer = (await (await uploaded).json()) as Envelope<UploadAnswer>
    // The stored file is fetched and decoded in the page, so size, type and dimensions are those
    // of what was really saved, not of what the form reported.
    const sent = await page.evaluate(async (link) => {
      const blob = await (await fetch(link)).blob()
      const bitmap = await createImageBitmap(blob)
      return { bytes: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height }
    }, answer.data.link)
    console.log(
      `photo before upload: 4032 × 3024, ${original.length} bytes; uploaded: ${sent.width} × ${sent.height}, ${sent.bytes} bytes (${sent.type})`,
    )
    // Both sides shrink by 2.52: 4032 / 2.52 = 1600 and 3024 / 2.52 = 1200, so the proportions are
    // kept.
    expect({ width: sent.width, height: sent.height, type: sent.type }).toEqual({ width: 1600, height: 1200, type: 'image/jpeg' })
    // The upload must be under a quarter of the original: for 8,000,000 bytes it would have to
    // stay below 2,000,000.
    expect(sent.bytes).toBeLessThan(original.length / 4)
    // Cancelling leaves the order under delivery, as only the upload was being tested.
    await panel.getByRole('button', { name: '取消' }).tap()
  })

  it('shows the profile, review result and coupon placeholder pages', async () => {
    const { page } = phone
    await signIn(page, DRIVER)
    // `as const` keeps each entry a tuple, so route, text and screenshot name have their own
    // types. The text is what proves that the right page was drawn.
    for (const [route, text, name] of [
      ['/pages/driver-me/pages/PersonalData', '点击上传头像', 'personal-data'],
      ['/pages/driver-me/pages/SubmitforReview', '审核成功', 'review'],
      ['/pages/driver-me/pages/myCoupons', '我的优惠券', 'coupons'],
    ] as const) {
      await openRoute(page, route)
      await topPage(page).getByText(text).first().waitFor()
      await screenshot(page, name)
    }
  })
})
