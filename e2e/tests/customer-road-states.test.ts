/*
 * Intercepts chosen backend requests in the browser to make them fail or wait, then checks what
 * the screen shows in the meantime and after recovery. Most screens are rows of one table, which
 * two tests run through; the later tests cover failures that strike once something is already
 * shown, and two layout cases. Within a test the order matters: sign in and fetch ids while the
 * backend still answers, set the interception, then cause the load. Lifting the interception is
 * what lets the retry reach the real server.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { useServer } from '../harness/server'
import { goBackHandled, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { dialog, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { GoodsPage } from '@qelmora/contract/goods'
import type { OrderPage } from '@qelmora/contract/order'

// Home, search, goods detail, the category tab and the address list on a line that fails: a skeleton, then "重新加载" or a note
// that what is shown is not current; the refund sheet on a notched phone.

const CUSTOMER = '13800000001'
const APPLYING = '13800000002'
const HOME = '/pages/index/index'
const SEARCH = '/pages/search/index'
const DETAIL = '/pages/goods/goods-detail/index'
const CATEGORY = '/pages/type/index'
const ADDRESS_LIST = '/pages/me/pages/Address'
const BINDING = '/pages/me/pages/PersonalData?isInviteCode=trues'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

const screenshot = screenshotter('road')

type Fault = (route: Route) => Promise<void>
/**
 * An aborted request ends with no response at all, while the 502 below is a complete HTTP answer
 * whose body is not JSON, so the app meets both kinds of failure.
 */
const offline: Fault = (route) => route.abort('internetdisconnected')
const badGateway: Fault = (route) => route.fulfill({ status: 502, body: 'Bad Gateway' })
const timedOut: Fault = (route) => route.abort('timedout')

/**
 * The requests behind the blocks of the home page. The ending stops a match on longer paths:
 * "/api/v1/goods/list?x=1" matches, "/api/v1/goods/listing" does not. All of them must fail to
 * bring up the failed page; a single failing one gives the note tested further down.
 */
const HOME_BLOCKS = /\/api\/(coupon\/coupon\/getIndexlist|v1\/category\/list|v1\/goods\/list|v1\/ads-list|blade-desk\/notice\/list)(\?|$)/
/** Opens the route as a fresh start of the app, so its first load meets the faults already set. */
async function startAt(page: Page, route: string): Promise<void> {
  // When the app is already open, going to an address that differs only after the "#" does not
  // load the document again. The reload is what restarts the app and drops whatever it held in
  // memory.
  await openRoute(page, route)
  await page.reload()
  await waitForRoute(page, route)
}

const firstGoodsId = async (page: Page) => (await api<GoodsPage>(page, '/v1/goods/page?current=1&size=10')).data.records[0].id

/**
 * The route is a function because the goods detail needs an id from the backend, which can be
 * asked for only after signing in. The content is one because a locator needs the screen of the
 * running test. The name also goes into the file names of the screenshots.
 */
interface Road {
  name: string
  route: (page: Page) => Promise<string>
  api: RegExp
  fault: Fault
  content: (screen: Locator) => Locator
}

const roads: Road[] = [
  { name: 'home', route: async () => HOME, api: HOME_BLOCKS, fault: badGateway, content: (s) => s.locator('.list-com__name') },
  {
    name: 'search',
    route: async () => `${SEARCH}?pageType=auto`,
    api: /\/api\/v1\/goods\/page/,
    fault: badGateway,
    content: (s) => s.locator('.result__card'),
  },
  {
    name: 'goods-detail',
    route: async (page) => `${DETAIL}?id=${await firstGoodsId(page)}`,
    api: /\/api\/mall\/goodsinfo\/detail/,
    fault: timedOut,
    content: (s) => s.locator('.detail-info__title'),
  },
  {
    name: 'category',
    route: async () => CATEGORY,
    api: /\/api\/v1\/category\/list/,
    fault: offline,
    content: (s) => s.getByTestId('goods-row'),
  },
  {
    name: 'address-list',
    route: async () => ADDRESS_LIST,
    api: /\/api\/v1\/address\/list/,
    fault: badGateway,
    content: (s) => s.getByTestId('address-item'),
  },
]

