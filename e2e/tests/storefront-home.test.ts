/*
 * Opens the storefront's home page as a given customer and follows it into notices, goods detail
 * and the category browser. Expected values come from the API or from the app's own requests,
 * which `countRequests` tallies by listening to the page. A tally starts when it is created, so it
 * has to exist before the actions it measures. `openHomeAs` leaves the page on home with at least
 * one card drawn, and the tests' immediate reads depend on that.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { drawn, routeOf, titleBarText, usePhone, waitForRoute } from '../harness/browser'
import { loginAs } from '../harness/login'
import { dialog, toast } from '../harness/locators'
import { useSession, type Envelope } from '../harness/session'
import type { CartAddBody, CartLines } from '@qelmora/contract/cart'
import type { Category, GoodsPage } from '@qelmora/contract/goods'
import type { Article } from '@qelmora/contract/content'

const HOME = '/pages/index/index'
const TYPE = '/pages/type/index'
const DETAIL = '/pages/goods/goods-detail/index'
const APPROVED = '13800000001'
const APPLYING = '13800000002'
const GATE_TEXT = '请先绑定邀请码，才能进行其余操作'

const server = useServer()
const phone = usePhone()
const { api } = useSession(server)

/** Counts the app's requests to a backend path from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  let count = 0
  page.on('request', (r) => {
    // Compares the whole path, so query strings make no difference and a longer path that merely
    // starts the same isn't counted.
    if (new URL(r.url()).pathname === '/api' + path) count++
  })
  return {
    // A getter reads the live variable at each access. A plain property would keep the value 0
    // from the moment of the call.
    get count() {
      return count
    },
  }
}

async function openHomeAs(page: Page, phoneNumber: string) {
  await page.goto(server.url + '/')
  // Login ends on a route that may carry a query, so just the part before "?" is compared.
  expect((await loginAs(page, phoneNumber)).split('?')[0]).toBe(HOME)
  await page.locator('[data-testid="goods-card"]').first().waitFor()
}

/** Scrolls a scroll area to its top or end and waits until the area has seen the scroll. */
function scrollArea(area: Locator, where: 'top' | 'end'): Promise<void> {
  // The callback runs in the page and can't see variables from here, so `where` is handed over as
  // an argument and arrives as `to`.
  return area.evaluate(
    (el, to) =>
      new Promise<void>((resolve) => {
        const top = to === 'end' ? el.scrollHeight - el.clientHeight : 0
        // An area already in place fires no scroll event and would leave the promise pending. A
        // list too short to scroll also ends here, for both directions.
        if (Math.abs(el.scrollTop - top) < 1) return resolve()
        el.addEventListener('scroll', () => resolve(), { once: true })
        el.scrollTo({ top })
      }),
    where,
  )
}

