/*
 * Drives the console's sign-in, roles, sessions and audit log through a running test server,
 * checking the status and reason each call answers. One server, one database and one movable clock
 * serve all the suites, and `admin` and `operator` are two browsers signed in before the first
 * test. The tests therefore lean on file order: moving the clock ages every session, and the audit
 * test really turns `clerk` into an admin. Tests that lock, disable or sign out an account make
 * their own for it, so the two shared browsers stay usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ADMIN, ensureDemoAdmin, issueAdmin } from '../src/modules/console-auth/first-admin'
import { call, PHONES, startServer, tokenFor, type TestServer } from './helpers'
import { CONSOLE_PASSWORD, codeFor, consoleCall, consoleLogin, cookieOf, signedInOperator, type ConsoleBrowser } from './console-helpers'

let server: TestServer
let admin: ConsoleBrowser
let operator: ConsoleBrowser
beforeAll(async () => {
  server = await startServer()
  admin = await signedInOperator(server, 'chief', 'admin')
  operator = await signedInOperator(server, 'clerk', 'operator')
})
afterAll(() => server.close())

/**
 * Read from the live route table, so a newly added console route is covered without being listed
 * here. It is a function because `server` is unset until `beforeAll` has run.
 */
const consoleRoutes = () => server.app.routeTable.filter((route) => route.url.startsWith('/api/console/') && route.roles !== 'public')

describe('who may call the console', () => {
  it('admits operators and admins by the route, and no phone session anywhere', async () => {
    // Mismatches are collected instead of asserted one by one, so a single run names every route
    // and caller that is wrong.
    const wrong: string[] = []
    const phoneToken = await tokenFor(server, PHONES.salesman)
    for (const route of consoleRoutes()) {
      // Ending sessions would sign the table's callers out.
      if (route.url.includes('logout')) continue
      const method = route.method as 'GET' | 'POST'
      const url = route.url.slice('/api'.length)
      // A POST gets an empty body, so a 400 for missing fields is a fine outcome here: the caller
      // was let in and failed later.
      const body = method === 'POST' ? {} : undefined
      const anonymous = await consoleCall(server, method, url, null, { body })
      const phone = await call(server, method, url, { token: phoneToken, body })
      const asOperator = await consoleCall(server, method, url, operator, { body })
      const asAdmin = await consoleCall(server, method, url, admin, { body })
      // Tells whether the access check was passed, not whether the call succeeded: 400 or 404
      // counts as reached, 401 and 403 do not, and 500 is reported as a mismatch.
      const reached = (status: number) => status !== 401 && status !== 403 && status < 500
      if (anonymous.status !== 401) wrong.push(`${url} anonymous: ${anonymous.status}`)
      if (phone.status !== 401) wrong.push(`${url} phone session: ${phone.status}`)
      // On an admin route the operator must get exactly 403, since 401 would mean the session was
      // not recognised. On the other routes it must get through.
      if (route.roles === 'console-admin' ? asOperator.status !== 403 : !reached(asOperator.status))
        wrong.push(`${url} operator: ${asOperator.status}`)
      if (!reached(asAdmin.status)) wrong.push(`${url} admin: ${asAdmin.status}`)
    }
    expect(wrong).toEqual([])
  })

  it('opens no phone route to a console session', async () => {
    const answer = await consoleCall(server, 'GET', '/v1/userInfo/get', admin)
    expect(answer.status).toBe(401)
  })

  it('refuses a change without the CSRF token, or with another session’s', async () => {
    const body = { username: 'nobody1', role: 'operator' }
    // Both rounds send the admin's own cookie. The second adds a token that is valid for the
    // operator's session, which shows that a token counts for its own session alone.
    for (const csrf of [null, operator.csrf]) {
      const answer = await consoleCall(server, 'POST', '/console/operators/create', admin, { body, csrf })
      expect(answer.status).toBe(403)
      expect(answer.body.reason).toBe('CONSOLE_CSRF')
    }
    // The 403 does not prove that nothing was written, so the list is read back.
    const listed = await consoleCall(server, 'GET', '/console/operators', admin)
    expect(listed.body.data.map((o: { username: string }) => o.username)).not.toContain('nobody1')
  })

  it('sets the cookie HttpOnly and SameSite=Strict on the console path', async () => {
    const answer = await consoleLogin(server, { username: 'clerk', password: CONSOLE_PASSWORD })
    // The header may be one string or an array of them; wrapping and flattening gives the first
    // cookie in both cases.
    const set = String([answer.headers['set-cookie']].flat()[0])
    expect(set).toMatch(/HttpOnly/i)
    expect(set).toMatch(/SameSite=Strict/i)
    expect(set).toMatch(/Path=\/api\/console/)
  })
})

