/*
 * Drives the shop app as a customer on one phone page and compares what the screen shows with what
 * the server answers. Each test signs in first, since `api` calls are made through the same page
 * as the taps. Data a test needs is put in place or looked up through `api`; the steps under test
 * go through the screen. A failure is staged by intercepting a request before the step that sends
 * it, and `unrouteAll` lifts it before the retry. Waits for an answer are likewise set up before
 * the step that causes it.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { routeOf, usePhone, waitForRoute } from '../harness/browser'
import { answered, dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { AddressPage } from '@qelmora/contract/address'
import type { ReceivedCouponPage } from '@qelmora/contract/coupon'
import type { GoodsDetail, GoodsPage } from '@qelmora/contract/goods'
import type { OrderPage, SubmitAnswer } from '@qelmora/contract/order'

// A restaurant buyer on a real phone: slow or no network, failing answers, a notched screen, slips.

const LIST = '/pages/order/my-order/index'
const CUSTOMER = '13800000001'
const APPLYING = '13800000021'
const REFUSED = '13800000023'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

/**
 * An empty `orderState` leaves the parameter out, which asks for orders in every state. One page
 * of up to 100 records is read, while `total` can be larger than the records returned.
 */
const ordersIn = async (page: Page, orderState: number | '') =>
  (await api<OrderPage>(page, `/v1/order/getOrderPage?current=1&size=100${orderState === '' ? '' : `&orderState=${orderState}`}`)).data
const addresses = async (page: Page) => (await api<AddressPage>(page, '/v1/address/list', { current: 1, size: 100 })).data.records

/**
 * Takes the first goods and the first address and submits one piece without paying. The account
 * therefore needs at least one of each, or reading `.id` throws before anything is sent.
 */
async function placeUnpaidOrder(page: Page): Promise<string> {
  const goods = (await api<GoodsPage>(page, '/v1/goods/page?current=1&size=10')).data.records[0]
  const body = { goodsInfos: [{ goodsId: goods.id, num: 1 }], isCat: 0, orderSource: 2, orderType: 2, userAddressId: (await addresses(page))[0].id }
  const submitted = await api<SubmitAnswer>(page, '/v1/order/submit', body)
  // Checked before `data` is read; the server's own message becomes the failure text.
  expect(submitted.code, submitted.msg).toBe(200)
  return submitted.data.orderNo
}

/** At least `count` orders under "全部", so the list has more than one page. */
async function ordersAtLeast(page: Page, count: number): Promise<number> {
  // The total is asked for once and then counted along here. With 8 orders and a `count` of 11,
  // three are placed and 11 is returned; with 14 none is placed and 14 is returned, so callers
  // must use the result, not `count`.
  let { total } = await ordersIn(page, '')
  while (total < count) {
    await placeUnpaidOrder(page)
    total += 1
  }
  return total
}

/**
 * The text match is by substring, so the label in front pins the number to the order number field
 * and not to any other digits on the card.
 */
const card = (screen: Locator, orderNo: string) => screen.locator('.goods-card', { hasText: `订单编号：${orderNo}` })

/** Chromium's own network throttling: 1.5 s latency, 50 KB/s each way. */
async function slowNetwork(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Latency is in milliseconds and throughput in bytes per second, hence 50 * 1024 = 51200. The
  // limits belong to this page's session, so requests made before this call run at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1500, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 })
  return cdp
}

async function scrollAreaEnd(screen: Locator): Promise<boolean> {
  // What is left to scroll, with a tolerance because `scrollTop` may be a fraction while the two
  // heights are whole numbers: 1800 - 1199.5 - 600 leaves 0.5 and counts as the end. Content that
  // fits without scrolling leaves 0, so it is at its end from the start.
  return screen.locator('.page-scroll').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2)
}

