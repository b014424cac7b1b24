import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inviteCodeOf } from '../src/modules/salesman/service'
import { localTime } from '../src/shared/local-time'
import { accountDeliveries } from '../src/modules/events/audience'
import { call, PHONES, requestCode, startServer, tokenFor, uploadPicture, userIdOf, type TestServer } from './helpers'
import { addAddress, addGoods } from './order-fixtures'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

// Seeded: the demo salesman's merchants 21 (applying), 22 (approved, orders, a handled complaint,
// browsing), 23 (refused) and the demo customer; the second salesman's 31 (applying) and 32.
const OTHER_SALESMAN = '13800000009'
const MERCHANT = { applying: '13800000021', approved: '13800000022', refused: '13800000023' }

const salesmanToken = () => tokenFor(server, PHONES.salesman)

async function firstOrderOf(phone: string): Promise<number> {
  const userId = await userIdOf(server.db, phone)
  return (await server.db.selectFrom('customer_order').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirstOrThrow()).id
}

async function complaintOf(phone: string): Promise<number> {
  const userId = await userIdOf(server.db, phone)
  return (await server.db.selectFrom('order_complaint').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id
}

/** A refund application on one of the demo customer's completed orders. */
async function refundedOrderOf(phone: string): Promise<number> {
  const userId = await userIdOf(server.db, phone)
  const row = await server.db.selectFrom('order_aftersales').select('order_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  return row.order_id
}

describe("one salesman never reaches another's merchants", () => {
  // Each case reads or changes something of the demo salesman's merchant as the second salesman.
  const cases: [string, () => Promise<{ method: 'GET' | 'POST'; url: string; query?: Record<string, string>; body?: unknown }>][] = [
    [
      'approving',
      async () => ({
        method: 'POST',
        url: '/blade-user/updateRegisterState',
        body: { id: await userIdOf(server.db, MERCHANT.applying), registerState: 20 },
      }),
    ],
    [
      'refusing',
      async () => ({
        method: 'POST',
        url: '/blade-user/updateRegisterState',
        body: { id: await userIdOf(server.db, MERCHANT.applying), registerState: 30, registerResult: '不符' },
      }),
    ],
    [
      'listing orders',
      async () => ({ method: 'GET', url: '/v1/order/getOrderPage', query: { userId: String(await userIdOf(server.db, MERCHANT.approved)) } }),
    ],
    [
      'reading an order',
      async () => ({ method: 'GET', url: '/v1/order/getOrderDetail', query: { id: String(await firstOrderOf(MERCHANT.approved)) } }),
    ],
    [
      'listing refunds',
      async () => ({ method: 'GET', url: '/order/orderaftersales/list', query: { userId: String(await userIdOf(server.db, PHONES.customer)) } }),
    ],
    [
      'reading a refund',
      async () => ({ method: 'GET', url: '/order/orderaftersales/detail', query: { id: String(await refundedOrderOf(PHONES.customer)) } }),
    ],
    [
      'handling a complaint',
      async () => ({
        method: 'POST',
        url: '/ordercomplain/update',
        body: { id: await complaintOf(PHONES.customer), handStatus: 1, handResult: '好' },
      }),
    ],
    [
      'reading browsing',
      async () => ({ method: 'GET', url: '/platform/userbrowse/list', query: { userId: String(await userIdOf(server.db, MERCHANT.approved)) } }),
    ],
    ['reading the cart', async () => ({ method: 'POST', url: '/v1/cart/list', body: { userId: await userIdOf(server.db, MERCHANT.approved) } })],
  ]

  it.each(cases)('%s is refused with 403', async (_name, build) => {
    const { method, ...options } = await build()
    const mine = await call(server, method, options.url, { ...options, token: await salesmanToken() })
    expect(mine.status).toBe(200)
    const theirs = await call(server, method, options.url, { ...options, token: await tokenFor(server, OTHER_SALESMAN) })
    expect(theirs.status).toBe(403)
  })

  it.each([
    ['/invite/invite/myInviteUserList', (row: { userId: number }) => row.userId],
    ['/v1/order/getOrderPage', (row: { id: number }) => row.id],
    ['/order/orderaftersales/list', (row: { id: number }) => row.id],
    ['/ordercomplain/list', (row: { userId: number }) => row.userId],
  ] as const)('%s lists only his own', async (url, key) => {
    const list = async (phone: string) =>
      (await call(server, 'GET', url, { token: await tokenFor(server, phone), query: { size: '100' } })).body.data.records.map(key)
    const mine: number[] = await list(PHONES.salesman)
    const theirs: number[] = await list(OTHER_SALESMAN)
    expect(mine.length).toBeGreaterThan(0)
    expect(theirs.length).toBeGreaterThan(0)
    expect(mine.filter((id) => theirs.includes(id))).toEqual([])
  })

  it('lists his merchants with their state, orders and the search by name', async () => {
    const token = await salesmanToken()
    const all = await call(server, 'GET', '/invite/invite/myInviteUserList', { token })
    const byName = Object.fromEntries(all.body.data.records.map((r: { userName: string }) => [r.userName, r]))
    expect(Object.keys(byName).sort()).toEqual(['好味餐厅', '川味小厨', '老王面馆', '阳光快餐', '阳光食堂', '蜀香小馆'].sort())
    expect(byName['川味小厨']).toMatchObject({ registerState: 20, orderNum: 2, phone: MERCHANT.approved })
    expect(byName['阳光快餐']).toMatchObject({ registerState: 30, registerResult: '营业执照与店名不符' })
    const found = await call(server, 'GET', '/invite/invite/myInviteUserList', { token, query: { userName: '川味' } })
    expect(found.body.data).toMatchObject({ total: 1, records: [{ userName: '川味小厨' }] })
    const wildcard = await call(server, 'GET', '/invite/invite/myInviteUserList', { token, query: { userName: '%' } })
    expect(wildcard.body.data.total).toBe(0)
  })

  it("gives a purchaser only his own invitees, and none of a salesman's to decide on", async () => {
    const token = await tokenFor(server, PHONES.purchaser)
    const list = await call(server, 'GET', '/invite/invite/myInviteUserList', { token })
    expect(list.body.data).toEqual({ records: [], total: 0 })
    const decided = await call(server, 'POST', '/blade-user/updateRegisterState', {
      token,
      body: { id: await userIdOf(server.db, MERCHANT.applying), registerState: 20 },
    })
    expect(decided.status).toBe(403)
  })

  it('refuses the salesman calls to a customer', async () => {
    const token = await tokenFor(server, PHONES.customer)
    for (const url of ['/invite/invite/myInviteUserList', '/ordercomplain/list', '/order/orderaftersales/list']) {
      expect((await call(server, 'GET', url, { token })).status).toBe(403)
    }
    expect((await call(server, 'POST', '/invite/invite/save', { token })).status).toBe(403)
  })
})

describe('approval', () => {
  const decide = async (phone: string, registerState: number, registerResult?: string) =>
    call(server, 'POST', '/blade-user/updateRegisterState', {
      token: await salesmanToken(),
      body: { id: await userIdOf(server.db, phone), registerState, registerResult },
    })
  const stateOf = async (phone: string) =>
    await server.db.selectFrom('user').select(['register_state', 'register_result']).where('phone', '=', phone).executeTakeFirstOrThrow()

  it.each([
    [MERCHANT.applying, 20, undefined, 200, 20],
    [MERCHANT.applying, 30, '资料不全', 200, 30],
    [MERCHANT.approved, 30, '资料不全', 400, 20],
    [MERCHANT.refused, 20, undefined, 400, 30],
  ])('of %s to %s answers %s', async (phone, to, reason, status, after) => {
    const answer = await decide(phone, to, reason)
    expect(answer.status).toBe(status)
    expect((await stateOf(phone)).register_state).toBe(after)
  })

  it.each([undefined, '  '])('a refusal needs a reason (%j)', async (reason) => {
    const answer = await decide(MERCHANT.applying, 30, reason)
    expect(answer).toMatchObject({ status: 400, body: { msg: '请输入拒绝理由' } })
    expect(await stateOf(MERCHANT.applying)).toMatchObject({ register_state: 10, register_result: null })
  })

  it('keeps the reason of a refusal with the account', async () => {
    await decide(MERCHANT.applying, 30, ' 门头照片不清晰 ')
    expect(await stateOf(MERCHANT.applying)).toMatchObject({ register_state: 30, register_result: '门头照片不清晰' })
  })
})

describe('a refused application sent again', () => {
  const resubmit = async (phone: string, body: Record<string, unknown>) =>
    call(server, 'POST', '/v1/register/resubmit', { token: await tokenFor(server, phone), body })
  const merchantRow = async (phone: string) => {
    const list = await call(server, 'GET', '/invite/invite/myInviteUserList', { token: await salesmanToken(), query: { size: '50' } })
    return list.body.data.records.find((row: { phone: string }) => row.phone === phone)
  }

  it('goes back to its salesman as waiting, with the corrected shop and licence', async () => {
    const licence = await uploadPicture(server, await tokenFor(server, MERCHANT.refused))
    const answer = await resubmit(MERCHANT.refused, { shopName: ' 蜀香小馆 ', businessLicense: licence })
    expect(answer.body).toMatchObject({ code: 200, msg: '已重新提交，请等待审核' })
    expect(await merchantRow(MERCHANT.refused)).toMatchObject({
      registerState: 10,
      registerResult: null,
      shopName: '蜀香小馆',
      businessLicense: licence,
    })
    const profile = await call(server, 'GET', '/v1/userInfo/get', { token: await tokenFor(server, MERCHANT.refused) })
    expect(profile.body.data).toMatchObject({ registerState: 10, registerResult: null, shopName: '蜀香小馆' })
    // The salesman decides it as any waiting application.
    const decided = await call(server, 'POST', '/blade-user/updateRegisterState', {
      token: await salesmanToken(),
      body: { id: await userIdOf(server.db, MERCHANT.refused), registerState: 20 },
    })
    expect(decided.status).toBe(200)
  })

  it.each([
    ['an application still waiting', MERCHANT.applying],
    ['an approved account', MERCHANT.approved],
  ])('is refused for %s, which stays as it was', async (_case, phone) => {
    const before = await merchantRow(phone)
    const answer = await resubmit(phone, { shopName: '蜀香小馆' })
    expect(answer).toMatchObject({ status: 400, body: { msg: '只有未通过的申请可以重新提交' } })
    expect(await merchantRow(phone)).toEqual(before)
  })

  it.each([
    ['without a shop name', { shopName: ' ' } as Record<string, string>, '请输入店铺名称'],
    ['with someone else’s picture', { shopName: '蜀香小馆', businessLicense: 'other' }, '请上传营业执照图片'],
  ])('is refused %s, and the account stays refused', async (_case, body, msg) => {
    const fields = body.businessLicense ? { ...body, businessLicense: await uploadPicture(server, await tokenFor(server, MERCHANT.approved)) } : body
    const answer = await resubmit(MERCHANT.refused, fields)
    expect(answer).toMatchObject({ status: 400, body: { msg } })
    expect(await merchantRow(MERCHANT.refused)).toMatchObject({ registerState: 30, registerResult: '营业执照与店名不符' })
  })

  it('tells its salesman’s open streams', async () => {
    const userId = await userIdOf(server.db, MERCHANT.refused)
    const deliveries = await accountDeliveries(server.db, userId)
    expect(deliveries.map((d) => d.to)).toEqual([{ userId }, { userId: await userIdOf(server.db, PHONES.salesman) }])
  })
})

describe('invitation code', () => {
  async function newSalesman(phone: string): Promise<number> {
    const row = {
      phone,
      role: 'salesman' as const,
      name: '新业务员',
      avatar: '',
      business_license: '',
      register_state: 20,
      created_at: server.clock().toISOString(),
    }
    return (await server.db.insertInto('user').values(row).returning('id').executeTakeFirstOrThrow()).id
  }

  it('is made on the first call and the same on every later one', async () => {
    await newSalesman('13700000001')
    const token = await tokenFor(server, '13700000001')
    const codes = []
    for (let i = 0; i < 3; i += 1) codes.push((await call(server, 'POST', '/invite/invite/save', { token })).body.data)
    expect(codes[0]).toMatch(/^[A-Z2-9]{8}$/)
    expect(new Set(codes).size).toBe(1)
    expect((await call(server, 'POST', '/invite/invite/save', { token: await salesmanToken() })).body.data).toBe('QM8888')
  })

  it('tries another code when one is taken', async () => {
    const id = await newSalesman('13700000002')
    const made = ['QM8888', 'QM8888', 'ABCDEFGH']
    expect(await inviteCodeOf(server.db, id, () => made.shift() ?? 'never')).toBe('ABCDEFGH')
  })

  it('binds a restaurant registering with it to that salesman only', async () => {
    const salesmanId = await newSalesman('13700000003')
    const code: string = (await call(server, 'POST', '/invite/invite/save', { token: await tokenFor(server, '13700000003') })).body.data
    const { captchaId, code: sms } = await requestCode(server, '13912340000')
    expect(
      (
        await call(server, 'POST', '/v1/register', {
          body: { phone: '13912340000', captchaCode: sms, captchaId, shopName: '好味餐厅', inviteCode: code.toLowerCase() },
        })
      ).status,
    ).toBe(200)
    const newcomer = await userIdOf(server.db, '13912340000')
    expect((await server.db.selectFrom('user').select('salesman_id').where('id', '=', newcomer).executeTakeFirstOrThrow()).salesman_id).toBe(
      salesmanId,
    )
    const listed = async (phone: string) =>
      (await call(server, 'GET', '/invite/invite/myInviteUserList', { token: await tokenFor(server, phone) })).body.data.records.map(
        (r: { userId: number }) => r.userId,
      )
    expect(await listed('13700000003')).toEqual([newcomer])
    expect(await listed(PHONES.salesman)).not.toContain(newcomer)
  })
})

describe('orders, refunds and browsing of his merchants', () => {
  it('lists one merchant’s orders and finds them by order number', async () => {
    const token = await salesmanToken()
    const userId = String(await userIdOf(server.db, MERCHANT.approved))
    const page = await call(server, 'GET', '/v1/order/getOrderPage', { token, query: { userId } })
    expect(page.body.data.total).toBe(2)
    const orderNo: string = page.body.data.records[0].orderNo
    const found = await call(server, 'GET', '/v1/order/getOrderPage', { token, query: { orderNo: orderNo.slice(-8) } })
    expect(found.body.data.records.map((r: { orderNo: string }) => r.orderNo)).toEqual([orderNo])
    const completed = await call(server, 'GET', '/v1/order/getOrderPage', { token, query: { userId, orderState: '1' } })
    expect(completed.body.data.total).toBe(0)
  })

  it('lists only orders with a refund application, with the application', async () => {
    const token = await salesmanToken()
    const list = await call(server, 'GET', '/order/orderaftersales/list', { token })
    expect(list.body.data.total).toBe(1)
    expect(list.body.data.records[0]).toMatchObject({ refund: { typeName: '退货退款', reason: '部分商品包装破损', status: 0 } })
    const detail = await call(server, 'GET', '/order/orderaftersales/detail', { token, query: { id: String(list.body.data.records[0].id) } })
    expect(detail.body.data.refund.refundAmount).toBe(list.body.data.records[0].refund.refundAmount)
  })

  it('reads what a merchant browsed, the most recent first', async () => {
    const answer = await call(server, 'GET', '/platform/userbrowse/list', {
      token: await salesmanToken(),
      query: { userId: String(await userIdOf(server.db, MERCHANT.approved)) },
    })
    expect(answer.body.data.total).toBe(3)
    expect(answer.body.data.records[0].goodsInfo).toMatchObject({ totalViews: 5 })
    expect(answer.body.data.records[0].goodsInfo.goodsCover).toMatch(/^http/)
  })
})

describe('the order list by the days orders were placed', () => {
  // 23:59:59.999 and 00:00 on the business's clock (Asia/Shanghai, UTC+8).
  const LATE = '2030-03-04T15:59:59.999Z'
  const EARLY = '2030-03-04T16:00:00.000Z'

  async function placedAt(target: TestServer): Promise<{ userId: string; late: string; early: string }> {
    const userId = await userIdOf(target.db, MERCHANT.approved)
    const orders = await target.db.selectFrom('customer_order').select(['id', 'order_no']).where('user_id', '=', userId).orderBy('id').execute()
    expect(orders).toHaveLength(2)
    const [late, early] = orders as [(typeof orders)[number], (typeof orders)[number]]
    await target.db.updateTable('customer_order').set({ created_at: LATE }).where('id', '=', late.id).execute()
    await target.db.updateTable('customer_order').set({ created_at: EARLY }).where('id', '=', early.id).execute()
    return { userId: String(userId), late: late.order_no, early: early.order_no }
  }

  async function listed(target: TestServer, query: Record<string, string>) {
    const answer = await call(target, 'GET', '/v1/order/getOrderPage', { token: await tokenFor(target, PHONES.salesman), query })
    return {
      status: answer.status,
      msg: answer.body.msg,
      orderNos: answer.status === 200 ? answer.body.data.records.map((r: { orderNo: string }) => r.orderNo).sort() : [],
    }
  }

  it.each([
    ['no days: every order', {}, ['late', 'early']],
    ['from the later day', { startDate: '2030-03-05' }, ['early']],
    ['up to the earlier day', { endDate: '2030-03-04' }, ['late']],
    ['the earlier day alone, to its last moment', { startDate: '2030-03-04', endDate: '2030-03-04' }, ['late']],
    ['the later day alone, from its first moment', { startDate: '2030-03-05', endDate: '2030-03-05' }, ['early']],
    ['both days', { startDate: '2030-03-04', endDate: '2030-03-05' }, ['late', 'early']],
    ['a day without orders', { startDate: '2030-03-06' }, []],
  ] as const)('%s', async (_label, days, expected) => {
    const { userId, ...orderNo } = await placedAt(server)
    const answer = await listed(server, { userId, ...days })
    expect(answer.status).toBe(200)
    expect(answer.orderNos).toEqual(expected.map((name) => orderNo[name]).sort())
  })

  it('counts the days on the business clock the server is set to', async () => {
    const utc = await startServer({ TIME_ZONE: 'UTC' })
    try {
      const { userId, late, early } = await placedAt(utc)
      const answer = await listed(utc, { userId, startDate: '2030-03-04', endDate: '2030-03-04' })
      expect(answer.orderNos).toEqual([late, early].sort())
    } finally {
      await utc.close()
    }
  })

  it.each([
    ['a day in another form', { startDate: '2030-3-5' }, '请选择正确的下单时间'],
    ['a day the calendar lacks', { endDate: '2030-02-30' }, '请选择正确的下单时间'],
    ['a start after the end', { startDate: '2030-03-06', endDate: '2030-03-05' }, '起始时间不能晚于终止时间'],
  ])('refuses %s', async (_label, days, msg) => {
    const answer = await listed(server, days)
    expect(answer).toMatchObject({ status: 400, msg })
  })

  it.each([
    ['Asia/Shanghai', '2030-03-05', '2030-03-04T16:00:00.000Z'],
    ['UTC', '2030-03-05', '2030-03-05T00:00:00.000Z'],
    ['America/New_York', '2030-01-15', '2030-01-15T05:00:00.000Z'],
    ['America/New_York', '2030-07-15', '2030-07-15T04:00:00.000Z'],
  ])('a day in %s starts at its local midnight: %s', (zone, day, moment) => {
    expect(localTime(zone).dayStart(day).toISOString()).toBe(moment)
  })
})

describe('complaints', () => {
  it('are handled once, keeping who handled them, the answer and when', async () => {
    const token = await salesmanToken()
    const id = await complaintOf(PHONES.customer)
    const unhandled = await call(server, 'GET', '/ordercomplain/list', { token, query: { handStatus: '0' } })
    expect(unhandled.body.data.records.map((r: { id: number }) => r.id)).toEqual([id])
    expect((await call(server, 'POST', '/ordercomplain/update', { token, body: { id, handStatus: 1, handResult: '已补发' } })).status).toBe(200)
    const row = await server.db.selectFrom('order_complaint').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      hand_status: '1',
      hand_result: '已补发',
      handled_by: await userIdOf(server.db, PHONES.salesman),
      handled_at: server.clock().toISOString(),
    })
    const again = await call(server, 'POST', '/ordercomplain/update', { token, body: { id, handStatus: 1, handResult: '改一下' } })
    expect(again).toMatchObject({ status: 400, body: { msg: '该投诉已处理' } })
    const handled = await call(server, 'GET', '/ordercomplain/list', { token, query: { handStatus: '1' } })
    expect(handled.body.data.records.find((r: { id: number }) => r.id === id)).toMatchObject({
      handStatus: '1',
      handResult: '已补发',
      handlerName: '业务员李强',
    })
  })

  it('may be handled without a record', async () => {
    const id = await complaintOf(PHONES.customer)
    expect((await call(server, 'POST', '/ordercomplain/update', { token: await salesmanToken(), body: { id, handStatus: 1 } })).status).toBe(200)
  })
})

describe('a refused account', () => {
  it.each([
    [MERCHANT.refused, '您的入驻申请未通过，不能购买'],
    [MERCHANT.applying, '请先绑定邀请码，审核通过后才能购买'],
  ])('%s cannot fill its cart or order', async (phone, message) => {
    const token = await tokenFor(server, phone)
    const goodsId = await addGoods(server, { priceCents: 1000 })
    const added = await call(server, 'POST', '/v1/cart/add', { token, body: { goodsInfoId: goodsId, num: 1 } })
    expect(added).toMatchObject({ status: 400, body: { msg: message } })
    const addressId = await addAddress(server, token)
    const submitted = await call(server, 'POST', '/v1/order/submit', { token, body: { goodsInfos: [{ goodsId, num: 1 }], userAddressId: addressId } })
    expect(submitted.status).toBe(400)
    expect(
      await server.db
        .selectFrom('customer_order')
        .select('id')
        .where('user_id', '=', await userIdOf(server.db, phone))
        .execute(),
    ).toEqual([])
  })
})
