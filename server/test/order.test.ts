import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHECKOUT_PRICING_CASES, type PricingCoupon } from '@qelmora/contract/checkout-pricing-cases'
import { couponDiscount, priceOrder } from '../src/modules/order/pricing'
import { centsOf, yuanText } from '../src/shared/money'
import { call, PHONES, tokenFor, type TestServer, startServer } from './helpers'
import {
  addAddress,
  addGoods,
  buyer,
  couponUseStatus,
  giveCoupon,
  lineStates,
  moveOrder,
  orderRow,
  pay,
  placeOrder,
  stockOf,
  submit,
  type Buyer,
} from './order-fixtures'

describe('order pricing', () => {
  const fixed = (amountCents: number, minSpendCents = 0) => ({
    couponType: '1',
    amountCents,
    discountPercent: null,
    maxDiscountCents: null,
    minSpendCents,
  })
  const percent = (paid: number, maxDiscountCents: number | null) => ({
    couponType: '2',
    amountCents: null,
    discountPercent: paid,
    maxDiscountCents,
    minSpendCents: 0,
  })

  it.each([
    ['a fixed coupon takes its amount', 5000, fixed(1000), 1000],
    ['a 90% coupon takes a tenth', 10000, percent(90, 2000), 1000],
    ['a 90% coupon is capped by its largest discount', 50000, percent(90, 2000), 2000],
    ['a discount without a cap takes its whole share', 50000, percent(85, null), 7500],
    ['half a cent rounds up', 1050, percent(95, null), 53],
    ['a fixed coupon never takes more than the goods cost', 300, fixed(1000), 300],
  ])('%s', (_case, goodsCents, coupon, expected) => {
    expect(couponDiscount(goodsCents, coupon)).toBe(expected)
  })

  it('adds each goods freight once, whatever the quantity, and takes the discount off the goods', () => {
    const lines = [
      { salePriceCents: 10, num: 3, freightCents: 500 },
      { salePriceCents: 2550, num: 2, freightCents: 0 },
    ]
    expect(priceOrder(lines, null)).toEqual({ goodsCents: 5130, freightCents: 500, discountCents: 0, paymentCents: 5630 })
    expect(priceOrder(lines, fixed(1000))).toEqual({ goodsCents: 5130, freightCents: 500, discountCents: 1000, paymentCents: 4630 })
  })
})

describe('order pricing agrees with what checkout shows', () => {
  const cents = (yuan: string) => centsOf(yuan) ?? Number.NaN
  const termsOf = (coupon: PricingCoupon) => ({
    couponType: coupon.couponType,
    amountCents: coupon.couponType === '1' ? coupon.val * 100 : null,
    discountPercent: coupon.couponType === '1' ? null : coupon.val,
    maxDiscountCents: coupon.maxDiscount === undefined ? null : cents(coupon.maxDiscount),
    minSpendCents: 0,
  })

  it.each(CHECKOUT_PRICING_CASES)('$name', ({ lines, coupon, expected }) => {
    const priced = priceOrder(
      lines.map((line) => ({ salePriceCents: cents(line.salePrice), freightCents: cents(line.freePrice), num: line.num })),
      coupon ? termsOf(coupon) : null,
    )
    expect({
      goodsAmount: yuanText(priced.goodsCents),
      freight: yuanText(priced.freightCents),
      discount: yuanText(priced.discountCents),
      total: yuanText(priced.paymentCents),
    }).toEqual(expected)
  })
})

let server: TestServer
let customer: Buyer
beforeEach(async () => {
  server = await startServer()
  customer = await buyer(server)
})
afterEach(() => server.close())

const MINUTE = 60_000

