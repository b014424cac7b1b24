/*
 * Works the console's account, refund and merchant pages, and checks on a phone what an account or
 * refund decision does to the person concerned. withPhone opens a phone context in the desktop's
 * own browser, so both sides stay open during a journey and the office can act while the phone is
 * in use. openConsole enrols the admin once and afterwards restores the kept cookies, while
 * signIn, openRoute and api act for the phone's user. The merchant journey needs the console
 * alone.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { AddressPage } from '@qelmora/contract/address'
import type { GoodsPage } from '@qelmora/contract/goods'
import type { Order, OrderPage, SubmitAnswer } from '@qelmora/contract/order'
import type { PaymentOrder } from '@qelmora/contract/payment'
import { newPhoneContext, screenshotter, useDesktop, waitForRoute } from '../harness/browser'
import { enrolDemoAdmin } from '../harness/console'
import { LOGIN_ROUTE, loginAs, requestSmsCode } from '../harness/login'
import { toast, topPage } from '../harness/locators'
import { useServer } from '../harness/server'
import { sessionToken, useSession } from '../harness/session'

// The office at its desk with a phone beside it: accounts it creates sign in on the phone, an
// account it disables is out of the phone at once, and a refund it decides shows on the phone.

const server = useServer()
const desktop = useDesktop()
const { signIn, openRoute, api } = useSession(server)
const shot = screenshotter('console-people', { settle: true })
/** How soon a change must show on the phone. */
const LIVE_MS = 2_000
// The admin's session, kept from the first journey: a code is good once.
let adminCookies: Awaited<ReturnType<BrowserContext['cookies']>> = []

/**
 * Enrols only while adminCookies is empty; otherwise the cookies are added before the page loads,
 * so that the console starts with the session. It also returns the desktop page, which the
 * journeys use next to the phone's.
 */
async function openConsole(path: string): Promise<Page> {
  const { page, context } = desktop
  if (adminCookies.length === 0) {
    await enrolDemoAdmin(page, server)
    adminCookies = await context.cookies()
  } else {
    await context.addCookies(adminCookies)
  }
  await page.goto(`${server.url}/console/#${path}`)
  return page
}

/**
 * Closes the phone context whether work succeeds or throws, and passes its result on. The await in
 * the return is needed: without it, finally would close the context while work is still using the
 * page.
 */
async function withPhone<T>(work: (phone: Page) => Promise<T>): Promise<T> {
  const context = await newPhoneContext(desktop.context.browser()!)
  try {
    return await work(await context.newPage())
  } finally {
    await context.close()
  }
}

/**
 * Selecting by text keeps an earlier message that is still on screen from being taken for the
 * expected one.
 */
const message = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

/** A fresh order of one piece, paid in the sandbox, with a refund application. */
async function appliedOrder(customer: Page): Promise<Order> {
  // The customer must already be signed in, since each api call reads the token from the page. The
  // first goods and the first address are used, so the demo data must hold one of each.
  const goods = (await api<GoodsPage>(customer, '/v1/goods/page?current=1&size=10')).data.records[0]!
  const addresses = (await api<AddressPage>(customer, '/v1/address/list', { current: 1, size: 10 })).data.records
  const body = { goodsInfos: [{ goodsId: goods.id, num: 1 }], isCat: 0, orderSource: 2, orderType: 2, userAddressId: addresses[0]!.id }
  const submitted = await api<SubmitAnswer>(customer, '/v1/order/submit', body)
  expect(submitted.code, submitted.msg).toBe(200)
  const paymentOrder = await api<PaymentOrder>(customer, `/v1/alipay/initiate?orderNo=${submitted.data.orderNo}`, {})
  expect((await api(customer, '/v1/pay/sandbox/confirm', paymentOrder.data)).code).toBe(200)
  // The submit answer is used only for its order number, so the full record is looked up in the
  // order list. Its id is needed for the refund application, and the caller compares its
  // paymentAmount with the console. The order must be among the 20 records asked for.
  const orders = (await api<OrderPage>(customer, '/v1/order/getOrderPage?current=1&size=20')).data.records
  const order = orders.find((o) => o.orderNo === submitted.data.orderNo)!
  const applied = await api(customer, '/order/orderaftersales/save', { orderId: order.id, type: '2', reason: '菜叶发黄' })
  expect(applied.code, applied.msg).toBe(200)
  return order
}

