/*
 * Checks that a salesman's approval reaches a customer's open app by itself. The customer's phone
 * first shows home, the category tab and a goods detail without prices, and stays on the detail
 * while a second phone approves the application. Prices must then appear on all three screens in
 * the same document. The order matters: the customer's event stream has to be up before the
 * salesman acts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { goBackHandled, newPhoneContext, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'

// A restaurant waiting for approval keeps the app open; the salesman approves on his phone.

const HOME = '/pages/index/index'
const CATEGORY = '/pages/type/index'
const DETAIL = '/pages/goods/goods-detail/index'
const SALESMAN_CENTRE = '/pages/salesman-me/index'
const MY_BUSINESS = '/pages/salesman/my-business/index'
const SALESMAN = '13800000005'
// Seeded: applying, with the demo salesman's code bound.
const WAITING = { phone: '13800000021', name: '老王面馆' }
/** How soon the decision must show on the customer's phone. */
const LIVE_MS = 5_000

const server = useServer()
const phone = usePhone()
const { signIn } = useSession(server)

const screenshot = screenshotter('live-account')

/**
 * The mark sits on the html element, so it survives route changes inside the app, while a newly
 * loaded document starts without it.
 */
const markDocument = (page: Page) => page.evaluate(() => document.documentElement.setAttribute('data-e2e-same-document', '1'))
const sameDocument = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-e2e-same-document') === '1')
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text })

describe('an approval reaches a customer who keeps the app open', () => {
  it('the goods detail, the category tab and home show prices without a reload or a new login', async () => {
    const customer = phone.page
    // A context of its own gives the salesman separate storage, so both accounts stay signed in
    // side by side.
    const salesman = await (await newPhoneContext(customer.context().browser()!)).newPage()
    try {
      // Listens before the sign-in, since the stream may open while that is still running. The
      // wait ends when the response begins, so a stream that stays open does not block it.
      const streamUp = customer.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/events' && r.status() === 200)
      await signIn(customer, WAITING.phone)
      await streamUp
      await waitForRoute(customer, HOME)
      await topPage(customer).locator('[data-testid="goods-card"]').first().waitFor()
      // A card was waited for first, as an empty page would also count zero prices.
      expect(await topPage(customer).locator('.list-com__price').count()).toBe(0)

      await tab(customer, '分类').tap()
      await waitForRoute(customer, CATEGORY)
      const category = topPage(customer)
      await category.getByTestId('goods-row').first().waitFor()
      expect(await category.locator('.goods-row__price').count()).toBe(0)
      await category.getByTestId('goods-row').first().tap()
      await waitForRoute(customer, DETAIL)
      const detail = topPage(customer)
      await detail.getByTestId('account-wait').waitFor()
      expect(await detail.getByTestId('detail-prices').count()).toBe(0)
      await markDocument(customer)

      await signIn(salesman, SALESMAN)
      await waitForRoute(salesman, SALESMAN_CENTRE)
      await topPage(salesman).getByText('我的商家').tap()
      await waitForRoute(salesman, MY_BUSINESS)
      const card = topPage(salesman).locator('.business-card', { hasText: WAITING.name })
      await card.getByRole('button', { name: '同意' }).tap()
      await expect.poll(() => dialog(salesman).innerText()).toContain('是否同意当前申请')
      await dialog(salesman).getByRole('button', { name: '确定' }).tap()
      await toast(salesman, '已同意该申请').waitFor()

      // Nothing was tapped on the customer's phone since the approval, so the prices can only have
      // come by themselves.
      await detail.getByTestId('detail-prices').waitFor({ timeout: LIVE_MS })
      expect(await detail.getByTestId('account-wait').count()).toBe(0)
      await screenshot(customer, 'detail-approved')

      await goBackHandled(customer)
      await waitForRoute(customer, CATEGORY)
      // This screen was drawn without prices before the approval, so it must have been renewed as
      // well.
      await expect.poll(() => category.locator('.goods-row__price').count(), { timeout: LIVE_MS }).toBeGreaterThan(0)
      await screenshot(customer, 'category-approved')
      await tab(customer, '首页').tap()
      await waitForRoute(customer, HOME)
      await expect.poll(() => topPage(customer).locator('.list-com__price').count(), { timeout: LIVE_MS }).toBeGreaterThan(0)
      expect(await sameDocument(customer), 'no reload and no new login').toBe(true)
    } finally {
      // Runs on failure too, so the second phone does not stay open in the shared browser.
      await salesman.context().close()
    }
  })
})
