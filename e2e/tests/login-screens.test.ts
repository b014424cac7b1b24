/*
 * Drives the login and registration screens, the agreement links and the article viewer in a
 * browser against a running server. The tests share one server and one phone handle, and those
 * that start from the login page go through openLogin before tapping a link into the viewer.
 * Expected article text comes from the server's own JSON, or from a body that the test supplies by
 * intercepting the article request. Titles and content can arrive after the route has changed, so
 * checks that depend on them poll instead of reading once.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from '../harness/server'
import { titleBarText, usePhone, waitForRoute } from '../harness/browser'
import { LOGIN_ROUTE } from '../harness/login'
import type { Article } from '@qelmora/contract/content'

const VIEWER_ROUTE = '/pages/notice/index'

const server = useServer()
const phone = usePhone()

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim()
/**
 * Tags turn into spaces, not into nothing, so the words of neighbouring elements stay apart: two
 * paragraphs holding a and b give "a b". Of the HTML entities only the non-breaking space is
 * converted.
 */
const visibleTextOf = (html: string) => squeeze(html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' '))

async function openLogin() {
  await phone.page.goto(`${server.url}/#${LOGIN_ROUTE}`)
  await waitForRoute(phone.page, LOGIN_ROUTE)
}

describe('the login and registration screens', () => {
  it.each([
    ['login', LOGIN_ROUTE],
    ['registration', '/pages/login/enroll'],
  ])('the %s screen shows the logo picture', async (_screen, route) => {
    const { page } = phone
    await page.goto(`${server.url}/#${route}`)
    await waitForRoute(page, route)
    // data-route holds the route without its leading slash, so /pages/login/enroll is looked up as
    // pages/login/enroll. Scoping to that section keeps a logo on another page from matching.
    const logo = page.locator(`section.page-frame[data-route="${route.slice(1)}"] img.logo`)
    await logo.waitFor()
    // The complete flag is also true for a picture that failed to load, so the natural width must
    // be above 0 as well.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true)
    expect(await logo.boundingBox()).toMatchObject({ width: 100, height: 100 })
  })
})

describe('the agreement links of the login page', () => {
  it.each([
    ['《用户协议》', 2],
    ['《隐私政策》', 1],
  ])('%s opens the article viewer with the article and its title', async (link, type) => {
    const { page } = phone
    const article = await server.getJson<Article>(`/v1/article/detail?type=${type}`)
    // An empty title is ruled out first, because the poll on the title bar below could then match
    // before the article has arrived.
    expect(article.data.title).not.toBe('')

    await openLogin()
    await page.getByText(link, { exact: true }).tap()
    await waitForRoute(page, VIEWER_ROUTE)
    await expect.poll(() => titleBarText(page)).toBe(article.data.title)
    // Twelve characters are enough to recognise the article. Whitespace is squeezed on both sides,
    // since innerText puts line breaks between blocks.
    const firstWords = visibleTextOf(article.data.content).slice(0, 12)
    await expect.poll(async () => squeeze(await page.locator('.notice-page').innerText())).toContain(firstWords)
  })
})

