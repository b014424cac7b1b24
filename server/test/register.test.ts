import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, login, PHONES, requestCode, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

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
  const body = { phone, captchaCode: code, captchaId, ...fields }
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
        body: { phone: body.phone, captchaCode: body.captchaCode, captchaId: body.captchaId },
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
    const body = { phone: NEW_PHONE, captchaCode: code, captchaId }
    const answers = await Promise.all([1, 2].map(() => call(server, 'POST', '/v1/register', { body })))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(await usersWithPhone(NEW_PHONE)).toHaveLength(1)
  })

  it('refuses a wrong code and creates nothing', async () => {
    const { captchaId } = await requestCode(server, NEW_PHONE)
    const answer = await call(server, 'POST', '/v1/register', { body: { phone: NEW_PHONE, captchaCode: 'x', captchaId } })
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