/** Until the fling after a swipe has stopped: the scroll position reads the same twice in a row. */
async function scrollSettled(screen: Locator): Promise<void> {
  // No position reads -1 here, so the first reading can't match and at least two are taken.
  let last = -1
  await expect
    .poll(async () => {
      const now = await screen.locator('.page-scroll').evaluate((el) => el.scrollTop)
      const still = now === last
      last = now
      return still
    })
    .toBe(true)
}

/** A finger swipe up over the scroll area, with Chromium's own fling after it. */
async function fingerSwipe(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  // The finger goes down, moves in 40 px steps and lifts. From 580 to 220 the moves are at 540,
  // 500 and so on to 260: `toY` itself is not touched, because the loop stops once `y` reaches it.
  // The closing event carries no touch points, as the protocol demands for a lifted finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let y = fromY - 40; y > toY; y -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('reaching the end of the order list', () => {
  it('by wheel: the second page comes, then "没有下一页数据！"', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    // Eleven is one more than the ten cards of a page, the least that makes a second page exist.
    const total = await ordersAtLeast(page, 11)
    // Above 20 there would be a third page, and the second could neither complete the list nor be
    // followed by the closing toast.
    expect(total).toBeLessThanOrEqual(20)
    const screen = topPage(page)
    await openRoute(page, LIST)
    await screen.locator('.goods-card').first().waitFor()
    expect(await screen.locator('.goods-card').count()).toBe(10)

    const box = (await screen.locator('.page-scroll').boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it has to rest on the scroll area
    // before the first turn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Set up after the first page is drawn, so that page's answer can't be taken for this one, and
    // before scrolling, so an early answer isn't missed.
    const second = answered(page, '/v1/order/getOrderPage')
    while (!(await scrollAreaEnd(screen))) await page.mouse.wheel(0, 600)
    await second
    // The answer comes before its cards are drawn, so the count is polled instead of read once.
    await expect.poll(() => screen.locator('.goods-card').count()).toBe(total)
    // The new cards have made the area longer, so its end has moved away. Reaching it a second
    // time, with nothing left to fetch, is what brings the toast.
    while (!(await scrollAreaEnd(screen))) await page.mouse.wheel(0, 600)
    await toast(page, '没有下一页数据！').waitFor()
  })

  it('by touch: finger swipes reach the end the same way', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const total = await ordersAtLeast(page, 11)
    const screen = topPage(page)
    await openRoute(page, LIST)
    await screen.locator('.goods-card').first().waitFor()
    const cdp = await page.context().newCDPSession(page)
    const box = (await screen.locator('.page-scroll').boundingBox())!
    // Each swipe waits for its fling to stop. Otherwise the end check in the loops below would
    // read a position still in motion and start another swipe on top of it.
    const swipe = async () => {
      await fingerSwipe(cdp, box.x + box.width / 2, box.y + box.height * 0.8, box.y + box.height * 0.2)
      await scrollSettled(screen)
    }
    const second = answered(page, '/v1/order/getOrderPage')
    while (!(await scrollAreaEnd(screen))) await swipe()
    await second
    await expect.poll(() => screen.locator('.goods-card').count()).toBe(total)
    while (!(await scrollAreaEnd(screen))) await swipe()
    await toast(page, '没有下一页数据！').waitFor()
  })
})

const DETAIL = '/pages/goods/goods-detail/index'
const PROFILE = '/pages/me/pages/PersonalData'
const CHECKOUT = '/pages/order/firm-order/index'
const COUPON_CHOICE = '/pages/coupons/choose-list/index'
/**
 * Compared word for word with the note on the goods page and looked up in the dialogs, so both
 * places have to use the same wording.
 */
const UNDER_REVIEW = '账号审核中，审核通过后即可查看价格和下单'

const firstGoodsId = async (page: Page) => (await api<GoodsPage>(page, '/v1/goods/page?current=1&size=10')).data.records[0].id

