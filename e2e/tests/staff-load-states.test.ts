import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { useServer } from '../harness/server'
import { newPhoneContext, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import { axeFindings } from '../harness/axe'
import type { StorePage } from '@qelmora/contract/store'
import type { InviteUserPage } from '@qelmora/contract/salesman'
import type { Static } from '@qelmora/contract'

// The staff's lists and centres on a line that fails: a skeleton, then "重新加载" (with the way back
// kept) or, after a refresh, the content under a note; a count that did not come shows no number.
// A goods taken off sale shows the server's reason, with no retry.

const SUPPLIER = '13800000003'
const PURCHASER = '13800000004'
const SALESMAN = '13800000005'
const CUSTOMER = '13800000001'
const DETAIL = '/pages/goods/goods-detail/index'
const SUP_ORDERS = '/pages/supplier/order/my-order/index'
const SUP_ORDER_DETAIL = '/pages/supplier/order/order-detail/index'
const VENDOR_ME = '/pages/vendor-me/index'
const BUYER_ME = '/pages/buyer-me/index'
const SALESMAN_ME = '/pages/salesman-me/index'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

const screenshot = screenshotter('staff-states')

type Fault = (route: Route) => Promise<void>
const serverFault: Fault = (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"服务器错误"}' })
const refused: Fault = (route) => route.abort('connectionrefused')
const offline: Fault = (route) => route.abort('internetdisconnected')

/** The contrast failures axe-core finds on the screen on top, once the passing toasts have gone (they fade through grey). */
async function contrastFailures(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
  return (await axeFindings(page)).filter((f) => f.rule === 'color-contrast')
}

/** Opens the route as a fresh start of the app (alone on the stack), so its first load meets the faults already set. */
async function startAt(page: Page, route: string): Promise<void> {
  await openRoute(page, route)
  await page.reload()
  await waitForRoute(page, route)
}

const firstStore = async (page: Page) => (await api<Static<typeof StorePage>>(page, '/mall/store/list?current=1&size=10')).data.records[0]
/** The demo salesman's merchant whose browsing the seed records. */
async function browsingMerchant(page: Page): Promise<number> {
  const rows = (await api<Static<typeof InviteUserPage>>(page, '/invite/invite/myInviteUserList?current=1&size=100')).data.records
  return rows.find((r) => r.phone === '13800000021')!.userId
}

interface Screen {
  name: string
  role: string
  route: (page: Page) => Promise<string>
  api: RegExp
  fault: Fault
  content: (screen: Locator) => Locator
  /** A centre is the role's home: nothing to go back to, its menu stays. */
  centre?: boolean
  /** What reads as a count on the screen; none may read 0 while the counts have not come. */
  counts?: (screen: Locator) => Locator
}

const screens: Screen[] = [
  {
    name: 'supplier-orders',
    role: SUPPLIER,
    route: async () => SUP_ORDERS,
    api: /\/api\/v1\/order\/(getSupOrder|getSupOrderNumGroupBySupStatus)(\?|$)/,
    fault: serverFault,
    content: (s) => s.locator('.goods-card'),
    counts: (s) => s.locator('.van-tab .van-badge'),
  },
  {
    name: 'supplier-goods',
    role: SUPPLIER,
    route: async () => '/pages/supplier/goods/my-goods/index',
    api: /\/api\/v1\/goods\/supplierPage/,
    fault: refused,
    content: (s) => s.locator('.goods-item-card'),
  },
  {
    name: 'supplier-centre',
    role: SUPPLIER,
    route: async () => VENDOR_ME,
    api: /\/api\/v1\/(userInfo\/get|order\/getSupOrderNumGroupBySupStatus|goods\/supplierCount)/,
    fault: offline,
    content: (s) => s.locator('.user-card__phone', { hasText: SUPPLIER }),
    centre: true,
    counts: (s) => s.locator('.my-orders__badge, .my-orders__number'),
  },
  {
    name: 'purchaser-suppliers',
    role: PURCHASER,
    route: async () => '/pages/purchase/my-supplier/index',
    api: /\/api\/mall\/store\/list/,
    fault: serverFault,
    content: (s) => s.locator('.supplier-card'),
    counts: (s) => s.locator('.my-supplier__count'),
  },
  {
    name: 'purchaser-supplier-goods',
    role: PURCHASER,
    route: async (page) => `/pages/purchase/supplier-goods/index?userId=${(await firstStore(page)).id}`,
    api: /\/api\/mall\/goodsinfo\/page/,
    fault: refused,
    content: (s) => s.locator('.goods-item-card'),
  },
  {
    name: 'purchaser-centre',
    role: PURCHASER,
    route: async () => BUYER_ME,
    api: /\/api\/(v1\/userInfo\/get|mall\/goodsinfo\/pendingCount)/,
    fault: serverFault,
    content: (s) => s.locator('.user-card__phone', { hasText: PURCHASER }),
    centre: true,
    counts: (s) => s.locator('.my-orders__number'),
  },
  {
    name: 'purchaser-inbox',
    role: PURCHASER,
    route: async () => '/pages/purchase/pending-goods/index',
    api: /\/api\/mall\/goodsinfo\/pendingPage/,
    fault: offline,
    content: (s) => s.locator('.goods-item-card'),
    counts: (s) => s.locator('.pending-goods__total'),
  },
  {
    name: 'salesman-merchants',
    role: SALESMAN,
    route: async () => '/pages/salesman/my-business/index',
    api: /\/api\/invite\/invite\/myInviteUserList/,
    fault: serverFault,
    content: (s) => s.locator('.business-card'),
    counts: (s) => s.locator('.my-business__count'),
  },
  {
    name: 'salesman-orders',
    role: SALESMAN,
    route: async () => '/pages/salesman/order/user-order/index',
    api: /\/api\/v1\/order\/getOrderPage/,
    fault: refused,
    content: (s) => s.locator('.staff-order-cards__card'),
  },
  {
    name: 'salesman-refunds',
    role: SALESMAN,
    route: async () => '/pages/salesman/order/refund-order/index',
    api: /\/api\/order\/orderaftersales\/list/,
    fault: serverFault,
    content: (s) => s.locator('.staff-order-cards__card'),
  },
  {
    name: 'salesman-complaints',
    role: SALESMAN,
    route: async () => '/pages/salesman-me/pages/my-complaints/index',
    api: /\/api\/ordercomplain\/list/,
    fault: offline,
    content: (s) => s.locator('.complaints__item'),
  },
  {
    name: 'salesman-suppliers',
    role: SALESMAN,
    route: async () => '/pages/salesman/my-vendor/index',
    api: /\/api\/mall\/store\/list/,
    fault: serverFault,
    content: (s) => s.locator('.vendor-card'),
    counts: (s) => s.locator('.my-vendor__count'),
  },
  {
    name: 'salesman-supplier-goods',
    role: SALESMAN,
    route: async (page) => `/pages/supplier/goods/vender-goods/index?userId=${(await firstStore(page)).userId}`,
    api: /\/api\/v1\/goods\/supplierPage/,
    fault: offline,
    content: (s) => s.locator('.goods-item-card'),
  },
  {
    name: 'salesman-browsing',
    role: SALESMAN,
    route: async (page) => `/pages/salesman/goods-records/index?userId=${await browsingMerchant(page)}`,
    api: /\/api\/platform\/userbrowse\/list/,
    fault: refused,
    content: (s) => s.locator('.record-card'),
  },
  {
    name: 'salesman-centre',
    role: SALESMAN,
    route: async () => SALESMAN_ME,
    api: /\/api\/v1\/userInfo\/get/,
    fault: refused,
    content: (s) => s.locator('.user-card__phone', { hasText: SALESMAN }),
    centre: true,
  },
]

describe('a staff screen whose first load fails', () => {
  it.each(screens)('$name offers "重新加载" and a way back, shows no count, and comes once the server answers', async (shown) => {
    const { page } = phone
    await signIn(page, shown.role)
    const target = await shown.route(page)
    await page.route(shown.api, shown.fault)
    await startAt(page, target)
    const screen = topPage(page)
    const failed = screen.getByTestId('load-failed')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('加载失败')
    expect(await shown.content(screen).count()).toBe(0)
    if (shown.counts) expect(await shown.counts(screen).allInnerTexts()).toEqual([])
    if (shown.centre) expect(await screen.locator('.my-orders__row', { hasText: '设置' }).count()).toBe(1)
    else expect(await screen.getByRole('button', { name: '返回' }).count()).toBe(1)
    expect(await contrastFailures(page)).toEqual([])
    await screenshot(page, `${shown.name}-failed`)

    await page.unrouteAll()
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await shown.content(screen).first().waitFor()
    expect(await failed.count()).toBe(0)
    expect(await screen.getByTestId('load-stale').count()).toBe(0)
    if (shown.counts) expect((await shown.counts(screen).allInnerTexts()).join()).toMatch(/[1-9]/)
  })
})

describe('a staff screen waiting for its first answer', () => {
  const waiting = screens.filter((s) => ['supplier-orders', 'purchaser-centre', 'salesman-merchants'].includes(s.name))
  it.each(waiting)('$name draws a skeleton, not a blank page', async (shown) => {
    const { page } = phone
    await signIn(page, shown.role)
    const target = await shown.route(page)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(shown.api, async (r) => {
      await held
      await r.fallback()
    })
    await startAt(page, target)
    const screen = topPage(page)
    await screen.getByTestId('load-skeleton').waitFor()
    if (shown.counts) expect(await shown.counts(screen).allInnerTexts()).toEqual([])
    await screenshot(page, `${shown.name}-skeleton`)
    release()
    await shown.content(screen).first().waitFor()
    expect(await screen.getByTestId('load-skeleton').count()).toBe(0)
  })
})

describe('the supplier order list with the server down', () => {
  it('another tab offers "重新加载" in place of an empty list, and the tabs keep the counts they had', async () => {
    const { page } = phone
    await signIn(page, SUPPLIER)
    await startAt(page, SUP_ORDERS)
    const screen = topPage(page)
    await screen.locator('.goods-card').first().waitFor()
    const badges = screen.locator('.van-tab .van-badge')
    await expect.poll(() => badges.count()).toBeGreaterThan(0)
    const counted = await badges.allInnerTexts()

    await page.route(/\/api\/v1\/order\//, serverFault)
    await screen.getByRole('tab', { name: /配送中/ }).tap()
    const failed = screen.getByTestId('load-failed')
    await failed.waitFor()
    expect(await screen.locator('.goods-card').count()).toBe(0)
    expect(await screen.locator('.none-data').count()).toBe(0)
    expect(await badges.allInnerTexts()).toEqual(counted)
    await screenshot(page, 'supplier-orders-tab-failed')

    await page.unrouteAll()
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await screen.locator('.goods-card').first().waitFor()
  })

  it('coming back from a detail keeps the lines under the note; "重新加载" makes them current', async () => {
    const { page } = phone
    await signIn(page, SUPPLIER)
    await startAt(page, SUP_ORDERS)
    const screen = topPage(page)
    const cards = screen.locator('.goods-card')
    await cards.first().waitFor()
    const shown = await cards.count()
    await cards.first().tap()
    await waitForRoute(page, SUP_ORDER_DETAIL)

    await page.route(/\/api\/v1\/order\/getSupOrder(\?|$)/, refused)
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, SUP_ORDERS)
    const note = topPage(page).getByTestId('load-stale')
    await note.waitFor()
    expect(await cards.count()).toBe(shown)
    expect(await contrastFailures(page)).toEqual([])
    await screenshot(page, 'supplier-orders-stale')

    await page.unrouteAll()
    await note.getByRole('button', { name: '重新加载' }).tap()
    await note.waitFor({ state: 'detached' })
    expect(await cards.count()).toBe(shown)
  })

  it("the back arrow of a list opened alone leads to the supplier's centre", async () => {
    const { page } = phone
    await signIn(page, SUPPLIER)
    await page.route(/\/api\/v1\/order\/getSupOrder(\?|$)/, serverFault)
    await startAt(page, SUP_ORDERS)
    await topPage(page).getByTestId('load-failed').waitFor()
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, VENDOR_ME)
  })
})

