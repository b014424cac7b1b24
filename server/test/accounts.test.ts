/*
 * Exercises a person's account from the profile through the binding of an invitation code and the
 * salesman's decision to its deletion. Each test gets a fresh server, so it can change or delete
 * the seeded people without regard to the others. Requests go through the routes, while `userRow`
 * reads the stored row to show what was really written or left alone. An application starts at
 * state 10, and the salesman whose code was bound moves it to 20 or 30.
 */
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installSessionGuard } from '../src/plugins/session'
import { call, PHONES, requestCode, startServer, tokenFor, userIdOf, type TestServer } from './helpers'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

/**
 * Reads the live account of a phone and throws when there is none. Deleted accounts are filtered
 * out, so a test that looks at a deletion has to query the table itself.
 */
const userRow = (phone: string) =>
  server.db.selectFrom('user').selectAll().where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirstOrThrow()

describe('profile', () => {
  // `toEqual` compares the whole object: a further field with a value in the answer would fail
  // here, which guards against stored columns slipping into the profile. Fields without a value
  // must be present as null.
  it("answers the caller's own profile with the bound invitation code", async () => {
    const answer = await call(server, 'GET', '/v1/userInfo/get', { token: await tokenFor(server, PHONES.customer) })
    expect(answer.body.data).toEqual({
      id: await userIdOf(server.db, PHONES.customer),
      avatar: '',
      name: '好味餐厅',
      phone: PHONES.customer,
      businessLicense: '',
      address: '',
      registerState: 20,
      registerResult: null,
      shopName: null,
      role_name: 'user',
      inviteCode: 'QM8888',
    })
  })

  // The body mixes fields a person may edit with ones he may not. The request still answers 200,
  // so the forbidden ones are ignored rather than refused, and the name is stored without its
  // surrounding spaces.
  it('saves nickname, avatar and credential but never state, role, phone or id', async () => {
    const token = await tokenFor(server, PHONES.applying)
    const otherId = await userIdOf(server.db, PHONES.customer)
    const answer = await call(server, 'POST', '/v1/userInfo/save', {
      token,
      body: {
        id: otherId,
        name: ' 新名字 ',
        avatar: 'https://img.example.com/a.png',
        businessLicense: '/upload/b.png',
        registerState: 20,
        role_name: 'salesman',
        role: 'salesman',
        phone: '13911112222',
      },
    })
    expect(answer.status).toBe(200)
    expect(await userRow(PHONES.applying)).toMatchObject({
      name: '新名字',
      avatar: 'https://img.example.com/a.png',
      business_license: '/upload/b.png',
      register_state: 10,
      role: 'user',
      phone: PHONES.applying,
    })
    // The id in the body named someone else's record; it is untouched.
    expect(await userRow(PHONES.customer)).toMatchObject({ name: '好味餐厅', avatar: '' })
  })

  it('leaves a field as it was when it is left out or empty', async () => {
    // The seeded customer has an empty licence, so overwriting it with an empty text would go
    // unnoticed. A stored value makes the difference visible.
    await server.db.updateTable('user').set({ business_license: '/upload/old.png' }).where('phone', '=', PHONES.customer).execute()
    await call(server, 'POST', '/v1/userInfo/save', {
      token: await tokenFor(server, PHONES.customer),
      body: { businessLicense: '', avatar: '/upload/new.png' },
    })
    expect(await userRow(PHONES.customer)).toMatchObject({ business_license: '/upload/old.png', avatar: '/upload/new.png', name: '好味餐厅' })
  })

  // Three spaces are left empty once trimmed. Unlike a name left out, a blank one is an error and
  // not a request to keep the old name.
  it('refuses a blank nickname', async () => {
    const answer = await call(server, 'POST', '/v1/userInfo/save', { token: await tokenFor(server, PHONES.customer), body: { name: '   ' } })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('昵称不能为空')
  })
})

