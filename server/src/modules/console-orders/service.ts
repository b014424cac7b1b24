/*
 * Searches, lists, exports and details orders for the console. Every read goes through one filter
 * builder, so the page, its total, the export's count and its batches agree on which orders match.
 * Found rows then pass through the shared order views to become list rows; the page, the CSV
 * batches and the detail record all use that same step. The page and the detail record first
 * expire overdue orders and read only afterwards. The CSV writer pulls batches one at a time,
 * while the detail record gathers payments, refund applications and line events into one sorted
 * timeline.
 */
import type { ConsoleOrderDetail, ConsoleOrderExportQuery, ConsoleOrderRow, TimelineEntry } from '@qelmora/contract/console-orders'
import { ORDER_STATE, ORDER_STATE_LABELS } from '@qelmora/contract/codes'
import type { Db } from '../../db/connection'
import type { Clock } from '../../shared/clock'
import { notFound } from '../../shared/errors'
import { anyContains } from '../../shared/like'
import type { LocalTime } from '../../shared/local-time'
import { yuanText } from '../../shared/money'
import { offsetOf } from '../../shared/paging'
import { RETURN_REASON_DICT } from '../aftersales/service'
import { expireOverdueOrders } from '../order/expiry'
import { applicationStatusText, viewsOf, type OrderRow, type OrderView } from '../order/lines'
import { placedWithin } from '../salesman/service'

/**
 * Every field is optional: the detail record passes `{}` and narrows by id itself.
 */
export type OrderFilter = ConsoleOrderExportQuery

type Picture = (link: string) => string

/** The orders the filters find, each with its merchant; placing dates are days on the business's clock. */
function searched(db: Db, time: LocalTime, filter: OrderFilter) {
  // Either bound may be undefined, which leaves that side of the range open.
  const placed = placedWithin(time, filter.startDate, filter.endDate)
  let query = db.selectFrom('customer_order').innerJoin('user as merchant', 'merchant.id', 'customer_order.user_id')
  // Trimmed before the test, so a filter of blanks counts as not given instead of searching for
  // spaces.
  const orderNo = filter.orderNo?.trim()
  if (orderNo) query = query.where(anyContains(['customer_order.order_no'], orderNo))
  const phone = filter.phone?.trim()
  if (phone) query = query.where(anyContains(['merchant.phone', 'customer_order.consignee_phone'], phone))
  const merchant = filter.merchant?.trim()
  if (merchant) query = query.where(anyContains(['merchant.name'], merchant))
  const supplier = filter.supplier?.trim()
  if (supplier) {
    // A subquery, not a join: an order with three lines from the supplier must be found once, or
    // the count and the page would hold it three times.
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('order_line')
          .innerJoin('store', 'store.id', 'order_line.store_id')
          .select('order_line.id')
          .whereRef('order_line.order_id', '=', 'customer_order.id')
          .where(anyContains(['store.name'], supplier)),
      ),
    )
  }
  // The refund choice isn't compared with `order_state`: it finds any order with at least one
  // aftersales application, whatever state the order itself is in.
  if (filter.orderState === ORDER_STATE.refund) {
    query = query.where(({ exists, selectFrom }) =>
      exists(selectFrom('order_aftersales').select('order_aftersales.id').whereRef('order_aftersales.order_id', '=', 'customer_order.id')),
    )
  } else if (filter.orderState !== undefined) {
    // Tested against undefined rather than for truth, so a state numbered 0 would still filter.
    query = query.where('customer_order.order_state', '=', filter.orderState)
  }
  if (placed.from !== undefined) query = query.where('customer_order.created_at', '>=', placed.from)
  // The end is exclusive: an order placed exactly at `until` belongs to the next range.
  if (placed.until !== undefined) query = query.where('customer_order.created_at', '<', placed.until)
  return query
}

/**
 * The two extra names must match the aliases selected in `foundOrders`; the casts to this type
 * elsewhere rest on that.
 */
type Found = OrderRow & { merchant_name: string; merchant_phone: string }

