/*
 * Tests what a customer can file about an order, complaints and refund applications, across the
 * states an order can be in. `orderIn` brings a new order into the wanted state, then `complain`
 * or `applyRefund` sends a valid request in which a test replaces only the field it is about.
 * Answers are checked by status and message, and stored rows are read from the database where
 * amounts or defaults matter. Each test starts its own server and customer, so no application is
 * left over from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, PHONES, tokenFor, startServer, type TestServer } from './helpers'
import { addGoods, buyer, moveOrder, pay, placeOrder, type Buyer } from './order-fixtures'

let server: TestServer
let customer: Buyer
beforeEach(async () => {
  server = await startServer()
  customer = await buyer(server)
})
afterEach(() => server.close())

type State = 'unpaid' | 'paid' | 'inDelivery' | 'completed' | 'cancelled'

/** An order of 100.50 goods with 10.20 freight in the given state. */
async function orderIn(state: State) {
  // 10050 + 1020 = 11070 cents, so the payment reads 110.70. Unequal amounts let the refund tests
  // see whether the freight was included.
  const goods = await addGoods(server, { priceCents: 10050, freightCents: 1020, stock: 10 })
  const order = await placeOrder(server, customer, [[goods, 1]])
  if (state === 'cancelled') await call(server, 'POST', '/v1/order/cancel', { token: customer.token, query: { orderId: String(order.id) } })
  // Delivery and completion both start from a paid order, so payment comes before either move.
  // Unpaid and cancelled orders skip it.
  if (state !== 'unpaid' && state !== 'cancelled') await pay(server, customer.token, order.orderNo)
  if (state === 'inDelivery') await moveOrder(server, order.id, 3, 2)
  if (state === 'completed') await moveOrder(server, order.id, 4, 4)
  return order
}

/**
 * The given fields are spread last and so replace the valid defaults. The default token is read at
 * each call, which matters because `customer` is set anew before each test.
 */
const complain = (orderId: number, fields: Record<string, unknown> = {}, token = customer.token) =>
  call(server, 'POST', '/ordercomplain/save', {
    token,
    body: { orderId, content: '送晚了', phone: '13912345678', address: '漕溪北路1号', fileIds: ['/upload/a.png'], ...fields },
  })
const applyRefund = (orderId: number, fields: Record<string, unknown> = {}, token = customer.token) =>
  call(server, 'POST', '/order/orderaftersales/save', { token, body: { orderId, type: '2', ...fields } })

describe('complaints', () => {
  // Of these states only a completed order can be complained about; a paid one or one on its way
  // is still refused.
  it.each([
    ['unpaid', 400],
    ['paid', 400],
    ['inDelivery', 400],
    ['completed', 200],
    ['cancelled', 400],
  ] as const)('about an order %s answers %i', async (state, status) => {
    const order = await orderIn(state)
    expect((await complain(order.id)).status).toBe(status)
  })

  it('keeps the complaint with its pictures, unhandled', async () => {
    const order = await orderIn('completed')
    const answer = await complain(order.id, { fileIds: ['/upload/a.png', '/upload/b.png'] })
    const row = await server.db.selectFrom('order_complaint').selectAll().where('id', '=', answer.body.data.id).executeTakeFirstOrThrow()
    // The order's pictures are stored as JSON text in the order they were sent, and a new
    // complaint starts as unhandled.
    expect(row).toMatchObject({
      order_id: order.id,
      content: '送晚了',
      phone: '13912345678',
      hand_status: '0',
      file_urls: '["/upload/a.png","/upload/b.png"]',
    })
  })

  it('keeps a complaint sent without pictures with none', async () => {
    const order = await orderIn('completed')
    // An explicit undefined replaces the default list, so no pictures are sent. The stored text is
    // an empty JSON list and not null.
    const answer = await complain(order.id, { fileIds: undefined })
    const row = await server.db.selectFrom('order_complaint').select('file_urls').where('id', '=', answer.body.data.id).executeTakeFirstOrThrow()
    expect(row.file_urls).toBe('[]')
  })

  // Each row spoils one field and leaves the others valid, so the message shows which check
  // refused. The content is a single space, which counts as empty.
  it.each([
    ['a 10-digit phone', { phone: '1391234567' }, '请填写正确的联系电话'],
    ['an empty address', { address: '' }, '请输入联系地址'],
    ['no content', { content: ' ' }, '请输入投诉内容'],
  ])('refuses %s', async (_case, fields, message) => {
    const order = await orderIn('completed')
    const answer = await complain(order.id, fields)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(message)
  })

  it('refuses a complaint about another customer’s order', async () => {
    const order = await orderIn('completed')
    // The order is completed and the asker is a customer too, so neither the state nor the role
    // explains the 403; only the owner differs.
    expect((await complain(order.id, {}, await tokenFor(server, PHONES.applying))).status).toBe(403)
  })
})

