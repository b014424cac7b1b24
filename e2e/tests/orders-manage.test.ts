/*
 * Covers what a customer does with orders that already exist: paying later, cancelling, changing
 * the address, confirming receipt, complaining and applying for a refund. Unpaid orders are made
 * through the API by placeUnpaidOrder, while those awaiting receipt or completed are taken from
 * what the server holds. Each test then acts in the list or detail screen and waits for the
 * resulting message or response. Changes to an order's state or address are finally read back from
 * the server, so a screen that merely looks right is not enough.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { usePhone, waitForRoute } from '../harness/browser'
import { answered, dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { Order, OrderPage, SubmitAnswer } from '@qelmora/contract/order'
import type { AddressPage } from '@qelmora/contract/address'
import type { GoodsPage } from '@qelmora/contract/goods'

const LIST = '/pages/order/my-order/index'
const DETAIL = '/pages/order/order-detail/index'
const COMPLAINT = '/pages/order/order-complaints/index'
const CHOOSE_ADDRESS = '/pages/me/pages/Address?type=choseAddress'
const CUSTOMER = '13800000001'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

type OrderRow = Order

/**
 * The states the tests rely on are 1 unpaid, 2 paid, 3 awaiting receipt, 4 completed, 5 cancelled
 * and 6 refund or after-sales. An empty string leaves the filter out. At most 100 orders are read.
 */
const ordersIn = async (page: Page, orderState: number | '') =>
  (await api<OrderPage>(page, `/v1/order/getOrderPage?current=1&size=100${orderState === '' ? '' : `&orderState=${orderState}`}`)).data.records
const orderById = async (page: Page, id: number) => (await api<OrderRow>(page, `/v1/order/getOrderDetail?id=${id}`)).data
const addresses = async (page: Page) => (await api<AddressPage>(page, '/v1/address/list', { current: 1, size: 100 })).data.records

/** A fresh unpaid order of one piece of some goods on sale, to the given address (default: the first one). */
async function placeUnpaidOrder(page: Page, addressId?: number): Promise<OrderRow> {
  const goods = (await api<GoodsPage>(page, '/v1/goods/page?current=1&size=10')).data.records[0]
  const userAddressId = addressId ?? (await addresses(page))[0].id
  // Needs a signed-in customer, since the order is submitted in that customer's session without
  // going through the checkout screens.
  const body = { goodsInfos: [{ goodsId: goods.id, num: 1 }], isCat: 0, orderSource: 2, orderType: 2, userAddressId }
  const submitted = await api<SubmitAnswer>(page, '/v1/order/submit', body)
  // The server's msg is passed as the assertion message, so a refused order reports its reason.
  expect(submitted.code, submitted.msg).toBe(200)
  // The submit answer is used only for its order number; the full row, with the id and amount the
  // tests need, is looked up among the unpaid orders.
  const created = (await ordersIn(page, 1)).find((o) => o.orderNo === submitted.data.orderNo)
  expect(created).toBeDefined()
  return created!
}

/**
 * Finds a card by its printed order number, not its position, so other orders in the list do not
 * disturb a test.
 */
const card = (screen: Locator, orderNo: string) => screen.locator('.goods-card', { hasText: `订单编号：${orderNo}` })

// The smallest PNG there is: the server takes only real pictures.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function addPicture(page: Page, uploader: Locator): Promise<void> {
  // Both waits are set up before the taps that cause the events. The upload control first opens an
  // action sheet, and its album entry then opens the file chooser. Returning only after the upload
  // was answered lets the caller submit its form with the picture already stored.
  const uploaded = answered(page, '/v1/file/put-file')
  const chooser = page.waitForEvent('filechooser')
  await uploader.locator('.van-uploader__upload').tap()
  await page.locator('.van-action-sheet:visible').getByText('从相册选择').tap()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  await uploaded
}