function foundOrders(db: Db, time: LocalTime, filter: OrderFilter) {
  // Only the order's columns are taken whole. Selecting all of both tables would let the
  // merchant's `id` collide with the order's.
  return searched(db, time, filter).selectAll('customer_order').select(['merchant.name as merchant_name', 'merchant.phone as merchant_phone'])
}

async function storeNames(db: Db, views: OrderView[]): Promise<Map<number, string>> {
  // Many lines share a store, so ids are made unique first; a page of orders then costs one store
  // query.
  const ids = [...new Set(views.flatMap((view) => view.lines.map((line) => line.store_id)))]
  // Orders without lines give no ids, and an empty `in ()` list is not valid SQL on every
  // database.
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('store').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((row) => [row.id, row.name]))
}

/** The found orders as the list shows them, read through the order readers every role uses. */
async function listed(db: Db, time: LocalTime, found: Found[]) {
  const views = await viewsOf(db, found)
  const stores = await storeNames(db, views)
  // Pairs views with found rows by position, so `viewsOf` has to return one view per order in the
  // order given. Supplier names are made unique and blanks dropped: lines from stores A, B and A
  // read "A、B".
  const rows: ConsoleOrderRow[] = views.map((view, index) => {
    const { order } = view
    const merchant = found[index] as Found
    return {
      id: order.id,
      orderNo: order.order_no,
      createTime: time.dateTime(order.created_at),
      orderState: order.order_state,
      merchantName: merchant.merchant_name,
      merchantPhone: merchant.merchant_phone,
      suppliers: [...new Set(view.lines.map((line) => stores.get(line.store_id) ?? ''))].filter(Boolean).join('、'),
      paymentCents: order.payment_cents,
      paymentMode: order.payment_mode,
      paidTime: order.paid_at ? time.dateTime(order.paid_at) : null,
      aftersalesText: view.aftersalesText,
    }
  })
  return { views, stores, rows }
}

/**
 * An aggregate without grouping yields one row even when nothing matches, so this gives 0 rather
 * than throwing. The driver may return the count as a string, hence the conversion.
 */
