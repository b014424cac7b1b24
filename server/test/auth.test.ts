import { REFUSAL } from '@qelmora/contract/refusals'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_TTL_MS, MAX_TRIES } from '../src/modules/auth/codes'

// The default setting: one code per phone per minute.
const RESEND_INTERVAL_MS = 60_000
import { call, clientHeaders, login, PHONES, requestCode, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer({ SMS_PER_ADDRESS_PER_HOUR: '3' })
})
afterEach(() => server.close())

const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('client credential', () => {
  it('is handed out with the tenant and is stable across restarts', async () => {
    const first = await call(server, 'GET', '/v1/getAuthorization')
    expect(first.body.data).toEqual({ Authorization: expect.stringMatching(/^Basic \S{20,}$/), Tenant_Id: '000000' })
    const { resolveClientCredential } = await import('../src/modules/auth/service')
    const again = await resolveClientCredential(server.db, server.config)
    expect(again.authorization).toBe(first.body.data.Authorization)
  })

  it.each([
    ['no credential', (): Record<string, string> => ({})],
    ['a wrong credential', () => ({ authorization: 'Basic bm9wZQ==', 'tenant-id': '000000' })],
    ['a wrong tenant', () => ({ ...clientHeaders(server), 'tenant-id': '999999' })],
  ])('refuses a login with %s and keeps the code usable', async (_case, headers) => {
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    const body = { phone: PHONES.customer, captchaCode: code, captchaId }
    const refused = await call(server, 'POST', '/v1/user/phoneLogin', { body, headers: headers() })
    expect(refused.status).toBe(400)
    expect(refused.body.msg).toContain('客户端认证失败')
    expect((await login(server, body)).status).toBe(200)
  })
})