describe('binding an invitation code', () => {
  it('links an applying customer to the salesman; the account stays applying until he decides', async () => {
    const token = await tokenFor(server, PHONES.applying)
    const answer = await call(server, 'POST', '/v1/userInfo/save', { token, body: { name: '街角小馆', inviteCode: 'QM8888' } })
    expect(answer.status).toBe(200)
    // Binding sets only the link to the salesman. The state stays 10, because approval is a
    // separate step of his.
    expect(await userRow(PHONES.applying)).toMatchObject({ salesman_id: await userIdOf(server.db, PHONES.salesman), register_state: 10 })
    const profile = await call(server, 'GET', '/v1/userInfo/get', { token })
    expect(profile.body.data).toMatchObject({ inviteCode: 'QM8888', registerState: 10 })
  })

  it('with an unknown code changes nothing at all', async () => {
    const before = await userRow(PHONES.applying)
    const answer = await call(server, 'POST', '/v1/userInfo/save', {
      token: await tokenFor(server, PHONES.applying),
      body: { name: '改了名', avatar: '/upload/x.png', inviteCode: 'WRONG1' },
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('邀请码不存在')
    // The whole row is compared, so the valid name and avatar sent along must not be stored
    // either. A change that writes the profile before it checks the code would break this.
    expect(await userRow(PHONES.applying)).toEqual(before)
  })

  // A profile may be saved with the code it was read with. Refusing every code from an approved
  // customer would block him from changing his name.
  it('accepts the already bound code sent back with the profile of an approved customer', async () => {
    const answer = await call(server, 'POST', '/v1/userInfo/save', {
      token: await tokenFor(server, PHONES.customer),
      body: { name: '好味餐厅二店', inviteCode: 'QM8888' },
    })
    expect(answer.status).toBe(200)
    expect(await userRow(PHONES.customer)).toMatchObject({ name: '好味餐厅二店', register_state: 20 })
  })

  it("refuses moving an approved customer to another salesman's code", async () => {
    // A second salesman is needed so that `QM9999` exists. An unknown code is answered with 400 as
    // well, and the test would then pass for the wrong reason.
    const { id } = await server.db
      .insertInto('user')
      .values({
        phone: '13700000009',
        role: 'salesman',
        name: '业务员二',
        avatar: '',
        business_license: '',
        register_state: 20,
        invite_code: 'QM9999',
        created_at: server.clock().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const answer = await call(server, 'POST', '/v1/userInfo/save', { token: await tokenFor(server, PHONES.customer), body: { inviteCode: 'QM9999' } })
    expect(answer.status).toBe(400)
    expect((await userRow(PHONES.customer)).salesman_id).not.toBe(id)
  })

  // The driver's request succeeds although the code is a valid one, and no salesman is linked to
  // him.
  it('ignores the field for staff', async () => {
    const answer = await call(server, 'POST', '/v1/userInfo/save', { token: await tokenFor(server, PHONES.driver), body: { inviteCode: 'QM8888' } })
    expect(answer.status).toBe(200)
    expect((await userRow(PHONES.driver)).salesman_id).toBeNull()
  })
})

describe('salesman decisions', () => {
  // Binds through the route, as a customer would, and answers his id. The decision tests need this
  // first, since a salesman may decide only on customers linked to him.
  async function bindApplyingCustomer() {
    await call(server, 'POST', '/v1/userInfo/save', { token: await tokenFor(server, PHONES.applying), body: { inviteCode: 'QM8888' } })
    return userIdOf(server.db, PHONES.applying)
  }

  // Each row holds the state sent, the reason sent and the reason stored. An approval without a
  // reason stores null, not an empty text.
  it.each([
    [20, undefined, null],
    [30, '资料不全', '资料不全'],
  ])('moves his own merchant from 10 to %i', async (registerState, registerResult, storedResult) => {
    const id = await bindApplyingCustomer()
    const answer = await call(server, 'POST', '/blade-user/updateRegisterState', {
      token: await tokenFor(server, PHONES.salesman),
      body: { id, registerState, registerResult },
    })
    expect(answer.status).toBe(200)
    expect(await userRow(PHONES.applying)).toMatchObject({ register_state: registerState, register_result: storedResult })
  })

  // Both the id and the state arrive as text here; `'20'` must work like 20.
  it('accepts the state as digit text', async () => {
    const id = await bindApplyingCustomer()
    const answer = await call(server, 'POST', '/blade-user/updateRegisterState', {
      token: await tokenFor(server, PHONES.salesman),
      body: { id: String(id), registerState: '20' },
    })
    expect(answer.status).toBe(200)
  })

  // Nothing is bound beforehand, so the role is right and only the missing link can cause the 403.
  it("refuses a merchant who did not bind the salesman's code", async () => {
    const answer = await call(server, 'POST', '/blade-user/updateRegisterState', {
      token: await tokenFor(server, PHONES.salesman),
      body: { id: await userIdOf(server.db, PHONES.applying), registerState: 20 },
    })
    expect(answer.status).toBe(403)
    expect((await userRow(PHONES.applying)).register_state).toBe(10)
  })

  // The customer is bound to the first salesman. The second has the same role and a code of his
  // own, so it is the link that is tested and not the role.
  it('refuses another salesman', async () => {
    const id = await bindApplyingCustomer()
    await server.db
      .insertInto('user')
      .values({
        phone: '13700000009',
        role: 'salesman',
        name: '业务员二',
        avatar: '',
        business_license: '',
        register_state: 20,
        invite_code: 'QM9999',
        created_at: server.clock().toISOString(),
      })
      .execute()
    const answer = await call(server, 'POST', '/blade-user/updateRegisterState', {
      token: await tokenFor(server, '13700000009'),
      body: { id, registerState: 20 },
    })
    expect(answer.status).toBe(403)
  })

  // 10 is the state the application is already in; a decision has to be 20 or 30.
  it('refuses a state other than approve or refuse', async () => {
    const id = await bindApplyingCustomer()
    const answer = await call(server, 'POST', '/blade-user/updateRegisterState', {
      token: await tokenFor(server, PHONES.salesman),
      body: { id, registerState: 10 },
    })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('请填写正确的审核结果')
  })

  // This customer is bound to the asking salesman, so the ownership check lets the request
  // through. What refuses it is the state, already 20, hence 400 and not 403.
  it('refuses changing a decided application', async () => {
    const customerId = await userIdOf(server.db, PHONES.customer)
    const answer = await call(server, 'POST', '/blade-user/updateRegisterState', {
      token: await tokenFor(server, PHONES.salesman),
      body: { id: customerId, registerState: 30 },
    })
    expect(answer.status).toBe(400)
    expect((await userRow(PHONES.customer)).register_state).toBe(20)
  })
})

describe('roles', () => {
  // The refusal must appear both as the HTTP status and as the code in the body.
  it.each([
    ['POST', '/blade-user/updateRegisterState', PHONES.customer, { id: 1, registerState: 20 }],
    ['POST', '/blade-user/updateRegisterState', PHONES.purchaser, { id: 1, registerState: 20 }],
    ['GET', '/v1/after-sales/user/salesmanTel', PHONES.supplier, undefined],
    ['POST', '/v1/logOut', PHONES.salesman, undefined],
  ] as const)('%s %s is refused with 403 for %s', async (method, url, phone, body) => {
    const answer = await call(server, method, url, { token: await tokenFor(server, phone), body })
    expect(answer.status).toBe(403)
    expect(answer.body.code).toBe(403)
  })

  it('a route that declares no roles cannot be registered', async () => {
    const scope = Fastify()
    // A bare Fastify instance is enough, since the rule belongs to the guard and not to the
    // server's own routes. No request is made, so the lookup can answer null.
    installSessionGuard(scope, { findCaller: async () => null })
    // The async wrapper turns an error thrown straight from `get` into a rejection, so the test
    // holds whether the guard refuses at registration or only at `ready`.
    await expect(async () => {
      scope.get('/open', async () => 'x')
      await scope.ready()
    }).rejects.toThrow(/declares no roles/)
    await scope.close()
  })
})

describe('customer contacts and account deletion', () => {
  it("answers the customer's salesman's phone, or none", async () => {
    const bound = await call(server, 'GET', '/v1/after-sales/user/salesmanTel', { token: await tokenFor(server, PHONES.customer) })
    expect(bound.body.data).toEqual({ phone: PHONES.salesman })
    // A customer without a salesman gets a normal answer whose phone is null, not an error.
    const unbound = await call(server, 'GET', '/v1/after-sales/user/salesmanTel', { token: await tokenFor(server, PHONES.applying) })
    expect(unbound.body.data).toEqual({ phone: null })
  })

  it('deletes the account from a POST that says JSON but carries nothing', async () => {
    const token = await tokenFor(server, PHONES.applying)
    // Fastify's own JSON parser answers 400 to an empty body declared as JSON, so the server has
    // to accept this case on purpose. The request is built by hand to send the header without a
    // payload.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/logOut',
      headers: { 'content-type': 'application/json', 'blade-auth': `Bearer ${token}` },
    })
    expect(response.statusCode).toBe(200)
    // The row is kept and marked with a time. `userRow` would throw here, as it skips marked rows.
    expect(
      (await server.db.selectFrom('user').select('deleted_at').where('phone', '=', PHONES.applying).executeTakeFirstOrThrow()).deleted_at,
    ).not.toBeNull()
  })

  it('deleting the account ends every session and the phone can no longer log in', async () => {
    // Two sessions of one person: the deletion is sent with the first, and the second must stop
    // working as well.
    const first = await tokenFor(server, PHONES.customer)
    const second = await tokenFor(server, PHONES.customer)
    expect((await call(server, 'POST', '/v1/logOut', { token: first })).status).toBe(200)
    expect((await call(server, 'GET', '/v1/userInfo/get', { token: second })).status).toBe(401)
    // A correct code is used, so the refused login can only come from the account being gone. The
    // message treats the phone as one that was never registered.
    const { captchaId, code } = await requestCode(server, PHONES.customer)
    const login = await call(server, 'POST', '/v1/user/phoneLogin', {
      body: { phone: PHONES.customer, captchaCode: code, captchaId },
      headers: { authorization: server.app.client.authorization, 'tenant-id': server.app.client.tenantId },
    })
    expect(login.body.msg).toBe('该手机号尚未注册，请先注册')
  })
})