describe('waiting for approval', () => {
  it('a bound customer is told the account is under review, never asked for the code again', async () => {
    const { page } = phone
    await signIn(page, APPLYING)
    const screen = topPage(page)
    // Home: "立即领取" and the fixed coupons, whose amount stays hidden like the prices.
    await openRoute(page, '/pages/index/index')
    const tiles = screen.getByTestId('coupon-tile')
    await tiles.first().waitFor()
    const faces = await screen.locator('.coupon-strip__face').allInnerTexts()
    expect(faces.some((face) => face.includes('满减券'))).toBe(true)
    // A face reading just "0.85折" would give the rate away. The pattern covers the whole trimmed
    // text, so longer wording around a rate is not what it looks for.
    expect(faces.some((face) => /^0\.\d+折$/.test(face.trim()))).toBe(false)
    await tiles.first().getByRole('button', { name: '立即领取' }).tap()
    await dialog(page).getByText(UNDER_REVIEW).waitFor()
    // `count()` doesn't wait, so it comes after the text has appeared; before that, zero would
    // also be the answer with no dialog open. Without "取消" the customer can just acknowledge the
    // message.
    expect(await dialog(page).getByRole('button', { name: '取消' }).count()).toBe(0)
    await dialog(page).getByRole('button', { name: '确定' }).tap()

    // Goods detail: the note where the prices would be, and the same answer on "加入购物车".
    await openRoute(page, `${DETAIL}?id=${await firstGoodsId(page)}`)
    expect(await topPage(page).getByTestId('account-wait').innerText()).toBe(UNDER_REVIEW)
    await page.getByRole('button', { name: '加入购物车' }).tap()
    await dialog(page).getByText(UNDER_REVIEW).waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    // Acknowledging must leave the customer on the goods page and not lead on to the code entry.
    // The prefix comparison leaves room for the `id` in the route.
    expect(routeOf(page).startsWith(DETAIL)).toBe(true)

    // The profile: the bound code and 审核中; binding it again claims nothing.
    await openRoute(page, `${PROFILE}?isInviteCode=trues`)
    const profile = topPage(page)
    // The field can be on screen before the profile has arrived, so its value is polled until the
    // bound code is filled in.
    await expect.poll(() => profile.getByPlaceholder('请输入邀请码').inputValue()).toBe('QM8888')
    expect(await profile.getByTestId('review-state').innerText()).toContain('审核中')
    await profile.getByRole('button', { name: '保存' }).tap()
    await toast(page, '该邀请码已绑定，账号审核中').waitFor()
    // Read while the refusal toast has just been seen, so a success message beside it would be
    // caught.
    expect(await page.locator('.van-toast', { hasText: '邀请码绑定成功' }).count()).toBe(0)
    expect(routeOf(page).startsWith(PROFILE)).toBe(true)
  })

  it('a refused customer sees the reason at the gate and on the profile', async () => {
    const { page } = phone
    await signIn(page, REFUSED)
    await openRoute(page, `${DETAIL}?id=${await firstGoodsId(page)}`)
    // The note at the gate has to carry the reason in full; the dialog is searched for the reason
    // alone, as its wording around it may differ.
    expect(await topPage(page).getByTestId('account-wait').innerText()).toBe('您的入驻申请已被拒绝，原因：营业执照与店名不符')
    await page.getByRole('button', { name: '加入购物车' }).tap()
    await dialog(page).getByText('营业执照与店名不符').waitFor()
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await openRoute(page, PROFILE)
    const row = topPage(page).getByTestId('review-state')
    // Polled until the state is there; the reason is then read once, so it must arrive together
    // with the state.
    await expect.poll(() => row.innerText()).toContain('已拒绝')
    expect(await row.innerText()).toContain('营业执照与店名不符')
  })
})

