import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { usePhone, waitForRoute } from '../harness/browser'
import { topPage } from '../harness/locators'
import { useSession } from '../harness/session'

// The offline shell: a first start precaches only what every start needs; a session's own screens
// follow once it is logged in, and any other screen is kept when it is first opened.

const DRIVER = '13800000006'
const DRIVER_CENTRE = 'pages/driver-me/index'
const DRIVER_ORDERS = 'pages/driver/order/my-order/index'
const DRIVER_DETAIL = 'pages/driver/order/order-detail/index'
const START_SCREENS = ['pages/preload/preload', 'pages/login/index', 'pages/not-built/index']

type Screens = Record<string, { files: string[]; links: string[] }>

const server = useServer()
const phone = usePhone()
const { signIn } = useSession(server)

/** The site's files held by the worker's caches whose names pass `which`, as paths without the leading "/". */
function cachedFiles(page: Page, which: 'precache' | 'screens'): Promise<string[]> {
  return page.evaluate(async (which) => {
    const files: string[] = []
    for (const name of await caches.keys()) {
      if (which === 'precache' ? !name.startsWith('workbox-precache') : name !== 'screens') continue
      for (const request of await (await caches.open(name)).keys()) files.push(new URL(request.url).pathname.slice(1))
    }
    return files.sort()
  }, which)
}

const filesOf = (screens: Screens, routes: string[]) => new Set(routes.flatMap((route) => screens[route]?.files ?? []))

describe('the offline shell', () => {
  it("precaches no screen beyond the start, fetches only the driver's own once he logs in, and keeps one when first opened", async () => {
    const { page } = phone
    const screens = (await (await page.request.get(`${server.url}/screens.json`)).json()) as Screens
    await page.goto(server.url + '/')
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 })

    const precached = await cachedFiles(page, 'precache')
    expect(precached).toContain('index.html')
    const otherScreens = Object.keys(screens).filter((route) => !START_SCREENS.includes(route))
    expect(precached.filter((file) => filesOf(screens, otherScreens).has(file))).toEqual([])

    await signIn(page, DRIVER)
    await waitForRoute(page, '/' + DRIVER_CENTRE)
    const own = filesOf(screens, [DRIVER_CENTRE, ...(screens[DRIVER_CENTRE]?.links ?? [])])
    expect(screens[DRIVER_CENTRE]?.links).toContain(DRIVER_ORDERS)
    await expect.poll(() => cachedFiles(page, 'screens'), { timeout: 30_000 }).toEqual(expect.arrayContaining([...filesOf(screens, [DRIVER_ORDERS])]))
    // Scripts and styles; the pictures a screen's styles name are kept as it shows them.
    const code = (files: string[]) => files.filter((file) => /\.(js|css)$/.test(file))
    expect(code(await cachedFiles(page, 'screens')).filter((file) => !own.has(file))).toEqual([])

    // The order detail is no screen the centre opens: it is kept once the driver opens it.
    const detailFiles = [...filesOf(screens, [DRIVER_DETAIL])].filter((file) => !own.has(file))
    expect(detailFiles.length).toBeGreaterThan(0)
    await topPage(page).getByText('我的订单').tap()
    await waitForRoute(page, '/' + DRIVER_ORDERS)
    // The demo driver holds orders awaiting delivery.
    await topPage(page).locator('[data-testid="stop-card"] .order-goods-line__name').first().tap()
    await waitForRoute(page, '/' + DRIVER_DETAIL)
    await expect.poll(() => cachedFiles(page, 'screens'), { timeout: 30_000 }).toEqual(expect.arrayContaining(detailFiles))
  })
})
