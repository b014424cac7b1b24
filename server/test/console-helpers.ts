/*
 * Gives console tests a signed-in operator and the means to send requests as that operator.
 * signedInOperator creates the account, signs in with the one-time password, changes it and, for
 * an admin, enrols the second factor. What it returns holds the cookie and CSRF token that
 * consoleCall puts on later requests. Codes for the second factor follow the server's clock, not
 * the real one, so tests can move time and still get matching codes.
 */
import type { ConsoleRole } from '@qelmora/contract/console'
import { Secret, TOTP } from 'otpauth'
import { createOperator } from '../src/modules/console-auth/service'
import { call, type Answer, type TestServer } from './helpers'

/**
 * The password signedInOperator leaves on the account, so a test can sign the same operator in
 * again.
 */
export const CONSOLE_PASSWORD = 'a long enough password'

/** The console's cookie and CSRF token of one signed-in operator. */
export interface ConsoleBrowser {
  username: string
  cookie: string
  csrf: string
  /** The second factor's secret, once enrolled. */
  totpSecret?: string
}

/**
 * Codes change at each 30-second step: 0 and 29,999 ms give the same one, 30,000 ms the next. Pass
 * another moment as at to get an earlier or later code.
 */
export function codeFor(server: TestServer, secret: string, at = server.clock()): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at.getTime() })
}

/**
 * The header may be absent, one string or a list; wrapping and flattening makes these one case.
 * Only the name=value part is returned, since attributes after the first semicolon are not sent
 * back in a cookie header.
 */
export function cookieOf(answer: { headers: Record<string, unknown> }): string {
  const set = [answer.headers['set-cookie']].flat().find((value) => typeof value === 'string' && value.startsWith('qelmora_console='))
  if (typeof set !== 'string') throw new Error('no console cookie was set')
  return set.split(';')[0] ?? ''
}

export async function consoleCall(
  server: TestServer,
  method: 'GET' | 'POST',
  url: string,
  browser: Pick<ConsoleBrowser, 'cookie' | 'csrf'> | null,
  options: { body?: unknown; query?: Record<string, string>; csrf?: string | null } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {}
  if (browser) headers.cookie = browser.cookie
  // Leaving csrf out sends the browser's own token, null sends none, and a string replaces it, so
  // a test can try a missing or wrong token with a valid cookie.
  const csrf = options.csrf === undefined ? browser?.csrf : options.csrf
  if (csrf) headers['x-csrf-token'] = csrf
  return call(server, method, url, { headers, body: options.body, query: options.query })
}

export async function consoleLogin(server: TestServer, body: { username: string; password: string; totp?: string }, remoteAddress?: string) {
  const response = await server.app.inject({ method: 'POST', url: '/api/console/auth/login', payload: body, remoteAddress })
  return { status: response.statusCode, body: response.json() as Answer['body'], headers: response.headers }
}

/**
 * An operator taken through the first sign-in as people do it: the one-time password, a new
 * password, and for admins the second factor enrolled.
 */
export async function signedInOperator(server: TestServer, username: string, role: ConsoleRole): Promise<ConsoleBrowser> {
  const { oneTimePassword } = await createOperator(server.db, server.clock, username, role)
  const first = await consoleLogin(server, { username, password: oneTimePassword })
  if (first.status !== 200) throw new Error(`first sign-in of ${username}: ${first.status} ${first.body.msg}`)
  // The cookie and token of this first sign-in serve all the calls below and are what the caller
  // gets; later answers are not read for new ones.
  const browser: ConsoleBrowser = { username, cookie: cookieOf(first), csrf: first.body.data.csrfToken }
  const changed = await consoleCall(server, 'POST', '/console/auth/password', browser, { body: { current: oneTimePassword, next: CONSOLE_PASSWORD } })
  if (changed.status !== 200) throw new Error(`password change of ${username}: ${changed.body.msg}`)
  // An admin's sign-in also moves the shared server clock on by 30 seconds, which matters to a
  // test that depends on exact moments.
  if (role === 'admin') {
    const offered = await consoleCall(server, 'POST', '/console/auth/totp/enrol', browser)
    browser.totpSecret = offered.body.data.secret as string
    const confirmed = await consoleCall(server, 'POST', '/console/auth/totp/confirm', browser, {
      body: { code: codeFor(server, browser.totpSecret) },
    })
    if (confirmed.status !== 200) throw new Error(`enrolment of ${username}: ${confirmed.body.msg}`)
    // The next code must come from a later step: a code is good once.
    server.clock.advance(30_000)
  }
  return browser
}