describe('an approved customer on the storefront', () => {
  it('asks for the cart once for the whole home page, however many cards it shows', async () => {
    const { page } = phone
    // Created before the page opens, so requests made during loading are included.
    const cartLists = countRequests(page, '/v1/cart/list')
    // The live event stream stays open for good, so the network would never be idle with it.
    await page.route('**/api/v1/events', (route) => route.abort())
    await openHomeAs(page, APPROVED)
    // Every section has arrived and every card's button has been created.
    await page.waitForLoadState('networkidle')
    // Each card has its own add button, so a single cart request says something only when many
    // buttons are present.
    expect(await page.locator('[data-testid="goods-card"] .add-car').count()).toBeGreaterThan(10)
    expect(cartLists.count).toBe(1)
  })

  it('reads a notice, opens goods detail from a card and adds the goods to the cart', async () => {
    const { page } = phone
    await openHomeAs(page, APPROVED)

    // The notice shown in the ticker opens in the article viewer.
    const notice = page.locator('[data-testid="notice-item"]').first()
    const noticeTitle = (await notice.innerText()).trim()
    // Starts listening before the tap. The promise keeps the answer, so its body can be read after
    // the route has changed.
    const detailAnswer = page.waitForResponse((r) => r.url().includes('/api/blade-desk/notice/detail'))
    await notice.tap()
    await waitForRoute(page, '/pages/notice/index')
    const article = ((await (await detailAnswer).json()) as Envelope<Article>).data
    expect(article.title).toBe(noticeTitle)
    await expect.poll(() => titleBarText(page)).toBe(noticeTitle)
    await page.goBack()
    await waitForRoute(page, HOME)

    // "+" on a card adds one piece without opening the card.
    const card = page.locator('[data-testid="goods-card"]').first()
    const added = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add'))
    await card.locator('.add-car').tap()
    // The body that was sent tells which goods the card stands for. That id is used to find the
    // cart line and the detail route below.
    const addBody = JSON.parse((await added).request().postData() ?? '{}') as CartAddBody
    expect(addBody.num).toBe(1)
    await toast(page, '添加购物车成功').waitFor()
    expect(routeOf(page)).toBe(HOME)
    const cart = await api<CartLines>(page, '/v1/cart/list', {})
    // Both ids are turned into strings so that a number and its text form match. The expected 1
    // needs a cart that didn't hold these goods before.
    expect(cart.data.find((l) => String(l.goodsId) === String(addBody.goodsInfoId))?.goodsNum).toBe(1)

    // The card itself opens goods detail; "加入购物车" there adds another piece.
    const name = (await card.locator('.list-com__name').innerText()).trim()
    // Taps the cover, since the "+" on the same card adds to the cart without opening it.
    await card.locator('.list-com__cover').tap()
    await waitForRoute(page, `${DETAIL}?id=${addBody.goodsInfoId}`)
    await page.locator('.goods-detail').getByText(name, { exact: true }).first().waitFor()
    await page.getByRole('button', { name: '加入购物车' }).tap()
    await toast(page, '添加购物车成功').waitFor()
    // The message is the same as after the first add, so the cart's quantity of 2 is what proves
    // the second one.
    await expect
      .poll(
        async () => (await api<CartLines>(page, '/v1/cart/list', {})).data.find((l) => String(l.goodsId) === String(addBody.goodsInfoId))?.goodsNum,
      )
      .toBe(2)
  })

  it('walks the category browser page by page until "没有了"', async () => {
    const { page } = phone
    await openHomeAs(page, APPROVED)

    // A second-level category with more than two pages of goods.
    const tops = (await api<Category[]>(page, '/v1/category/list?parentId=0')).data
    let chosen: { top: { id: number; title: string }; sub: { id: number; title: string }; total: number } | undefined
    for (const top of tops) {
      for (const sub of (await api<Category[]>(page, `/v1/category/list?parentId=${top.id}`)).data) {
        const total = Number((await api<GoodsPage>(page, `/v1/goods/page?goodsCategoryId=${sub.id}&current=1&size=10`)).data.total)
        // Keeps the smallest total above 20, which needs at least three pages with the least
        // scrolling. Totals of 45, 23, 31 and 12 leave 23. On a tie the first one found stays.
        if (total > 20 && (!chosen || total < chosen.total)) chosen = { top, sub, total }
      }
    }
    if (!chosen) throw new Error('the demo data has no second-level category with more than 20 goods')
    const { top, sub, total } = chosen
    // A total of 23 makes 3 pages, the last one with 3 rows.
    const pageCount = Math.ceil(total / 10)

    // Set up after the lookups above, so their requests to the same path aren't part of the tally.
    const goodsPages = countRequests(page, '/v1/goods/page')
    // Page numbers requested for the chosen category, in order. Opening the parent category may
    // load goods too, and the filter leaves those out.
    const asked: number[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/v1/goods/page' && url.searchParams.get('goodsCategoryId') === String(sub.id))
        asked.push(Number(url.searchParams.get('current')))
    })
    await page.locator('[data-testid="category-entry"]', { hasText: top.title }).first().tap()
    await waitForRoute(page, `${TYPE}?id=${top.id}`)
    await expect.poll(() => page.locator('.top-strip__entry--current').innerText()).toContain(top.title)

    await page.locator('.van-sidebar-item', { hasText: sub.title }).tap()
    const rows = page.locator('[data-testid="goods-row"]')
    await expect.poll(() => rows.count()).toBe(10)

    const area = page.locator('[data-testid="type-goods"]')
    const end = page.getByText('没有了', { exact: true })
    // The body moves `shown` on, capped at the total: 23 goods go 10, 20, 23. Polling for the
    // exact count keeps each scroll from starting before the previous page has arrived.
    for (let shown = 10; shown < total;) {
      expect(await end.isVisible()).toBe(false)
      await scrollArea(area, 'end')
      shown = Math.min(shown + 10, total)
      await expect.poll(() => rows.count()).toBe(shown)
      // Going back to the top makes the next move to the end a real scroll with its own event.
      await scrollArea(area, 'top')
    }
    await scrollArea(area, 'end')
    await end.waitFor()
    expect(await rows.count()).toBe(total)

    // Further scrolling asks for nothing.
    const before = goodsPages.count
    // The area already stands at its end, so it has to leave and return to trigger another scroll
    // there.
    await scrollArea(area, 'top')
    await scrollArea(area, 'end')
    await drawn(page)
    expect(goodsPages.count).toBe(before)
    // For 23 goods this is [1, 2, 3]: each page was asked for once and in order, with no repeats
    // or gaps.
    expect(asked).toEqual(Array.from({ length: pageCount }, (_, i) => i + 1))
    expect(await rows.first().locator('.goods-row__price').innerText()).toMatch(/^¥\d/)
  })
})

describe('a customer still applying (state 10)', () => {
  it('sees no prices and is stopped by the invitation-code modal on "+" and "立即领取"', async () => {
    const { page } = phone
    // Both tallies start before home opens and are read at the end, so they cover the cancelled
    // and the confirmed dialog alike.
    const adds = countRequests(page, '/v1/cart/add')
    const receives = countRequests(page, '/coupon/couponreceive/receive')
    await openHomeAs(page, APPLYING)

    const cards = page.locator('[data-testid="goods-card"]')
    expect(await cards.count()).toBeGreaterThan(0)
    expect(await page.locator('.list-com__price').count()).toBe(0)
    // This is the full-width sign ￥, a different character from the ¥ looked for on the category
    // page below; a check for one doesn't catch the other.
    expect(await page.locator('.list-com').first().innerText()).not.toContain('￥')

    await cards.first().locator('.add-car').tap()
    await expect.poll(() => dialog(page).innerText()).toContain(GATE_TEXT)
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    // The dialog must be gone before the next button is tapped, because the same text is expected
    // again.
    await dialog(page).waitFor({ state: 'hidden' })
    expect(routeOf(page)).toBe(HOME)

    const take = page.getByRole('button', { name: '立即领取' }).first()
    await take.tap()
    await expect.poll(() => dialog(page).innerText()).toContain(GATE_TEXT)
    // Confirming offers the binding page; the stopped action is not run.
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, '/pages/me/pages/PersonalData?isInviteCode=trues')
    expect(adds.count).toBe(0)
    expect(receives.count).toBe(0)

    await page.goto(`${server.url}/#${TYPE}`)
    // Waits for a row first; on a list that hasn't loaded, the missing prices would prove nothing.
    await page.locator('[data-testid="goods-row"]').first().waitFor()
    expect(await page.locator('.goods-row__price').count()).toBe(0)
    expect(await page.locator('[data-testid="type-goods"]').innerText()).not.toContain('¥')
  })
})