describe('a first load that fails', () => {
  // The row's api is renamed to path so that it does not hide the api helper of the session.
  it.each(roads)('$name offers "重新加载", which brings the page', async ({ name, route, api: path, fault, content }) => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    // Worked out before the fault is set, so that looking up a goods id cannot run into it.
    const target = await route(page)
    await page.route(path, fault)
    await startAt(page, target)
    const screen = topPage(page)
    const failed = screen.getByTestId('load-failed')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('加载失败，请检查网络后重试')
    // Checked once the failure message is up, when the load has settled; earlier, a count of 0
    // would prove nothing.
    expect(await content(screen).count()).toBe(0)
    await screenshot(page, `${name}-failed`)

    // Has to come before the tap, or the retry would meet the same fault again.
    await page.unrouteAll()
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await content(screen).first().waitFor()
    expect(await failed.count()).toBe(0)
    expect(await screen.getByTestId('load-stale').count()).toBe(0)
  })

  it.each(roads)('$name draws a skeleton, not a white page, until the first answer', async ({ name, route, api: path, content }) => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const target = await route(page)
    let release: () => void = () => {}
    // The promise runs its callback at once, so release already is the real resolver when the
    // interception is set; the empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Every matching request waits on the same promise, so one release lets them all go, and any
    // that come later pass straight through. fallback then hands the request on unchanged.
    await page.route(path, async (r) => {
      await held
      await r.fallback()
    })
    await startAt(page, target)
    const screen = topPage(page)
    // The answers are still held here, so the skeleton cannot vanish before it is seen and
    // photographed.
    await screen.getByTestId('load-skeleton').waitFor()
    await screenshot(page, `${name}-skeleton`)
    release()
    await content(screen).first().waitFor()
    expect(await screen.getByTestId('load-skeleton').count()).toBe(0)
  })
})

describe('what is shown stays when more fails', () => {
  it('home: a block that does not come leaves the rest under the note, and "重新加载" fills it in', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    // Only the notices fail; the other home blocks answer as usual, which is why a note is
    // expected here and not the failed page.
    await page.route(/\/api\/blade-desk\/notice\/list/, badGateway)
    await startAt(page, HOME)
    const screen = topPage(page)
    const note = screen.getByTestId('load-stale')
    await note.waitFor()
    expect(await note.innerText()).toContain('刷新失败，当前显示的不是最新内容')
    await screen.locator('.list-com__name').first().waitFor()
    await screenshot(page, 'home-stale')
    await page.unrouteAll()
    await note.getByRole('button', { name: '重新加载' }).tap()
    await screen.getByTestId('notice-item').first().waitFor()
    // Waits until the note has left the document, not merely become invisible.
    await note.waitFor({ state: 'detached' })
  })

  it('search: a later page that fails keeps the goods and says so; a tap asks again', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const total = (await api<GoodsPage>(page, '/v1/goods/page?current=1&size=10')).data.total
    // A precondition of the test: with 10 goods or fewer there would be no second page to fail.
    expect(total, 'the demo catalogue has a second page').toBeGreaterThan(10)
    // Matches current=2 wherever it stands in the query, as in "?current=2&size=10" or
    // "?size=10&current=2". The first page does not match and loads normally.
    await page.route(/\/api\/v1\/goods\/page\?(.*&)?current=2/, offline)
    await startAt(page, `${SEARCH}?pageType=auto`)
    const screen = topPage(page)
    const cards = screen.locator('.result__card')
    await cards.first().waitFor()
    expect(await cards.count()).toBe(10)
    const more = screen.getByTestId('result-more')
    // The result list scrolls inside its own element, so that element is moved to its end to make
    // the app ask for the next page.
    await screen.getByTestId('search-result').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => more.innerText()).toBe('加载失败，点击重新加载')
    expect(await cards.count()).toBe(10)
    await more.scrollIntoViewIfNeeded()
    await screenshot(page, 'search-page-failed')
    await page.unrouteAll()
    await more.tap()
    // The second page is added below the first: with 14 goods in all, 14 cards are expected, with
    // 35 goods 20.
    await expect.poll(() => cards.count()).toBe(Math.min(total, 20))
  })

  it('address list: a reload on coming back that fails keeps the addresses under the note', async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    await openRoute(page, ADDRESS_LIST)
    const items = topPage(page).getByTestId('address-item')
    await items.first().waitFor()
    const shown = await items.count()
    await items.first().getByRole('button', { name: '编辑' }).tap()
    await waitForRoute(page, '/pages/me/pages/EditAddress')
    // Set only now, so that the first load of the list has succeeded and there are addresses to
    // keep when going back loads it again.
    await page.route(/\/api\/v1\/address\/list/, badGateway)
    await goBackHandled(page)
    await waitForRoute(page, ADDRESS_LIST)
    const note = topPage(page).getByTestId('load-stale')
    await note.waitFor()
    expect(await items.count()).toBe(shown)
    await screenshot(page, 'address-list-stale')
    await page.unrouteAll()
    await note.getByRole('button', { name: '重新加载' }).tap()
    await note.waitFor({ state: 'detached' })
    expect(await items.count()).toBe(shown)
  })

  it('goods detail: a reload after binding the code that fails keeps the goods and says so', async () => {
    const { page } = phone
    // This account still meets the dialog that leads to the binding form. The binding stays in
    // this file's database, so a later test here would find the code already bound.
    await signIn(page, APPLYING)
    const detail = `${DETAIL}?id=${await firstGoodsId(page)}`
    await openRoute(page, detail)
    const screen = topPage(page)
    await screen.locator('.detail-info__title').waitFor()
    await page.getByRole('button', { name: '加入购物车' }).tap()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, BINDING)
    const profile = topPage(page)
    await expect.poll(() => profile.getByPlaceholder('请输入新的昵称').inputValue()).not.toBe('')
    await profile.getByPlaceholder('请输入邀请码').fill('QM8888')
    // The binding reloads the detail below; that reload fails (a lost network would show the kept answer, marked 离线).
    await page.route(/\/api\/mall\/goodsinfo\/detail/, badGateway)
    // Only a successful answer counts, so a refused save ends in a timeout here rather than in a
    // puzzling failure on the detail page.
    const saved = page.waitForResponse((r) => r.url().includes('/api/v1/userInfo/save') && r.ok())
    await profile.getByRole('button', { name: '保存' }).tap()
    await saved
    // Its toast gives way at once to the failed reload's own.
    await waitForRoute(page, detail)
    const note = topPage(page).getByTestId('load-stale')
    await note.waitFor()
    expect(await topPage(page).locator('.detail-info__title').count()).toBe(1)
    await screenshot(page, 'goods-detail-stale')
    await page.unrouteAll()
    await note.getByRole('button', { name: '重新加载' }).tap()
    await note.waitFor({ state: 'detached' })
  })
})

