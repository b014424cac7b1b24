// First visits as a phone meets them: Lighthouse 12.2.3 with its defaults (mobile, simulated slow 4G
// and CPU), the HTTP cache, the service worker and every storage of the site cleared before each
// run, the live event stream and the service worker as the app uses them. Each role logs in once
// through the real login screen; what the app then keeps in local storage (the session, the drafts)
// is put back after each reset, so a run is a first visit of a logged-in phone.
//   npm run bench:lighthouse -w server     (a demo server of its own; BENCH_LIGHTHOUSE_RUNS, default 5)
import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { openDatabase, targetFromConfig } from '../src/db/connection'
import { freePort } from './free-port'
import { printRows, type BenchRow } from './report'

const TARGET = { performance: 95, accessibility: 100, largestPaintMs: 2500, speedIndexMs: 3000 }
const LOGIN_JS_BYTES = 60 * 1024
const SCREEN_JS_BYTES = 75 * 1024

type Role = 'customer' | 'supplier' | 'purchaser' | 'salesman' | 'driver'

const PHONES: Record<Role, string> = {
  customer: '13800000001',
  supplier: '13800000003',
  purchaser: '13800000004',
  salesman: '13800000005',
  driver: '13800000006',
}

interface Screen {
  name: string
  /** Who is logged in; none for the login screen. */
  role?: Role
  route: string
}

export function firstScreens(goodsId: number): Screen[] {
  return [
    { name: 'login', route: '/pages/login/index' },
    { name: 'home', role: 'customer', route: '/pages/index/index' },
    { name: 'goods detail', role: 'customer', route: `/pages/goods/goods-detail/index?id=${goodsId}` },
    { name: 'cart', role: 'customer', route: '/pages/car/index' },
    { name: 'checkout', role: 'customer', route: '/pages/order/firm-order/index' },
    { name: 'customer orders', role: 'customer', route: '/pages/order/my-order/index' },
    { name: 'customer centre', role: 'customer', route: '/pages/me/index' },
    { name: 'supplier centre', role: 'supplier', route: '/pages/vendor-me/index' },
    { name: 'supplier orders', role: 'supplier', route: '/pages/supplier/order/my-order/index' },
    { name: 'purchaser centre', role: 'purchaser', route: '/pages/buyer-me/index' },
    { name: 'purchaser suppliers', role: 'purchaser', route: '/pages/purchase/my-supplier/index' },
    { name: 'salesman centre', role: 'salesman', route: '/pages/salesman-me/index' },
    { name: 'salesman merchants', role: 'salesman', route: '/pages/salesman/my-business/index' },
    { name: 'driver centre', role: 'driver', route: '/pages/driver-me/index' },
    { name: 'driver orders', role: 'driver', route: '/pages/driver/order/my-order/index' },
  ]
}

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

async function smsCode(site: string, phone: string, page: Page): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const answer = (await (await fetch(`${site}/api/__dev/sms?phone=${phone}`)).json()) as { data?: { code?: string } }
    if (answer.data?.code) return answer.data.code
    await page.waitForTimeout(100)
  }
  throw new Error(`no SMS code for ${phone}`)
}

/** Logs in through the login screen and answers what the app then keeps in local storage. */
async function logIn(page: Page, site: string, phone: string): Promise<Record<string, string>> {
  await page.goto(`${site}/#/pages/login/index`)
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(site, phone, page))
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL((url) => !url.hash.startsWith('#/pages/login/'), { timeout: 15_000 })
  return savedStorage(page)
}

// Run in the page (written as text: this side has no DOM types).
const savedStorage = (page: Page) => page.evaluate<Record<string, string>>('Object.fromEntries(Object.entries(localStorage))')

