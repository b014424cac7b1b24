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

interface DaySums {
  count: number
  cents: number
}

/**
 * Rows of a table whose moment column falls in the window, counted and summed per day. The days
 * are a list of bound boundaries, so they follow the business's clock (and any change of its
 * offset) on either database, and each day reads its own range of the moment's index.
 */
async function perDay(
  db: Db,
  starts: string[],
  table: 'customer_order' | 'payment' | 'payment_refund',
  column: string,
  cents: string | null,
  only: RawBuilder<boolean> = sql<boolean>`1 = 1`,
): Promise<DaySums[]> {
  const days = starts.slice(0, -1).map((start, index) => sql`(${sql.lit(index)}, ${start}, ${starts[index + 1]})`)
  const moment = sql.ref(`t.${column}`)
  const sum = cents ? sql`coalesce(sum(${sql.ref(`t.${cents}`)}), 0)` : sql`0`
  const { rows } = await sql<{ day: number | string; count: number | string; cents: number | string }>`
    with days (day, day_start, day_end) as (values ${sql.join(days)})
    select days.day as day, count(*) as count, ${sum} as cents
    from days join ${sql.table(table)} as t on ${moment} >= days.day_start and ${moment} < days.day_end
    where ${only}
    group by days.day`.execute(db)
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

/**
 * The goods money and quantity of the lines of orders paid in the window, per supplier and goods:
 * one pass over the lines (read from their index alone), ranked both ways afterwards.
 */
async function paidLines(db: Db, from: string, until: string) {
  const rows = await db
    .selectFrom('payment')
    .innerJoin('order_line', 'order_line.order_id', 'payment.order_id')
    .where('payment.paid_at', '>=', from)
    .where('payment.paid_at', '<', until)
    .select([
      'order_line.store_id',
      'order_line.goods_id',
      sql<number | string>`sum(order_line.goods_num)`.as('quantity'),
      sql<number | string>`sum(order_line.sale_price_cents * order_line.goods_num)`.as('cents'),
    ])
    .groupBy(['order_line.store_id', 'order_line.goods_id'])
    .execute()
  const stores = new Map<number, number>()
  const goods = new Map<number, { quantity: number; cents: number }>()
  for (const row of rows) {
    const cents = Number(row.cents)
    stores.set(row.store_id, (stores.get(row.store_id) ?? 0) + cents)
    const sold = goods.get(row.goods_id) ?? { quantity: 0, cents: 0 }
    goods.set(row.goods_id, { quantity: sold.quantity + Number(row.quantity), cents: sold.cents + cents })
  }
  const ranked = <T>(entries: [number, T][], cents: (value: T) => number, top: number) =>
    entries.sort(([idA, a], [idB, b]) => cents(b) - cents(a) || idA - idB).slice(0, top)
  return {
    suppliers: ranked([...stores], (cents) => cents, TOP_SUPPLIERS),
    goods: ranked([...goods], (sold) => sold.cents, TOP_GOODS),
  }
}

async function namesOf(db: Db, table: 'store' | 'goods', ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows =
    table === 'store'
      ? await db.selectFrom('store').select(['id', 'name']).where('id', 'in', ids).execute()
      : await db.selectFrom('goods').select(['id', 'goods_name as name']).where('id', 'in', ids).execute()
  return new Map(rows.map((row) => [row.id, row.name]))
}

export async function consoleFigures(db: Db, clock: Clock, time: LocalTime): Promise<ConsoleFigures> {
  const { today, days, starts } = daysEndingOn(time, clock())
  const from = starts[0] as string
  const until = starts[starts.length - 1] as string
  const [placed, paid, refunded, merchantsWaiting, goodsWaiting, lines] = await Promise.all([
    perDay(db, starts, 'customer_order', 'created_at', null),
    perDay(db, starts, 'payment', 'paid_at', 'amount_cents'),
    perDay(db, starts, 'payment_refund', 'done_at', 'amount_cents', sql<boolean>`t.state = 'success'`),
    db
      .selectFrom('user')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('role', '=', 'user')
      .where('register_state', '=', REGISTER_STATE.applying)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    countPendingGoods(db),
    paidLines(db, from, until),
  ])
  const [storeNames, goodsNames] = await Promise.all([
    namesOf(
      db,
      'store',
      lines.suppliers.map(([id]) => id),
    ),
    namesOf(
      db,
      'goods',
      lines.goods.map(([id]) => id),
    ),
  ])
  const last = DAYS - 1
  return {
    today,
    todayFigures: dayFigures(placed[last] as DaySums, paid[last] as DaySums, refunded[last] as DaySums),
    yesterdayFigures: dayFigures(placed[last - 1] as DaySums, paid[last - 1] as DaySums, refunded[last - 1] as DaySums),
    merchantsWaiting: Number(merchantsWaiting.n),
    goodsWaiting,
    daily: days.map((day, index) => ({ day, orders: (placed[index] as DaySums).count, paidCents: (paid[index] as DaySums).cents })),
    suppliers: lines.suppliers.map(([storeId, cents]) => ({ storeId, storeName: storeNames.get(storeId) ?? '', paidCents: cents })),
    topGoods: lines.goods.map(([goodsId, sold]) => ({
      goodsId,
      goodsName: goodsNames.get(goodsId) ?? '',
      quantity: sold.quantity,
      paidCents: sold.cents,
    })),
  }
}