describe('the article viewer', () => {
  it('renders server HTML without its scripts, handlers or styles, and keeps links from replacing the app', async () => {
    const { page } = phone
    // Harmless parts that must survive are mixed with parts that must not take effect. The script,
    // the handlers and the script link would each write a different value to window.__hacked, so a
    // failing check names the one that ran.
    const hostile: Article = {
      title: '测试文章',
      content: [
        '<p id="kept">正文段落</p>',
        '<script>window.__hacked = "script"</script>',
        '<img id="pic" src="/static/icon/108.png" onerror="window.__hacked = \'onerror\'" onload="window.__hacked = \'onload\'">',
        '<img src="x:broken" onerror="window.__hacked = \'broken\'">',
        '<style>body { display: none }</style>',
        '<a id="out" href="https://example.com/">外部链接</a>',
        '<a id="js" href="javascript:window.__hacked=\'link\'">脚本链接</a>',
      ].join(''),
    }
    // Registered before the link is tapped, so that the viewer's request already meets it. The
    // body keeps the API's envelope of code, msg and data.
    await page.route('**/api/v1/article/detail?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: hostile }) }),
    )
    await openLogin()
    await page.getByText('《用户协议》', { exact: true }).tap()
    await waitForRoute(page, VIEWER_ROUTE)
    await expect.poll(() => titleBarText(page)).toBe('测试文章')

    const viewer = page.locator('.notice-page')
    await expect.poll(() => viewer.locator('#kept').innerText()).toBe('正文段落')
    // The picture's onload or onerror could run only once loading has settled. Reading __hacked
    // before that would find undefined whether or not the handlers were removed.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.notice-page #pic')
      return !!img && img.complete
    })
    expect(await viewer.locator('script, style').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hacked?: string }).__hacked)).toBeUndefined()
    expect(await viewer.locator('#pic').getAttribute('onerror')).toBeNull()
    expect(await viewer.locator('#out').getAttribute('target')).toBe('_blank')
    expect(await viewer.locator('#out').getAttribute('rel')).toBe('noopener noreferrer')
    // getAttribute waits for the element, so null means that the link is still there and only its
    // address was dropped.
    expect(await viewer.locator('#js').getAttribute('href')).toBeNull()
    // This would be false if the article's style rule, which hides the body, had been applied.
    expect(await page.locator('body').isVisible()).toBe(true)
    // Pictures never overflow the phone's width.
    const width = await viewer.locator('#pic').evaluate((img) => getComputedStyle(img).maxWidth)
    expect(width).toBe('100%')
  })

  it('stays empty and untitled until the article arrives, without the one read before', async () => {
    const { page } = phone
    await openLogin()
    await page.getByText('《用户协议》', { exact: true }).tap()
    await waitForRoute(page, VIEWER_ROUTE)
    // The first article must really have been shown before going back, otherwise there would be
    // nothing old that could reappear on the second visit.
    await expect.poll(() => titleBarText(page)).toBe('《用户协议》')
    await page.goBack()
    await waitForRoute(page, LOGIN_ROUTE)

    let release!: () => void
    // The Promise executor runs synchronously, so release is assigned before anything can call it;
    // the exclamation mark in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/v1/article/detail?*', async (route) => {
      await held
      await route.continue()
    })
    await page.getByText('《隐私政策》', { exact: true }).tap()
    await waitForRoute(page, VIEWER_ROUTE)
    // Read once on purpose: the answer is still held back, so a title or text left over from the
    // first article would show at this moment.
    expect(await titleBarText(page)).toBe('')
    expect(squeeze(await page.locator('.notice-page').innerText())).toBe('')

    release()
    await expect.poll(() => titleBarText(page)).toBe('《隐私政策》')
    await expect.poll(async () => squeeze(await page.locator('.notice-page').innerText())).not.toBe('')
  })
})

describe('the page stack', () => {
  it('going back from the article viewer shows the login page as it was left and fires its show hook', async () => {
    const { page } = phone
    await openLogin()
    const phoneField = page.getByPlaceholder('请输入手机号码')
    const agreement = page.getByRole('checkbox', { name: '同意用户协议与隐私政策' })
    const version = page.getByTestId('app-version')
    await phoneField.fill('13800000001')
    await agreement.tap()
    // The label is read again each time the page comes on top.
    const readsBefore = Number(await version.getAttribute('data-reads'))
    expect(readsBefore).toBeGreaterThan(0)

    await page.getByText('《用户协议》', { exact: true }).tap()
    await waitForRoute(page, VIEWER_ROUTE)
    await page.goBack()
    await waitForRoute(page, LOGIN_ROUTE)

    expect(await titleBarText(page)).toBe('登录')
    expect(await phoneField.inputValue()).toBe('13800000001')
    expect(await agreement.getAttribute('aria-checked')).toBe('true')
    // Exactly one more read, for example from 1 to 2, shows that the hook ran once on the return.
    await expect.poll(async () => Number(await version.getAttribute('data-reads'))).toBe(readsBefore + 1)
    expect(await version.innerText()).toMatch(/^v\d+(\.\d+)*$/)
  })
})
