import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { drawn, screenshotter, usePhone, waitForRoute } from '../harness/browser'
import { answered, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { GoodsDetail, GoodsPage } from '@qelmora/contract/goods'

// A kitchen with a weak signal: the app opens from the phone without a network, shows the last
// catalogue, goods and cart it had, marked "离线", and says so when an action needs the server.

const HOME = '/pages/index/index'
const DETAIL = '/pages/goods/goods-detail/index'
const CART = '/pages/car/index'
const CUSTOMER = '13800000001'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

const screenshot = screenshotter('weak-signal', { settle: true })

/** How many answers the app keeps on the phone for reading offline. */
function keptCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('qelmora-offline')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kept-answers')) return resolve(0)
          const count = db.transaction('kept-answers').objectStore('kept-answers').count()
          count.onsuccess = () => resolve(count.result)
          count.onerror = () => reject(count.error)
        }
      }),
  )
}

const mark = (page: Page) => topPage(page).getByRole('status').filter({ hasText: '离线' })

describe('a customer with a weak signal', () => {
  it('installs from a manifest with the app name and icons; the worker and manifest are asked afresh each start', async () => {
    const { page } = phone
    await page.goto(server.url + '/')
    const link = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await page.request.get(new URL(link!, server.url + '/').href)
    expect(manifest.headers()['cache-control']).toBe('no-cache')
    const body = (await manifest.json()) as { name: string; icons: { src: string; sizes: string }[] }
    expect(body.name).toBe('Qelmora优选')
    expect(body.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512'])
    for (const icon of body.icons) expect((await page.request.get(`${server.url}/${icon.src}`)).headers()['content-type']).toBe('image/png')
    // A new build is found at the next start: the browser asks for the worker again, never a stale copy.
    const worker = await page.request.get(server.url + '/sw.js')
    expect(worker.headers()['cache-control']).toBe('no-cache')
    expect(worker.headers()['content-security-policy']).toContain("script-src 'self'")
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 })
  })

  it('opens the app offline from the phone: the last catalogue, goods detail and cart, marked "离线"', async () => {
    const { page, context } = phone
    await signIn(page, CUSTOMER)
    const goods = (await api<GoodsPage>(page, '/v1/goods/page?current=1&size=10')).data.records[0]!
    const detail = (await api<GoodsDetail>(page, `/mall/goodsinfo/detail?id=${goods.id}`)).data
    expect((await api(page, '/v1/cart/add', { goodsInfoId: goods.id, num: 2 })).code).toBe(200)

    // Online: the offline shell takes over the page, and the screens leave their answers behind.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 })
    await openRoute(page, HOME)
    const screen = topPage(page)
    await screen.locator('[data-testid="goods-card"]').first().waitFor()
    await openRoute(page, CART)
    await screen.locator('.cart-line', { hasText: detail.goodsName }).waitFor()
    await openRoute(page, `${DETAIL}?id=${goods.id}`)
    await expect.poll(() => screen.locator('.detail-info__title').textContent()).toBe(detail.goodsName)
    await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(5)
    expect(await mark(page).count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await waitForRoute(page, DETAIL)
    await expect.poll(() => topPage(page).locator('.detail-info__title').textContent()).toBe(detail.goodsName)
    await mark(page).waitFor()
    await screenshot(page, 'goods-detail')

    // An action that needs the server says so at once.
    let cartAdds = 0
    page.on('request', (r) => {
      if (r.url().includes('/v1/cart/add')) cartAdds++
    })
    await topPage(page).getByRole('button', { name: '加入购物车' }).tap()
    await toast(page, '网络不可用，请联网后重试').waitFor({ timeout: 3_000 })
    expect(cartAdds).toBe(0)

    await openRoute(page, HOME)
    await topPage(page).locator('[data-testid="goods-card"]').first().waitFor()
    await mark(page).waitFor()
    await screenshot(page, 'home')

    await openRoute(page, CART)
    const line = topPage(page).locator('.cart-line', { hasText: detail.goodsName })
    await line.waitFor()
    expect(await line.locator('.quantity-counter__count').innerText()).toBe('2')
    await mark(page).waitFor()
    await screenshot(page, 'cart')

    // Back online, a fresh start shows the server's answers and no mark.
    await context.setOffline(false)
    const cartAnswered = answered(page, '/v1/cart/list')
    await page.reload()
    await waitForRoute(page, CART)
    await cartAnswered
    await topPage(page).locator('.cart-line', { hasText: detail.goodsName }).waitFor()
    await drawn(page)
    expect(await mark(page).count()).toBe(0)
  })
})