describe("the customer's orders", () => {
  it('pays an unpaid order later from the list in the sandbox cashier', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const unpaid = await placeUnpaidOrder(page)
    // May be taken before the route is opened, because a Playwright locator is resolved at each
    // use and so follows the page that is on top then.
    const screen = topPage(page)

    // The type query selects the tab, not the order state: 1 opens 待付款, while 2 opens 待收货, whose
    // orders are in state 3.
    await openRoute(page, `${LIST}?type=1`)
    expect(await screen.locator('.van-tab--active').innerText()).toBe('待付款')
    const row = card(screen, unpaid.orderNo)
    await row.waitFor()
    expect(await row.locator('.common-card__right').innerText()).toBe('待付款')
    await row.getByRole('button', { name: '立即付款' }).tap()
    const sheet = screen.locator('.payment-sheet')
    await sheet.waitFor()
    await sheet.getByRole('radio', { name: '微信支付' }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()

    // The cashier dialog is named after the payment method, so finding it under this name also
    // shows that the choice in the sheet was passed on.
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.waitFor()
    expect(await cashier.getByTestId('cashier-amount').innerText()).toBe(`¥${unpaid.paymentAmount}`)
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await dialog(page).getByText('支付成功').waitFor()
    // Confirming the success message makes the list load again, so the wait has to exist before
    // that tap. The card then disappears because this tab lists unpaid orders only.
    const reloaded = answered(page, '/v1/order/getOrderPage')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await reloaded
    await row.waitFor({ state: 'detached' })
    expect((await orderById(page, unpaid.id)).orderState).toBe(2)
  })

  it('says "支付失败" when the cashier is cancelled, and the order stays unpaid', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const unpaid = await placeUnpaidOrder(page)
    const screen = topPage(page)

    await openRoute(page, `${DETAIL}?id=${unpaid.id}`)
    // An unpaid order shows the time left to pay with two digits each, for example 剩余：09分钟05秒.
    await screen.getByText(/剩余：\d{2}分钟\d{2}秒/).waitFor()
    await screen.getByRole('button', { name: `立即支付 ¥${unpaid.paymentAmount}` }).tap()
    // No method is chosen here, so the sheet's preselected one applies and the cashier below
    // appears as 支付宝.
    await screen.locator('.payment-sheet').getByRole('button', { name: '确定' }).tap()
    const cashier = page.getByRole('dialog', { name: '支付宝' })
    await cashier.getByRole('button', { name: '取消' }).tap()
    await dialog(page).getByText('支付失败').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    expect((await orderById(page, unpaid.id)).orderState).toBe(1)
  })

  it('cancels an unpaid order from the list', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const unpaid = await placeUnpaidOrder(page)
    const screen = topPage(page)

    await openRoute(page, `${LIST}?type=1`)
    const row = card(screen, unpaid.orderNo)
    await row.getByRole('button', { name: '取消订单' }).tap()
    await dialog(page).getByText('确定取消该订单吗？').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await toast(page, '取消订单成功！').waitFor()
    await row.waitFor({ state: 'detached' })
    expect((await orderById(page, unpaid.id)).orderState).toBe(5)

    await screen.locator('.van-tab', { hasText: '全部' }).tap()
    // Cancelling changes the order's state without deleting it, so the same card is still found
    // under 全部.
    expect(await card(screen, unpaid.orderNo).locator('.common-card__right').innerText()).toBe('已取消')
  })

  it('moves an unpaid order to another address chosen on the address list', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    let mine = await addresses(page)
    // The test needs two addresses and adds the second one itself when there is just one. It
    // copies the region fields of the first, so at least one address must exist.
    if (mine.length < 2) {
      const saved = await api(page, '/v1/userAddress-save', {
        realName: '后厨收货',
        phone: '13900000009',
        province: mine[0].province,
        city: mine[0].city,
        district: mine[0].district,
        addressAllName: mine[0].addressAllName,
        detail: '后门2号',
        defaultState: '1',
      })
      expect(saved.code, saved.msg).toBe(200)
      // Read again, because the order and the checks below need the stored rows, not the values
      // just sent.
      mine = await addresses(page)
    }
    const [from, to] = mine
    // Placed for the first address, so that choosing the second is a real change.
    const unpaid = await placeUnpaidOrder(page, from.id)
    const screen = topPage(page)

    await openRoute(page, `${DETAIL}?id=${unpaid.id}`)
    const addressCard = screen.locator('.address-card')
    await addressCard.getByText(from.realName).waitFor()
    await addressCard.tap()
    await waitForRoute(page, CHOOSE_ADDRESS)
    // The update is sent as a result of choosing the address, so the wait starts before the tap.
    // Its promise keeps an answer that arrives while the route is still being awaited.
    const changed = answered(page, '/v1/order/updateOrderAddress')
    await topPage(page).getByText(to.detail).first().tap()
    await waitForRoute(page, DETAIL)
    await changed
    await toast(page, '修改地址成功').waitFor()
    await expect.poll(() => addressCard.innerText()).toContain(to.realName)
    expect(await addressCard.innerText()).toContain(to.detail)
    // The order carries its own consignee, which must now match the chosen address.
    expect((await orderById(page, unpaid.id)).consignee).toBe(to.realName)
  })

  it('confirms receipt of an order awaiting it', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    // Taken from the existing orders, as placeUnpaidOrder yields only unpaid ones. Confirming uses
    // it up by moving it from state 3 to 4.
    const awaiting = (await ordersIn(page, 3))[0]
    expect(awaiting).toBeDefined()
    const screen = topPage(page)

    await openRoute(page, `${LIST}?type=2`)
    expect(await screen.locator('.van-tab--active').innerText()).toBe('待收货')
    const row = card(screen, awaiting.orderNo)
    await row.getByRole('button', { name: '确认收货' }).tap()
    await dialog(page).getByText('确认已收到货品吗？').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await toast(page, '确认收货成功').waitFor()
    await row.waitFor({ state: 'detached' })
    expect((await orderById(page, awaiting.id)).orderState).toBe(4)
  })

  it('complains about a completed order from its detail page', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const completed = (await ordersIn(page, 4))[0]
    const screen = topPage(page)

    await openRoute(page, `${DETAIL}?id=${completed.id}`)
    await screen.getByText('配送信息').waitFor()
    await screen.getByRole('link', { name: '投诉' }).tap()
    await waitForRoute(page, `${COMPLAINT}?id=${completed.id}`)
    const form = topPage(page)
    await form.getByPlaceholder('请输入投诉内容').fill('送来的土豆有一箱发芽了')
    // Ten digits, one fewer than in the customer's number, so submitting must stop at the message
    // below.
    await form.getByPlaceholder('请输入联系电话').fill('1380000000')
    await form.getByPlaceholder('请输入联系地址').fill('北京市朝阳区建国路1号')
    await form.getByRole('button', { name: '提交' }).tap()
    await form.getByText('请填写正确的联系电话').waitFor()

    await form.getByPlaceholder('请输入联系电话').fill(CUSTOMER)
    await addPicture(page, form.locator('.upload-images'))
    // Matches on the address alone, without requiring success, so a refused save fails at the
    // check of answer.ok() and not by running into a timeout.
    const saved = page.waitForResponse((r) => r.url().includes('/api/ordercomplain/save'))
    await form.getByRole('button', { name: '提交' }).tap()
    const answer = await saved
    expect(answer.ok()).toBe(true)
    // The order id is sent as a string. Arrays must match in length here, so exactly one uploaded
    // picture is expected.
    expect(answer.request().postDataJSON()).toMatchObject({
      orderId: String(completed.id),
      content: '送来的土豆有一箱发芽了',
      phone: CUSTOMER,
      fileIds: [expect.any(String)],
    })
    await toast(page, '提交成功').waitFor()
    await waitForRoute(page, `${DETAIL}?id=${completed.id}`)
  })

  it('applies for a refund of a completed order from the list, which then lists it under "退款/售后"', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    // A completed order can already have a refund application, so the ids listed under state 6 are
    // left out when choosing the target.
    const applied = new Set((await ordersIn(page, 6)).map((o) => o.id))
    const target = (await ordersIn(page, 4)).find((o) => !applied.has(o.id))
    expect(target).toBeDefined()
    // The refund is the amount paid less the return postage, worked out in cents: 58.50 and 8.00
    // give (5850 - 800) / 100 = 50.5, shown as ¥50.50. Missing postage counts as 0.
    const expected = (Math.round(Number(target!.paymentAmount) * 100) - Math.round(Number(target!.returnPostage ?? 0) * 100)) / 100
    const screen = topPage(page)

    await openRoute(page, `${LIST}?type=3`)
    await card(screen, target!.orderNo).getByRole('button', { name: '申请退款' }).tap()
    const sheet = screen.locator('.refund-application')
    await sheet.waitFor()
    expect(await sheet.locator('.van-field', { hasText: '退款金额' }).locator('input').inputValue()).toBe(`¥${expected.toFixed(2)}`)
    await sheet.locator('.dict-select').tap()
    // Confirms the option on which the picker opens. Which one it is does not matter, only that
    // the field is no longer empty.
    await page.locator('.van-picker:visible .van-picker__confirm').tap()
    await expect.poll(() => sheet.locator('.dict-select input').inputValue()).not.toBe('')
    await sheet.getByPlaceholder('请输入退货理由').fill('少送了两袋')
    const saved = page.waitForResponse((r) => r.url().includes('/api/order/orderaftersales/save'))
    await sheet.getByRole('button', { name: '确定' }).tap()
    const answer = await saved
    expect(answer.ok()).toBe(true)
    // The application refers to the row's orderId where it has one and to its id otherwise.
    expect(answer.request().postDataJSON()).toMatchObject({ orderId: target!.orderId ?? target!.id, reason: '少送了两袋' })
    await sheet.waitFor({ state: 'hidden' })

    await screen.locator('.van-tab', { hasText: '退款/售后' }).tap()
    await card(screen, target!.orderNo).waitFor()
  })
})