/** The customer with one line in the cart and the checkout draft filled from it. */
async function fillCart(page: Page, site: string, goodsId: number): Promise<Record<string, string>> {
  await page.goto(`${site}/#/pages/goods/goods-detail/index?id=${goodsId}`)
  const added = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add'))
  await page.getByRole('button', { name: '加入购物车' }).click()
  if (!(await added).ok()) throw new Error('the goods did not go into the cart')
  await page.locator('.bottom-bar__tool', { hasText: '购物车' }).click()
  const checkout = page.getByRole('button', { name: '去结账' })
  if (await checkout.isDisabled()) await page.getByRole('checkbox', { name: '全选' }).click()
  await checkout.click()
  await page.waitForURL((url) => url.hash.startsWith('#/pages/order/firm-order/'))
  return savedStorage(page)
}

/** Everything the site left in the browser goes; then the saved local storage comes back, without loading the app. */
async function resetSite(context: BrowserContext, page: Page, site: string, storage: Record<string, string> | undefined) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Storage.clearDataForOrigin', { origin: site, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  if (!storage) return
  const blank = `${site}/__bench-blank`
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }))
  await page.goto(blank)
  await page.evaluate(`Object.entries(${JSON.stringify(storage)}).forEach(([key, value]) => localStorage.setItem(key, value))`)
  await page.unroute(blank)
  await page.goto('about:blank')
}

interface Run {
  performance: number
  accessibility: number
  largestPaintMs: number
  speedIndexMs: number
  transferredBytes: number
  /** Scripts the page asked for before it was shown (its load event), gzip bytes of the built files. */
  scriptBytes: number
  scripts: number
  failing: string[]
}

interface RequestItem {
  url: string
  resourceType?: string
  rendererStartTime?: number
}

const gzipped = (file: string) => gzipSync(fs.readFileSync(file)).length

function scriptsBeforeShown(lhr: LighthouseResult, site: string, appDist: string): { bytes: number; count: number } {
  const requests = lhr.audits['network-requests']?.details as { items?: RequestItem[]; debugData?: { networkStartTimeTs?: number } } | undefined
  const metrics = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {}
  // The screen's code is all asked for before the load event (its chunks come as modulepreload links, which
  // hold the load); what the app defers comes after it.
  const shownTs = metrics.observedLoadTs ?? 0
  const startTs = requests?.debugData?.networkStartTimeTs ?? 0
  const urls = new Set(
    (requests?.items ?? [])
      .filter((r) => r.resourceType === 'Script' && r.url.startsWith(`${site}/`))
      .filter((r) => startTs + (r.rendererStartTime ?? 0) * 1000 <= shownTs)
      .map((r) => r.url),
  )
  let bytes = 0
  for (const url of urls) {
    const file = path.join(appDist, new URL(url).pathname)
    if (fs.existsSync(file)) bytes += gzipped(file)
  }
  return { bytes, count: urls.size }
}

type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

