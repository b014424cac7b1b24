// Lighthouse 12.2.3, mobile preset (its default), on five screens of the built app as the server
// serves it: login before logging in, then home, goods detail, cart and checkout with a
// customer's session, each the median of `runs` runs. Debian's chromium; the session is made
// through the real login screen in the same browser profile Lighthouse then uses.
import { accessSync, constants } from 'node:fs'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type Page } from 'playwright-core'
import { loadedScriptBytes } from './first-load'
import { freePort } from './free-port'

const CUSTOMER_PHONE = '13800000001'

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).concat('/usr/bin')) {
    const candidate = path.join(dir, 'chromium')
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // keep looking
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH')
}

async function logIn(page: Page, site: string): Promise<void> {
  await page.goto(`${site}/#/pages/login/index`)
  await page.getByPlaceholder('请输入手机号码').fill(CUSTOMER_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  let code = ''
  for (let i = 0; i < 50 && !code; i++) {
    const answer = (await (await fetch(`${site}/api/__dev/sms?phone=${CUSTOMER_PHONE}`)).json()) as { data?: { code?: string } }
    code = answer.data?.code ?? ''
    if (!code) await page.waitForTimeout(100)
  }
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL((url) => !url.hash.startsWith('#/pages/login/'), { timeout: 15_000 })
}

export interface LighthouseScores {
  screen: string
  performance: number
  accessibility: number
  largestPaintMs: number
  /** First-load JavaScript, min+gzip bytes. */
  scriptBytes: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

export async function measureLighthouse(site: string, appDist: string, goodsId: number, runs: number): Promise<LighthouseScores[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-lighthouse-'))
  const port = await freePort()
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-sandbox'],
    // Each run measures a first visit over the network: a service worker left by the login or an
    // earlier run would serve the files from the phone, and its precache download would cross the runs.
    serviceWorkers: 'block',
  })
  const score = async (screen: string, url: string): Promise<LighthouseScores> => {
    const performance: number[] = []
    const accessibility: number[] = []
    const largestPaint: number[] = []
    let scriptBytes = 0
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
        // The live event stream never goes quiet, so a page holding it would never reach network idle.
        blockedUrlPatterns: ['*/api/v1/events*', '*/sw.js'],
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
      performance.push(Math.round(100 * (lhr.categories.performance?.score ?? 0)))
      accessibility.push(Math.round(100 * (lhr.categories.accessibility?.score ?? 0)))
      largestPaint.push(Number(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN))
      const requests = (lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string }[] } | undefined)?.items ?? []
      scriptBytes = loadedScriptBytes(
        requests.filter((r) => r.resourceType === 'Script').map((r) => r.url),
        site,
        appDist,
      )
      // BENCH_LIGHTHOUSE_FAILS=1 names what costs points, screen by screen.
      if (process.env.BENCH_LIGHTHOUSE_FAILS) {
        const failing = Object.values(lhr.audits).filter(
          (a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
        )
        console.log(`  ${screen}: ${failing.map((a) => `${a.id} ${a.score}`).join(', ')}`)
      }
    }
    return { screen, performance: median(performance), accessibility: median(accessibility), largestPaintMs: median(largestPaint), scriptBytes }
  }
  try {
    const results = [await score('login', `${site}/#/pages/login/index`)]
    const page = browser.pages()[0] ?? (await browser.newPage())
    await logIn(page, site)
    // A cart with a line, so the cart screen shows one.
    await page.goto(`${site}/#/pages/goods/goods-detail/index?id=${goodsId}`)
    await page.getByRole('button', { name: '加入购物车' }).click()
    await page.waitForTimeout(500)
    await page.goto('about:blank')
    for (const [screen, route] of [
      ['home', '/pages/index/index'],
      ['goods detail', `/pages/goods/goods-detail/index?id=${goodsId}`],
      ['cart', '/pages/car/index'],
      ['checkout (opened directly)', '/pages/order/firm-order/index'],
    ] as const) {
      results.push(await score(screen, `${site}/#${route}`))
    }
    // The browser's own list (the page's navigator.serviceWorker is hidden by the block).
    await page.goto(`${site}/#/pages/login/index`)
    const cdp = await browser.newCDPSession(page)
    let workers = 0
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => (workers += registrations.filter((r) => !r.isDeleted).length))
    await cdp.send('ServiceWorker.enable')
    await page.waitForTimeout(500)
    if (workers > 0) throw new Error('a service worker was registered during the Lighthouse runs: they measured the phone, not the network')
    return results
  } finally {
    await browser.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}
