/*
 * Tests finding orders by filter, reading one order's full record, and exporting a search as CSV.
 * Three fixture orders of two merchants, placed around a Shanghai midnight, serve the search and
 * export tests, while the record test places and pays an order through the shop's own steps. Both
 * merchants' phones begin with 13700, and the tests use that prefix to keep other orders out. The
 * export is checked through injected requests, over a real connection, and at the level of its
 * batches and single cells.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { csvCell, orderBatches } from '../src/modules/console-orders/service'
import { EXPORT_COUNT_HEADER } from '../src/modules/console-orders/routes'
import { PHONES, startServer, type TestServer } from './helpers'
import { consoleCall, signedInOperator, type ConsoleBrowser } from './console-helpers'
import { fixtureMerchant, fixtureOrder } from './console-order-fixtures'
import { addGoods, buyer, pay, placeOrder } from './order-fixtures'

// The console's order search, an order's record, and the CSV export of a search.

let server: TestServer
let operator: ConsoleBrowser
let stores: { id: number; name: string }[]
let merchants: { noodles: number; hotpot: number }
/**
 * Maps the short names used in the test tables to the order numbers, which are known only once
 * beforeAll has run.
 */
const orders: Record<string, string> = {}

beforeAll(async () => {
  server = await startServer()
  operator = await signedInOperator(server, 'orders', 'operator')
  stores = await server.db.selectFrom('store').select(['id', 'name']).orderBy('id').limit(2).execute()
  const goods = (await server.db.selectFrom('goods').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id
  merchants = {
    noodles: await fixtureMerchant(server, '13700001111', '测试面馆'),
    hotpot: await fixtureMerchant(server, '13700002222', '=测试火锅'),
  }
  // All three orders use the same goods, so only the store tells their lines apart in the supplier
  // search.
  const line = (store: number) => [{ goodsId: goods, storeId: (stores[store] as { id: number }).id, num: 1, priceCents: 500 }]
  // Shanghai days: 2030-01-02 starts at 2030-01-01T16:00Z.
  orders.lateOnFirst = (await fixtureOrder(server, { userId: merchants.noodles, placed: '2030-01-01T15:59:59.999Z', lines: line(0) })).orderNo
  // Its receiver phone differs from the fixture default, so the prefix 1395555 can find this order
  // by receiver and not by merchant. The payment at 16:05Z reads as 00:05 on the second in
  // Shanghai.
  orders.earlyOnSecond = (
    await fixtureOrder(server, {
      userId: merchants.noodles,
      placed: '2030-01-01T16:00:00.000Z',
      paid: { at: '2030-01-01T16:05:00.000Z', cents: 500 },
      lines: line(1),
      consigneePhone: '13955556666',
    })
  ).orderNo
  // State 5 without a payment: the amount is the fixture's default of 100 cents, although the two
  // lines come to 1000. The lines of both stores let it be found under either supplier.
  orders.hotpot = (
    await fixtureOrder(server, { userId: merchants.hotpot, placed: '2030-01-01T17:00:00.000Z', orderState: 5, lines: [...line(0), ...line(1)] })
  ).orderNo
})
afterAll(() => server.close())

/**
 * Fifty rows a page keeps the expected orders on the first page. The query is spread last, so a
 * test can still set its own size.
 */
async function search(query: Record<string, string>) {
  return consoleCall(server, 'GET', '/console/orders/page', operator, { query: { size: '50', ...query } })
}

describe('the order search', () => {
  // The table is built before beforeAll runs, when orders and stores are still empty. Filters that
  // need them are therefore functions, called inside the test, and the expected orders are given
  // by key and looked up there.
  it.each([
    ['merchant', { merchant: '测试面馆' }, ['earlyOnSecond', 'lateOnFirst']],
    ['merchant phone', { phone: '137000022' }, ['hotpot']],
    ['receiver phone', { phone: '1395555' }, ['earlyOnSecond']],
    ['order number', () => ({ orderNo: orders.hotpot as string }), ['hotpot']],
    ['supplier', () => ({ supplier: (stores[1] as { name: string }).name, phone: '13700' }), ['hotpot', 'earlyOnSecond']],
    ['state', { orderState: '5', phone: '13700' }, ['hotpot']],
    ['first day only', { startDate: '2030-01-01', endDate: '2030-01-01', phone: '13700' }, ['lateOnFirst']],
    ['from the second day', { startDate: '2030-01-02', phone: '13700' }, ['hotpot', 'earlyOnSecond']],
  ])('finds by %s, newest first', async (_name, filter, expected) => {
    const answer = await search(typeof filter === 'function' ? filter() : filter)
    expect(answer.status).toBe(200)
    expect(answer.body.data.records.map((row: { orderNo: string }) => row.orderNo)).toEqual(expected.map((key) => orders[key]))
    expect(answer.body.data.total).toBe(expected.length)
  })

  it('shows the merchant, the suppliers and the money of each order', async () => {
    // Placed at 17:00Z, shown as 01:00 the next day in Shanghai. Two suppliers on one order are
    // joined in a single field.
    const [row] = (await search({ orderNo: orders.hotpot as string })).body.data.records
    expect(row).toMatchObject({
      merchantName: '=测试火锅',
      merchantPhone: '13700002222',
      suppliers: `${stores[0]?.name}、${stores[1]?.name}`,
      orderState: 5,
      paymentCents: 100,
      createTime: '2030-01-02 01:00:00',
    })
  })

  // One case for each kind of refusal: an unknown state, a date without leading zeros, a range
  // that runs backwards, and a date in the right form that is not on the calendar.
  it.each([
    [{ orderState: '9' }, '订单状态'],
    [{ startDate: '2030-1-2' }, '开始日期格式为YYYY-MM-DD'],
    [{ startDate: '2030-01-03', endDate: '2030-01-02' }, '起始时间不能晚于终止时间'],
    [{ startDate: '2030-02-30' }, '请选择正确的下单时间'],
  ])('refuses bad filters %j with a clear message', async (query, message) => {
    const answer = await search(query)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toContain(message)
  })
})

describe('an order’s record', () => {
  it('holds the lines, the payment, the delivery photos and the timeline', async () => {
    const goods = await addGoods(server, { priceCents: 1250 })
    const customer = await buyer(server, PHONES.customer)
    const placed = await placeOrder(server, customer, [[goods, 2]])
    expect((await pay(server, customer.token, placed.orderNo)).status).toBe(200)
    // Puts a minute between payment and delivery, so the two timeline entries have different times
    // and their order can be checked.
    server.clock.advance(60_000)
    const delivered = server.clock().toISOString()
    // Delivery is written straight into the line. The photo list is stored as JSON text with a
    // bare path, which the record must answer as a full http address.
    await server.db
      .updateTable('order_line')
      .set({ sup_state: 3, driver_state: 3, shipped_at: delivered, delivered_at: delivered, file_urls: JSON.stringify(['/files/proof.jpg']) })
      .where('order_id', '=', placed.id)
      .execute()
    const answer = await consoleCall(server, 'GET', '/console/orders/detail', operator, { query: { id: String(placed.id) } })
    expect(answer.status).toBe(200)
    const record = answer.body.data
    // The total is 2 × 1250 = 2500. The order is still in state 2, because only its line was
    // updated.
    expect(record.order).toMatchObject({ orderNo: placed.orderNo, orderState: 2, paymentCents: 2500, merchantPhone: PHONES.customer })
    expect(record.lines).toEqual([
      expect.objectContaining({
        goodsNum: 2,
        salePriceCents: 1250,
        supState: 3,
        driverState: 3,
        photos: [expect.stringMatching(/^http.*\/files\/proof\.jpg$/)],
      }),
    ])
    expect(record.payments).toEqual([expect.objectContaining({ amountCents: 2500 })])
    expect(record.trades.length).toBeGreaterThan(0)
    const texts = record.timeline.map((entry: { text: string }) => entry.text)
    // The timeline opens with the placing of the order and shows the 2500 cents as yuan.
    expect(texts[0]).toBe('下单，应付 ¥25.00')
    expect(texts.indexOf(texts.find((text: string) => text.startsWith('支付成功')))).toBeLessThan(
      texts.findIndex((text: string) => text.endsWith('已送达')),
    )
    const times = record.timeline.map((entry: { time: string }) => entry.time)
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and would always match.
    expect(times).toEqual([...times].sort())
  })

  it('answers an unknown order plainly', async () => {
    const answer = await consoleCall(server, 'GET', '/console/orders/detail', operator, { query: { id: '999999' } })
    expect(answer.status).toBe(404)
    expect(answer.body.msg).toBe('订单不存在')
  })
})

describe('the CSV export', () => {
  // Uses inject directly because these tests need the raw bytes and headers. It sends only the
  // cookie, as a plain download link would, with no CSRF token.
  async function exported(query: Record<string, string>) {
    return server.app.inject({ method: 'GET', url: '/api/console/orders/export', headers: { cookie: operator.cookie }, query })
  }

  it('writes the search’s orders with a byte order mark, a heading and defused formulas', async () => {
    const response = await exported({ phone: '13700' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{8}\.csv"/)
    // Counts the orders, not the heading line.
    expect(response.headers[EXPORT_COUNT_HEADER]).toBe('3')
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // The three bytes of the mark decode to a single character, so slice(1) removes it whole; left
    // in, it would make the heading comparison fail.
    const lines = response.body.slice(1).split('\r\n')
    expect(lines[0]).toBe('订单号,下单时间,订单状态,商户,商户手机号,供应商,实付金额（元）,支付方式,支付时间,退款')
    // Splitting at commas is enough here, since the order number is the first cell and has no
    // quotes or commas. The slice drops the heading and the empty piece after the last line break.
    expect(lines.slice(1, -1).map((line) => line.split(',')[0])).toEqual([orders.hotpot, orders.earlyOnSecond, orders.lateOnFirst])
    // The merchant's name starts with an equals sign, which a spreadsheet would take for a
    // formula; the apostrophe makes it text.
    expect(lines[1]).toContain(",已取消,'=测试火锅,13700002222,")
    expect(lines[2]).toContain(',5.00,支付宝支付,2030-01-02 00:05:00,')
    expect(lines.at(-1)).toBe('')
  })

  it('is written to the audit log with its filters', async () => {
    await exported({ merchant: '测试面馆' })
    // The newest entry has to be this export's, so no other audited action may come between the
    // call above and this query.
    const entry = await server.db.selectFrom('console_audit').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ username: 'orders', action: '导出订单', target: '订单 2 条' })
    // Only the filters that were given are recorded. The two orders in the target are the noodle
    // merchant's.
    expect(JSON.parse(entry.after ?? 'null')).toEqual({ merchant: '测试面馆' })
  })

  it('refuses bad filters before it starts, as JSON', async () => {
    // The check has to come before the first byte of CSV, because the status can no longer change
    // once a body is being sent.
    const response = await exported({ startDate: '2030-01-03', endDate: '2030-01-02' })
    expect(response.statusCode).toBe(400)
    expect(response.json().msg).toBe('起始时间不能晚于终止时间')
  })

  it('is sent as it is written, without a length known beforehand', async () => {
    // A real connection is used so that the headers are those a client receives. Port 0 lets the
    // system pick a free one.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
    const response = await fetch(`${address}/api/console/orders/export?phone=13700`, { headers: { cookie: operator.cookie } })
    expect(response.headers.get('transfer-encoding')).toBe('chunked')
    expect(response.headers.get('content-length')).toBeNull()
    // A heading, three orders and the empty piece after the final line break make five.
    expect((await response.text()).split('\r\n')).toHaveLength(5)
  })

  it('reads the orders in batches, newest first, each once', async () => {
    const batches: string[][] = []
    // With batches of two, three orders cross one boundary. An order repeated or skipped there, or
    // an extra empty batch at the end, would break the comparison.
    for await (const rows of orderBatches(server.db, server.app.localTime, { phone: '13700' }, 2)) batches.push(rows.map((row) => row.orderNo))
    expect(batches).toEqual([[orders.hotpot, orders.earlyOnSecond], [orders.lateOnFirst]])
  })

  // The apostrophe goes in before the quoting: =a,"b" first becomes '=a,"b", then its quotes are
  // doubled and the whole cell is wrapped. A leading plus, minus, at sign or tab is treated like
  // the equals sign, so even -1 gets an apostrophe. Null gives an empty cell.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+86 138', "'+86 138"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=a,"b"', '"\'=a,""b"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['面馆', '面馆'],
    [null, ''],
  ])('writes the cell %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })
})
