import { REFUSAL } from '@qelmora/contract/refusals'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'
import { call, PHONES, startServer, tokenFor, uploadPicture, userIdOf, type TestServer } from './helpers'
import { addGoods, buyer, orderRow, pay, placeOrder, type Buyer } from './order-fixtures'

const OTHER_DRIVER = '13800000008'
const OTHER_SUPPLIER = '13800000007'

let server: TestServer
let customer: Buyer
let driver: string
let rival: string
beforeEach(async () => {
  server = await startServer()
  customer = await buyer(server)
  driver = await tokenFor(server, PHONES.driver)
  rival = await tokenFor(server, OTHER_DRIVER)
})
afterEach(() => server.close())

/** A paid order of two goods lines: awaiting the supplier, listed to every driver. */
async function paidOrder(): Promise<{ id: number; orderNo: string }> {
  const first = await addGoods(server, { priceCents: 1200 })
  const second = await addGoods(server, { priceCents: 800 })
  const order = await placeOrder(server, customer, [
    [first, 2],
    [second, 1],
  ])
  const paid = await pay(server, customer.token, order.orderNo)
  expect(paid.status, paid.body.msg).toBe(200)
  return { id: order.id, orderNo: order.orderNo }
}

const ship = (token: string, orderId: number) => call(server, 'POST', '/v1/order/supUpdateOrderStatus', { token, body: { orderId, supState: 2 } })

/** A paid order of two goods lines that its supplier has shipped: any driver may start it. */
async function shippedOrder(): Promise<{ id: number; orderNo: string }> {
  const order = await paidOrder()
  const shipped = await ship(await tokenFor(server, PHONES.supplier), order.id)
  expect(shipped.status, shipped.body.msg).toBe(200)
  return order
}

const counts = async (token: string) => {
  const answer = await call(server, 'POST', '/v1/order/getDriverOrderNumGroupByDriverStatus', { token, body: {} })
  expect(answer.status, answer.body.msg).toBe(200)
  const entries = answer.body.data as { supState: string; num: number }[]
  return (state: string) => entries.find((c) => c.supState === state)?.num
}

/** How many orders a driver's list of one state holds, as its page 1 tells. */
const listTotal = async (token: string, driverState: number) =>
  (await call(server, 'POST', '/v1/order/getDriverOrder', { token, query: { current: '1', size: '10' }, body: { driverState } })).body.data
    .total as number

const rows = async (token: string, driverState: number | string, goodsName?: string) => {
  const answer = await call(server, 'POST', '/v1/order/getDriverOrder', {
    token,
    query: { current: '1', size: '100' },
    body: { driverState, goodsName },
  })
  expect(answer.status, answer.body.msg).toBe(200)
  return answer.body.data.records as Record<string, unknown>[]
}
const orderIdsIn = async (token: string, driverState: number | string, goodsName?: string) => [
  ...new Set((await rows(token, driverState, goodsName)).map((r) => r.orderId)),
]

const send = (token: string, ids: number[], supState: string, files?: string[]) =>
  call(server, 'POST', '/v1/order/driverSend', { token, body: { ids, supState, ...(files ? { files } : {}) } })