function readRun(lhr: LighthouseResult, site: string, appDist: string): Run {
  const numeric = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  const scripts = scriptsBeforeShown(lhr, site, appDist)
  return {
    performance: Math.round(100 * (lhr.categories.performance?.score ?? 0)),
    accessibility: Math.round(100 * (lhr.categories.accessibility?.score ?? 0)),
    largestPaintMs: numeric('largest-contentful-paint'),
    speedIndexMs: numeric('speed-index'),
    transferredBytes: numeric('total-byte-weight'),
    scriptBytes: scripts.bytes,
    scripts: scripts.count,
    failing: Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => {
        // What an accessibility fault names: the elements it found.
        const nodes = ((a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? []).flatMap(
          (item) => item.node?.snippet ?? [],
        )
        return nodes.length ? `${a.id} ${nodes.slice(0, 3).join(' ')}` : a.id
      }),
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

function rowsOf(screen: Screen, runs: Run[]): BenchRow[] {
  const m = (pick: (run: Run) => number) => median(runs.map(pick))
  const performance = m((r) => r.performance)
  const accessibility = m((r) => r.accessibility)
  const largestPaintMs = m((r) => r.largestPaintMs)
  const speedIndexMs = m((r) => r.speedIndexMs)
  const scriptBytes = m((r) => r.scriptBytes)
  const jsLimit = screen.role ? SCREEN_JS_BYTES : LOGIN_JS_BYTES
  return [
    {
      table: `first visit, cold (Lighthouse 12.2.3, mobile defaults, median of ${runs.length})`,
      name: screen.name,
      figure: `performance ${performance}, accessibility ${accessibility}, LCP ${seconds(largestPaintMs)}, SI ${seconds(speedIndexMs)}, ${kb(m((r) => r.transferredBytes))} transferred`,
      target: `≥ ${TARGET.performance}, ${TARGET.accessibility}, ≤ ${seconds(TARGET.largestPaintMs)}, ≤ ${seconds(TARGET.speedIndexMs)}`,
      met:
        performance >= TARGET.performance &&
        accessibility >= TARGET.accessibility &&
        largestPaintMs <= TARGET.largestPaintMs &&
        speedIndexMs <= TARGET.speedIndexMs,
    },
    {
      table: 'first-load JavaScript (scripts fetched before the page is shown, gzip)',
      name: screen.name,
      figure: `${kb(scriptBytes)} in ${m((r) => r.scripts)} files`,
      target: `≤ ${kb(jsLimit)}`,
      met: scriptBytes <= jsLimit,
    },
  ]
}

/** Lighthouse on the first screens of each role, each a cold first visit, `runs` times. */
export async function measureFirstVisits(site: string, appDist: string, goodsId: number, runs: number): Promise<BenchRow[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-lighthouse-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-sandbox'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const storage = new Map<Role | undefined, Record<string, string>>()
    for (const role of Object.keys(PHONES) as Role[]) {
      await resetSite(context, page, site, undefined)
      storage.set(role, await logIn(page, site, PHONES[role]))
    }
    await resetSite(context, page, site, storage.get('customer'))
    storage.set('customer', await fillCart(page, site, goodsId))
    const rows: BenchRow[] = []
    for (const screen of firstScreens(goodsId)) {
      const measured: Run[] = []
      for (let i = 0; i < runs; i++) {
        await resetSite(context, page, site, screen.role && storage.get(screen.role))
        const result = await lighthouse(`${site}/#${screen.route}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          // The reset above is the storage reset; Lighthouse's own would drop the session too.
          disableStorageReset: true,
        })
        if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${screen.route}`)
        measured.push(readRun(result.lhr, site, appDist))
      }
      rows.push(...rowsOf(screen, measured))
      // BENCH_LIGHTHOUSE_FAILS=1 shows each screen's figures as they come, and names the audits that cost points.
      if (process.env.BENCH_LIGHTHOUSE_FAILS) {
        printRows(rows.slice(-2))
        console.log(`  ${screen.name}: ${[...new Set(measured.flatMap((r) => r.failing))].join('\n    ')}`)
      }
    }
    return rows
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

// Run on its own: the server as `npm start` runs it, on a fresh demo database of its own.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url))
  const appDist = process.env.APP_DIST ?? path.resolve(here, '../../app/dist')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-first-visits-'))
  const site = `http://127.0.0.1:${await freePort()}`
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
    stdio: 'ignore',
    env: { ...process.env, PORT: new URL(site).port, DATA_DIR: dataDir, APP_DIST: appDist, DATABASE_URL: '' },
  })
  try {
    let ready = false
    for (let i = 0; i < 300 && !ready; i++) {
      ready = await fetch(`${site}/api/ready`).then(
        (r) => r.ok,
        () => false,
      )
      if (!ready) await new Promise((resolve) => setTimeout(resolve, 200))
    }
    if (!ready) throw new Error('the server did not come up')
    const db = openDatabase(targetFromConfig({ databaseUrl: undefined, dataDir }))
    const shown = await db.selectFrom('goods').select('id').where('goods_no', '=', 'QM0001').executeTakeFirstOrThrow()
    await db.destroy()
    const goodsId = shown.id
    printRows(await measureFirstVisits(site, appDist, goodsId, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)))
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