describe('the first frame', () => {
  it("a page that draws its own bar shows the table's title and the back arrow while its code loads", async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    await openRoute(page, HOME)
    const home = topPage(page)
    // The home page has to be complete before scripts are held back, or its own code could be
    // caught too.
    await home.locator('.list-com__name').first().waitFor()
    // From here on every script the app fetches waits until released.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let heldScripts = 0
    await page.route(/\/assets\/.*\.js$/, async (r) => {
      heldScripts += 1
      await held
      await r.fallback()
    })
    // Moves on inside the running app. A reload, as in startAt, would hold the app's own start-up
    // scripts as well, and nothing would be drawn.
    await home.locator('.home__search input').tap()
    await waitForRoute(page, SEARCH)
    const screen = topPage(page)
    await screen.locator('.title-bar__title', { hasText: '搜索' }).waitFor()
    expect(await screen.getByRole('button', { name: '返回' }).count()).toBe(1)
    expect(await screen.getByTestId('page-skeleton').count()).toBe(1)
    // Proves that the interception caught something; the skeleton was therefore seen while page
    // code was really outstanding.
    expect(heldScripts).toBeGreaterThan(0)
    await screenshot(page, 'search-code-loading')
    release()
    await screen.locator('.search-page__bar').waitFor()
    // The page's own bar is there now, so the one drawn while loading must be gone, or two bars
    // would stand on top of each other.
    expect(await screen.locator('.title-bar').count()).toBe(0)
  })
})

describe('a notched phone', () => {
  it("the refund sheet's buttons stay above the home indicator", async () => {
    const { page } = phone
    await signIn(page, CUSTOMER)
    const done = (await api<OrderPage>(page, '/v1/order/getOrderPage?current=1&size=100&orderState=4')).data.records
    const target = done.find((o) => o.canApplyRefund)
    // Fails with a clear message when no order can be refunded, and justifies the "!" on target
    // below.
    expect(target).toBeDefined()
    // The insets are set through the DevTools protocol, which Playwright offers for Chromium only,
    // and before the page opens, so that its layout has them from the start.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
    await openRoute(page, '/pages/order/my-order/index?type=3')
    const screen = topPage(page)
    await screen.locator('.goods-card', { hasText: target!.orderNo }).getByRole('button', { name: '申请退款' }).tap()
    const buttons = screen.getByTestId('refund-buttons')
    await buttons.waitFor()
    const viewport = page.viewportSize()!
    // Polls because the sheet may still be moving. The value is the gap below the button: in a
    // viewport 800 high, a button at y 722 with height 44 leaves 34, just enough. Rounding
    // forgives fractions of a pixel.
    await expect
      .poll(async () => {
        const sure = (await buttons.getByRole('button', { name: '确定' }).boundingBox())!
        return Math.round(viewport.height - (sure.y + sure.height))
      })
      .toBeGreaterThanOrEqual(34)
    // The tap lands on the button itself, not under the indicator.
    const sure = (await buttons.getByRole('button', { name: '确定' }).boundingBox())!
    // Asks the browser which element lies on top at the button's centre and climbs from it to the
    // enclosing button. Anything covering the button would give another text or "".
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim() ?? '',
      [sure.x + sure.width / 2, sure.y + sure.height / 2],
    )
    expect(hit).toBe('确定')
    await screenshot(page, 'refund-sheet-notched')
  })
})