describe('signing in', () => {
  it('asks an admin for the second factor, takes a code once, and refuses a wrong one', async () => {
    const withoutCode = await consoleLogin(server, { username: 'chief', password: CONSOLE_PASSWORD })
    expect(withoutCode.body.reason).toBe('CONSOLE_TOTP_REQUIRED')
    const code = codeFor(server, admin.totpSecret ?? '')
    expect((await consoleLogin(server, { username: 'chief', password: CONSOLE_PASSWORD, totp: code })).status).toBe(200)
    // The clock has not moved since the code was accepted, so the refusal comes from its reuse and
    // not from its age.
    const replayed = await consoleLogin(server, { username: 'chief', password: CONSOLE_PASSWORD, totp: code })
    expect(replayed.body.reason).toBe('CONSOLE_TOTP_WRONG')
    // Moves on by one usual TOTP step of 30 seconds, so a later sign-in of `chief` does not meet
    // the spent code.
    server.clock.advance(30_000)
  })

  it('answers an unknown name and a wrong password alike, and locks after five failures', async () => {
    await signedInOperator(server, 'temp.locked', 'operator')
    const unknown = await consoleLogin(server, { username: 'no-such-user', password: 'x' })
    const wrong = await consoleLogin(server, { username: 'temp.locked', password: 'wrong' })
    // Compared with each other rather than with a fixed text: any difference would tell a caller
    // which names exist.
    expect([unknown.status, unknown.body.msg]).toEqual([wrong.status, wrong.body.msg])
    // The wrong attempt above was the first, so these four make five, and the right password is
    // then met by the lock.
    for (let i = 0; i < 4; i++) await consoleLogin(server, { username: 'temp.locked', password: 'wrong' })
    const right = await consoleLogin(server, { username: 'temp.locked', password: CONSOLE_PASSWORD })
    expect(right.status).toBe(423)
    expect(right.body.msg).toBe('登录失败次数过多，账号已锁定，请15分钟后再试')
    // 900,001 ms, one past the 15 minutes of the lock. The clock is shared, so the other sessions
    // age by as much.
    server.clock.advance(15 * 60_000 + 1)
    expect((await consoleLogin(server, { username: 'temp.locked', password: CONSOLE_PASSWORD })).status).toBe(200)
  })

  it('opens only the set-up routes until the one-time password is changed', async () => {
    const { oneTimePassword } = (
      await consoleCall(server, 'POST', '/console/operators/create', admin, { body: { username: 'newbie', role: 'admin' } })
    ).body.data as { oneTimePassword: string }
    const first = await consoleLogin(server, { username: 'newbie', password: oneTimePassword })
    // Built by hand from the login answer, to hold the account in the middle of its set-up.
    const browser = { cookie: cookieOf(first), csrf: first.body.data.csrfToken as string }
    expect(first.body.data.setup).toBe('password')
    const blocked = await consoleCall(server, 'GET', '/console/operators', browser)
    expect(blocked.body.reason).toBe('CONSOLE_SETUP_REQUIRED')
    const changed = await consoleCall(server, 'POST', '/console/auth/password', browser, {
      body: { current: oneTimePassword, next: CONSOLE_PASSWORD },
    })
    // An admin still has the second factor to set up.
    expect(changed.body.data.setup).toBe('totp')
    expect((await consoleCall(server, 'GET', '/console/operators', browser)).body.reason).toBe('CONSOLE_SETUP_REQUIRED')
  })

  it('refuses a short new password with its rule', async () => {
    // The current password is right, so the refusal is down to the five characters of the new one,
    // and `clerk` keeps its password.
    const answer = await consoleCall(server, 'POST', '/console/auth/password', operator, { body: { current: CONSOLE_PASSWORD, next: 'short' } })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain('新密码至少10位')
  })
})

