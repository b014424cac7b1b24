/*
 * Sends HTTP requests to a running server and checks the statuses, message texts and data that
 * clients depend on: the response envelope, refusal reasons, public content, dictionaries and the
 * site root. A new server is started before each test and kept in the shared `server` variable, so
 * a swapped SMS sender, an edited table or a moved clock stays within one test. Requests usually
 * go through `call`, often with a token from `tokenFor`. Tests that use `app.inject` directly
 * write out the full path, including the /api prefix.
 */
import { REFUSAL } from '@qelmora/contract/refusals'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DICTIONARY_CACHE_MS } from '../src/modules/dict/service'
import { call, PHONES, startServer, tokenFor, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

describe('validation', () => {
  // Each row has one fault, and the expected message names it. 15400000000 has eleven digits like
  // a valid number, yet its prefix is refused, while 1380000000 is one digit short. A 40-character
  // invite code exceeds the limit of 32, and a shop name of blanks gets the same answer as a
  // missing one.
  it.each([
    ['/v1/common/send-validate', { key: '12345678901' }, '请填写正确的手机号码'],
    ['/v1/common/send-validate', { key: '1380000000' }, '请填写正确的手机号码'],
    ['/v1/common/send-validate', { key: '15400000000' }, '请填写正确的手机号码'],
    ['/v1/common/send-validate', {}, '请填写手机号码'],
    ['/v1/user/phoneLogin', { phone: PHONES.customer, captchaId: 'x' }, '请填写验证码'],
    ['/v1/user/phoneLogin', { phone: PHONES.customer, captchaCode: '123456' }, '请先获取验证码'],
    ['/v1/register', { phone: PHONES.customer, captchaCode: '1', captchaId: 'x', shopName: '好味餐厅', province: 'abc' }, '请填写正确的所属地区'],
    [
      '/v1/register',
      { phone: PHONES.customer, captchaCode: '1', captchaId: 'x', shopName: '好味餐厅', inviteCode: 'X'.repeat(40) },
      '邀请码不能超过32个字',
    ],
    ['/v1/register', { phone: PHONES.customer, captchaCode: '1', captchaId: 'x' }, '请输入店铺名称'],
    ['/v1/register', { phone: PHONES.customer, captchaCode: '1', captchaId: 'x', shopName: '   ' }, '请输入店铺名称'],
  ])('POST %s with %j answers 400 "%s"', async (url, body, msg) => {
    const answer = await call(server, 'POST', url, { body })
    expect(answer.status).toBe(400)
    // The whole body is compared, so an additional field with a value in the envelope would fail
    // here too.
    expect(answer.body).toEqual({ code: 400, msg, success: false, data: null, reason: REFUSAL.INVALID_INPUT })
  })

  // These prefixes must pass the same check that turns 154 away, so tightening the phone rule too
  // far shows up here.
  it.each([['13800000000'], ['14400000000'], ['16200000000'], ['19900000000'], ['17800000000']])('accepts the phone %s', async (phone) => {
    expect((await call(server, 'POST', '/v1/common/send-validate', { body: { key: phone } })).status).toBe(200)
  })

  it.each([
    ['/v1/article/detail', { type: '7' }, '请填写正确的文章类型'],
    ['/v1/article/detail', {}, '请填写文章类型'],
  ])('GET %s with %j answers 400 "%s"', async (url, query, msg) => {
    const answer = await call(server, 'GET', url, { query })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(msg)
  })

  it('answers a body that is not JSON with a clear message', async () => {
    // The raw, cut-off text has to reach the server's own JSON parsing, so the request is injected
    // with an explicit content type.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/common/send-validate',
      payload: '{"key":',
      headers: { 'content-type': 'application/json' },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400, msg: '请求内容格式不正确' })
  })
})

