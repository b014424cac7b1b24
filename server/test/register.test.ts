import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, login, multipart, PHONES, PNG_1X1, requestCode, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

const NEW_PHONE = '13912345678'
// 浙江省 杭州市 西湖区
const REGION = { province: '330000', city: '330100', district: '330106' }

async function registerWith(fields: Record<string, string>, phone = NEW_PHONE) {
  const { captchaId, code } = await requestCode(server, phone)
  const body = { phone, captchaCode: code, captchaId, shopName: '好味餐厅', ...fields }
  return { answer: await call(server, 'POST', '/v1/register', { body }), body }
}

const usersWithPhone = (phone: string) => server.db.selectFrom('user').selectAll().where('phone', '=', phone).execute()

describe('registration', () => {
  it('creates an applying customer linked to the salesman whose code it brings', async () => {
    const { answer } = await registerWith({ inviteCode: ' qm8888 ', ...REGION, addressAllName: 'ignored', address: 'ignored' })
    expect(answer.status).toBe(200)
    const [user] = await usersWithPhone(NEW_PHONE)
    expect(user).toMatchObject({
      role: 'user',
      register_state: 10,
      salesman_id: await userIdOf(server.db, PHONES.salesman),
      province: '330000',
      city: '330100',
      district: '330106',
      address_all_name: '浙江省杭州市西湖区',
    })
  })

  it('registers without an invitation code or region, then logs in with a new code', async () => {
    const { answer } = await registerWith({})
    expect(answer.status).toBe(200)
    const [user] = await usersWithPhone(NEW_PHONE)
    expect(user).toMatchObject({ salesman_id: null, register_state: 10, address_all_name: null })
    server.clock.advance(60_000)
    const { captchaId, code } = await requestCode(server, NEW_PHONE)
    const session = await login(server, { phone: NEW_PHONE, captchaCode: code, captchaId })
    expect(session.body.data).toMatchObject({ role_name: 'user', registerState: 10, indexPage: '/pages/index/index' })
  })

  it.each([
    ['an already registered phone', { phone: PHONES.customer, fields: {} }, '该手机号已注册'],
    ['an unknown invitation code', { phone: NEW_PHONE, fields: { inviteCode: 'NOPE01' } }, '邀请码不存在'],
    ['a district outside its city', { phone: NEW_PHONE, fields: { ...REGION, district: '110101' } }, '请选择正确的所属地区'],
    ['a region without its district', { phone: NEW_PHONE, fields: { province: '330000', city: '330100' } }, '请选择正确的所属地区'],
  ])('refuses %s, creates nothing and leaves the code usable', async (_case, { phone, fields }, message) => {
    const before = await usersWithPhone(phone)
    const { answer, body } = await registerWith(fields, phone)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(message)
    expect(await usersWithPhone(phone)).toEqual(before)
    // Fixing the form, the same code still registers (the failed attempt was rolled back).
    if (phone === NEW_PHONE) {
      const fixed = await call(server, 'POST', '/v1/register', {
        body: { phone: body.phone, captchaCode: body.captchaCode, captchaId: body.captchaId, shopName: body.shopName },
      })
      expect(fixed.status).toBe(200)
    }
  })

  it('does not accept a code of a staff member other than a salesman', async () => {
    await server.db.updateTable('user').set({ invite_code: 'SUP001' }).where('phone', '=', PHONES.supplier).execute()
    const { answer } = await registerWith({ inviteCode: 'SUP001' })
    expect(answer.body.msg).toBe('邀请码不存在')
  })

  it('creates one account when the same registration arrives twice at once', async () => {
    const { captchaId, code } = await requestCode(server, NEW_PHONE)
    const body = { phone: NEW_PHONE, captchaCode: code, captchaId, shopName: '好味餐厅' }
    const answers = await Promise.all([1, 2].map(() => call(server, 'POST', '/v1/register', { body })))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(await usersWithPhone(NEW_PHONE)).toHaveLength(1)
  })

  it('refuses a wrong code and creates nothing', async () => {
    const { captchaId } = await requestCode(server, NEW_PHONE)
    const answer = await call(server, 'POST', '/v1/register', { body: { phone: NEW_PHONE, captchaCode: 'x', captchaId, shopName: '好味餐厅' } })
    expect(answer.status).toBe(400)
    expect(await usersWithPhone(NEW_PHONE)).toHaveLength(0)
  })

  it('lets the phone of a deleted account register anew', async () => {
    const token = await tokenFor(server, PHONES.applying)
    expect((await call(server, 'POST', '/v1/logOut', { token })).status).toBe(200)
    const { answer } = await registerWith({}, PHONES.applying)
    expect(answer.status).toBe(200)
    const rows = await usersWithPhone(PHONES.applying)
    expect(rows.map((r) => r.deleted_at === null)).toEqual([false, true])
  })
})

