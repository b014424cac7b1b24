import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, PHONES, startServer, tokenFor, userIdOf, type TestServer } from './helpers'
import { addGoods, buyer, lineStates, orderRow, pay, placeOrder } from './order-fixtures'

const SECOND_SUPPLIER = '13800000007'

let server: TestServer
const tokens: Record<'supplier' | 'second' | 'customer' | 'purchaser' | 'salesman' | 'driver', string> = {
  supplier: '',
  second: '',
  customer: '',
  purchaser: '',
  salesman: '',
  driver: '',
}

beforeAll(async () => {
  server = await startServer()
  tokens.supplier = await tokenFor(server, PHONES.supplier)
  tokens.second = await tokenFor(server, SECOND_SUPPLIER)
  tokens.customer = await tokenFor(server, PHONES.customer)
  tokens.purchaser = await tokenFor(server, PHONES.purchaser)
  tokens.salesman = await tokenFor(server, PHONES.salesman)
  tokens.driver = await tokenFor(server, PHONES.driver)
})
afterAll(() => server.close())

interface Row {
  id: number
  orderId: number
  orderNo: string
  supState: string
  goodsName: string
  goodsNum: number
  costPrice: string
}

async function lines(token: string, query: Record<string, string> = {}): Promise<{ records: Row[]; total: number }> {
  const answer = await call(server, 'GET', '/v1/order/getSupOrder', { token, query: { current: '1', size: '100', ...query } })
  expect(answer.status).toBe(200)
  return answer.body.data
}