describe('submitting an order', () => {
  it('prices the order itself and ignores figures the client sends', async () => {
    const rice = await addGoods(server, { priceCents: 2550, freightCents: 800, stock: 10 })
    const oil = await addGoods(server, { priceCents: 10, freightCents: 0, stock: 10 })
    const coupon = await giveCoupon(server, PHONES.customer, {
      couponType: '2',
      amountCents: null,
      discountPercent: 90,
      maxDiscountCents: 300,
      minSpendCents: 5000,
    })
    const order = await placeOrder(
      server,
      customer,
      [
        [rice, 2],
        [oil, 3],
      ],
      { couponUserId: coupon, paymentAmount: 0.01, salePrice: 1 },
    )
    // goods 51.30, freight 8, 10% off 51.30 = 5.13 capped at 3.
    expect(order).toMatchObject({
      orderState: 1,
      goodsAmount: '51.30',
      free: '8.00',
      discountAmount: '3.00',
      paymentAmount: '56.30',
      couponUserId: coupon,
    })
    expect(order.orderGrouponGoods).toEqual([
      expect.objectContaining({ goodsId: rice, goodsNum: 2, goodsPrice: '25.50' }),
      expect.objectContaining({ goodsId: oil, goodsNum: 3, goodsPrice: '0.10' }),
    ])
    expect(order.remainingTime).toBe(30 * MINUTE)
    expect(order).toMatchObject({
      consignee: '张三',
      consigneePhoneNumber: '13912345678',
      orderDetail: { province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪北路1号' },
    })
    expect(await stockOf(server, rice)).toBe(8)
    expect(await couponUseStatus(server, coupon)).toBe(1)
  })

  it.each([
    // 20:30 UTC is already the next morning in Beijing.
    ['Beijing by default', {}, '2030-01-01T20:30:05.000Z', 'QM20300102043005', '2030-01-02 04:30:05'],
    ['the zone set', { TIME_ZONE: 'UTC' }, '2030-01-01T20:30:05.000Z', 'QM20300101203005', '2030-01-01 20:30:05'],
  ])('numbers and times an order on the business date, %s', async (_case, env, at, prefix, createTime) => {
    await server.close()
    server = await startServer(env)
    customer = await buyer(server)
    server.clock.advance(Date.parse(at) - server.clock().getTime())
    const order = await placeOrder(server, customer, [[await addGoods(server, { priceCents: 100 }), 1]])
    expect(order.orderNo.slice(0, prefix.length)).toBe(prefix)
    expect(order.orderNo).toMatch(/^QM\d{20}$/)
    expect(order.createTime).toBe(createTime)
  })

  it('keeps each app on its own zone when two run in one process', async () => {
    const utc = await startServer({ TIME_ZONE: 'UTC' })
    try {
      const at = Date.parse('2030-01-01T20:30:05.000Z')
      const orders = []
      for (const app of [server, utc]) {
        app.clock.advance(at - app.clock().getTime())
        orders.push(await placeOrder(app, await buyer(app), [[await addGoods(app, { priceCents: 100 }), 1]]))
      }
      expect(orders.map((o) => [o.orderNo.slice(0, 16), o.createTime])).toEqual([
        ['QM20300102043005', '2030-01-02 04:30:05'],
        ['QM20300101203005', '2030-01-01 20:30:05'],
      ])
    } finally {
      await utc.close()
    }
  })

  it('puts each goods on a line of its own supplier, waiting for payment', async () => {
    const stores = await server.db.selectFrom('store').select('id').orderBy('id').limit(2).execute()
    const first = await addGoods(server, { priceCents: 1000 })
    const second = await addGoods(server, { priceCents: 2000 })
    await server.db.updateTable('goods').set({ store_id: stores[1]!.id }).where('id', '=', second).execute()
    const order = await placeOrder(server, customer, [
      [first, 1],
      [second, 1],
    ])
    const lines = await server.db
      .selectFrom('order_line')
      .select(['goods_id', 'store_id', 'sup_state', 'cost_price_cents'])
      .where('order_id', '=', order.id)
      .orderBy('goods_id')
      .execute()
    expect(lines).toEqual([
      { goods_id: first, store_id: stores[0]!.id, sup_state: 0, cost_price_cents: 800 },
      { goods_id: second, store_id: stores[1]!.id, sup_state: 0, cost_price_cents: 1600 },
    ])
    // Customers never see what suppliers are paid.
    expect(JSON.stringify(order)).not.toMatch(/cost/i)
  })

  type Refused = { goods: number; num?: number; extra?: Record<string, unknown> }
  it.each<[string, () => Promise<Refused>, string]>([
    ['goods off sale', async () => ({ goods: await addGoods(server, { priceCents: 100, onSale: false }) }), '下架'],
    ['more pieces than in stock', async () => ({ goods: await addGoods(server, { priceCents: 100, stock: 2 }), num: 3 }), '库存不足'],
    ['no address', async () => ({ goods: await addGoods(server, { priceCents: 100 }), extra: { userAddressId: undefined } }), '地址未选择'],
  ])('refuses %s and keeps stock and coupon', async (_case, setup, message) => {
    const { goods, num = 1, extra = {} } = await setup()
    const coupon = await giveCoupon(server, PHONES.customer)
    const before = await stockOf(server, goods)
    const answer = await submit(server, customer, [[goods, num]], { couponUserId: coupon, ...extra })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain(message)
    expect(await stockOf(server, goods)).toBe(before)
    expect(await couponUseStatus(server, coupon)).toBe(0)
  })

  it.each([
    ['another customer’s coupon', () => giveCoupon(server, PHONES.applying), 403, '只能使用自己的优惠券'],
    [
      'a used coupon',
      async () => {
        const id = await giveCoupon(server, PHONES.customer)
        await server.db.updateTable('coupon_receive').set({ use_status: 1 }).where('id', '=', id).execute()
        return id
      },
      400,
      '已使用',
    ],
    ['an expired coupon', () => giveCoupon(server, PHONES.customer, { validUntilMs: -1 }), 400, '已过期'],
    ['a threshold not met', () => giveCoupon(server, PHONES.customer, { minSpendCents: 2001 }), 400, '不满足'],
  ])('refuses %s', async (_case, coupon, status, message) => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 5 })
    const answer = await submit(server, customer, [[goods, 2]], { couponUserId: await coupon() })
    expect(answer.status).toBe(status)
    expect(answer.body.msg).toContain(message)
    expect(await stockOf(server, goods)).toBe(5)
  })

  it('accepts a goods amount exactly at the threshold', async () => {
    const goods = await addGoods(server, { priceCents: 1000 })
    const coupon = await giveCoupon(server, PHONES.customer, { amountCents: 500, minSpendCents: 2000 })
    expect(await placeOrder(server, customer, [[goods, 2]], { couponUserId: coupon })).toMatchObject({ paymentAmount: '15.00' })
  })

  it('refuses another customer’s address', async () => {
    const other = await addAddress(server, await tokenFor(server, PHONES.applying))
    const goods = await addGoods(server, { priceCents: 1000 })
    const answer = await submit(server, customer, [[goods, 1]], { userAddressId: other })
    expect(answer.status).toBe(403)
  })

  it('refuses a customer who is still applying', async () => {
    const applying = await buyer(server, PHONES.applying)
    const answer = await submit(server, applying, [[await addGoods(server, { priceCents: 1000 }), 1]])
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain('邀请码')
  })

  it('refuses staff', async () => {
    const goods = await addGoods(server, { priceCents: 1000 })
    const answer = await submit(server, { token: await tokenFor(server, PHONES.supplier), addressId: customer.addressId }, [[goods, 1]])
    expect(answer.status).toBe(403)
  })

  it('creates exactly as many orders as there is stock when 20 submit at once', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 5 })
    const answers = await Promise.all(Array.from({ length: 20 }, () => submit(server, customer, [[goods, 1]])))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.status === 400).every((a) => a.body.msg.includes('库存不足'))).toBe(true)
    expect(await stockOf(server, goods)).toBe(0)
    const lines = await server.db.selectFrom('order_line').select('goods_num').where('goods_id', '=', goods).execute()
    expect(lines).toHaveLength(5)
  })
})

