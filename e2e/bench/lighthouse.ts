// Lighthouse (performance, mobile, simulated slow 4G) of login, home, goods detail, cart and
// checkout against the built app and a fresh server, twice: as served, and with the browser
// asking for no compression (Accept-Encoding: identity), which is what the server sent to every
// client before it compressed. Prints the figures side by side.
//   npm run build -w app && npm run lighthouse -w e2e
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../harness/browser'
import { loginAs } from '../harness/login'
import { freePort, startServer } from '../harness/server'

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  kb: number
  cachePolicy: number | null
}

const server = await startServer()
const profile = await mkdtemp(path.join(os.tmpdir(), 'qelmora-lighthouse-'))
const port = await freePort()
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
})

async function audit(url: string, compressed: boolean): Promise<Figures> {
  // A cold load each time: the storage (the session) stays, the HTTP cache goes.
  const blank = await browser.newPage()
  await (await browser.newCDPSession(blank)).send('Network.clearBrowserCache')
  await blank.close()
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
    // The live event stream never goes quiet, so a page holding it would never reach network idle.
    blockedUrlPatterns: ['*/api/v1/events*'],
    ...(compressed ? {} : { extraHeaders: { 'Accept-Encoding': 'identity' } }),
  })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { lhr } = result
  const numeric = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    kb: Math.round((lhr.audits['total-byte-weight']?.numericValue ?? 0) / 1024),
    cachePolicy: lhr.audits['uses-long-cache-ttl']?.score ?? null,
  }
}

try {
  const goods = await server.getJson<{ records: { id: number }[] }>('/v1/goods/page?current=1&size=1')
  const rows: [string, Figures, Figures][] = []
  // The login screen first, logged out; then a login before Lighthouse opens tabs of its own.
  const page = browser.pages()[0] ?? (await browser.newPage())
  await page.goto(server.url + '/')
  await page.waitForURL((url) => url.hash.startsWith('#/pages/login/'))
  const loginUrl = page.url()
  await loginAs(page, '13800000001')
  const saved = await page.evaluate(() => localStorage.getItem('user'))
  await page.evaluate(() => localStorage.removeItem('user'))
  await page.close()
  rows.push(['login', await audit(loginUrl, false), await audit(loginUrl, true)])
  const again = await browser.newPage()
  await again.goto(server.url + '/')
  await again.evaluate((user) => localStorage.setItem('user', user ?? ''), saved)
  await again.close()
  const loggedIn: [string, string][] = [
    ['home', `${server.url}/#/pages/index/index`],
    ['goods detail', `${server.url}/#/pages/goods/goods-detail/index?id=${goods.data?.records[0]?.id ?? 1}`],
    ['cart', `${server.url}/#/pages/car/index`],
    ['checkout', `${server.url}/#/pages/order/firm-order/index`],
  ]
  for (const [name, url] of loggedIn) rows.push([name, await audit(url, false), await audit(url, true)])

  const cell = (f: Figures) =>
    `${String(f.score).padStart(3)}  ${String(f.fcp).padStart(5)} ${String(f.lcp).padStart(5)} ${String(f.tbt).padStart(4)} ${String(f.kb).padStart(5)}  ${f.cachePolicy ?? '-'}`
  console.log('\nLighthouse performance, mobile, simulated slow 4G (score, FCP ms, LCP ms, TBT ms, KB, cache-policy audit)')
  console.log('screen        uncompressed                        compressed and cached')
  for (const [name, before, after] of rows) console.log(`${name.padEnd(12)}  ${cell(before)}      ${cell(after)}`)
} finally {
  await browser.close()
  await server.stop()
  await rm(profile, { recursive: true, force: true })
}
