import type { ConsoleFigures, DayFigures } from '@qelmora/contract/console-figures'
import { REGISTER_STATE } from '@qelmora/contract/codes'
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db/connection'
import type { Clock } from '../../shared/clock'
import type { LocalTime } from '../../shared/local-time'
import { countPendingGoods } from '../goods-admin/listing'
import '../order/tables'
import '../payment/tables'

const DAYS = 30
const TOP_GOODS = 10
const TOP_SUPPLIERS = 15

function dayAfter(day: string, days = 1): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10)
}

/** The last `DAYS` calendar days on the business's clock, oldest first, and where each begins. */
export function daysEndingOn(time: LocalTime, now: Date) {
  const today = time.dateTime(now).slice(0, 10)
  const days = Array.from({ length: DAYS }, (_, index) => dayAfter(today, index - DAYS + 1))
  // One more boundary than days: the end of today.
  const starts = [...days, dayAfter(today)].map((day) => time.dayStart(day).toISOString())
  return { today, days, starts }
}

/**
 * The index of the day a stored moment falls on, as SQL: the day boundaries are bound values, so
 * days follow the business's clock (and any change of its offset) on either database.
 */
function dayIndex(column: string, starts: string[]): RawBuilder<number> {
  const cases = starts.slice(1, -1).map((start, index) => sql`when ${sql.ref(column)} < ${start} then ${sql.lit(index)}`)
  return sql<number>`case ${sql.join(cases, sql` `)} else ${sql.lit(starts.length - 2)} end`
}

interface DaySums {
  count: number
  cents: number
}

/** Rows of a table whose moment column falls in the window, counted and summed per day. */
async function perDay(
  db: Db,
  starts: string[],
  table: 'customer_order' | 'payment' | 'payment_refund',
  column: string,
  cents: string | null,
  only?: RawBuilder<boolean>,
): Promise<DaySums[]> {
  const day = dayIndex(column, starts)
  let query = db
    .selectFrom(table)
    .select([
      day.as('day'),
      (eb) => eb.fn.countAll<number | string>().as('count'),
      cents ? sql<number | string>`coalesce(sum(${sql.ref(cents)}), 0)`.as('cents') : sql<number>`0`.as('cents'),
    ])
    .where(sql.ref(column), '>=', starts[0] as string)
    .where(sql.ref(column), '<', starts[starts.length - 1] as string)
  if (only) query = query.where(only)
  // By position: PostgreSQL would not take the case again with its own bound values as the same one.
  const rows = await query.groupBy(sql`1`).execute()
  const sums: DaySums[] = Array.from({ length: starts.length - 1 }, () => ({ count: 0, cents: 0 }))
  for (const row of rows) sums[Number(row.day)] = { count: Number(row.count), cents: Number(row.cents) }
  return sums
}

function dayFigures(placed: DaySums, paid: DaySums, refunded: DaySums): DayFigures {
  return {
    orders: placed.count,
    paidOrders: paid.count,
    paidCents: paid.cents,
    refunds: refunded.count,
    refundCents: refunded.cents,
    averageOrderCents: paid.count === 0 ? 0 : Math.round(paid.cents / paid.count),
  }
}

/** Lines of the orders paid in the window, summed by a column of the line. */
function paidLinesSince(db: Db, from: string, until: string) {
  return db
    .selectFrom('payment')
    .innerJoin('order_line', 'order_line.order_id', 'payment.order_id')
    .where('payment.paid_at', '>=', from)
    .where('payment.paid_at', '<', until)
}

const lineCents = sql<number | string>`sum(order_line.sale_price_cents * order_line.goods_num)`

export async function consoleFigures(db: Db, clock: Clock, time: LocalTime): Promise<ConsoleFigures> {
  const { today, days, starts } = daysEndingOn(time, clock())
  const from = starts[0] as string
  const until = starts[starts.length - 1] as string
  const [placed, paid, refunded, merchantsWaiting, goodsWaiting, suppliers, topGoods] = await Promise.all([
    perDay(db, starts, 'customer_order', 'created_at', null),
    perDay(db, starts, 'payment', 'paid_at', 'amount_cents'),
    perDay(db, starts, 'payment_refund', 'done_at', 'amount_cents', sql<boolean>`state = 'success'`),
    db
      .selectFrom('user')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('role', '=', 'user')
      .where('register_state', '=', REGISTER_STATE.applying)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    countPendingGoods(db),
    paidLinesSince(db, from, until)
      .innerJoin('store', 'store.id', 'order_line.store_id')
      .select(['order_line.store_id', 'store.name', lineCents.as('cents')])
      .groupBy(['order_line.store_id', 'store.name'])
      .orderBy('cents', 'desc')
      .orderBy('order_line.store_id')
      .limit(TOP_SUPPLIERS)
      .execute(),
    paidLinesSince(db, from, until)
      .select([
        'order_line.goods_id',
        (eb) => eb.fn.max('order_line.goods_name').as('name'),
        sql<number | string>`sum(order_line.goods_num)`.as('quantity'),
        lineCents.as('cents'),
      ])
      .groupBy('order_line.goods_id')
      .orderBy('cents', 'desc')
      .orderBy('order_line.goods_id')
      .limit(TOP_GOODS)
      .execute(),
  ])
  const last = DAYS - 1
  return {
    today,
    todayFigures: dayFigures(placed[last] as DaySums, paid[last] as DaySums, refunded[last] as DaySums),
    yesterdayFigures: dayFigures(placed[last - 1] as DaySums, paid[last - 1] as DaySums, refunded[last - 1] as DaySums),
    merchantsWaiting: Number(merchantsWaiting.n),
    goodsWaiting,
    daily: days.map((day, index) => ({ day, orders: (placed[index] as DaySums).count, paidCents: (paid[index] as DaySums).cents })),
    suppliers: suppliers.map((row) => ({ storeId: row.store_id, storeName: row.name, paidCents: Number(row.cents) })),
    topGoods: topGoods.map((row) => ({ goodsId: row.goods_id, goodsName: row.name, quantity: Number(row.quantity), paidCents: Number(row.cents) })),
  }
}