describe('the payment window', () => {
  it('cancels an unpaid order past its window and gives back stock and coupon', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 5 })
    const coupon = await giveCoupon(server, PHONES.customer)
    const order = await placeOrder(server, customer, [[goods, 2]], { couponUserId: coupon })
    server.clock.advance(29 * MINUTE)
    const still = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(order.id) } })
    expect(still.body.data).toMatchObject({ orderState: 1, remainingTime: MINUTE })
    server.clock.advance(MINUTE)
    const detail = await call(server, 'GET', '/v1/order/getOrderDetail', { token: customer.token, query: { id: String(order.id) } })
    expect(detail.body.data).toMatchObject({ orderState: 5, remainingTime: 0 })
    expect(await stockOf(server, goods)).toBe(5)
    expect(await couponUseStatus(server, coupon)).toBe(0)
  })

  it('gives back what an abandoned order holds before another customer buys', async () => {
    const goods = await addGoods(server, { priceCents: 1000, stock: 1 })
    await placeOrder(server, customer, [[goods, 1]])
    const other = await buyer(server, PHONES.customer)
    expect((await submit(server, other, [[goods, 1]])).status).toBe(400)
    server.clock.advance(30 * MINUTE)
    expect((await submit(server, other, [[goods, 1]])).status).toBe(200)
  })
})

