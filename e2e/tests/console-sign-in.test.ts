/*
 * Takes two console accounts through their sign-in rules in real browser contexts. The admin
 * enrols, signs out and returns with password and code; then the admin creates an operator, who
 * replaces the one-time password and is shut out after being disabled. The second journey starts
 * from the cookies the first one leaves, so the order of the two matters.
 */
import type { BrowserContext } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshotter, useDesktop } from '../harness/browser'
import { enrolDemoAdmin, fillConsoleLogin, totpCode } from '../harness/console'
import { useServer } from '../harness/server'

const server = useServer()
const desktop = useDesktop()
const shot = screenshotter('console', { settle: true })
// The admin's session, kept from the first journey: a second sign-in in the same half minute would need the same code again.
let adminCookies: Awaited<ReturnType<BrowserContext['cookies']>> = []

describe('the operations console', () => {
  it('takes an admin through password and second factor, and asks for the code from then on', async () => {
    const { page } = desktop
    // The secret from enrolment is kept because the later sign-in has to compute a fresh code from
    // it.
    const secret = await enrolDemoAdmin(page, server)
    await shot(page, 'home')
    await page.getByRole('button', { name: /admin/ }).click()
    await page.getByRole('menuitem', { name: '退出登录' }).click()
    await fillConsoleLogin(page, server, 'admin', 'journey admin password')
    await expect.poll(() => page.getByText('请输入动态验证码').isVisible()).toBe(true)
    // The enrolment used this period's code; a code is good once.
    await page.getByLabel('动态验证码').fill(totpCode(secret, true))
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('请从左侧菜单选择要处理的工作').waitFor()
    // Read after the second sign-in, not after enrolment, because the admin signed out in between.
    adminCookies = await desktop.context.cookies()
  })

  it('creates an operator who must change the one-time password, and a disabled one is out at once', async () => {
    const { page, context } = desktop
    await context.addCookies(adminCookies)
    await page.goto(`${server.url}/console/#/operators`)
    await page.getByRole('button', { name: '新建账号' }).click()
    await page.getByPlaceholder('3-32位字母、数字、下划线、点或横线').fill('clerk.li')
    await page.getByRole('button', { name: '创建' }).click()
    // Read before 我已记下 is pressed, while the password is still on screen.
    const password = (await page.getByTestId('one-time-password').innerText()).trim()
    await shot(page, 'one-time-password')
    await page.getByRole('button', { name: '我已记下' }).click()

    // A context of its own has its own cookies, so the operator and the admin stay signed in side
    // by side in one browser.
    const clerk = await context.browser()!.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const clerkPage = await clerk.newPage()
    await fillConsoleLogin(clerkPage, server, 'clerk.li', password)
    await clerkPage.getByText('这是一次性密码，请先设置您自己的新密码。').waitFor()
    await clerkPage.getByLabel('当前密码').fill(password)
    // exact is needed because 新密码 is also part of the label 确认新密码; a loose match would find both
    // fields, and Playwright refuses to fill an ambiguous one.
    await clerkPage.getByLabel('新密码', { exact: true }).fill('clerk new password')
    await clerkPage.getByLabel('确认新密码').fill('clerk new password')
    await clerkPage.getByRole('button', { name: '保存新密码' }).click()
    await clerkPage.getByText('请从左侧菜单选择要处理的工作').waitFor()
    // An operator has no admin pages.
    expect(await clerkPage.getByRole('menuitem', { name: '后台账号' }).count()).toBe(0)

    await page.reload()
    const row = page.getByRole('row', { name: /clerk\.li/ })
    await row.getByRole('button', { name: '停用' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await row.getByText('已停用').waitFor()
    await shot(page, 'operators')

    // Changing only the part after '#' does not load the document again, so the reload is what
    // makes the console start afresh and find the session ended.
    await clerkPage.goto(`${server.url}/console/#/password`)
    await clerkPage.reload()
    await clerkPage.getByRole('button', { name: '登录' }).waitFor()
    await clerk.close()
  })
})
