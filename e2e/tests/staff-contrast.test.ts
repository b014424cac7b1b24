/*
 * Walks through the listed screens of four staff accounts, runs axe on each and fails an account
 * if any of its screens has a contrast finding. SCREENS is the plan: for each account, the routes
 * to open, whether to go through their tabs, and which further screens a tap leads to. Each stop
 * waits for quiet, stores its findings under the screen's name in a shared record and takes a
 * screenshot. The verdict comes only at the end of an account's walk, so one bad screen does not
 * hide the rest, and the whole record is written to a file after the last case.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Static } from '@qelmora/contract'
import type { StorePage } from '@qelmora/contract/store'
import type { InviteUserPage } from '@qelmora/contract/salesman'
import { useServer } from '../harness/server'
import { artifactsDir, routeOf, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import { axeFindings, trackQuiet, type AxeFinding } from '../harness/axe'

const SUPPLIER = '13800000003'
const PURCHASER = '13800000004'
const SALESMAN = '13800000005'
const DRIVER = '13800000006'
/** An approved merchant of the demo salesman's with browsing records. */
const BROWSING_MERCHANT = '13800000022'

/** A tap on the screen that opens another, after choosing `tab`; `also` is opened with the query it got. */
interface Opening {
  /**
   * A selector within the top page; the first element that matches is tapped.
   */
  tap: string
  route: string
  tab?: string
  also?: string
}

/** A screen to check, opened by its route; with `tabs` each of its tabs too, then the screens it opens. */
interface Screen {
  /**
   * A function is used where the route needs an id that only the server knows. It is called after
   * sign-in, because it reads that id with the account's own session.
   */
  route: string | ((page: Page) => Promise<string>)
  tabs?: boolean
  opens?: Opening[]
}

const CARD_GOODS = '.goods-card .order-goods-line__name'
// The driver's list shows one card per stop, its lines inside.
const STOP_GOODS = '[data-testid="stop-card"] .order-goods-line__name'

/** The demo supplier's store as the purchaser's list has it. */
async function demoStore(page: Page) {
  // The returned store carries two ids that must not be swapped: the purchase routes in SCREENS
  // take its id, the supplier goods routes its userId. The api constant is declared further down,
  // which works because this runs only once a case has started.
  const stores = (await api<Static<typeof StorePage>>(page, '/mall/store/list?current=1&size=50')).data.records
  const store = stores.find((s) => s.userName === '鲜达食品供应')
  if (!store) throw new Error('the demo supplier’s store is not seeded')
  return store
}

/** A merchant of the demo salesman's, as his list has it. */
async function merchantOf(page: Page, phoneNumber: string) {
  const merchants = (await api<Static<typeof InviteUserPage>>(page, '/invite/invite/myInviteUserList?current=1&size=50')).data.records
  // Matched by phone number within the first 50 rows; the page must be signed in as the salesman
  // who owns the list.
  const merchant = merchants.find((m) => m.phone === phoneNumber)
  if (!merchant) throw new Error(`${phoneNumber} is not the demo salesman’s merchant`)
  return merchant
}

/**
 * Keyed by the same phone numbers the cases sign in with. An account without an entry here would
 * make the walk fail at its loop.
 */
const SCREENS: Record<string, Screen[]> = {
  [SUPPLIER]: [
    { route: '/pages/vendor-me/index' },
    { route: '/pages/supplier/order/my-order/index', tabs: true, opens: [{ tap: CARD_GOODS, route: '/pages/supplier/order/order-detail/index' }] },
    {
      route: '/pages/supplier/goods/my-goods/index',
      tabs: true,
      opens: [{ tap: '.goods-item-card .goods-item-card__name', route: '/pages/supplier/goods/edit-goods/index' }],
    },
    { route: '/pages/supplier/goods/add-goods/index' },
    { route: '/pages/vendor-me/pages/PersonalData' },
    { route: '/pages/vendor-me/pages/SubmitforReview' },
  ],
  [PURCHASER]: [
    { route: '/pages/buyer-me/index' },
    { route: '/pages/purchase/my-supplier/index', opens: [{ tap: '.supplier-card', route: '/pages/purchase/supplier-detail/index' }] },
    {
      route: async (page) => `/pages/purchase/supplier-goods/index?userId=${(await demoStore(page)).id}`,
      tabs: true,
      opens: [
        { tab: '待审核', tap: '.goods-item-card .card-button:text("审核")', route: '/pages/purchase/goods-audit/index' },
        { tab: '待审核', tap: '.goods-item-card .goods-item-card__name', route: '/pages/purchase/goods-edit/index' },
      ],
    },
    { route: async (page) => `/pages/purchase/goods-add/index?supplierId=${(await demoStore(page)).id}` },
    { route: async (page) => `/pages/supplier/goods/vender-goods/index?userId=${(await demoStore(page)).userId}` },
    { route: async (page) => `/pages/supplier/goods/vender-order/index?userId=${(await demoStore(page)).userId}` },
    { route: '/pages/buyer-me/pages/RefundOrder/index' },
  ],
  [SALESMAN]: [
    { route: '/pages/salesman-me/index' },
    { route: '/pages/salesman/my-business/index', opens: [{ tap: '.business-card', route: '/pages/salesman/business-detail/index' }] },
    { route: '/pages/salesman/my-vendor/index', opens: [{ tap: '.vendor-card', route: '/pages/salesman/vendor-detail/index' }] },
    { route: '/pages/salesman/order/user-order/index', tabs: true, opens: [{ tap: CARD_GOODS, route: '/pages/salesman/order/order-detail/index' }] },
    {
      route: '/pages/salesman/order/refund-order/index',
      tabs: true,
      opens: [{ tap: CARD_GOODS, route: '/pages/salesman/order/refund-order-detail/index', also: '/pages/salesman/order/order-detail/index' }],
    },
    { route: '/pages/salesman-me/pages/inviteCode' },
    { route: '/pages/salesman-me/pages/my-complaints/index', tabs: true },
    {
      route: async (page) => `/pages/salesman/goods-records/index?userId=${(await merchantOf(page, BROWSING_MERCHANT)).userId}`,
      opens: [{ tap: '.record-card', route: '/pages/salesman/goods-detail/index' }],
    },
    { route: '/pages/salesman-me/pages/SubmitforReview' },
  ],
  [DRIVER]: [
    { route: '/pages/driver-me/index' },
    { route: '/pages/driver/order/my-order/index', tabs: true, opens: [{ tap: STOP_GOODS, route: '/pages/driver/order/order-detail/index' }] },
    { route: '/pages/driver-me/pages/PersonalData' },
    { route: '/pages/driver-me/pages/SubmitforReview' },
  ],
}

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)
const screenshot = screenshotter('staff-contrast', { settle: true })