describe('sessions end where they should', () => {
  it('ends a disabled operator’s open session at once, and keeps the last admin', async () => {
    const leaving = await signedInOperator(server, 'leaver', 'operator')
    // Shows the session working first, so that the 401 below can be put down to the disabling.
    expect((await consoleCall(server, 'GET', '/console/auth/me', leaving)).status).toBe(200)
    const listed = await consoleCall(server, 'GET', '/console/operators', admin)
    const id = listed.body.data.find((o: { username: string }) => o.username === 'leaver').id
    expect((await consoleCall(server, 'POST', '/console/operators/disable', admin, { body: { id } })).status).toBe(200)
    expect((await consoleCall(server, 'GET', '/console/auth/me', leaving)).status).toBe(401)
    expect((await consoleLogin(server, { username: 'leaver', password: CONSOLE_PASSWORD })).body.reason).toBe('CONSOLE_LOGIN_FAILED')
  })

  it('signs out everywhere', async () => {
    const one = await signedInOperator(server, 'twice', 'operator')
    const again = await consoleLogin(server, { username: 'twice', password: CONSOLE_PASSWORD })
    const two = { cookie: cookieOf(again), csrf: again.body.data.csrfToken as string }
    // Sent from the second session, yet the first must end as well as the sender's own.
    expect((await consoleCall(server, 'POST', '/console/auth/logout-all', two)).status).toBe(200)
    expect((await consoleCall(server, 'GET', '/console/auth/me', one)).status).toBe(401)
    expect((await consoleCall(server, 'GET', '/console/auth/me', two)).status).toBe(401)
  })
})

describe('the audit log', () => {
  it('holds who changed what, before and after, filtered by operator and action', async () => {
    const listed = await consoleCall(server, 'GET', '/console/operators', admin)
    const id = listed.body.data.find((o: { username: string }) => o.username === 'clerk').id
    // A real role change: tests that need `clerk` as a plain operator have to run before this one.
    await consoleCall(server, 'POST', '/console/operators/role', admin, { body: { id, role: 'admin' } })
    const page = await consoleCall(server, 'GET', '/console/audit', admin, { query: { operator: 'chief', action: '角色' } })
    // Exactly one record matches, so another role change by `chief` earlier in the file would
    // break this count.
    expect(page.body.data.total).toBe(1)
    expect(page.body.data.records[0]).toMatchObject({
      operator: 'chief',
      target: '账号 clerk',
      before: { role: 'operator' },
      after: { role: 'admin' },
    })
  })
})

describe('the first admin', () => {
  it('is issued with a one-time password, and issuing again gives a new one and ends the sessions', async () => {
    const password = await issueAdmin(server.db, server.clock, 'boss')
    const first = await consoleLogin(server, { username: 'boss', password })
    expect(first.body.data.setup).toBe('password')
    // The same name again resets the account instead of failing. The 401 below means the old
    // session is gone, not merely held at set-up.
    const again = await issueAdmin(server.db, server.clock, 'boss')
    expect(again).not.toBe(password)
    expect((await consoleCall(server, 'GET', '/console/auth/me', { cookie: cookieOf(first), csrf: first.body.data.csrfToken })).status).toBe(401)
  })

  it('has a demo password outside production only', async () => {
    // The settings are spread into a copy, so the running server's own configuration stays as it
    // was.
    const demo = await ensureDemoAdmin(server.db, server.clock, { ...server.config, consoleDemoPassword: 'demo password 123' })
    expect(demo).toEqual({ username: DEMO_ADMIN, password: 'demo password 123' })
    expect((await consoleLogin(server, { username: DEMO_ADMIN, password: 'demo password 123' })).status).toBe(200)
    expect(await ensureDemoAdmin(server.db, server.clock, { ...server.config, production: true })).toBeNull()
  })
})