async function storeIdOf(phone: string): Promise<number> {
  const userId = await userIdOf(server.db, phone)
  return (await server.db.selectFrom('store').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id
}

/** A paid order holding one line of each supplier's goods, in state 1 for both. */
async function mixedPaidOrder() {
  const firstGoods = await addGoods(server, { priceCents: 2500, costCents: 1999 })
  const secondGoods = await addGoods(server, { priceCents: 3000, costCents: 2400 })
  await server.db
    .updateTable('goods')
    .set({ store_id: await storeIdOf(SECOND_SUPPLIER) })
    .where('id', '=', secondGoods)
    .execute()
  const who = await buyer(server)
  const order = await placeOrder(server, who, [
    [firstGoods, 3],
    [secondGoods, 1],
  ])
  expect((await pay(server, who.token, order.orderNo)).status).toBe(200)
  return { order, firstGoods, secondGoods }
}

describe('a supplier’s order lines', () => {
  it('lists only its own lines of paid orders, each priced at its unit cost times the quantity', async () => {
    const own = await storeIdOf(PHONES.supplier)
    const page = await lines(tokens.supplier)
    const stored = await server.db
      .selectFrom('order_line')
      .select(['id', 'store_id', 'cost_price_cents', 'goods_num', 'sup_state'])
      .where(
        'id',
        'in',
        page.records.map((r) => r.id),
      )
      .execute()
    expect(page.records.length).toBeGreaterThan(3)
    expect(page.total).toBe(page.records.length)
    for (const row of page.records) {
      const line = stored.find((s) => s.id === row.id)!
      expect(line.store_id).toBe(own)
      expect(line.sup_state).toBeGreaterThanOrEqual(1)
      expect(Math.round(Number(row.costPrice) * 100)).toBe(line.cost_price_cents * line.goods_num)
    }
    // Newest first.
    expect(page.records.map((r) => r.id)).toEqual([...page.records.map((r) => r.id)].sort((a, b) => b - a))
  })

  it('leaves out the lines of unpaid orders', async () => {
    const goods = await addGoods(server, { priceCents: 1200 })
    const order = await placeOrder(server, await buyer(server), [[goods, 1]])
    const listed = (await lines(tokens.supplier)).records.map((r) => r.orderId)
    expect(listed).not.toContain(order.id)
  })

  it('counts its lines by state as the list filters them', async () => {
    const counts = (await call(server, 'POST', '/v1/order/getSupOrderNumGroupBySupStatus', { token: tokens.supplier, body: {} })).body.data as {
      supState: string
      num: number
    }[]
    for (const state of ['1', '2', '3']) {
      const entry = counts.find((c) => c.supState === state)
      expect(entry, `a seeded line in state ${state}`).toBeDefined()
      expect(entry!.num).toBe((await lines(tokens.supplier, { supState: state })).total)
    }
    expect(counts.every((c) => c.supState !== '0')).toBe(true)
  })

  it('searches over the order number and the goods name', async () => {
    const all = (await lines(tokens.supplier)).records
    const sample = all[all.length - 1]!
    const byName = await lines(tokens.supplier, { goodsName: sample.goodsName.slice(0, 2) })
    expect(byName.records.every((r) => r.goodsName.includes(sample.goodsName.slice(0, 2)))).toBe(true)
    expect(byName.records.map((r) => r.id)).toContain(sample.id)
    const byNumber = await lines(tokens.supplier, { goodsName: sample.orderNo.slice(-6) })
    expect(byNumber.records.map((r) => r.orderId)).toEqual([sample.orderId])
    expect((await lines(tokens.supplier, { goodsName: '%' })).total).toBe(0)
  })

  it('refuses a state outside the table', async () => {
    const answer = await call(server, 'GET', '/v1/order/getSupOrder', { token: tokens.supplier, query: { supState: '9' } })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('请填写正确的订单状态')
  })
})

describe('shipping', () => {
  it('moves all the caller’s lines of the order to 2 and the order to 3; another supplier’s line stays, and a second 发货 changes nothing', async () => {
    const { order } = await mixedPaidOrder()
    const waitingBefore = (await lines(tokens.supplier, { supState: '1' })).records.map((r) => r.orderId)
    expect(waitingBefore).toContain(order.id)
    const shipped = await call(server, 'POST', '/v1/order/supUpdateOrderStatus', { token: tokens.supplier, body: { orderId: order.id, supState: 2 } })
    expect(shipped.status).toBe(200)
    expect(shipped.body.msg).toBe('发货成功')
    expect((await lineStates(server, order.id)).map((l) => l.sup_state)).toEqual([2, 1])
    expect((await orderRow(server, order.id)).order_state).toBe(3)
    // The lists show the move at once.
    expect((await lines(tokens.supplier, { supState: '1' })).records.map((r) => r.orderId)).not.toContain(order.id)
    expect((await lines(tokens.supplier, { supState: '2' })).records.map((r) => r.orderId)).toContain(order.id)

    const again = await call(server, 'POST', '/v1/order/supUpdateOrderStatus', { token: tokens.supplier, body: { orderId: order.id, supState: '2' } })
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe('该订单已发货，请勿重复操作')
    expect((await lineStates(server, order.id)).map((l) => l.sup_state)).toEqual([2, 1])

    // The other supplier ships its own share later.
    expect(
      (await call(server, 'POST', '/v1/order/supUpdateOrderStatus', { token: tokens.second, body: { orderId: order.id, supState: 2 } })).status,
    ).toBe(200)
    expect((await lineStates(server, order.id)).map((l) => l.sup_state)).toEqual([2, 2])
  })

  it.each([[3], ['1'], ['x']])('refuses to set state %j', async (supState) => {
    const { order } = await mixedPaidOrder()
    const answer = await call(server, 'POST', '/v1/order/supUpdateOrderStatus', { token: tokens.supplier, body: { orderId: order.id, supState } })
    expect(answer.status).toBe(400)
    expect((await lineStates(server, order.id)).map((l) => l.sup_state)).toEqual([1, 1])
  })
})

describe('one supplier never reaches another’s orders', () => {
  // Each call is made by the second supplier on an order holding only the first supplier's line.
  const CASES: [string, (orderId: number, orderNo: string) => Promise<boolean>][] = [
    ['list', async (orderId) => !(await lines(tokens.second)).records.some((r) => r.orderId === orderId)],
    ['search', async (_id, orderNo) => (await lines(tokens.second, { goodsName: orderNo })).total === 0],
    [
      'detail',
      async (orderId) =>
        (await call(server, 'GET', '/v1/order/getOrderDetail', { token: tokens.second, query: { id: String(orderId) } })).status === 404,
    ],
    [
      'ship',
      async (orderId) =>
        (await call(server, 'POST', '/v1/order/supUpdateOrderStatus', { token: tokens.second, body: { orderId, supState: 2 } })).status === 404 &&
        (await lineStates(server, orderId)).every((l) => l.sup_state === 1),
    ],
  ]

  it.each(CASES)('%s', async (_name, refused) => {
    const goods = await addGoods(server, { priceCents: 1800 })
    const who = await buyer(server)
    const order = await placeOrder(server, who, [[goods, 2]])
    await pay(server, who.token, order.orderNo)
    // The owner does reach it, so the refusal is about the caller.
    expect((await lines(tokens.supplier)).records.some((r) => r.orderId === order.id)).toBe(true)
    expect(await refused(order.id, order.orderNo)).toBe(true)
    expect((await orderRow(server, order.id)).order_state).toBe(2)
  })

  it.each([
    ['GET', '/v1/order/getSupOrder'],
    ['POST', '/v1/order/getSupOrderNumGroupBySupStatus'],
    ['POST', '/v1/order/supUpdateOrderStatus'],
  ] as const)('%s %s is for suppliers only', async (method, url) => {
    for (const role of ['customer', 'purchaser', 'salesman', 'driver'] as const) {
      const answer = await call(server, method, url, { token: tokens[role], body: method === 'POST' ? { orderId: 1, supState: 2 } : undefined })
      expect(answer.status, role).toBe(403)
    }
  })

  // Drivers read their own review result there too.
  it('GET /getResultsAudit is for suppliers and drivers only', async () => {
    for (const role of ['customer', 'purchaser', 'salesman'] as const) {
      expect((await call(server, 'GET', '/getResultsAudit', { token: tokens[role] })).status, role).toBe(403)
    }
  })
})

describe('the order detail a supplier reads', () => {
  it('holds only its own lines at its own cost and no customer money', async () => {
    const { order } = await mixedPaidOrder()
    const answer = await call(server, 'GET', '/v1/order/getOrderDetail', { token: tokens.supplier, query: { id: String(order.id) } })
    expect(answer.status).toBe(200)
    const detail = answer.body.data
    expect(detail.orderGrouponGoods).toHaveLength(1)
    expect(detail.orderGrouponGoods[0]).toMatchObject({ goodsPrice: '19.99', goodsNum: 3, supState: '1' })
    expect(detail).toMatchObject({
      paymentAmount: '59.97',
      goodsAmount: '59.97',
      discountAmount: '0.00',
      free: '0.00',
      supState: '1',
      orderState: 2,
      couponUserId: null,
    })
    expect(detail.consignee).not.toBe('')

    // The customer's own view is unchanged: both lines at the sale price.
    const own = await call(server, 'GET', '/v1/order/getOrderDetail', { token: tokens.customer, query: { id: String(order.id) } })
    expect(own.body.data.orderGrouponGoods.map((g: { goodsPrice: string }) => g.goodsPrice)).toEqual(['25.00', '30.00'])
  })
})

describe('the staff view of a supplier’s lines', () => {
  it('lists one supplier’s lines awaiting acceptance, without prices', async () => {
    const supplierId = await userIdOf(server.db, PHONES.supplier)
    const answer = await call(server, 'GET', '/v1/order/getPlatSupOrder', {
      token: tokens.purchaser,
      query: { current: '1', size: '100', userId: String(supplierId) },
    })
    expect(answer.status).toBe(200)
    const records = answer.body.data.records as Record<string, unknown>[]
    expect(records.length).toBeGreaterThan(0)
    expect(records.every((r) => r.supState === '1' && !('costPrice' in r))).toBe(true)
    const own = await lines(tokens.supplier, { supState: '1' })
    expect(records.map((r) => r.id).sort()).toEqual(own.records.map((r) => r.id).sort())
  })

  it('shows a salesman only the suppliers he looks after', async () => {
    const salesmanId = await userIdOf(server.db, PHONES.salesman)
    const supplierId = await userIdOf(server.db, PHONES.supplier)
    await server.db.updateTable('store').set({ salesman_id: null }).where('user_id', '=', supplierId).execute()
    try {
      const refused = await call(server, 'GET', '/v1/order/getPlatSupOrder', { token: tokens.salesman, query: { userId: String(supplierId) } })
      expect(refused.status).toBe(403)
    } finally {
      await server.db.updateTable('store').set({ salesman_id: salesmanId }).where('user_id', '=', supplierId).execute()
    }
    const allowed = await call(server, 'GET', '/v1/order/getPlatSupOrder', { token: tokens.salesman, query: { userId: String(supplierId) } })
    expect(allowed.status).toBe(200)
    expect(allowed.body.data.total).toBeGreaterThan(0)
  })

  it.each(['supplier', 'customer', 'driver'] as const)('is refused to a %s', async (role) => {
    expect((await call(server, 'GET', '/v1/order/getPlatSupOrder', { token: tokens[role] })).status).toBe(403)
  })
})

describe('the supplier’s review result', () => {
  it('answers the review of its own store', async () => {
    const answer = await call(server, 'GET', '/getResultsAudit', { token: tokens.supplier })
    expect(answer.body.data).toEqual({ auditState: 1, auditMessage: '' })
  })
})