describe('refund applications', () => {
  // Wider than for complaints: a refund can be asked for as soon as the order is paid.
  it.each([
    ['unpaid', 400],
    ['paid', 200],
    ['inDelivery', 200],
    ['completed', 200],
    ['cancelled', 400],
  ] as const)('for an order %s answer %i', async (state, status) => {
    const order = await orderIn(state)
    expect((await applyRefund(order.id)).status).toBe(status)
  })

  it('is sent without reason or pictures, and refunds the payment less the postage kept', async () => {
    const order = await orderIn('completed')
    const detail = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(order.id) } })
    expect(detail.body.data).toMatchObject({ paymentAmount: '110.70', returnPostage: '10.20' })
    const answer = await applyRefund(order.id)
    expect(answer.body.msg).toBe('退货申请成功')
    const row = await server.db.selectFrom('order_aftersales').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
    // The freight is kept once the goods have been sent: 11070 - 1020 = 10050 cents. A reason and
    // pictures left out are stored as empty texts, not null.
    expect(row).toMatchObject({ type: '2', reason: '', images: '', return_postage_cents: 1020, refund_cents: 10050, status: 0 })
  })

  it.each([
    ['1', '退款申请已提交'],
    ['2', '退货申请成功'],
  ])('answers an application of way %s with "%s"', async (type, msg) => {
    const order = await orderIn('completed')
    const answer = await call(server, 'POST', '/order/orderaftersales/save', { token: customer.token, body: { orderId: order.id, type } })
    expect(answer.body).toMatchObject({ code: 200, msg })
  })

  it('refunds the freight too while the goods have not left', async () => {
    const order = await orderIn('paid')
    const detail = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(order.id) } })
    // Before the goods leave, the postage kept is 0, so the refund is the full 11070 cents. The
    // detail route must announce the same postage that the application then stores.
    expect(detail.body.data).toMatchObject({ orderState: 2, returnPostage: '0.00' })
    await applyRefund(order.id)
    const row = await server.db.selectFrom('order_aftersales').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ return_postage_cents: 0, refund_cents: 11070 })
  })

  it('allows one open application per order', async () => {
    const order = await orderIn('completed')
    // Both requests are sent at once, so a check that merely looks for an open application before
    // inserting could let both through. Either may win, hence the sorting of the statuses.
    const [first, second] = await Promise.all([applyRefund(order.id), applyRefund(order.id)])
    expect([first.status, second.status].sort()).toEqual([200, 400])
    expect((await applyRefund(order.id)).body.msg).toBe('该订单已有处理中的退款申请')
    // Once handled, a new one may be filed.
    await server.db.updateTable('order_aftersales').set({ status: 2 }).where('order_id', '=', order.id).execute()
    expect((await applyRefund(order.id)).status).toBe(200)
  })

  it('refuses an unknown refund kind and another customer’s order', async () => {
    const order = await orderIn('completed')
    // The order itself could be refunded, so the kind `9` is what gets refused. Nothing is filed
    // by it, and the next request fails for its caller alone.
    expect((await applyRefund(order.id, { type: '9' })).body.msg).toBe('请选择退款方式')
    expect((await applyRefund(order.id, {}, await tokenFor(server, PHONES.applying))).status).toBe(403)
  })
})
