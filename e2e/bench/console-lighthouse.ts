// Lighthouse 12.2.3 accessibility of the console's 概览 and 订单 pages, desktop at 1440 × 900,
// against the built console and a fresh server, signed in as the demo admin. Prints each
// page's score and the audits that failed.
//   npm run build -w app && npm run build -w console && npm run lighthouse:console -w e2e
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, DESKTOP_VIEWPORT } from '../harness/browser'
import { enrolDemoAdmin } from '../harness/console'
import { freePort, startServer } from '../harness/server'

const server = await startServer()
const profile = await mkdtemp(path.join(os.tmpdir(), 'qelmora-lighthouse-console-'))
const port = await freePort()
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  viewport: DESKTOP_VIEWPORT,
  locale: 'zh-CN',
})

try {
  const page = browser.pages()[0] ?? (await browser.newPage())
  await enrolDemoAdmin(page, server)
  await page.close()
  for (const [name, route] of [
    ['概览', '/overview'],
    ['订单', '/orders'],
  ]) {
    const result = await lighthouse(`${server.url}/console/#${route}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      // The session's cookie must stay.
      disableStorageReset: true,
      formFactor: 'desktop',
      screenEmulation: { mobile: false, width: DESKTOP_VIEWPORT.width, height: DESKTOP_VIEWPORT.height, deviceScaleFactor: 1, disabled: false },
    })
    if (!result) throw new Error(`no Lighthouse result for ${route}`)
    const { lhr } = result
    const score = Math.round((lhr.categories.accessibility?.score ?? 0) * 100)
    console.log(`${name}: accessibility ${score}${lhr.finalDisplayedUrl.endsWith(route) ? '' : ` (ended on ${lhr.finalDisplayedUrl})`}`)
    for (const audit of Object.values(lhr.audits))
      if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary') {
        const items = (audit.details as { items?: { node?: { selector?: string; explanation?: string } }[] } | undefined)?.items ?? []
        console.log(`  ${audit.id}: ${audit.title}`)
        for (const item of items.slice(0, 6)) console.log(`    ${item.node?.selector ?? ''} ${item.node?.explanation?.split('\n')[1] ?? ''}`)
      }
  }
} finally {
  await browser.close()
  await server.stop()
  await rm(profile, { recursive: true, force: true })
}