describe('a weak network', () => {
  it('on a slow line the title bar is there at once and the list draws a skeleton until it answers', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    // Throttled after signing in, so the slow line affects the list page and not the preparation.
    await slowNetwork(page)
    await page.goto(`${server.url}/#${LIST}`)
    const screen = topPage(page)
    await screen.locator('.title-bar__title', { hasText: '我的订单' }).waitFor({ timeout: 20_000 })
    expect((await screen.getByRole('button', { name: '返回' }).count()) + (await screen.locator('.title-bar').count())).toBeGreaterThan(0)
    // Before the first answer: a skeleton, not a white page.
    await screen.locator('[data-testid="load-skeleton"], [data-testid="page-skeleton"]').first().waitFor({ timeout: 20_000 })
    // At 1.5 s latency, requests that follow one another add up, hence a limit much longer than
    // for the title bar.
    await screen.locator('.goods-card').first().waitFor({ timeout: 60_000 })
    expect(await screen.locator('[data-testid="load-skeleton"]').count()).toBe(0)
  })

  // Each row pairs the words for the title with a function that makes the list request fail in its
  // own way: cut off with no answer at all, or answered with a 502.
  it.each([
    ['no network', (page: Page) => page.route('**/api/v1/order/getOrderPage**', (route) => route.abort('internetdisconnected'))],
    ['a 502 answer', (page: Page) => page.route('**/api/v1/order/getOrderPage**', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }))],
  ])('a first load failing with %s offers "重新加载", which retries', async (_case, fail) => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    // In place before the list opens, because the failure has to hit the first load, when there
    // are no cards to fall back on.
    await fail(page)
    const screen = topPage(page)
    await openRoute(page, LIST)
    const failed = screen.getByTestId('load-failed')
    await failed.waitFor()
    // Lifted before the tap, so the retry reaches the real server. The cards that follow then
    // prove that the button asks again.
    await page.unrouteAll()
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await screen.locator('.goods-card').first().waitFor()
    expect(await failed.count()).toBe(0)
  })

  it('a failed refresh keeps the orders shown and says they are not current', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const screen = topPage(page)
    await openRoute(page, LIST)
    const first = screen.locator('.goods-card').first()
    await first.waitFor()
    // Remembered while the line still works, as the number of cards that has to survive the failed
    // refresh.
    const shown = await screen.locator('.goods-card').count()
    // Going into an order and coming back makes the list refresh with cards already on it. The
    // request is blocked while the detail page is open, so the first load has succeeded and the
    // refresh on return fails.
    await first.locator('.goods-card__line').first().tap()
    await waitForRoute(page, '/pages/order/order-detail/index')
    await page.route('**/api/v1/order/getOrderPage**', (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, LIST)
    await topPage(page).getByTestId('load-stale').waitFor()
    expect(await topPage(page).locator('.goods-card').count()).toBe(shown)
    await page.unrouteAll()
    await topPage(page).getByTestId('load-stale').getByRole('button', { name: '重新加载' }).tap()
    // `detached` demands that the notice is gone from the document, not merely hidden.
    await topPage(page).getByTestId('load-stale').waitFor({ state: 'detached' })
  })
})