describe('the customer’s order actions', () => {
  async function orderIn(state: 'unpaid' | 'paid' | 'inDelivery' | 'completed' | 'cancelled') {
    const goods = await addGoods(server, { priceCents: 1000, stock: 10 })
    const order = await placeOrder(server, customer, [[goods, 1]])
    if (state === 'cancelled') await call(server, 'POST', '/v1/order/cancel', { token: customer.token, query: { orderId: String(order.id) } })
    if (state === 'paid' || state === 'inDelivery' || state === 'completed') await pay(server, customer.token, order.orderNo)
    if (state === 'inDelivery') await moveOrder(server, order.id, 3, 2)
    if (state === 'completed') await moveOrder(server, order.id, 4, 4)
    return { ...order, goods }
  }

  const cancel = (id: number, token = customer.token) => call(server, 'POST', '/v1/order/cancel', { token, query: { orderId: String(id) } })
  const confirm = (id: number, token = customer.token) =>
    call(server, 'POST', '/v1/order/custmorConfirm', { token, body: { orderId: id, supState: '4' } })
  const moveTo = async (id: number, token = customer.token) => {
    const address = await addAddress(server, customer.token, { realName: '李四', detail: '新地址9号' })
    return call(server, 'POST', '/v1/order/updateOrderAddress', { token, query: { orderId: String(id), addressId: String(address) } })
  }

  it.each([
    ['unpaid', 200],
    ['paid', 400],
    ['completed', 400],
    ['cancelled', 400],
  ] as const)('cancel of an order %s answers %i', async (state, status) => {
    const order = await orderIn(state)
    const before = await stockOf(server, order.goods)
    expect((await cancel(order.id)).status).toBe(status)
    if (status === 200) {
      expect((await orderRow(server, order.id)).order_state).toBe(5)
      expect(await stockOf(server, order.goods)).toBe(before + 1)
    }
  })

  it.each([
    ['unpaid', 400],
    ['paid', 200],
    ['inDelivery', 200],
    ['completed', 400],
    ['cancelled', 400],
  ] as const)('confirming receipt of an order %s answers %i', async (state, status) => {
    const order = await orderIn(state)
    expect((await confirm(order.id)).status).toBe(status)
    if (status === 200) {
      expect((await orderRow(server, order.id)).order_state).toBe(4)
      expect(await lineStates(server, order.id)).toEqual([expect.objectContaining({ sup_state: 4 })])
    }
  })

  it.each([
    ['unpaid', 200],
    ['paid', 400],
    ['cancelled', 400],
  ] as const)('changing the address of an order %s answers %i', async (state, status) => {
    const order = await orderIn(state)
    expect((await moveTo(order.id)).status).toBe(status)
    if (status === 200) expect(await orderRow(server, order.id)).toMatchObject({ consignee: '李四', street: '新地址9号' })
  })

  it('refuses every action on another customer’s order and shows it to nobody else', async () => {
    const order = await orderIn('unpaid')
    const stranger = await tokenFor(server, PHONES.applying)
    expect((await call(server, 'GET', '/v1/order/getOrderDetail', { token: stranger, query: { id: String(order.id) } })).status).toBe(403)
    expect((await cancel(order.id, stranger)).status).toBe(403)
    expect((await confirm(order.id, stranger)).status).toBe(403)
    expect((await moveTo(order.id, stranger)).status).toBe(403)
    const list = await call(server, 'GET', '/v1/order/getOrderPage', { token: stranger, query: { current: '1', size: '10' } })
    expect(list.body.data).toEqual({ records: [], total: 0 })
    expect((await orderRow(server, order.id)).order_state).toBe(1)
  })

  it('refuses moving an order to another customer’s address', async () => {
    const order = await orderIn('unpaid')
    const foreign = await addAddress(server, await tokenFor(server, PHONES.applying))
    const answer = await call(server, 'POST', '/v1/order/updateOrderAddress', {
      token: customer.token,
      query: { orderId: String(order.id), addressId: String(foreign) },
    })
    expect(answer.status).toBe(403)
  })
})

describe('the order list', () => {
  it('lists the caller’s orders newest first, by state, in pages', async () => {
    const own = await server.db
      .selectFrom('customer_order')
      .select('id')
      .where(
        'user_id',
        '=',
        (await orderRow(server, (await placeOrder(server, customer, [[await addGoods(server, { priceCents: 100 }), 1]])).id)).user_id,
      )
      .execute()
    const token = customer.token
    const all = await call(server, 'GET', '/v1/order/getOrderPage', { token, query: { current: '1', size: '3' } })
    expect(all.body.data.total).toBe(own.length)
    expect(all.body.data.records).toHaveLength(3)
    const ids = all.body.data.records.map((o: { id: number }) => o.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const unpaid = await call(server, 'GET', '/v1/order/getOrderPage', { token, query: { current: '1', size: '100', orderState: '1' } })
    expect(unpaid.body.data.records.every((o: { orderState: number }) => o.orderState === 1)).toBe(true)
  })

  it('lists orders with a refund application under the refund filter', async () => {
    const goods = await addGoods(server, { priceCents: 1000 })
    const order = await placeOrder(server, customer, [[goods, 1]])
    await pay(server, customer.token, order.orderNo)
    const before = await call(server, 'GET', '/v1/order/getOrderPage', {
      token: customer.token,
      query: { current: '1', size: '100', orderState: '6' },
    })
    expect(before.body.data.records.map((o: { id: number }) => o.id)).not.toContain(order.id)
    await call(server, 'POST', '/order/orderaftersales/save', { token: customer.token, body: { orderId: order.id, type: '1' } })
    const after = await call(server, 'GET', '/v1/order/getOrderPage', {
      token: customer.token,
      query: { current: '1', size: '100', orderState: '6' },
    })
    expect(after.body.data.records.map((o: { id: number }) => o.id)).toContain(order.id)
    expect(after.body.data.records.find((o: { id: number }) => o.id === order.id)).toMatchObject({
      orderState: 2,
      aftersalesStatus: 0,
      canApplyRefund: false,
    })
  })
})
