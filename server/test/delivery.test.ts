import { REFUSAL } from '@qelmora/contract/refusals'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'
import { call, PHONES, startServer, tokenFor, uploadPicture, userIdOf, type TestServer } from './helpers'
import { addGoods, buyer, orderRow, pay, placeOrder, type Buyer } from './order-fixtures'

const OTHER_DRIVER = '13800000008'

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

/** A paid order of two goods lines: awaiting the supplier, open to every driver. */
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
  it('opens a paid order to every driver, then keeps it with the driver who started it', async () => {
    const order = await paidOrder()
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

  it('counts rows per state for the caller, with "0" as the work still to do', async () => {
    const before = (await call(server, 'POST', '/v1/order/getDriverOrderNumGroupByDriverStatus', { token: driver, body: {} })).body.data as {
      supState: string
      num: number
    }[]
    const num = (counts: typeof before, state: string) => counts.find((c) => c.supState === state)?.num
    const order = await paidOrder()
    await send(driver, [order.id], '2')
    const after = (await call(server, 'POST', '/v1/order/getDriverOrderNumGroupByDriverStatus', { token: driver, body: {} })).body
      .data as typeof before
    expect(num(after, '2')).toBe(num(before, '2')! + 2)
    expect(num(after, '1')).toBe(num(before, '1'))
    expect(num(after, '0')).toBe(num(after, '1')! + num(after, '2')!)
    const rivalCounts = (await call(server, 'POST', '/v1/order/getDriverOrderNumGroupByDriverStatus', { token: rival, body: {} })).body
      .data as typeof before
    expect(num(rivalCounts, '2')).toBe(1) // the seeded order the second driver holds
  })

  it('is for drivers only', async () => {
    const answer = await call(server, 'POST', '/v1/order/getDriverOrder', { token: customer.token, body: {} })
    expect(answer.status).toBe(403)
  })
})

describe('starting and completing deliveries', () => {
  it('starts a batch, completes it with photos, and the customer sees the driver and the photos once each', async () => {
    const a = await paidOrder()
    const b = await paidOrder()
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
    await send(driver, [order.id], '2')
    expect(await supStates()).toEqual(['2', '2'])
    await send(driver, [order.id], '3', [await uploadPicture(server, driver)])
    expect(await supStates()).toEqual(['3', '3'])
  })

  // An order the driver may not see (unknown, unpaid, another driver's) is refused without its number.
  it.each([
    ['held by another driver', 'start', 'rivalHeld', null, REFUSAL.DELIVERY_ORDER_UNAVAILABLE],
    ['not paid yet', 'start', 'unpaid', null, REFUSAL.DELIVERY_ORDER_UNAVAILABLE],
    ['already in delivery', 'start', 'mine', '不是待配送的订单', REFUSAL.DELIVERY_NOT_AWAITING],
    ['unknown', 'start', 'missing', null, REFUSAL.DELIVERY_ORDER_UNAVAILABLE],
    ['held by another driver', 'complete', 'rivalHeld', null, REFUSAL.DELIVERY_ORDER_UNAVAILABLE],
    ['not started yet', 'complete', 'open', '不是配送中的订单', REFUSAL.DELIVERY_NOT_IN_PROGRESS],
  ] as const)('refuses a whole batch holding one order %s (%s)', async (_case, action, kind, message, reason) => {
    const good = await paidOrder()
    const bad = await paidOrder()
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
    expect(answer.body.msg).toBe(message ? `订单${badNo}${message}` : '订单不存在或已由其他司机配送')
    expect(answer.body.reason).toBe(reason)
    expect(await snapshot([good.id, bad.id])).toEqual(before)
  })

  it('names the first order of the batch that could not be taken, in the order sent', async () => {
    const good = await paidOrder()
    const first = await paidOrder()
    const second = await paidOrder()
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
    const order = await paidOrder()
    await send(driver, [order.id], '2')
    const before = await snapshot([order.id])
    const answer = await send(driver, [order.id], '3', await filesOf())
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toMatch(/配送完成凭证|本平台上传的图片/)
    expect(await snapshot([order.id])).toEqual(before)
  })

  it('lets exactly one of two drivers starting the same order at the same moment win', async () => {
    for (let round = 0; round < 5; round += 1) {
      const order = await paidOrder()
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
    const a = await paidOrder()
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
    const a = await paidOrder()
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
