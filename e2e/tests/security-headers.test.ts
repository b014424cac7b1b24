/*
 * Checks in a real browser that the content security policy lets the customer and supplier screens
 * run and refuses foreign pictures and inline scripts, and that responses carry the expected cache
 * and compression headers. The screen tests start watching before the first navigation, then log
 * in and walk through routes while one shared list collects reports. That list must still be empty
 * at the end of the walk.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { usePhone } from '../harness/browser'
import { LOGIN_ROUTE, loginAs } from '../harness/login'
import { useSession } from '../harness/session'
import type { GoodsPage } from '@qelmora/contract/goods'

const CUSTOMER = '13800000001'
const SUPPLIER = '13800000003'
const ROUTES = ['/pages/index/index', '/pages/type/index', '/pages/car/index', '/pages/me/index', '/pages/order/my-order/index']

const server = useServer()
const phone = usePhone()
const { openRoute, api } = useSession(server)

/** Every policy violation the page reports, from the first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array, and later reports are pushed into it, so it can be checked at
  // any point of the test.
  const seen: string[] = []
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text))
  // Init scripts run only in documents loaded afterwards, so this function has to be called before
  // the first goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation
      report(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) seen.push(message.text())
  })
  return seen
}

describe('the page policy in the browser', () => {
  it('lets the app run its screens with nothing refused', async () => {
    const { page } = phone
    const violations = await watchViolations(page)
    const shell = await page.goto(server.url + '/')
    expect(shell?.headers()['content-security-policy']).toContain("script-src 'self'")
    // The shell is checked again with the server on each load, so it can name new scripts, while
    // the hashed scripts themselves stay cached.
    expect(shell?.headers()['cache-control']).toBe('no-cache')
    await loginAs(page, CUSTOMER)
    for (const route of ROUTES) await openRoute(page, route)
    const goods = await api<GoodsPage>(page, '/v1/goods/page?current=1&size=1')
    await openRoute(page, `/pages/goods/goods-detail/index?id=${goods.data.records[0].id}`)
    await page.locator('.goods-detail').waitFor()
    // This has to come before the markup below, which causes violations on purpose.
    expect(violations).toEqual([])
    // What a text with markup would try: a picture from elsewhere and an inline script.
    await page.evaluate(() => {
      const picture = document.createElement('img')
      picture.src = 'http://pictures.invalid/x.png'
      document.body.append(picture)
      const script = document.createElement('script')
      script.textContent = 'window.ran = true'
      document.body.append(script)
    })
    await expect.poll(() => violations.length).toBe(2)
    // A report alone would not show that the script was stopped; the missing variable does.
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined()
  })

  it('lets the staff screens run too', async () => {
    const { page } = phone
    const violations = await watchViolations(page)
    await page.goto(server.url + '/')
    // The app moves to the login route by itself, and the login starts only once it is there.
    await page.waitForURL((url) => url.hash.startsWith('#' + LOGIN_ROUTE))
    await loginAs(page, SUPPLIER)
    await openRoute(page, '/pages/supplier/goods/my-goods/index')
    await openRoute(page, '/pages/supplier/order/my-order/index')
    expect(violations).toEqual([])
  })

  it('gets the hashed scripts compressed and kept for a year', async () => {
    const { page } = phone
    const scripts: { encoding?: string; cache?: string }[] = []
    // Scripts load during the navigation, so the listener is added first.
    page.on('response', (response) => {
      if (/\/assets\/.*\.js$/.test(response.url()))
        scripts.push({ encoding: response.headers()['content-encoding'], cache: response.headers()['cache-control'] })
    })
    await page.goto(server.url + '/')
    await page.waitForURL((url) => url.hash.length > 1)
    // Without this the loop below would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(0)
    // 31536000 seconds are 365 days of 86400 seconds.
    for (const script of scripts) expect(script).toEqual({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
  })
})
