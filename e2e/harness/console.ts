import { Secret, TOTP } from 'otpauth'
import type { Page } from 'playwright-core'
import { E2E_CONSOLE_PASSWORD, type TestServer } from './server'

/** The code an authenticator app shows for the secret now, or for the next period when `later`. */
export function totpCode(secret: string, later = false): string {
  const at = Date.now() + (later ? 30_000 : 0)
  return new TOTP({ secret: Secret.fromBase32(secret.replace(/\s+/g, '')), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at })
}

export async function fillConsoleLogin(page: Page, server: TestServer, username: string, password: string): Promise<void> {
  await page.goto(`${server.url}/console/#/login`)
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Signs the demo admin in as people do the first time: the password, then the second factor
 * enrolled from the shown secret. Answers the secret for later sign-ins.
 */
export async function enrolDemoAdmin(page: Page, server: TestServer): Promise<string> {
  await fillConsoleLogin(page, server, 'admin', E2E_CONSOLE_PASSWORD)
  await page.getByAltText('动态验证码绑定二维码').waitFor()
  const secret = (await page.getByTestId('totp-secret').innerText()).trim()
  await page.getByLabel('动态验证码').fill(totpCode(secret))
  await page.getByRole('button', { name: '完成绑定' }).click()
  await page.getByText('请从左侧菜单选择要处理的工作').waitFor()
  return secret
}