describe('failures', () => {
  it('answers 500 without internals when something breaks, and the code can be requested again', async () => {
    // The working sender is kept so it can be put back before the second request, which has to
    // succeed on the same server.
    const send = server.app.sms.send
    // The error text carries a password and a file path. The exact match on the body below shows
    // that neither reaches the caller.
    server.app.sms.send = async () => {
      throw new Error('gateway password hunter2 rejected at /srv/sms.js:12')
    }
    const broken = await call(server, 'POST', '/v1/common/send-validate', { body: { key: PHONES.customer } })
    expect(broken.status).toBe(500)
    expect(broken.body).toEqual({ code: 500, msg: '服务器错误', success: false, data: null, reason: REFUSAL.SERVER_ERROR })
    server.app.sms.send = send
    // The unsent code does not hold back the next request.
    expect((await call(server, 'POST', '/v1/common/send-validate', { body: { key: PHONES.customer } })).status).toBe(200)
  })

  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['POST', '/api/v1/user/unknown'],
  ])('%s %s answers 404 in the envelope', async (method, url) => {
    // Without `as const` on the table, the method is typed as a plain string, hence the cast.
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', success: false, data: null, reason: REFUSAL.NOT_FOUND })
  })
})

describe('refusal reasons', () => {
  it.each([
    ['without a session', 'GET', '/v1/userInfo/get', null, 401, REFUSAL.UNAUTHORIZED],
    ['in another role', 'GET', '/v1/goods/supplierCount', PHONES.customer, 403, REFUSAL.FORBIDDEN],
    ['with bad input', 'GET', '/v1/article/detail', null, 400, REFUSAL.INVALID_INPUT],
  ] as const)('a call %s answers %s %s with its reason', async (_case, method, url, phone, status, reason) => {
    // A null phone means the call goes out without a token. The bad-input row has none either, so
    // that route must check its input without asking for a session first.
    const token = phone ? await tokenFor(server, phone) : undefined
    const answer = await call(server, method, url, { token })
    // The status is expected twice because the code in the envelope must equal the HTTP status.
    expect([answer.status, answer.body.code, answer.body.reason]).toEqual([status, status, reason])
  })

  it('a refusal of the business names its own reason', async () => {
    // All three fields are filled in, so the input check passes and the refusal comes from the
    // login itself. Both cases answer 400, and only the reason tells them apart.
    const answer = await call(server, 'POST', '/v1/user/phoneLogin', { body: { phone: PHONES.customer, captchaCode: '1', captchaId: 'x' } })
    expect([answer.status, answer.body.reason]).toEqual([400, REFUSAL.CLIENT_CREDENTIAL_INVALID])
  })
})

describe('public content', () => {
  it.each([
    [0, '《服务条款》'],
    [1, '《隐私政策》'],
    [2, '《用户协议》'],
    [3, '关于我们'],
  ])('article %i is %s', async (type, title) => {
    const answer = await call(server, 'GET', '/v1/article/detail', { query: { type: String(type) } })
    expect(answer.body.data.title).toBe(title)
    expect(answer.body.data.content).toMatch(/^<h3>/)
  })

  // A title value, no query at all and the title used as a parameter name must all give the same
  // content.
  it.each([[{ title: '关于我们' }], [{}], [{ 关于我们: '' }]])('the agreement call answers the about-us HTML for %j', async (query) => {
    const about = await call(server, 'GET', '/v1/article/detail', { query: { type: '3' } })
    const answer = await call(server, 'GET', '/getAgreement', { query })
    expect(answer.body.data).toBe(about.body.data.content)
  })

  it('answers the released version, which the seed makes 1.5.4', async () => {
    const answer = await call(server, 'GET', '/v1/versionUpgrade')
    expect(answer.body.data).toMatchObject({ versionName: '1.5.4', apkUrl: '/static/app/qelmora-1.5.4.apk', type: 1 })
    // The link is requested just as the version call returned it, so the address and the served
    // file can't drift apart.
    const pkg = await server.app.inject({ method: 'GET', url: answer.body.data.apkUrl })
    expect(pkg.statusCode).toBe(200)
  })

  it('answers the province, city and district tree', async () => {
    const { body } = await call(server, 'GET', '/blade-system/region/tree')
    expect(body.data.length).toBeGreaterThanOrEqual(31)
    const zhejiang = body.data.find((p: { code: string }) => p.code === '330000')
    const hangzhou = zhejiang.children.find((c: { code: string }) => c.code === '330100')
    expect(hangzhou.name).toBe('杭州市')
    // The match is on the whole entry, so a district that carried a list of children would fail.
    expect(hangzhou.children).toContainEqual({ code: '330106', name: '西湖区' })
  })
})