/** Uploads a licence for a registration not yet made, proven by the phone's SMS code. */
async function uploadLicence(fields: Record<string, string>, content = PNG_1X1) {
  const form = multipart('file', 'licence.png', content, 'image/png', fields)
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/file/put-registration-file',
    payload: form.payload,
    headers: form.headers,
  })
  return { status: response.statusCode, body: response.json() }
}

const uploadCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('registration_upload')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('the shop a registration names', () => {
  it('is the account’s name and shop, shown to the salesman with the licence before he decides', async () => {
    const { captchaId, code } = await requestCode(server, NEW_PHONE)
    const uploaded = await uploadLicence({ phone: NEW_PHONE, captchaId, captchaCode: code })
    expect(uploaded.status).toBe(200)
    const body = {
      phone: NEW_PHONE,
      captchaCode: code,
      captchaId,
      shopName: ' 蜀香小馆 ',
      businessLicense: uploaded.body.data.link,
      inviteCode: 'QM8888',
    }
    expect((await call(server, 'POST', '/v1/register', { body })).status).toBe(200)

    const [user] = await usersWithPhone(NEW_PHONE)
    expect(user).toMatchObject({ name: '蜀香小馆', shop_name: '蜀香小馆', business_license: expect.stringMatching(/^\/upload\/[0-9a-f]{32}\.png$/) })
    const owned = await server.db
      .selectFrom('attachment')
      .select('user_id')
      .where('file_name', '=', user!.business_license.slice('/upload/'.length))
      .execute()
    expect(owned).toEqual([{ user_id: user!.id }])
    expect(await uploadCount()).toBe(0)

    const salesman = await tokenFor(server, PHONES.salesman)
    const list = await call(server, 'GET', '/invite/invite/myInviteUserList', { token: salesman, query: { userName: '蜀香' } })
    expect(list.body.data.records.filter((row: { phone: string }) => row.phone === NEW_PHONE)).toMatchObject([
      { userName: '蜀香小馆', shopName: '蜀香小馆', registerState: 10, businessLicense: expect.stringMatching(/\/upload\/[0-9a-f]{32}\.png$/) },
    ])
  })

  it.each([
    ['a wrong code', (c: { captchaId: string; code: string }) => ({ phone: NEW_PHONE, captchaId: c.captchaId, captchaCode: '000000' })],
    ['another phone’s code', (c: { captchaId: string; code: string }) => ({ phone: '13912345679', captchaId: c.captchaId, captchaCode: c.code })],
    ['no code', () => ({ phone: NEW_PHONE })],
  ])('takes no licence with %s, and stores nothing', async (_case, fieldsOf) => {
    const sent = await requestCode(server, NEW_PHONE)
    const answer = await uploadLicence(fieldsOf(sent) as Record<string, string>)
    expect(answer.status).toBe(400)
    expect(await uploadCount()).toBe(0)
  })

  it('takes a few licences on one code, no more', async () => {
    const { captchaId, code } = await requestCode(server, NEW_PHONE)
    const fields = { phone: NEW_PHONE, captchaId, captchaCode: code }
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await uploadLicence(fields)).status)
    expect(statuses).toEqual([200, 200, 200, 400])
  })

  it.each([
    ['a picture uploaded with another code', 'other'],
    ['a logged-in user’s upload', 'attachment'],
    ['a made-up link', 'made-up'],
  ])('refuses %s as the licence, and creates nothing', async (_case, kind) => {
    const { captchaId, code } = await requestCode(server, NEW_PHONE)
    let link = '/upload/0123456789abcdef0123456789abcdef.png'
    if (kind === 'other') {
      const other = await requestCode(server, '13912345679')
      link = (await uploadLicence({ phone: '13912345679', captchaId: other.captchaId, captchaCode: other.code })).body.data.link
    } else if (kind === 'attachment') {
      const form = multipart('file', 'a.png', PNG_1X1, 'image/png')
      const token = await tokenFor(server, PHONES.customer)
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/v1/file/put-file',
        payload: form.payload,
        headers: { ...form.headers, 'blade-auth': `Bearer ${token}` },
      })
      link = response.json().data.link
    }
    const body = { phone: NEW_PHONE, captchaCode: code, captchaId, shopName: '好味餐厅', businessLicense: link }
    const answer = await call(server, 'POST', '/v1/register', { body })
    expect(answer).toMatchObject({ status: 400, body: { msg: '营业执照图片已失效，请重新上传' } })
    expect(await usersWithPhone(NEW_PHONE)).toEqual([])
  })
})