describe('the cart on a failing line', () => {
  it('a failed first load is no empty cart, and a failed reload after a removal says the cart is not current', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const goods = (await api<GoodsPage>(page, '/v1/goods/page?current=1&size=10')).data.records
    // Two different goods, so that a line is still left after one is removed.
    for (const { id } of goods.slice(0, 2)) await api(page, '/v1/cart/add', { goodsInfoId: id, num: 1 })
    // The app asks for the cart from its first screen on: every ask fails from the start. A server
    // fault, not a 503: the app meets a 503 like no answer and may show the cart it kept meanwhile.
    await page.route('**/api/v1/cart/list', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }))
    await page.goto(`${server.url}/#/pages/car/index`)
    // A `goto` that changes just the part after `#` keeps the running app and whatever it has
    // already loaded. The reload starts it afresh with the interception in place, so its very
    // first ask for the cart fails.
    await page.reload()
    await waitForRoute(page, '/pages/car/index')
    const screen = topPage(page)
    await screen.getByTestId('load-failed').waitFor()
    expect(await screen.getByText('购物车还是空的').count()).toBe(0)
    await page.unrouteAll()
    await screen.getByTestId('load-failed').getByRole('button', { name: '重新加载' }).tap()
    const lines = screen.locator('.cart-line')
    await lines.first().waitFor()
    // The cart may have held lines before this test, so the count is taken from the screen and the
    // later check is relative to it.
    const before = await lines.count()
    expect(before).toBeGreaterThanOrEqual(2)

    // Blocks the list request alone: the removal itself still reaches the server, and what fails
    // is the reload after it. The screen is then out of step with the server, which is the state
    // the notice must admit to.
    await page.route('**/api/v1/cart/list', (route) => route.abort('internetdisconnected'))
    await screen.getByRole('button', { name: '编辑' }).tap()
    await lines.first().locator('.cart-line__tick').tap()
    const removed = answered(page, '/v1/cart/remove')
    await screen.getByRole('button', { name: '删除' }).tap()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await removed
    await screen.getByTestId('load-stale').waitFor()
    await page.unrouteAll()
    await screen.getByTestId('load-stale').getByRole('button', { name: '重新加载' }).tap()
    await screen.getByTestId('load-stale').waitFor({ state: 'detached' })
    // Once the reload works, the removal shows: with 2 lines before, 1 is left.
    await expect.poll(() => lines.count()).toBe(before - 1)
  })
})

describe('a notched phone and fingers', () => {
  it('the checkout bar keeps clear of the home indicator; small buttons take a 44 px finger', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const cdp = await page.context().newCDPSession(page)
    // Chromium then reports these insets to the page's CSS as if the screen had a notch. They are
    // set before the goods page opens, so the checkout is laid out with them from the start.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
    await openRoute(page, `${DETAIL}?id=${await firstGoodsId(page)}`)
    await page.getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(page, CHECKOUT)
    const checkout = topPage(page)
    const submit = checkout.getByRole('button', { name: '提交订单' })
    await submit.waitFor()
    // `boundingBox` gives null for an element that isn't visible, so the wait above is what makes
    // the `!` hold. On a screen 844 px high, the button may end at 810 px at the lowest.
    const button = (await submit.boundingBox())!
    const viewport = page.viewportSize()!
    // 34 px of home indicator below the bar's own area.
    expect(viewport.height - (button.y + button.height)).toBeGreaterThanOrEqual(34)
    const bar = (await checkout.getByTestId('safe-bottom-bar').boundingBox())!
    // The button stays clear of the indicator, but the bar's own area must still reach the bottom
    // edge, or the page would show through beneath it. Rounded because layout positions can be
    // fractions.
    expect(Math.round(bar.y + bar.height)).toBe(viewport.height)

    // The counter's "+": a finger 20 px off its centre still hits it.
    const plus = checkout.getByRole('button', { name: '增加' })
    const box = (await plus.boundingBox())!
    // A button 28 px high ends 14 px from its centre, so a hit 20 px below the centre comes from a
    // touch area larger than the drawn box; 20 lies just inside the 22 px half of a 44 px target.
    // `closest` accepts an icon or other child inside the button, and null means that no button
    // was hit.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2 + 20],
    )
    expect(box.height).toBeLessThan(44)
    expect(hit).toBe('增加')
  })

  it('a short page fills the screen with its background, and /favicon.ico answers', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    await openRoute(page, `${LIST}?type=4`)
    const screen = topPage(page)
    // Orders or the empty state: either will do, as long as the page has finished loading before
    // its colour is read.
    await screen.locator('.none-data, .goods-card').first().waitFor()
    const bottom = await page.evaluate(() => {
      // A point near the bottom of the screen, below what a short page fills with content. Outside
      // the viewport the lookup finds nothing and the empty string fails the comparison.
      const el = document.elementFromPoint(195, 830)
      return el ? getComputedStyle(el.closest('.my-order') ?? el).backgroundColor : ''
    })
    expect(bottom).toBe('rgb(249, 249, 249)')
    const icon = await page.request.get(`${server.url}/favicon.ico`)
    expect(icon.status()).toBe(200)
    // The first bytes are checked too, since a server that answers unknown paths with its start
    // page would also give a 200.
    expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
  })
})

