import { accessSync, constants } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest'
import { repoRoot } from './server'

export const artifactsDir = path.join(repoRoot, 'e2e/artifacts')

/**
 * A journey's screenshots, e2e/artifacts/screens/<prefix>-<name>.png, for people to look at;
 * with `settle` each waits until the screen has settled.
 */
export function screenshotter(prefix: string, options: { settle?: boolean } = {}): (page: Page, name: string) => Promise<void> {
  const dir = path.join(artifactsDir, 'screens')
  return async (page, name) => {
    await mkdir(dir, { recursive: true })
    if (options.settle) await settled(page)
    await page.screenshot({ path: path.join(dir, `${prefix}-${name}.png`) })
  }
}
export const PHONE_VIEWPORT = { width: 390, height: 844 }

/** Debian's chromium: CHROME_PATH when set, else the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  const dirs = (process.env.PATH ?? '').split(path.delimiter).concat('/usr/bin')
  for (const dir of dirs) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone: 390 x 844, touch, mobile, Chinese. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true, locale: 'zh-CN', deviceScaleFactor: 2 })
}

function artifactName(context: TestContext): string {
  const file = path.basename(context.task.file?.name ?? 'test').replace(/\.test\.ts$/, '')
  const name = context.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')
  return `${file}--${name}.png`
}

export const DESKTOP_VIEWPORT = { width: 1440, height: 900 }

/** An office computer for the operations console: 1440 x 900, mouse, Chinese. */
export function newDesktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: DESKTOP_VIEWPORT, locale: 'zh-CN' })
}

/**
 * Gives each test of the file a fresh phone page in one shared browser. A failing test leaves
 * a screenshot of its page in e2e/artifacts/.
 */
export function usePhone(): { readonly page: Page; readonly context: BrowserContext } {
  return useBrowserPage(newPhoneContext)
}

/** Like usePhone, on a desktop for the operations console. */
export function useDesktop(): { readonly page: Page; readonly context: BrowserContext } {
  return useBrowserPage(newDesktopContext)
}

function useBrowserPage(newContext: (browser: Browser) => Promise<BrowserContext>): { readonly page: Page; readonly context: BrowserContext } {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    context = await newContext(browser!)
    page = await context.newPage()
  })
  afterEach(async (testContext) => {
    if (testContext.task.result?.state === 'fail' && page && !page.isClosed()) {
      await mkdir(artifactsDir, { recursive: true })
      await page.screenshot({ path: path.join(artifactsDir, artifactName(testContext)), fullPage: true }).catch(() => {})
    }
    await context?.close()
    context = undefined
    page = undefined
  })

  return {
    get page() {
      if (!page) throw new Error('no page outside a test')
      return page
    },
    get context() {
      if (!context) throw new Error('no browser context outside a test')
      return context
    },
  }
}

/** The app's route as the URL hash holds it, e.g. "/pages/index/index?x=1". */
export function routeOf(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '')
}

/** Waits until the app shows the route (path, and query when the expected text has one). */
export async function waitForRoute(page: Page, expected: string, timeout = 15_000): Promise<void> {
  await page.waitForURL(
    (url) => {
      const route = url.hash.replace(/^#/, '')
      return expected.includes('?') ? route === expected : route.split('?')[0] === expected
    },
    { timeout },
  )
}

/** The text of the title bar of the page on top (covered pages are inert). */
export async function titleBarText(page: Page): Promise<string> {
  return (await page.locator('section.page-frame:not([inert]) .title-bar__title').innerText()).trim()
}

/** Waits until the page has handled what is pending and drawn twice: its answer to a tap or a scroll. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/**
 * Waits until the widgets' fade and slide transitions have ended: no element in a transition's
 * enter or leave phase, no finite animation running (spinners turn for ever and do not count).
 */
export async function settled(page: Page): Promise<void> {
  await drawn(page)
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
}

/** Goes back in the tab's history and waits until the app has handled it. */
export async function goBackHandled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true })
        history.back()
      }),
  )
  await drawn(page)
}