export async function countOrders(db: Db, time: LocalTime, filter: OrderFilter): Promise<number> {
  const row = await searched(db, time, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** One page of the found orders, newest first. Overdue payment windows close first, as on every list. */
export async function orderSearchPage(db: Db, clock: Clock, time: LocalTime, filter: OrderFilter & { current: number; size: number }) {
  // Must finish before the reads below: run beside them, the page and the total could see
  // different order states.
  await expireOverdueOrders(db, clock)
  const [found, total] = await Promise.all([
    foundOrders(db, time, filter).orderBy('customer_order.id', 'desc').limit(filter.size).offset(offsetOf(filter)).execute(),
    countOrders(db, time, filter),
  ])
  return { records: (await listed(db, time, found)).rows, total }
}

/** The found orders in batches, newest first, each batch read on its own: the whole list is never held. */
export async function* orderBatches(db: Db, time: LocalTime, filter: OrderFilter, batchSize = 500): AsyncGenerator<ConsoleOrderRow[]> {
  // The smallest id already handed out. Paging by it instead of by offset keeps rows from being
  // skipped or repeated when matches change between batches.
  let before: number | undefined
  for (;;) {
    let query = foundOrders(db, time, filter)
    if (before !== undefined) query = query.where('customer_order.id', '<', before)
    const found = await query.orderBy('customer_order.id', 'desc').limit(batchSize).execute()
    if (found.length === 0) return
    yield (await listed(db, time, found)).rows
    // A short batch is the last one, which saves a query: 1,200 orders take three reads (500, 500,
    // 200). Exactly 1,000 take a third, empty read, which ends the loop above.
    if (found.length < batchSize) return
    before = (found[found.length - 1] as Found).id
  }
}

export async function orderRecord(db: Db, clock: Clock, time: LocalTime, orderId: number, picture: Picture): Promise<ConsoleOrderDetail> {
  // Settles the not-found answer before anything is written, and supplies the user id for the
  // expiry call.
  const exists = await db.selectFrom('customer_order').select('user_id').where('id', '=', orderId).executeTakeFirst()
  if (!exists) throw notFound('订单不存在')
  await expireOverdueOrders(db, clock, exists.user_id)
  // Read after the expiry, so the record shows the order as that step left it.
  const found = await foundOrders(db, time, {}).where('customer_order.id', '=', orderId).execute()
  const [payments, trades, applications, refunds, { views, stores, rows }] = await Promise.all([
    db.selectFrom('payment').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    db.selectFrom('payment_trade').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    db
      .selectFrom('order_aftersales')
      .leftJoin('dict', (join) => join.onRef('dict.dict_key', '=', 'order_aftersales.type').on('dict.code', '=', RETURN_REASON_DICT))
      .selectAll('order_aftersales')
      .select('dict.dict_value as type_name')
      .where('order_aftersales.order_id', '=', orderId)
      .orderBy('order_aftersales.id')
      .execute(),
    db.selectFrom('payment_refund').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    listed(db, time, found),
  ])
  // The id matches a single order, so the first view and the first row are the same order.
  const view = views[0] as OrderView
  const order = view.order
  const lines = view.lines.map((line) => ({
    id: line.id,
    goodsName: line.goods_name,
    goodsSpec: line.goods_spec,
    goodsImage: picture(line.goods_cover),
    goodsNum: line.goods_num,
    salePriceCents: line.sale_price_cents,
    freightCents: line.freight_cents,
    storeName: stores.get(line.store_id) ?? '',
    supState: line.sup_state,
    driverState: line.driver_state,
    driverName: line.driverName,
    photos: (JSON.parse(line.file_urls) as string[]).map(picture),
  }))

  // Push order is the tie-break in the sort below, so these blocks follow an order's life. A trade
  // opened at the very moment of placing still comes after the placing.
  const events: { at: string; text: string }[] = [{ at: order.created_at, text: `下单，应付 ¥${yuanText(order.payment_cents)}` }]
  for (const trade of trades) {
    events.push({ at: trade.opened_at, text: `发起支付 ¥${yuanText(trade.amount_cents)}（${trade.out_trade_no}）` })
    if (trade.closed_at) events.push({ at: trade.closed_at, text: `支付单 ${trade.out_trade_no} 已关闭` })
  }
  // An order with an empty payment mode shows the payment's provider instead.
  for (const payment of payments)
    events.push({ at: payment.paid_at, text: `支付成功 ¥${yuanText(payment.amount_cents)}（${order.payment_mode || payment.provider}）` })
  for (const line of view.lines) {
    // Names store and goods, because lines ship, arrive and are received separately.
    const goods = `${stores.get(line.store_id) ?? ''}「${line.goods_name}」`
    if (line.shipped_at) events.push({ at: line.shipped_at, text: `${goods}已发货` })
    if (line.delivered_at) events.push({ at: line.delivered_at, text: `${goods}已送达${line.driverName ? `（司机 ${line.driverName}）` : ''}` })
    if (line.received_at) events.push({ at: line.received_at, text: `${goods}已收货` })
  }
  for (const application of applications) {
    events.push({ at: application.created_at, text: `申请退款 ¥${yuanText(application.refund_cents)}` })
    if (application.decided_at) events.push({ at: application.decided_at, text: `退款申请：${applicationStatusText(application)}` })
  }
  for (const refund of refunds) {
    events.push({ at: refund.created_at, text: `退款 ¥${yuanText(refund.amount_cents)} 已发起` })
    // Without `done_at` only the start is shown; once it is set, every state but `success` reads
    // as failed.
    if (refund.done_at)
      events.push({ at: refund.done_at, text: `退款 ¥${yuanText(refund.amount_cents)} ${refund.state === 'success' ? '已到账' : '失败'}` })
  }
  if (order.cancelled_at) events.push({ at: order.cancelled_at, text: '订单已取消' })
  if (order.completed_at) events.push({ at: order.completed_at, text: '订单已完成' })
  // Stable: events of one moment keep the order they happen in.
  const timeline: TimelineEntry[] = events
    .map((event, index) => ({ ...event, index }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map((event) => ({ time: time.dateTime(event.at), text: event.text }))

  return {
    order: rows[0] as ConsoleOrderRow,
    goodsCents: order.goods_cents,
    freightCents: order.freight_cents,
    discountCents: order.discount_cents,
    consignee: order.consignee,
    consigneePhone: order.consignee_phone,
    address: [order.province, order.city, order.district, order.street].join(''),
    lines,
    payments: payments.map((payment) => ({
      provider: payment.provider,
      nonce: payment.nonce,
      amountCents: payment.amount_cents,
      paidTime: time.dateTime(payment.paid_at),
    })),
    trades: trades.map((trade) => ({
      channel: trade.channel,
      outTradeNo: trade.out_trade_no,
      state: trade.state,
      amountCents: trade.amount_cents,
      openedTime: time.dateTime(trade.opened_at),
      closedTime: trade.closed_at ? time.dateTime(trade.closed_at) : null,
    })),
    applications: applications.map((application) => ({
      id: application.id,
      typeName: application.type_name ?? '',
      reason: application.reason,
      refundCents: application.refund_cents,
      approvedCents: application.approved_cents,
      statusText: applicationStatusText(application),
      createTime: time.dateTime(application.created_at),
      decidedTime: application.decided_at ? time.dateTime(application.decided_at) : null,
    })),
    refunds: refunds.map((refund) => ({
      amountCents: refund.amount_cents,
      state: refund.state,
      source: refund.source,
      reason: refund.reason,
      createTime: time.dateTime(refund.created_at),
      doneTime: refund.done_at ? time.dateTime(refund.done_at) : null,
    })),
    timeline,
  }
}

// Excel runs a cell that starts like a formula; a leading quote makes it text.
const FORMULA_START = /^[=+\-@\t\r]/

/** One CSV cell: formulas defused, then quoted where the text needs it. */
export function csvCell(value: string | number | null): string {
  // Null becomes an empty cell, not the word "null".
  let text = value === null ? '' : String(value)
  // Has to precede the quoting, which would put a double quote first and hide the formula sign.
  // `=1,2` becomes `'=1,2` and leaves as `"'=1,2"`.
  if (FORMULA_START.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

/**
 * Heading and reader sit in one pair, so adding or moving a column keeps both in step. An order
 * state without a label gives an empty cell.
 */
const CSV_COLUMNS: [string, (row: ConsoleOrderRow) => string | number | null][] = [
  ['订单号', (row) => row.orderNo],
  ['下单时间', (row) => row.createTime],
  ['订单状态', (row) => ORDER_STATE_LABELS[String(row.orderState)] ?? ''],
  ['商户', (row) => row.merchantName],
  ['商户手机号', (row) => row.merchantPhone],
  ['供应商', (row) => row.suppliers],
  ['实付金额（元）', (row) => yuanText(row.paymentCents)],
  ['支付方式', (row) => row.paymentMode],
  ['支付时间', (row) => row.paidTime],
  ['退款', (row) => row.aftersalesText],
]

const csvLine = (cells: (string | number | null)[]) => `${cells.map(csvCell).join(',')}\r\n`

/** The found orders as CSV, piece by piece: a byte order mark (Excel then reads UTF-8), the heading, then each batch. */
export async function* ordersCsv(db: Db, time: LocalTime, filter: OrderFilter): AsyncGenerator<Buffer> {
  // Sent even when no order matches, so an empty export is still a file with headings.
  yield Buffer.from(`\uFEFF${csvLine(CSV_COLUMNS.map(([title]) => title))}`)
  // The next batch is queried only when the consumer asks for more, so a slow download slows the
  // reading instead of filling memory.
  for await (const rows of orderBatches(db, time, filter)) {
    yield Buffer.from(rows.map((row) => csvLine(CSV_COLUMNS.map(([, cell]) => cell(row)))).join(''))
  }
}