async function lines(orderId: number) {
  return server.db
    .selectFrom('order_line')
    .select(['sup_state', 'driver_state', 'driver_id', 'file_urls'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
}

/** Everything a batch could change, to prove a refused batch changed nothing. */
async function snapshot(orderIds: number[]) {
  return Promise.all(orderIds.map(async (id) => ({ order: await orderRow(server, id), lines: await lines(id) })))
}

describe('the driver order list', () => {
  it('opens a shipped order to every driver, then keeps it with the driver who started it', async () => {
    const order = await shippedOrder()
    expect(await orderIdsIn(driver, 1)).toContain(order.id)
    expect(await orderIdsIn(rival, 1)).toContain(order.id)

    expect((await send(driver, [order.id], '2')).status).toBe(200)
    expect(await orderIdsIn(driver, 1)).not.toContain(order.id)
    expect(await orderIdsIn(driver, 2)).toContain(order.id)
    expect(await orderIdsIn(rival, 1)).not.toContain(order.id)
    expect(await orderIdsIn(rival, 2)).not.toContain(order.id)
    expect((await call(server, 'GET', '/v1/order/getOrderDetail', { token: rival, query: { id: String(order.id) } })).status).toBe(403)
  })

  it('lists one row per goods line with the receiver and no price', async () => {
    const order = await paidOrder()
    const mine = (await rows(driver, '1')).filter((r) => r.orderId === order.id)
    expect(mine).toHaveLength(2)
    expect(mine[0]).toMatchObject({
      orderNo: order.orderNo,
      driverState: '1',
      consignee: '张三',
      consigneePhoneNumber: '13912345678',
      district: '徐汇区',
      street: '漕溪北路1号',
      goodsNum: 2,
    })
    for (const row of mine) expect(Object.keys(row).filter((key) => /price|amount|cents/i.test(key))).toEqual([])
  })

  it.each([
    ['the order number', (o: { orderNo: string }) => o.orderNo.slice(-8)],
    ['a goods name', () => '测试商品'],
    ['the consignee', () => '张三'],
    ['the consignee phone', () => '912345'],
  ])('finds an order by %s', async (_case, textOf) => {
    const order = await paidOrder()
    expect(await orderIdsIn(driver, 1, textOf(order))).toContain(order.id)
    expect(await orderIdsIn(driver, 1, '没有这样的订单%')).toEqual([])
  })

  it('counts orders per state for the caller as his lists do, with "0" as the work still to do', async () => {
    const before = await counts(driver)
    const order = await shippedOrder()
    expect((await counts(driver))('1')).toBe(before('1')! + 1)
    await send(driver, [order.id], '2')
    const after = await counts(driver)
    expect(after('2')).toBe(before('2')! + 1)
    expect(after('1')).toBe(before('1'))
    expect(after('0')).toBe(after('1')! + after('2')!)
    for (const state of [1, 2, 3]) expect(await listTotal(driver, state)).toBe(after(String(state)))
    expect((await counts(rival))('2')).toBe(1) // the seeded order the second driver holds
  })

  it('pages by whole orders: an order of two lines comes with both, and the total counts orders', async () => {
    const older = await paidOrder()
    const newer = await paidOrder()
    const page = async (current: number) =>
      (
        await call(server, 'POST', '/v1/order/getDriverOrder', {
          token: driver,
          query: { current: String(current), size: '1' },
          body: { driverState: 1 },
        })
      ).body.data as { records: { orderId: number }[]; total: number }
    const first = await page(1)
    expect(first.records.map((r) => r.orderId)).toEqual([newer.id, newer.id])
    expect((await page(2)).records.map((r) => r.orderId)).toEqual([older.id, older.id])
    expect(first.total).toBe((await counts(driver))('1'))
    // Found by one of its lines, the order still comes whole.
    const firstLineName = (
      await server.db.selectFrom('order_line').select('goods_name').where('order_id', '=', newer.id).orderBy('id').executeTakeFirstOrThrow()
    ).goods_name
    expect((await rows(driver, 1, firstLineName)).map((r) => r.goodsName)).toHaveLength(2)
  })

  it('is for drivers only', async () => {
    const answer = await call(server, 'POST', '/v1/order/getDriverOrder', { token: customer.token, body: {} })
    expect(answer.status).toBe(403)
  })
})

describe('starting and completing deliveries', () => {
  it('starts a batch, completes it with photos, and the customer sees the driver and the photos once each', async () => {
    const a = await shippedOrder()
    const b = await shippedOrder()
    const started = await send(driver, [a.id, b.id], '2')
    expect(started.status, started.body.msg).toBe(200)
    expect(await lines(a.id)).toEqual([
      expect.objectContaining({
        sup_state: SUP_STATE.inDelivery,
        driver_state: DRIVER_STATE.inDelivery,
        driver_id: await userIdOf(server.db, PHONES.driver),
      }),
      expect.objectContaining({ sup_state: SUP_STATE.inDelivery, driver_state: DRIVER_STATE.inDelivery }),
    ])
    expect((await orderRow(server, a.id)).order_state).toBe(ORDER_STATE.awaitingReceipt)

    const photos = [await uploadPicture(server, driver), await uploadPicture(server, driver)]
    const done = await send(driver, [a.id, b.id], '3', photos)
    expect(done.status, done.body.msg).toBe(200)
    for (const line of await lines(b.id)) expect(line).toMatchObject({ sup_state: SUP_STATE.delivered, driver_state: DRIVER_STATE.delivered })

    const detail = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(a.id) } })
    expect(detail.body.data.driverName).toBe('司机张伟')
    expect(detail.body.data.fileUrl.map((link: string) => new URL(link).pathname)).toEqual(photos.map((link) => new URL(link).pathname))

    // Replaying the completed batch changes nothing.
    const before = await snapshot([a.id, b.id])
    const replay = await send(driver, [a.id, b.id], '3', [await uploadPicture(server, driver)])
    expect(replay.status).toBe(400)
    expect(replay.body.msg).toBe(`订单${a.orderNo}已送达`)
    expect(await snapshot([a.id, b.id])).toEqual(before)
  })

  it("shows the supplier the driver's moves at once", async () => {
    const supplier = await tokenFor(server, PHONES.supplier)
    const order = await paidOrder()
    const supStates = async () => {
      const answer = await call(server, 'GET', '/v1/order/getSupOrder', {
        token: supplier,
        query: { current: '1', size: '100', goodsName: order.orderNo },
      })
      return (answer.body.data.records as { supState: string }[]).map((line) => line.supState)
    }
    expect(await supStates()).toEqual(['1', '1'])
    expect((await ship(supplier, order.id)).status).toBe(200)
    expect(await supStates()).toEqual(['2', '2'])
    expect((await send(driver, [order.id], '2')).status).toBe(200)
    expect(await supStates()).toEqual(['2', '2'])
    await send(driver, [order.id], '3', [await uploadPicture(server, driver)])
    expect(await supStates()).toEqual(['3', '3'])
  })

  // An order the driver may not see (unknown, unpaid, another driver's) is refused without its number.
  it.each([
    ['held by another driver', 'start', 'rivalHeld', null, REFUSAL.DELIVERY_ORDER_UNAVAILABLE],
    ['not paid yet', 'start', 'unpaid', null, REFUSAL.DELIVERY_ORDER_UNAVAILABLE],
    ['already in delivery', 'start', 'mine', '不是待配送的订单', REFUSAL.DELIVERY_NOT_AWAITING],
    ['not shipped by its supplier', 'start', 'unshipped', '等待商家发货', REFUSAL.DELIVERY_NOT_SHIPPED],
    ['unknown', 'start', 'missing', null, REFUSAL.DELIVERY_ORDER_UNAVAILABLE],
    ['held by another driver', 'complete', 'rivalHeld', null, REFUSAL.DELIVERY_ORDER_UNAVAILABLE],
    ['not started yet', 'complete', 'open', '不是配送中的订单', REFUSAL.DELIVERY_NOT_IN_PROGRESS],
  ] as const)('refuses a whole batch holding one order %s (%s)', async (_case, action, kind, message, reason) => {
    const good = await shippedOrder()
    const bad = kind === 'unshipped' ? await paidOrder() : await shippedOrder()
    if (action === 'complete') expect((await send(driver, [good.id], '2')).status).toBe(200)
    let badId = bad.id
    let badNo = bad.orderNo
    if (kind === 'rivalHeld') expect((await send(rival, [bad.id], '2')).status).toBe(200)
    if (kind === 'mine') expect((await send(driver, [bad.id], '2')).status).toBe(200)
    if (kind === 'unpaid') {
      const unpaid = await placeOrder(server, customer, [[await addGoods(server, { priceCents: 500 }), 1]])
      badId = unpaid.id
      badNo = unpaid.orderNo
    }
    if (kind === 'missing') {
      badId = 999_999
      badNo = '999999'
    }
    const before = await snapshot([good.id, bad.id])
    const files = action === 'complete' ? [await uploadPicture(server, driver)] : undefined
    const answer = await send(driver, [good.id, badId], action === 'start' ? '2' : '3', files)
    expect(answer.status).toBe(400)
    // Waiting for the supplier is no fault of the order's: it is told as it is, without a number.
    const expected = kind === 'unshipped' ? message : message ? `订单${badNo}${message}` : '订单不存在或已由其他司机配送'
    expect(answer.body.msg).toBe(expected)
    expect(answer.body.reason).toBe(reason)
    expect(await snapshot([good.id, bad.id])).toEqual(before)
  })

  it('names the first order of the batch that could not be taken, in the order sent', async () => {
    const good = await shippedOrder()
    const first = await shippedOrder()
    const second = await shippedOrder()
    await send(driver, [first.id, second.id], '2')
    const answer = await send(driver, [second.id, good.id, first.id], '2')
    expect(answer.body.msg).toBe(`订单${second.orderNo}不是待配送的订单`)
  })

  it('names in its refusals no order number the driver may not see, whatever ids he tries', async () => {
    const visible = new Set<string>()
    for (const state of [1, 2, 3]) for (const row of await rows(driver, state)) visible.add(String(row.orderNo))
    const everyNumber = (await server.db.selectFrom('customer_order').select('order_no').execute()).map((row) => row.order_no)
    const hidden = everyNumber.filter((orderNo) => !visible.has(orderNo))
    expect(hidden.length).toBeGreaterThan(0)
    const photo = await uploadPicture(server, driver)
    const messages: string[] = []
    for (let id = 1; id <= 30; id++) {
      for (const answer of [await send(driver, [id], '2'), await send(driver, [id], '3', [photo])])
        if (answer.status === 400) messages.push(answer.body.msg)
    }
    expect(messages.length).toBeGreaterThan(0)
    for (const message of messages) for (const orderNo of hidden) expect(message).not.toContain(orderNo)
    // Refusals of orders he may see still name them.
    expect(messages.some((message) => [...visible].some((orderNo) => message.includes(orderNo)))).toBe(true)
  })

  it.each([
    ['no photos', async () => []],
    ['a link elsewhere', async () => ['https://pictures.example.com/upload/0123456789abcdef0123456789abcdef.png']],
    ['a site picture that is no upload', async () => ['/static/demo/delivery/1.svg']],
    ['an upload path that was never uploaded', async () => ['/upload/0123456789abcdef0123456789abcdef.png']],
    ["another user's upload", async () => [await uploadPicture(server, customer.token)]],
  ])('refuses a completion with %s', async (_case, filesOf) => {
    const order = await shippedOrder()
    await send(driver, [order.id], '2')
    const before = await snapshot([order.id])
    const answer = await send(driver, [order.id], '3', await filesOf())
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toMatch(/配送完成凭证|本平台上传的图片/)
    expect(await snapshot([order.id])).toEqual(before)
  })

  it('lets exactly one of two drivers starting the same order at the same moment win', async () => {
    for (let round = 0; round < 5; round += 1) {
      const order = await shippedOrder()
      const answers = await Promise.all([send(driver, [order.id], '2'), send(rival, [order.id], '2')])
      expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
      const holders = new Set((await lines(order.id)).map((line) => line.driver_id))
      expect(holders.size).toBe(1)
    }
  })
})