describe('sending a code', () => {
  it('refuses a second code for the same phone within 60 seconds, then allows it', async () => {
    await requestCode(server, PHONES.customer)
    server.clock.advance(RESEND_INTERVAL_MS - 1000)
    const again = await call(server, 'POST', '/v1/common/send-validate', { body: { key: PHONES.customer } })
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe('发送过于频繁，请60秒后再试')
    expect(again.body.reason).toBe(REFUSAL.CODE_SENT_RECENTLY)
    server.clock.advance(1001)
    expect((await call(server, 'POST', '/v1/common/send-validate', { body: { key: PHONES.customer } })).status).toBe(200)
  })

  it('limits the codes one client address may request per hour', async () => {
    const address = '10.1.2.3'
    for (const phone of ['13900000001', '13900000002', '13900000003']) await requestCode(server, phone, address)
    const fourth = await call(server, 'POST', '/v1/common/send-validate', { body: { key: '13900000004' }, remoteAddress: address })
    expect(fourth.status).toBe(429)
    expect(fourth.body.msg).toContain('过于频繁')
    // Another address is not affected; an hour later this one may ask again.
    expect((await call(server, 'POST', '/v1/common/send-validate', { body: { key: '13900000004' }, remoteAddress: '10.9.9.9' })).status).toBe(200)
    server.clock.advance(60 * 60_000 + 1)
    expect((await call(server, 'POST', '/v1/common/send-validate', { body: { key: '13900000005' }, remoteAddress: address })).status).toBe(200)
  })

  it('makes the previous code of the phone invalid', async () => {
    const first = await requestCode(server, PHONES.customer)
    server.clock.advance(RESEND_INTERVAL_MS)
    const second = await requestCode(server, PHONES.customer)
    const old = await login(server, { phone: PHONES.customer, captchaCode: first.code, captchaId: first.captchaId })
    expect(old.status).toBe(400)
    expect((await login(server, { phone: PHONES.customer, captchaCode: second.code, captchaId: second.captchaId })).status).toBe(200)
  })

  it('keeps only a hash of the code', async () => {
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    const row = await server.db.selectFrom('sms_code').selectAll().where('id', '=', captchaId).executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('logging in', () => {
  it.each([
    ['customer', PHONES.customer, '/pages/index/index', 4, 20, 'QM8888'],
    ['applying customer', PHONES.applying, '/pages/index/index', 4, 10, null],
    ['applying customer with a bound code', '13800000021', '/pages/index/index', 4, 10, 'QM8888'],
    ['supplier', PHONES.supplier, '/pages/vendor-me/index', 0, 20, null],
    ['purchaser', PHONES.purchaser, '/pages/buyer-me/index', 0, 20, null],
    ['salesman', PHONES.salesman, '/pages/salesman-me/index', 0, 20, null],
    ['driver', PHONES.driver, '/pages/driver-me/index', 0, 20, null],
  ])('with the right code a %s gets a session and the home page of the role', async (_role, phone, indexPage, tabs, registerState, inviteCode) => {
    const { captchaId, code } = await requestCode(server, phone)
    const answer = await login(server, { phone, captchaCode: code, captchaId })
    expect(answer.status).toBe(200)
    expect(answer.body.data).toMatchObject({ account: phone, indexPage, registerState, inviteCode, user_id: await userIdOf(server.db, phone) })
    expect(answer.body.data.tabbar).toHaveLength(tabs)
    const profile = await call(server, 'GET', '/v1/userInfo/get', { token: answer.body.data.access_token })
    expect(profile.body.data.phone).toBe(phone)
  })

  it('gives customers the four tabs', async () => {
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    const { body } = await login(server, { phone: PHONES.customer, captchaCode: code, captchaId })
    expect(body.data.role_name).toBe('user')
    expect(body.data.tabbar.map((t: { text: string }) => t.text)).toEqual(['首页', '分类', '购物车', '我的'])
    expect(body.data.tabbar[2]).toEqual({
      pagePath: '/pages/car/index',
      text: '购物车',
      iconPath: '/static/tabbar/car.png',
      selectedIconPath: '/static/tabbar/car-active.png',
    })
  })

  it('keeps only the hash of the session token', async () => {
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    const { body } = await login(server, { phone: PHONES.customer, captchaCode: code, captchaId })
    const sessions = await server.db.selectFrom('session').select('token_hash').execute()
    expect(sessions.map((s) => s.token_hash)).not.toContain(body.data.access_token)
  })

  it('refuses a wrong code and counts the try', async () => {
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    const wrong = await login(server, { phone: PHONES.customer, captchaCode: wrongCode(code), captchaId })
    expect(wrong.status).toBe(400)
    expect(wrong.body.msg).toBe(`验证码错误，还可尝试${MAX_TRIES - 1}次`)
    expect(wrong.body.reason).toBe(REFUSAL.CODE_WRONG)
    expect(await server.db.selectFrom('session').selectAll().execute()).toHaveLength(0)
    expect((await login(server, { phone: PHONES.customer, captchaCode: code, captchaId })).status).toBe(200)
  })

  it(`locks the code after ${MAX_TRIES} wrong tries, even for the right code`, async () => {
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    for (let i = 0; i < MAX_TRIES; i++) await login(server, { phone: PHONES.customer, captchaCode: wrongCode(code), captchaId })
    const right = await login(server, { phone: PHONES.customer, captchaCode: code, captchaId })
    expect(right.status).toBe(400)
    expect(right.body.msg).toBe('验证码错误次数过多，请重新获取')
    expect(right.body.reason).toBe(REFUSAL.CODE_ATTEMPTS_EXHAUSTED)
  })

  it('refuses parallel guesses beyond the try limit', async () => {
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    await Promise.all(Array.from({ length: 8 }, () => login(server, { phone: PHONES.customer, captchaCode: wrongCode(code), captchaId })))
    const row = await server.db.selectFrom('sms_code').select('tries').where('id', '=', captchaId).executeTakeFirstOrThrow()
    expect(row.tries).toBe(MAX_TRIES)
  })

  it('refuses an expired code', async () => {
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    server.clock.advance(CODE_TTL_MS)
    const late = await login(server, { phone: PHONES.customer, captchaCode: code, captchaId })
    expect(late.status).toBe(400)
    expect(late.body.msg).toBe('验证码已过期，请重新获取')
  })

  it('accepts a code once only', async () => {
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    expect((await login(server, { phone: PHONES.customer, captchaCode: code, captchaId })).status).toBe(200)
    const again = await login(server, { phone: PHONES.customer, captchaCode: code, captchaId })
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe('验证码已使用，请重新获取')
  })

  it("refuses another phone's code", async () => {
    const { captchaId, code } = await requestCode(server, PHONES.applying)
    const answer = await login(server, { phone: PHONES.customer, captchaCode: code, captchaId })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('验证码无效，请重新获取')
  })

  it('sends an unregistered phone to registration', async () => {
    const { captchaId, code } = await requestCode(server, '13912345678')
    const answer = await login(server, { phone: '13912345678', captchaCode: code, captchaId })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('该手机号尚未注册，请先注册')
  })
})

describe('sessions', () => {
  it('logout revokes the token: the next call is 401', async () => {
    const token = await tokenFor(server, PHONES.customer)
    expect((await call(server, 'GET', '/blade-auth/oauth/logout', { token })).status).toBe(200)
    const after = await call(server, 'GET', '/v1/userInfo/get', { token })
    expect(after.status).toBe(401)
    expect(after.body.code).toBe(401)
  })

  it('logout ends only the session it is called with', async () => {
    const phoneA = await tokenFor(server, PHONES.customer)
    const phoneB = await tokenFor(server, PHONES.customer)
    await call(server, 'GET', '/blade-auth/oauth/logout', { token: phoneA })
    expect((await call(server, 'GET', '/v1/userInfo/get', { token: phoneB })).status).toBe(200)
  })

  it('expires after the configured lifetime', async () => {
    const token = await tokenFor(server, PHONES.customer)
    server.clock.advance(server.config.sessionTtlHours * 3_600_000 - 1000)
    expect((await call(server, 'GET', '/v1/userInfo/get', { token })).status).toBe(200)
    server.clock.advance(1000)
    expect((await call(server, 'GET', '/v1/userInfo/get', { token })).status).toBe(401)
  })

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-session'],
    ['a token without the Bearer word', 'abc'],
  ])('answers 401 with %s', async (_case, header) => {
    const answer = await call(server, 'GET', '/v1/userInfo/get', { headers: header ? { 'blade-auth': header } : {} })
    expect(answer.status).toBe(401)
    expect(answer.body).toMatchObject({ code: 401, data: null })
  })
})