describe('the console’s people pages', () => {
  it('creates a driver whom the phone then lets in with the SMS code', async () => {
    const page = await openConsole('/accounts')
    await page.getByRole('button', { name: '新建账号' }).click()
    const form = page.getByRole('dialog', { name: '新建账号' })
    await form.getByRole('radio', { name: '司机' }).check()
    await form.getByPlaceholder('用于验证码登录手机端').fill('13700000011')
    await form.getByPlaceholder('请输入姓名').fill('王师傅')
    await form.getByRole('button', { name: '创建' }).click()
    await message(page, '账号已创建').waitFor()
    const row = page.getByRole('row', { name: /13700000011/ })
    await row.getByText('司机').waitFor()
    await shot(page, 'accounts')

    await withPhone(async (phone) => {
      await phone.goto(server.url + '/')
      // loginAs answers the route the app lands on, and anything from '?' on is cut off before
      // comparing. Landing on the driver's page shows that the role chosen in the console took
      // effect.
      const landed = await loginAs(phone, '13700000011')
      expect(landed.split('?')[0]).toBe('/pages/driver-me/index')
      await shot(phone, 'driver-signed-in')
    })
  })

  it('disables a salesman whose open phone session is refused at once', async () => {
    await withPhone(async (phone) => {
      await signIn(phone, '13800000009')
      await openRoute(phone, '/pages/salesman/my-business/index')
      // Kept before the account is disabled, so that the request below tests exactly this session,
      // whatever the app does with its stored copy afterwards.
      const token = await sessionToken(phone)

      const page = await openConsole('/accounts')
      const row = page.getByRole('row', { name: /13800000009/ })
      await row.getByRole('button', { name: '停用' }).click()
      await page.getByRole('button', { name: '确定' }).click()
      await message(page, '账号已停用').waitFor()
      await row.getByText('已停用').waitFor()
      await shot(page, 'salesman-disabled')

      // A plain request instead of api, because the HTTP status is what counts here and callApi
      // hands back only the parsed body.
      const answer = await phone.request.get(server.api + '/v1/userInfo/get', { headers: { platform: 'mp-weixin', 'Blade-Auth': `Bearer ${token}` } })
      expect(answer.status()).toBe(401)
      // The phone's next screen finds the session gone, and the login is refused.
      await openRoute(phone, '/pages/salesman/my-business/index').catch(() => undefined)
      // Opening the business page above may fail because the app leads away to the login, so its
      // error is dropped and this wait is the real check.
      await waitForRoute(phone, LOGIN_ROUTE)
      // The form is filled step by step because loginAs answers a landing route, and a refused
      // login has none.
      await phone.getByPlaceholder('请输入手机号码').fill('13800000009')
      await phone.getByPlaceholder('请输入验证码').fill(await requestSmsCode(phone, '13800000009'))
      await phone.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap()
      await phone.getByRole('button', { name: '登录' }).tap()
      await toast(phone, '该账号已停用，请联系平台客服').waitFor()
      await shot(phone, 'salesman-refused')
    })
  })

  it('decides a refund that the customer then sees on the phone', async () => {
    await withPhone(async (customer) => {
      // Set up before signing in, so that the app's events request cannot be missed. Waiting for
      // its 200 answer before going on makes sure the phone is connected well before the refund is
      // decided. Comparing the pathname leaves any query out of account.
      const opened = customer.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/events' && r.status() === 200)
      await signIn(customer, '13800000001')
      await opened
      const order = await appliedOrder(customer)
      await openRoute(customer, `/pages/order/order-detail/index?id=${order.id}`)
      // A locator looks the element up anew on each use, so this one reads both the state before
      // the decision and the one after it.
      const refundState = topPage(customer).getByTestId('refund-state')
      await expect.poll(() => refundState.innerText()).toBe('审核中')

      const page = await openConsole('/refunds')
      // The table's row: the approval dialog names the order too.
      const row = page.locator('.el-table__row', { hasText: order.orderNo })
      await row.getByText('菜叶发黄').waitFor()
      await shot(page, 'refund-queue')
      await row.getByRole('button', { name: '同意' }).click()
      const dialog = page.getByRole('dialog', { name: '同意退款' })
      // Both sides are turned into numbers, so '12.5' and '12.50' count as the same amount. The
      // dialog must offer the full amount paid.
      expect(Number(await dialog.getByLabel('退款金额').inputValue())).toBe(Number(order.paymentAmount))
      await shot(page, 'refund-approve')
      await dialog.getByRole('button', { name: '确认退款' }).click()
      await message(page, '已同意退款').waitFor()
      // The decided refund has to leave the open queue; it is found again under 已处理 below.
      await row.waitFor({ state: 'detached' })

      // Two decimals are fixed, so an amount of 12.5 is expected as '已退款 ¥12.50', on the phone and
      // in the console alike.
      const refunded = `已退款 ¥${Number(order.paymentAmount).toFixed(2)}`
      // The phone is not reloaded here. The open page has to change by itself within 2,000 ms,
      // which is why this poll has its own timeout.
      await expect.poll(() => refundState.innerText(), { timeout: LIVE_MS }).toBe(refunded)
      await shot(customer, 'customer-refunded')
      // force skips Playwright's actionability checks, which a styled radio can fail when its real
      // input is covered.
      await page.getByRole('radio', { name: '已处理' }).check({ force: true })
      await page
        .getByRole('row', { name: new RegExp(order.orderNo) })
        .getByText(refunded)
        .waitFor()
      await shot(page, 'refund-decided')
      // Still usable on a smaller office screen.
      await page.setViewportSize({ width: 1024, height: 768 })
      await shot(page, 'refund-decided-1024')
    })
  })

  it('shows each merchant with state, salesman and figures, and moves one to another salesman', async () => {
    const page = await openConsole('/merchants')
    await page
      .getByRole('row', { name: /13800000001/ })
      .getByText('已通过')
      .waitFor()
    await shot(page, 'merchants')
    const row = page.getByRole('row', { name: /13800000032/ })
    // Confirms the old salesman first, so that finding the new number at the end shows a change.
    // When the whole file runs, an earlier journey has disabled this salesman, and the merchant is
    // still expected to name the account.
    await row.getByText('13800000009').waitFor()
    await row.getByRole('button', { name: '更换业务员' }).click()
    const dialog = page.getByRole('dialog', { name: '更换业务员' })
    await dialog.getByRole('combobox', { name: '新业务员' }).click()
    // Looked up on the page and not in the dialog, because a drop-down list need not sit inside
    // the dialog's element.
    await page.getByRole('option', { name: /13800000005/ }).click()
    await shot(page, 'merchant-reassign')
    await dialog.getByRole('button', { name: '确认更换' }).click()
    await message(page, '已更换业务员').waitFor()
    await row.getByText('13800000005').waitFor()
  })
})