describe("the driver's order detail", () => {
  it('shows an open order with receiver, goods and quantities and no prices; the customer still gets his own', async () => {
    const order = await paidOrder()
    const detail = await call(server, 'GET', '/v1/order/getOrderDetail', { token: driver, query: { id: String(order.id) } })
    expect(detail.status).toBe(200)
    expect(detail.body.data).toMatchObject({
      id: order.id,
      orderNo: order.orderNo,
      driverState: '1',
      consignee: '张三',
      orderDetail: { district: '徐汇区' },
    })
    expect(detail.body.data.orderGrouponGoods.map((g: { goodsNum: number }) => g.goodsNum)).toEqual([2, 1])
    expect(JSON.stringify(detail.body.data)).not.toMatch(/[Pp]rice|[Aa]mount|"free"/)
    const own = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(order.id) } })
    expect(own.body.data.paymentAmount).toBe('32.00')
  })

  it('refuses an unpaid order', async () => {
    const unpaid = await placeOrder(server, customer, [[await addGoods(server, { priceCents: 500 }), 1]])
    const detail = await call(server, 'GET', '/v1/order/getOrderDetail', { token: driver, query: { id: String(unpaid.id) } })
    expect(detail.status).toBe(403)
  })
})

describe("the driver's review result", () => {
  it('is the review of the driver account', async () => {
    const answer = await call(server, 'GET', '/getResultsAudit', { token: driver })
    expect(answer.status).toBe(200)
    expect(answer.body.data).toEqual({ auditState: 1, auditMessage: '' })
  })
})

