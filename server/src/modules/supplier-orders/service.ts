import { REFUSAL } from '@qelmora/contract/refusals'
import { anyContains } from '../../shared/like'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { badRequest, forbidden, notFound } from '../../shared/errors'
import { yuanText } from '../../shared/money'
import { orderHeader, pricedGoodsLineOf } from '../../shared/order-header'
import type { LocalTime } from '../../shared/local-time'
import { lockOrder } from '../order/lock'
import { aftersalesOf, applicationStatusText, viewsOf } from '../order/lines'
import { aftersalesAnswer } from '../order/answers'
import type { Caller } from '../../types'
import { boundedCount, boundedCounts, offsetOf } from '../../shared/paging'
import '../store/tables'
import { AUDIT_STATUS, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'
import type { AuditResult, PlatSupOrderRow, SupOrderRow, SupStateCount } from '@qelmora/contract/supplier-orders'

/**
 * Turns a stored picture link into the one the client receives. The routes build it from the
 * request, so the functions here need not know the host.
 */
type Picture = (link: string) => string

/** The stores the supplier account runs; usually one. */
async function storeIdsOf(db: Db, supplierId: number): Promise<number[]> {
  // The result may be empty. Callers that put it into an SQL `in` condition return or throw before
  // that, as not every database accepts an empty list there.
  const rows = await db.selectFrom('store').select('id').where('user_id', '=', supplierId).execute()
  return rows.map((row) => row.id)
}

/** Lines that have reached their supplier: the order is paid (unpaid and cancelled ones stay at 0). */
function reachedLines(db: Db, storeIds: number[]) {
  // Callers add their own conditions and columns to this query; the join is what makes order_no
  // and created_at available to them. storeIds must not be empty.
  return db
    .selectFrom('order_line')
    .innerJoin('customer_order', 'customer_order.id', 'order_line.order_id')
    .where('order_line.store_id', 'in', storeIds)
    .where('order_line.sup_state', '>=', SUP_STATE.awaitingAcceptance)
}

/**
 * Pages count from 1: current 3 with size 20 skips (3 - 1) * 20 = 40 lines. Without supState,
 * lines of every reached state are listed, and a goodsName of blanks counts as no search.
 */
export interface SupOrderFilter {
  current: number
  size: number
  supState?: number
  goodsName?: string
}

/** The supplier's own lines, newest first, searched over order number and goods name. */
export async function supOrderPage(
  db: Db,
  time: LocalTime,
  supplierId: number,
  filter: SupOrderFilter,
  picture: Picture,
): Promise<{ records: SupOrderRow[]; total: number }> {
  const storeIds = await storeIdsOf(db, supplierId)
  if (storeIds.length === 0) return { records: [], total: 0 }
  let query = reachedLines(db, storeIds)
  if (filter.supState !== undefined) query = query.where('order_line.sup_state', '=', filter.supState)
  const text = filter.goodsName?.trim()
  if (text) {
    query = query.where(anyContains(['order_line.goods_name', 'customer_order.order_no'], text))
  }
  // Without a search the count needs no order: a line past 0 belongs to a paid one.
  let counted = db.selectFrom('order_line').where('store_id', 'in', storeIds).where('sup_state', '>=', SUP_STATE.awaitingAcceptance)
  if (filter.supState !== undefined) counted = counted.where('sup_state', '=', filter.supState)
  const [rows, count] = await Promise.all([
    query
      .select([
        'order_line.id',
        'order_line.order_id',
        'order_line.goods_id',
        'order_line.goods_name',
        'order_line.goods_spec',
        'order_line.goods_cover',
        'order_line.goods_num',
        'order_line.cost_price_cents',
        'order_line.sup_state',
        'order_line.driver_state',
        'customer_order.order_no',
        'customer_order.created_at',
      ])
      .orderBy('order_line.id', 'desc')
      .limit(filter.size)
      .offset(offsetOf(filter))
      .execute(),
    text ? boundedCount(db, query.select('order_line.id'), offsetOf(filter)) : boundedCount(db, counted.select('id'), offsetOf(filter)),
  ])
  const applications = await aftersalesOf(db, [...new Set(rows.map((row) => row.order_id))])
  const latestText = (orderId: number) => {
    const latest = applications.find((application) => application.order_id === orderId)
    return latest ? applicationStatusText(latest) : null
  }
  return {
    records: rows.map((row) => ({
      id: row.id,
      orderId: row.order_id,
      orderNo: row.order_no,
      createTime: time.dateTime(row.created_at),
      supState: String(row.sup_state),
      driverState: String(row.driver_state),
      goodsId: row.goods_id,
      goodsImage: picture(row.goods_cover),
      goodsName: row.goods_name,
      goodsSpec: row.goods_spec,
      goodsNum: row.goods_num,
      costPrice: yuanText(row.cost_price_cents * row.goods_num),
      aftersalesText: latestText(row.order_id),
    })),
    total: count,
  }
}

/**
 * How many of the supplier's lines are in each state, each counted up to COUNT_AHEAD: finished
 * lines only accumulate. States without lines are left out.
 */
export async function supStateCounts(db: Db, supplierId: number): Promise<SupStateCount[]> {
  const storeIds = await storeIdsOf(db, supplierId)
  if (storeIds.length === 0) return []
  const states = [SUP_STATE.awaitingAcceptance, SUP_STATE.inDelivery, SUP_STATE.delivered, SUP_STATE.received]
  const nums = await boundedCounts(
    db,
    states.map((state) => db.selectFrom('order_line').select('id').where('store_id', 'in', storeIds).where('sup_state', '=', state)),
  )
  return states.map((state, i) => ({ supState: String(state), num: nums[i] ?? 0 })).filter((count) => count.num > 0)
}

/**
 * "发货": every one of the supplier's own lines of the order that awaits it goes to delivery
 * together, and a paid order becomes awaiting receipt. Lines of other suppliers stay as they are.
 */
export async function shipOrder(db: Db, clock: Clock, supplierId: number, orderId: number): Promise<void> {
  const storeIds = await storeIdsOf(db, supplierId)
  if (storeIds.length === 0) throw notFound('订单不存在')
  const now = isoNow(clock)
  await db.transaction().execute(async (trx) => {
    // The order row before its lines, as every writer of an order takes them.
    if (!(await lockOrder(trx, orderId))) throw notFound('订单不存在')
    const own = await trx
      .selectFrom('order_line')
      .select('id')
      .where('order_id', '=', orderId)
      .where('store_id', 'in', storeIds)
      .where('sup_state', '>=', SUP_STATE.awaitingAcceptance)
      .execute()
    if (own.length === 0) throw notFound('订单不存在')
    const shipped = await trx
      .updateTable('order_line')
      .set({ sup_state: SUP_STATE.inDelivery, shipped_at: now })
      .where('order_id', '=', orderId)
      .where('store_id', 'in', storeIds)
      .where('sup_state', '=', SUP_STATE.awaitingAcceptance)
      .executeTakeFirst()
    if (Number(shipped.numUpdatedRows) === 0) throw badRequest(REFUSAL.ORDER_ALREADY_SHIPPED, '该订单已发货，请勿重复操作')
    await trx
      .updateTable('customer_order')
      .set({ order_state: ORDER_STATE.awaitingReceipt })
      .where('id', '=', orderId)
      .where('order_state', '=', ORDER_STATE.paid)
      .execute()
  })
}

/**
 * One order as its supplier sees it: only its own lines, priced at its own cost, with the
 * consignee to deliver to; no coupon, discount or customer payment figures.
 */
export async function supplierOrderDetail(db: Db, time: LocalTime, supplierId: number, orderId: number, picture: Picture) {
  const storeIds = await storeIdsOf(db, supplierId)
  const order = await db.selectFrom('customer_order').selectAll().where('id', '=', orderId).executeTakeFirst()
  const [view] = order ? await viewsOf(db, [order]) : []
  const lines = (view?.lines ?? []).filter((l) => storeIds.includes(l.store_id) && l.sup_state >= SUP_STATE.awaitingAcceptance)
  if (!order || !view || lines.length === 0) throw notFound('订单不存在')
  const costCents = lines.reduce((sum, line) => sum + line.cost_price_cents * line.goods_num, 0)
  return {
    ...orderHeader(order, lines, time, picture),
    orderId: order.id,
    remainingTime: 0,
    goodsAmount: yuanText(costCents),
    paymentAmount: yuanText(costCents),
    discountAmount: yuanText(0),
    free: yuanText(0),
    returnPostage: yuanText(0),
    orderGrouponGoods: lines.map((line) => pricedGoodsLineOf(line, picture, line.cost_price_cents)),
    couponUserId: null,
    aftersalesStatus: view.aftersalesStatus,
    aftersalesText: view.aftersalesText,
    canApplyRefund: false,
    aftersales: aftersalesAnswer(view.aftersales, time, picture),
  }
}

/**
 * Lines awaiting their supplier, for staff: one supplier's (by its account) or every supplier the
 * caller may see; a salesman sees only the suppliers he looks after.
 */
export async function platformSupOrderPage(
  db: Db,
  caller: Caller,
  filter: { current: number; size: number; userId?: number },
  picture: Picture,
): Promise<{ records: PlatSupOrderRow[]; total: number }> {
  let stores = db.selectFrom('store').select('id')
  if (filter.userId !== undefined) stores = stores.where('user_id', '=', filter.userId)
  if (caller.role === 'salesman') {
    if (filter.userId !== undefined) {
      const foreign = await db
        .selectFrom('store')
        .select('id')
        .where('user_id', '=', filter.userId)
        .where((eb) => eb.or([eb('salesman_id', 'is', null), eb('salesman_id', '!=', caller.userId)]))
        .executeTakeFirst()
      if (foreign) throw forbidden('无权查看该供应商')
    }
    stores = stores.where('salesman_id', '=', caller.userId)
  }
  const storeIds = (await stores.execute()).map((row) => row.id)
  if (storeIds.length === 0) return { records: [], total: 0 }
  const query = reachedLines(db, storeIds).where('order_line.sup_state', '=', SUP_STATE.awaitingAcceptance)
  const [rows, count] = await Promise.all([
    query
      .select([
        'order_line.id',
        'order_line.order_id',
        'order_line.goods_name',
        'order_line.goods_spec',
        'order_line.goods_cover',
        'order_line.goods_num',
        'order_line.sup_state',
        'customer_order.order_no',
      ])
      .orderBy('order_line.id', 'desc')
      .limit(filter.size)
      .offset(offsetOf(filter))
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    records: rows.map((row) => ({
      id: row.id,
      orderId: row.order_id,
      orderNo: row.order_no,
      supState: String(row.sup_state),
      goodsImage: picture(row.goods_cover),
      goodsName: row.goods_name,
      goodsSpec: row.goods_spec,
      goodsNum: row.goods_num,
    })),
    total: Number(count.n),
  }
}

/** The review of the supplier's own store; an account without a store counts as under review. */
export async function auditResult(db: Db, supplierId: number): Promise<AuditResult> {
  // An account may run several stores; sorting by id makes the answer come from the same one, the
  // lowest id, on every call.
  const store = await db
    .selectFrom('store')
    .select(['audit_state', 'audit_message'])
    .where('user_id', '=', supplierId)
    .orderBy('id')
    .executeTakeFirst()
  if (!store) return { auditState: AUDIT_STATUS.reviewing, auditMessage: '' }
  // The message goes out only with a refusal; text the column holds in another state is not sent.
  return { auditState: store.audit_state, auditMessage: store.audit_state === AUDIT_STATUS.refused ? store.audit_message : '' }
}