describe('slips that cost money', () => {
  it('cancelling asks first; answered "取消" the order stays unpaid', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const orderNo = await placeUnpaidOrder(page)
    const screen = topPage(page)
    await openRoute(page, `${LIST}?type=1`)
    const row = card(screen, orderNo)
    await row.getByRole('button', { name: '取消订单' }).tap()
    await dialog(page).getByText('确定取消该订单吗？').waitFor()
    // Looked up inside the dialog because role names match by substring: on the whole page "取消"
    // would also find the "取消订单" buttons of the cards.
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await dialog(page).waitFor({ state: 'hidden' })
    // Proves a cancel is NOT sent: there is no answer to wait for, so a short while for one to leave.
    await page.waitForTimeout(300)
    // Asked of the server, as the card on the screen could look unchanged even if a cancel had
    // gone out.
    expect((await ordersIn(page, 1)).records.some((o) => o.orderNo === orderNo)).toBe(true)
  })

  it('a refund from the list says so, shows 审核中, and a second application is refused', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    // Any order that the server marks as refundable will do, so the test needs one in the data and
    // says so if there is none.
    const target = (await ordersIn(page, 4)).records.find((o) => o.canApplyRefund)
    expect(target).toBeDefined()
    const screen = topPage(page)
    // The `type` of the route and the `orderState` of the API are numbered separately: an order
    // found under state 4 is expected in the list opened with type 3.
    await openRoute(page, `${LIST}?type=3`)
    const row = card(screen, target!.orderNo)
    await row.getByRole('button', { name: '申请退款' }).tap()
    const sheet = screen.locator('.refund-application')
    await sheet.waitFor()
    // What an input holds is no part of its text, so the values are read from the elements. The
    // first two must read like ¥12.00, with exactly two decimals.
    for (const value of await sheet.locator('input[readonly]').evaluateAll((els) => els.slice(0, 2).map((el) => (el as HTMLInputElement).value))) {
      expect(value).toMatch(/^¥\d+\.\d{2}$/)
    }
    await sheet.locator('.dict-select').tap()
    // Confirms the picker as it opens, taking the reason already selected. `:visible` passes over
    // pickers that are in the document but closed.
    await page.locator('.van-picker:visible .van-picker__confirm').tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await toast(page, '退款申请已提交').waitFor()
    // The label is the application's state as the server words it, until a decision.
    await expect.poll(() => row.locator('.common-card__right').innerText()).toBe('审核中')
    expect(await row.getByRole('button', { name: '申请退款' }).count()).toBe(0)
    // The button is gone by now, so the second application is sent straight to the server, which
    // has to refuse it by itself.
    const again = await api(page, '/order/orderaftersales/save', { orderId: target!.orderId, type: '1', reason: '', images: '' })
    expect(again.code).toBe(400)
    expect(again.msg).toBe('该订单已有处理中的退款申请')
  })

  it('checkout reads ¥ with two decimals; the chooser greys what the order does not reach and can drop a coupon', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    // Enough pieces of the dearest goods for the lowest threshold among the held coupons, less one piece.
    const held = (await api<ReceivedCouponPage>(page, '/coupon/couponreceive/list?current=1&size=50&useStatus=0')).data.records
    // Coupons with a minimum of 0 are dropped, as any order would satisfy them. If none is left,
    // `Math.min()` of nothing is Infinity, which the next check turns into a readable failure.
    const threshold = Math.min(...held.map((c) => Number(c.minSpend)).filter((m) => m > 0))
    expect(Number.isFinite(threshold), 'the demo customer holds a coupon with a threshold').toBe(true)
    const rows = (await api<GoodsPage>(page, '/v1/goods/page?current=1&size=50')).data.records
    // Stock and sale price are taken from each goods' detail, so every row of the page is looked
    // up, all at the same time.
    const details = await Promise.all(rows.map(async (g) => (await api<GoodsDetail>(page, `/mall/goodsinfo/detail?id=${g.id}`)).data))
    // One piece stays below the threshold; a few reach it.
    const goods = details
      .filter((g) => g.totalStock > 20 && Number(g.salePrice) < threshold)
      .sort((x, y) => Number(y.salePrice) - Number(x.salePrice))[0]
    expect(goods).toBeDefined()
    // Rounded up to the first number of pieces that reaches the threshold: at 100 and a price of
    // 30 it is 4, for a sum of 120. Choosing the dearest goods below the threshold keeps the
    // number small, and the limit of 20 stays within the stock of more than 20 asked for above.
    const pieces = Math.ceil(threshold / Number(goods.salePrice))
    expect(pieces).toBeLessThanOrEqual(20)
    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    await page.getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(page, CHECKOUT)
    const checkout = topPage(page)
    await checkout.locator('.checkout-item').waitFor()
    for (const label of ['商品金额', '运费']) {
      // No anchors here, because the row's text also contains its label; the total below is an
      // amount and nothing else.
      expect(await checkout.locator('.cells-card__row', { hasText: label }).innerText()).toMatch(/¥\d+\.\d{2}/)
    }
    expect(await checkout.getByTestId('checkout-total').innerText()).toMatch(/^¥\d+\.\d{2}$/)

    await checkout.getByTestId('coupon-row').tap()
    await waitForRoute(page, COUPON_CHOICE)
    const choice = topPage(page)
    const unmet = choice.getByTestId('coupon-unmet').first()
    await unmet.waitFor()
    expect(await unmet.innerText()).toMatch(/未满足使用条件：满\d+/)
    // A greyed coupon can still be tapped, but it answers with the reason and leaves the chooser
    // open, so the way back is the "返回" button.
    await unmet.getByRole('button', { name: '去使用' }).tap()
    await toast(page, '消费金额不满足优惠券使用条件！').waitFor()
    // With one piece the sum is below the lowest threshold, so no coupon may count as met yet.
    expect(await choice.getByTestId('coupon-met').count()).toBe(0)
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, CHECKOUT)
    // Starts at 1 because the checkout already holds one piece: 4 pieces take 3 taps. `checkout`
    // is looked up anew at each use, so it still works after the trip to the chooser.
    for (let i = 1; i < pieces; i++) await checkout.getByRole('button', { name: '增加' }).tap()
    await checkout.getByTestId('coupon-row').tap()
    await waitForRoute(page, COUPON_CHOICE)
    await topPage(page).getByTestId('coupon-met').first().getByRole('button', { name: '去使用' }).tap()
    await waitForRoute(page, CHECKOUT)
    // The row changes some time after the route does, so it is polled until it shows the saving as
    // an amount.
    await expect.poll(() => checkout.getByTestId('coupon-row').innerText()).toMatch(/^优惠金额：¥\d+\.\d{2}$/)
    await checkout.getByTestId('coupon-row').tap()
    await waitForRoute(page, COUPON_CHOICE)
    // Dropping the coupon has to clear the saving chosen just before, which is why one is applied
    // first.
    await topPage(page).getByTestId('no-coupon').tap()
    await waitForRoute(page, CHECKOUT)
    await expect.poll(() => checkout.getByTestId('coupon-row').innerText()).toBe('未选择优惠券')
  })

  it("an order's number carries the business's date, not the UTC one", async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const orderNo = await placeUnpaidOrder(page)
    // The `en-CA` format puts year, month and day in that order with dashes; without them eight
    // digits remain, to match the eight that follow the number's first two characters. The time
    // zone is named because at 17:00 UTC it is already 01:00 of the next day in Shanghai.
    const beijing = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
      .format(new Date())
      .replace(/-/g, '')
    expect(orderNo.slice(2, 10)).toBe(beijing)
    const screen = topPage(page)
    await openRoute(page, `${LIST}?type=1`)
    await card(screen, orderNo).waitFor()
  })
})