describe('a batch sent again under its key', () => {
  it('completes once: the copy answers success and changes nothing, another key is refused as usual', async () => {
    const a = await shippedOrder()
    expect((await send(driver, [a.id], '2')).status).toBe(200)
    const photos = [await uploadPicture(server, driver), await uploadPicture(server, driver)]
    const body = { ids: [a.id], supState: '3', files: photos, batchKey: 'b7f3c2a1-0000-4000-8000-000000000001' }
    const first = await call(server, 'POST', '/v1/order/driverSend', { token: driver, body })
    expect(first.status, first.body.msg).toBe(200)
    const after = await snapshot([a.id])

    const copy = await call(server, 'POST', '/v1/order/driverSend', {
      token: driver,
      body: { ...body, files: [await uploadPicture(server, driver)] },
    })
    expect(copy.status, copy.body.msg).toBe(200)
    expect(copy.body.msg).toBe('配送完成')
    expect(await snapshot([a.id])).toEqual(after)
    expect(JSON.parse(after[0]!.lines[0]!.file_urls)).toHaveLength(2)

    const fresh = await call(server, 'POST', '/v1/order/driverSend', {
      token: driver,
      body: { ...body, batchKey: 'b7f3c2a1-0000-4000-8000-000000000002' },
    })
    expect(fresh.status).toBe(400)
  })

  it('keeps the key free when the batch is refused, and keys are per driver', async () => {
    const a = await shippedOrder()
    const key = 'c0ffee00-0000-4000-8000-000000000003'
    // Not started yet: completing is refused, and the key stays unused.
    const refused = await call(server, 'POST', '/v1/order/driverSend', {
      token: driver,
      body: { ids: [a.id], supState: '3', files: [await uploadPicture(server, driver)], batchKey: key },
    })
    expect(refused.status).toBe(400)
    expect((await call(server, 'POST', '/v1/order/driverSend', { token: driver, body: { ids: [a.id], supState: '2', batchKey: key } })).status).toBe(
      200,
    )
    expect((await lines(a.id))[0]!.driver_state).toBe(DRIVER_STATE.inDelivery)
    // The rival's same key is his own: his start is judged on its merits (the order is taken).
    expect((await call(server, 'POST', '/v1/order/driverSend', { token: rival, body: { ids: [a.id], supState: '2', batchKey: key } })).status).toBe(
      400,
    )
  })

  it('refuses a malformed key', async () => {
    const a = await paidOrder()
    const answer = await call(server, 'POST', '/v1/order/driverSend', { token: driver, body: { ids: [a.id], supState: '2', batchKey: "x'; drop" } })
    expect(answer.status).toBe(400)
  })
})

