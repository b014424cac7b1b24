import type { Page } from 'playwright-core'
import { routeOf } from './browser'
import { E2E_RESEND_SECONDS } from './server'
import type { Static } from '@qelmora/contract'
import type { DevSmsAnswer } from '@qelmora/contract/auth'

export const LOGIN_ROUTE = '/pages/login/index'

// When each phone was last sent a code, per server: the server sends a phone a new code only
// once its resend interval has passed, so a second login of the same phone waits for that.
const lastSent = new Map<string, number>()

async function waitForResend(page: Page, phone: string): Promise<void> {
  const key = `${new URL(page.url()).origin} ${phone}`
  const since = lastSent.get(key)
  if (since !== undefined) {
    const wait = since + E2E_RESEND_SECONDS * 1000 + 200 - Date.now()
    if (wait > 0) await page.waitForTimeout(wait)
  }
  lastSent.set(key, Date.now())
}

/** The newest SMS code of the phone from the dev outbox of the server that serves the page. */
export async function readSmsCode(page: Page, phone: string): Promise<string> {
  const origin = new URL(page.url()).origin
  const res = await page.request.get(`${origin}/api/__dev/sms?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as Partial<Static<typeof DevSmsAnswer>>
  if (body.code !== 200 || !body.data?.code) throw new Error(`no SMS code for ${phone}: ${body.msg ?? res.status()}`)
  return body.data.code
}

/** Taps "获取验证码" on the shown screen (phone already typed) and answers the code the server sent. */
export async function requestSmsCode(page: Page, phone: string): Promise<string> {
  await waitForResend(page, phone)
  const sent = page.waitForResponse((r) => r.url().includes('/api/v1/common/send-validate'))
  await page.getByRole('button', { name: '获取验证码' }).tap()
  const answer = await sent
  if (!answer.ok()) throw new Error(`code request for ${phone} failed: ${answer.status()} ${await answer.text()}`)
  return readSmsCode(page, phone)
}

/**
 * Logs in through the real login screen, which must be showing: phone, code from the outbox,
 * agreement, "登录". Resolves with the route the app lands on.
 */
export async function loginAs(page: Page, phone: string): Promise<string> {
  await page.waitForURL((url) => url.hash.startsWith('#' + LOGIN_ROUTE))
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  const code = await requestSmsCode(page, phone)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap()
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForURL((url) => !url.hash.startsWith('#' + LOGIN_ROUTE), { timeout: 15_000 })
  return routeOf(page)
}