describe('dictionaries', () => {
  // An unknown code answers with an empty list, not an error.
  it.each([
    ['goods_activity', ['今日特价', '新品上市', '热销推荐']],
    ['return_reason_type', ['仅退款', '退货退款']],
    ['no_such_dictionary', []],
  ])('%s lists its rows in order', async (code, values) => {
    const answer = await call(server, 'GET', '/blade-system/dict-biz/dictionary', {
      token: await tokenFor(server, PHONES.purchaser),
      query: { code },
    })
    expect(answer.body.data.map((r: { dictValue: string }) => r.dictValue)).toEqual(values)
  })

  it('starts the return ratios with the default, as whole-number percentages', async () => {
    const answer = await call(server, 'GET', '/blade-system/dict-biz/dictionary', {
      token: await tokenFor(server, PHONES.purchaser),
      query: { code: 'return_goods_rate' },
    })
    // Besides fixing the default, this makes sure there is a first row. The loop below would pass
    // on an empty list.
    expect(answer.body.data[0]).toEqual({ dictKey: '100', dictValue: '100%' })
    for (const row of answer.body.data) expect(row.dictKey).toMatch(/^\d+$/)
  })

  it('lists the service phone numbers as keys', async () => {
    const answer = await call(server, 'GET', '/v1/after-sales/user/serviceTel', { token: await tokenFor(server, PHONES.customer) })
    expect(answer.body.data).toHaveLength(2)
    for (const row of answer.body.data) expect(row.dictKey).toMatch(/^\d{7,12}$/)
  })

  it('shows a change made in the table within the time a dictionary is remembered', async () => {
    const token = await tokenFor(server, PHONES.customer)
    const serviceTel = async () => (await call(server, 'GET', '/v1/after-sales/user/serviceTel', { token })).body.data as { dictValue: string }[]
    // This first read makes the server remember the rows. Without it, the read after the update
    // would already show the new value.
    const before = await serviceTel()
    // The update goes straight to the table, past the server's remembered copy. It matches on the
    // code alone, so both rows get the same text, which is why it is expected twice at the end.
    await server.db.updateTable('dict').set({ dict_value: '夜间专线' }).where('code', '=', 'service_tel').execute()
    expect(await serviceTel()).toEqual(before)
    // One millisecond past the limit avoids depending on whether the exact limit still counts as
    // remembered. Moving the server's clock replaces real waiting.
    server.clock.advance(DICTIONARY_CACHE_MS + 1)
    expect((await serviceTel()).map((row) => row.dictValue)).toEqual(['夜间专线', '夜间专线'])
  })

  it('needs a session', async () => {
    expect((await call(server, 'GET', '/blade-system/dict-biz/dictionary', { query: { code: 'goods_activity' } })).status).toBe(401)
  })
})

describe('site root', () => {
  it('says how to build the app when it is missing', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
  })

  it('serves the built app when there is one', async () => {
    const dist = path.join(server.config.dataDir, 'dist')
    // This throws if the folder already exists, so the data directory must not contain a dist
    // folder yet.
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    // This second server runs beside the shared one, and `afterEach` closes only the shared one,
    // so the `finally` block has to close this one even when a check fails.
    const withApp = await startServer({ APP_DIST: dist })
    try {
      const response = await withApp.app.inject({ method: 'GET', url: '/' })
      expect(response.body).toContain('<div id="app">')
      expect((await withApp.app.inject({ method: 'GET', url: '/api/v1/versionUpgrade' })).json().code).toBe(200)
      // With the app served at the root, an unknown /api path must still answer 404, not the app's
      // page.
      expect((await withApp.app.inject({ method: 'GET', url: '/api/nothing' })).statusCode).toBe(404)
    } finally {
      await withApp.close()
    }
  })
})