describe('an order its suppliers have not all shipped', () => {
  /** A paid order of one line of each of the two suppliers. */
  async function twoSupplierOrder() {
    const own = await addGoods(server, { priceCents: 1000 })
    const other = await addGoods(server, { priceCents: 900 })
    const otherStore = await server.db
      .selectFrom('store')
      .select('id')
      .where('user_id', '=', await userIdOf(server.db, OTHER_SUPPLIER))
      .executeTakeFirstOrThrow()
    await server.db.updateTable('goods').set({ store_id: otherStore.id }).where('id', '=', other).execute()
    const order = await placeOrder(server, customer, [
      [own, 1],
      [other, 1],
    ])
    expect((await pay(server, customer.token, order.orderNo)).status).toBe(200)
    return order
  }

  it("is listed to every driver, refused to start until every line is shipped, and keeps the suppliers' shipping times", async () => {
    const order = await twoSupplierOrder()
    for (const token of [driver, rival]) {
      const mine = (await rows(token, 1)).filter((r) => r.orderId === order.id)
      expect(mine.map((r) => r.supState)).toEqual(['1', '1'])
    }
    const refusedUnshipped = async () => {
      const before = await snapshot([order.id])
      const answer = await send(driver, [order.id], '2')
      expect(answer.status).toBe(400)
      expect(answer.body).toMatchObject({ msg: '等待商家发货', reason: REFUSAL.DELIVERY_NOT_SHIPPED })
      expect(await snapshot([order.id])).toEqual(before)
    }
    await refusedUnshipped()

    expect((await ship(await tokenFor(server, PHONES.supplier), order.id)).status).toBe(200)
    const firstShipped = server.clock().toISOString()
    expect((await rows(driver, 1)).filter((r) => r.orderId === order.id).map((r) => r.supState)).toEqual(['2', '1'])
    await refusedUnshipped()

    server.clock.advance(60_000)
    expect((await ship(await tokenFor(server, OTHER_SUPPLIER), order.id)).status).toBe(200)
    const secondShipped = server.clock().toISOString()
    server.clock.advance(60_000)
    const started = await send(driver, [order.id], '2')
    expect(started.status, started.body.msg).toBe(200)
    const shippedAt = await server.db.selectFrom('order_line').select('shipped_at').where('order_id', '=', order.id).orderBy('id').execute()
    expect(shippedAt.map((line) => line.shipped_at)).toEqual([firstShipped, secondShipped])
  })
})