/** Every finding of every screen, kept for people to read beside the screenshots. */
const findings: Record<string, AxeFinding[]> = {}
// Runs after failed cases as well, and writes the findings of all rules, not only the contrast
// ones the cases judge.
afterAll(async () => {
  await mkdir(artifactsDir, { recursive: true })
  await writeFile(path.join(artifactsDir, 'staff-axe.json'), JSON.stringify(findings, null, 2))
})

async function check(page: Page, quiet: () => Promise<void>, name: string): Promise<void> {
  // Waits before measuring, so that axe and the screenshot both see a settled page.
  await quiet()
  findings[name] = await axeFindings(page)
  // Turns the name into a file name: each run of characters other than letters and digits becomes
  // one hyphen, so "/pages/driver-me/index" gives "-pages-driver-me-index". Chinese tab titles
  // count as letters and are kept.
  await screenshot(page, name.replace(/[^\p{L}\p{N}]+/gu, '-'))
}

/**
 * Looks only at the given names, because the record also holds screens of accounts checked
 * earlier. Findings of other rules are dropped here and do not fail a case.
 */
const contrastFailures = (names: string[]) =>
  names.flatMap((name) => (findings[name] ?? []).filter((f) => f.rule === 'color-contrast').map((f) => ({ screen: name, nodes: f.nodes })))

describe('the staff screens read outdoors', () => {
  it.each([
    ['supplier', SUPPLIER],
    ['purchaser', PURCHASER],
    ['salesman', SALESMAN],
    ['driver', DRIVER],
  ])('every screen of the %s passes axe’s contrast check', async (_role, account) => {
    const { page } = phone
    const quiet = trackQuiet(page)
    await signIn(page, account)
    const checked: string[] = []
    const visit = async (name: string) => {
      await check(page, quiet, name)
      checked.push(name)
    }

    // A locator is resolved at each use, so this one serves for the tabs of whichever screen is on
    // top.
    const tabs = topPage(page).locator('.van-tab')
    const chooseTab = async (tab: Locator) => {
      await tab.tap()
      // The tap returns before the switch is certain to be done. Without this wait the previous
      // tab could be checked under the new one's name.
      await expect.poll(() => tab.getAttribute('class')).toContain('van-tab--active')
    }

    for (const screen of SCREENS[account]) {
      const route = typeof screen.route === 'string' ? screen.route : await screen.route(page)
      await openRoute(page, route)
      await visit(route)
      if (screen.tabs) {
        const count = await tabs.count()
        // Guards against a silent pass: if the tabs were gone, the loop below would run zero times
        // and nothing would be noticed.
        expect(count, `${route} has tabs`).toBeGreaterThan(1)
        // Starts at the second tab, since the visit above has covered the screen as it opens. Four
        // tabs give three more visits, for indexes 1 to 3.
        for (let i = 1; i < count; i++) {
          await chooseTab(tabs.nth(i))
          await visit(`${route} ${(await tabs.nth(i).innerText()).replace(/\s+/g, ' ')}`)
        }
      }
      for (const target of screen.opens ?? []) {
        // The screen is opened anew for each target, because the tabs or the previous tap have
        // left it in another state.
        await openRoute(page, route)
        if (target.tab) await chooseTab(tabs.filter({ hasText: target.tab }))
        await quiet()
        await topPage(page).locator(target.tap).first().tap()
        await waitForRoute(page, target.route)
        await visit(target.route)
        if (target.also) {
          // Carries over the query of the screen just opened: from a route ending in "?id=7" the
          // other screen is opened with "?id=7" too. Without a query the part after the question
          // mark is empty.
          const opened = `${target.also}?${routeOf(page).split('?')[1] ?? ''}`
          await openRoute(page, opened)
          await visit(target.also)
        }
      }
    }
    // Compared with an empty list, so a failure prints each offending screen together with its
    // nodes.
    expect(contrastFailures(checked)).toEqual([])
  })
})