describe('a goods taken off sale', () => {
  it("shows the server's reason on its detail, with no retry and nothing to buy", async () => {
    const { page } = phone
    // The supplier names his goods off sale on his own phone.
    const supplierPhone = await newPhoneContext(phone.context.browser()!)
    const supplier = await supplierPhone.newPage()
    await signIn(supplier, SUPPLIER)
    const offSale = (await api<{ records: { id: number }[] }>(supplier, '/v1/goods/supplierPage?current=1&size=10&status=1')).data.records
    await supplierPhone.close()
    expect(offSale.length, 'the demo supplier has goods off sale').toBeGreaterThan(0)

    await signIn(page, CUSTOMER)
    await startAt(page, `${DETAIL}?id=${offSale[0].id}`)
    const screen = topPage(page)
    const reason = screen.getByTestId('load-refused')
    await reason.waitFor()
    expect(await reason.innerText()).toContain('商品不存在或已下架')
    expect(await screen.getByText('加载失败').count()).toBe(0)
    expect(await screen.getByRole('button', { name: '重新加载' }).count()).toBe(0)
    expect(await screen.getByRole('button', { name: '立即购买' }).count()).toBe(0)
    expect(await contrastFailures(page)).toEqual([])
    await screenshot(page, 'goods-off-sale')
  })
})