describe("the customer's receipt during a delivery", () => {
  const receive = (orderId: number) => call(server, 'POST', '/v1/order/custmorConfirm', { token: customer.token, body: { orderId } })
  const customerDetail = async (orderId: number) =>
    (await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(orderId) } })).body.data

  it("ends the driver's job: the order leaves his 配送中 list for 已送达 as received, and every count follows", async () => {
    const order = await shippedOrder()
    expect((await send(driver, [order.id], '2')).status).toBe(200)
    const before = await counts(driver)
    expect(await orderIdsIn(driver, 2)).toContain(order.id)

    expect((await receive(order.id)).status).toBe(200)
    expect(await orderIdsIn(driver, 2)).not.toContain(order.id)
    const delivered = (await rows(driver, 3)).filter((r) => r.orderId === order.id)
    expect(delivered.map((r) => [r.driverState, r.supState])).toEqual([
      ['3', '4'],
      ['3', '4'],
    ])
    const after = await counts(driver)
    expect([after('2'), after('3'), after('0')]).toEqual([before('2')! - 1, before('3')! + 1, before('0')! - 1])
    for (const state of [1, 2, 3]) expect(await listTotal(driver, state)).toBe(after(String(state)))

    // Every role reads the same state: received, with no proof yet.
    const own = await customerDetail(order.id)
    expect(own).toMatchObject({ orderState: ORDER_STATE.completed, supState: '4', driverState: '3', fileUrl: [] })
    const his = (await call(server, 'GET', '/v1/order/getOrderDetail', { token: driver, query: { id: String(order.id) } })).body.data
    expect(his).toMatchObject({ supState: '4', driverState: '3' })
  })

  it("takes the driver's late completion as the proof, once, and the order stays received", async () => {
    const order = await shippedOrder()
    await send(driver, [order.id], '2')
    const other = await shippedOrder()
    await send(driver, [other.id], '2')
    expect((await receive(order.id)).status).toBe(200)

    // A batch made before the receipt (queued offline, say) still goes through whole.
    const photos = [await uploadPicture(server, driver)]
    const done = await send(driver, [order.id, other.id], '3', photos)
    expect(done.status, done.body.msg).toBe(200)
    for (const line of await lines(order.id)) expect(line).toMatchObject({ sup_state: SUP_STATE.received, driver_state: DRIVER_STATE.delivered })
    for (const line of await lines(other.id)) expect(line).toMatchObject({ sup_state: SUP_STATE.delivered, driver_state: DRIVER_STATE.delivered })
    expect((await customerDetail(order.id)).fileUrl.map((link: string) => new URL(link).pathname)).toEqual(
      photos.map((link) => new URL(link).pathname),
    )

    const again = await send(driver, [order.id], '3', [await uploadPicture(server, driver)])
    expect(again.status).toBe(400)
    expect(again.body).toMatchObject({ msg: `订单${order.orderNo}已送达`, reason: REFUSAL.DELIVERY_DONE })
  })

  it("takes an order no driver has started off every driver's open list", async () => {
    const order = await shippedOrder()
    expect(await orderIdsIn(rival, 1)).toContain(order.id)
    expect((await receive(order.id)).status).toBe(200)
    for (const token of [driver, rival]) for (const state of [1, 2, 3]) expect(await orderIdsIn(token, state)).not.toContain(order.id)
    expect((await send(driver, [order.id], '2')).body.reason).toBe(REFUSAL.DELIVERY_ORDER_UNAVAILABLE)
  })
})
