import { REFUSAL } from '@qelmora/contract/refusals'
import type { ExpressionBuilder, Transaction } from 'kysely'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/schema'
import { badRequest, forbidden, notFound, type ApiError } from '../../shared/errors'
import type { LocalTime } from '../../shared/local-time'
import { anyContains } from '../../shared/like'
import { goodsLineOf, orderHeader } from '../../shared/order-header'
import { boundedCount, boundedCounts, offsetOf } from '../../shared/paging'
import { uploadedBy } from '../files/service'
import { lockOrder } from '../order/lock'
import { linesOf } from '../order/lines'
import { AUDIT_STATUS, DRIVER_STATE, ORDER_STATE, REGISTER_STATE, SUP_STATE } from '@qelmora/contract/codes'
import type { DriverOrderDetail, DriverOrderRow } from '@qelmora/contract/delivery'
import './tables'

// An order is delivered whole by one driver. It awaits delivery once it is paid and not yet
// received (order state 2 or 3), while its lines await the supplier or were shipped by it
// (supplier state 1 or 2) and no driver holds them (delivery state 1). Every driver lists it,
// but it can be started only once every line is shipped: a line its supplier has not shipped
// is not there to carry. Starting it makes the caller its only driver; from then on other
// drivers neither list nor act on it. The customer's receipt ends the delivery (see
// confirmReceipt): the driver's lines move to delivered without photos, which he may still add.

/** Order states in which a driver may pick an order up. */
const OPEN_ORDER_STATES: readonly number[] = [ORDER_STATE.paid, ORDER_STATE.awaitingReceipt]
/** Supplier states of the lines of an open order: not yet shipped ("等待商家发货"), or shipped. */
const CARRIABLE_SUP_STATES: readonly number[] = [SUP_STATE.awaitingAcceptance, SUP_STATE.inDelivery]

type LineScope = ExpressionBuilder<Database, 'order_line' | 'customer_order'>

/** Lines nobody holds yet that any driver may start. */
function openLine(eb: LineScope) {
  return eb.and([
    eb('order_line.driver_state', '=', DRIVER_STATE.awaitingDelivery),
    eb('order_line.driver_id', 'is', null),
    eb('order_line.sup_state', 'in', CARRIABLE_SUP_STATES),
    eb('customer_order.order_state', 'in', OPEN_ORDER_STATES),
  ])
}

/** The rows of one delivery state the driver may see. */
function rowsInState(eb: LineScope, driverId: number, driverState: number) {
  if (driverState === DRIVER_STATE.awaitingDelivery) return openLine(eb)
  return eb.and([eb('order_line.driver_state', '=', driverState), eb('order_line.driver_id', '=', driverId)])
}

/** The orders with rows of one delivery state, to count them: the driver's own need no order row to tell them. */
function ordersInState(db: Db, driverId: number, driverState: number) {
  if (driverState === DRIVER_STATE.awaitingDelivery)
    return db
      .selectFrom('order_line')
      .innerJoin('customer_order', 'customer_order.id', 'order_line.order_id')
      .where(openLine)
      .select('order_line.order_id')
      .distinct()
  return db.selectFrom('order_line').where('driver_id', '=', driverId).where('driver_state', '=', driverState).select('order_id').distinct()
}

export interface DriverOrderFilter {
  driverState: number
  search: string
  current: number
  size: number
}

/**
 * One page of the driver's stops: `size` orders, newest first, each with all its lines of the
 * state (an order found by one of its lines comes whole), so no order is split across pages;
 * `total` counts orders.
 */
export async function driverOrderPage(
  db: Db,
  driverId: number,
  filter: DriverOrderFilter,
  picture: (link: string) => string,
): Promise<{ records: DriverOrderRow[]; total: number }> {
  let matching = db
    .selectFrom('order_line')
    .innerJoin('customer_order', 'customer_order.id', 'order_line.order_id')
    .where((eb) => rowsInState(eb, driverId, filter.driverState))
  const search = filter.search.trim()
  if (search) {
    matching = matching.where(
      anyContains(['customer_order.order_no', 'order_line.goods_name', 'customer_order.consignee', 'customer_order.consignee_phone'], search),
    )
  }
  const [orders, count] = await Promise.all([
    matching.select('order_line.order_id').distinct().orderBy('order_line.order_id', 'desc').limit(filter.size).offset(offsetOf(filter)).execute(),
    boundedCount(db, search ? matching.select('order_line.order_id').distinct() : ordersInState(db, driverId, filter.driverState), offsetOf(filter)),
  ])
  const orderIds = orders.map((order) => order.order_id)
  const rows =
    orderIds.length === 0
      ? []
      : await db
          .selectFrom('order_line')
          .innerJoin('customer_order', 'customer_order.id', 'order_line.order_id')
          .where('order_line.order_id', 'in', orderIds)
          .where((eb) => rowsInState(eb, driverId, filter.driverState))
          .select([
            'order_line.id',
            'order_line.order_id',
            'order_line.driver_state',
            'order_line.sup_state',
            'order_line.goods_cover',
            'order_line.goods_name',
            'order_line.goods_spec',
            'order_line.goods_num',
            'customer_order.order_no',
            'customer_order.consignee',
            'customer_order.consignee_phone',
            'customer_order.province',
            'customer_order.city',
            'customer_order.district',
            'customer_order.street',
          ])
          // Newest orders first; the lines of one order stay together.
          .orderBy('order_line.order_id', 'desc')
          .orderBy('order_line.id')
          .execute()
  return {
    records: rows.map((row) => ({
      id: row.id,
      orderId: row.order_id,
      orderNo: row.order_no,
      driverState: String(row.driver_state),
      supState: String(row.sup_state),
      goodsImage: picture(row.goods_cover),
      goodsName: row.goods_name,
      goodsSpec: row.goods_spec,
      goodsNum: row.goods_num,
      consignee: row.consignee,
      consigneePhoneNumber: row.consignee_phone,
      province: row.province,
      city: row.city,
      district: row.district,
      street: row.street,
    })),
    total: count,
  }
}

/**
 * Orders (stops) per delivery state for the caller, as his lists count them, and "0": what is
 * still to do (awaiting plus in delivery). Each is counted up to COUNT_AHEAD: delivered orders
 * only accumulate.
 */
export async function driverStateCounts(db: Db, driverId: number): Promise<{ supState: string; num: number }[]> {
  const states = [DRIVER_STATE.awaitingDelivery, DRIVER_STATE.inDelivery, DRIVER_STATE.delivered]
  const nums = await boundedCounts(
    db,
    states.map((state) => ordersInState(db, driverId, state)),
  )
  const [awaiting = 0, inDelivery = 0] = nums
  return [
    { supState: String(SUP_STATE.none), num: awaiting + inDelivery },
    ...states.map((state, i) => ({ supState: String(state), num: nums[i] ?? 0 })),
  ]
}

const UPLOAD_PATH = /^\/upload\/([0-9a-f]{32}\.(?:png|jpg|webp|gif))$/

/** The site path of an upload of this server named by a link, or null when the link names none. */
function uploadPathOf(link: string): string | null {
  let path: string
  try {
    path = new URL(link, 'http://site.invalid').pathname
  } catch {
    return null
  }
  return UPLOAD_PATH.test(path) ? path : null
}

/**
 * The delivery photos as site paths of pictures the driver uploaded to this server; a link to
 * anything else is refused, so the customer never sees a picture from elsewhere.
 */
async function ownUploads(db: Db, driverId: number, links: string[]): Promise<string[]> {
  if (links.length === 0) throw badRequest(REFUSAL.INVALID_INPUT, '请上传配送完成凭证')
  const paths = links.map((link) => {
    const path = uploadPathOf(link)
    if (!path) throw badRequest(REFUSAL.PICTURE_NOT_OWN, '配送凭证只能使用本平台上传的图片')
    return path
  })
  const names = [...new Set(paths.map((path) => path.slice('/upload/'.length)))]
  if ((await uploadedBy(db, driverId, names)).size !== names.length) throw badRequest(REFUSAL.PICTURE_NOT_OWN, '配送凭证只能使用本平台上传的图片')
  return [...new Set(paths)]
}

export type DriverAction = 'start' | 'complete'

type Trx = Transaction<Database>

interface DriverLine {
  driver_id: number | null
  driver_state: number
  sup_state: number
}

/**
 * Whether a driver may see an order, as his lists and the detail show it: one he holds a line
 * of, or one open to every driver (paid, every line carriable and held by nobody).
 */
function driverMaySee(driverId: number, orderState: number, lines: readonly DriverLine[]): boolean {
  if (lines.some((line) => line.driver_id === driverId)) return true
  return (
    OPEN_ORDER_STATES.includes(orderState) &&
    lines.length > 0 &&
    lines.every(
      (line) => line.driver_id === null && line.driver_state === DRIVER_STATE.awaitingDelivery && CARRIABLE_SUP_STATES.includes(line.sup_state),
    )
  )
}

/** The refusal of an order the driver may not see: it names no order, nor whether one exists. */
const unseenOrder = () => badRequest(REFUSAL.DELIVERY_ORDER_UNAVAILABLE, '订单不存在或已由其他司机配送')

/** Why the order cannot be taken, for the answer's `msg`; only an order the driver may see is named. */
async function refusal(trx: Trx, driverId: number, orderId: number, action: DriverAction): Promise<ApiError> {
  const order = await trx.selectFrom('customer_order').select(['order_no', 'order_state']).where('id', '=', orderId).executeTakeFirst()
  if (!order) return unseenOrder()
  const lines = await trx.selectFrom('order_line').select(['driver_id', 'driver_state', 'sup_state']).where('order_id', '=', orderId).execute()
  if (!driverMaySee(driverId, order.order_state, lines)) return unseenOrder()
  if (lines.some((line) => line.driver_id !== null && line.driver_id !== driverId))
    return badRequest(REFUSAL.DELIVERY_TAKEN, `订单${order.order_no}已由其他司机配送`)
  if (action === 'start' && lines.some((line) => line.driver_id === null && line.sup_state === SUP_STATE.awaitingAcceptance))
    return badRequest(REFUSAL.DELIVERY_NOT_SHIPPED, '等待商家发货')
  if (action === 'start') return badRequest(REFUSAL.DELIVERY_NOT_AWAITING, `订单${order.order_no}不是待配送的订单`)
  if (lines.length > 0 && lines.every((line) => line.driver_state === DRIVER_STATE.delivered))
    return badRequest(REFUSAL.DELIVERY_DONE, `订单${order.order_no}已送达`)
  return badRequest(REFUSAL.DELIVERY_NOT_IN_PROGRESS, `订单${order.order_no}不是配送中的订单`)
}

/**
 * Starts one order: every line must be open and shipped by its supplier (whose tap stays the
 * shipping time); the order row is touched first so rivals queue on it.
 */
async function startOne(trx: Trx, driverId: number, orderId: number): Promise<boolean> {
  const order = await trx
    .updateTable('customer_order')
    .set({ order_state: ORDER_STATE.awaitingReceipt })
    .where('id', '=', orderId)
    .where('order_state', 'in', OPEN_ORDER_STATES)
    .executeTakeFirst()
  if (Number(order.numUpdatedRows) === 0) return false
  const { total } = await trx
    .selectFrom('order_line')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  const taken = await trx
    .updateTable('order_line')
    .set({ driver_state: DRIVER_STATE.inDelivery, driver_id: driverId })
    .where('order_id', '=', orderId)
    .where('driver_state', '=', DRIVER_STATE.awaitingDelivery)
    .where('driver_id', 'is', null)
    .where('sup_state', '=', SUP_STATE.inDelivery)
    .executeTakeFirst()
  const n = Number(taken.numUpdatedRows)
  return n > 0 && n === Number(total)
}

/**
 * Completes one order the caller holds in delivery: every line delivered with the photos. An
 * order the customer received meanwhile (his receipt ended the delivery, without photos) takes
 * the photos as its proof and stays received, so a late or queued completion finishes harmlessly.
 */
async function completeOne(trx: Trx, driverId: number, orderId: number, photos: string, now: string): Promise<boolean> {
  // The order row first queues a rival request for the same order behind this one.
  if (!(await lockOrder(trx, orderId))) return false
  const { total } = await trx
    .selectFrom('order_line')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  const done = await trx
    .updateTable('order_line')
    .set({ driver_state: DRIVER_STATE.delivered, file_urls: photos, delivered_at: now })
    .where('order_id', '=', orderId)
    .where('driver_id', '=', driverId)
    .where((eb) =>
      eb.or([
        eb('driver_state', '=', DRIVER_STATE.inDelivery),
        eb.and([eb('driver_state', '=', DRIVER_STATE.delivered), eb('sup_state', '=', SUP_STATE.received), eb('delivered_at', 'is', null)]),
      ]),
    )
    .executeTakeFirst()
  const n = Number(done.numUpdatedRows)
  if (n === 0 || n !== Number(total)) return false
  // A customer who has already confirmed receipt keeps "received".
  await trx
    .updateTable('order_line')
    .set({ sup_state: SUP_STATE.delivered })
    .where('order_id', '=', orderId)
    .where('sup_state', '=', SUP_STATE.inDelivery)
    .execute()
  return true
}

/**
 * Starts or completes the deliveries of a batch of orders, all or nothing: when one order cannot
 * be taken nothing changes and the message names the first such order in the order sent.
 */
export async function driverSend(
  db: Db,
  clock: Clock,
  driverId: number,
  input: { ids: number[]; action: DriverAction; files?: string[]; batchKey?: string },
): Promise<{ applied: boolean }> {
  const ids = [...new Set(input.ids)]
  const photos = input.action === 'complete' ? JSON.stringify(await ownUploads(db, driverId, input.files ?? [])) : ''
  const now = isoNow(clock)
  return db.transaction().execute(async (trx) => {
    // A batch sent again under its key (its answer was lost) is already done. The key is
    // taken first, so a second copy arriving meanwhile waits here and then finds it taken;
    // a refused batch gives its key back with the rollback.
    if (input.batchKey !== undefined) {
      const taken = await trx
        .insertInto('delivery_batch')
        .values({ driver_id: driverId, batch_key: input.batchKey, created_at: now })
        .onConflict((oc) => oc.columns(['driver_id', 'batch_key']).doNothing())
        .executeTakeFirst()
      if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) return { applied: false }
    }
    // Rows are taken in one order everywhere, so two batches never wait on each other in a ring.
    const failed = new Set<number>()
    for (const id of [...ids].sort((a, b) => a - b)) {
      const taken = input.action === 'start' ? await startOne(trx, driverId, id) : await completeOne(trx, driverId, id, photos, now)
      if (!taken) failed.add(id)
    }
    const first = ids.find((id) => failed.has(id))
    if (first !== undefined) throw await refusal(trx, driverId, first, input.action)
    return { applied: true }
  })
}

/** One order for the driver's detail: an open one any driver may take, or one the caller holds. */
export async function driverOrderDetail(
  db: Db,
  time: LocalTime,
  driverId: number,
  orderId: number,
  picture: (link: string) => string,
): Promise<DriverOrderDetail> {
  const order = await db.selectFrom('customer_order').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  const lines = await linesOf(db, [orderId])
  if (!driverMaySee(driverId, order.order_state, lines)) throw forbidden('只能查看待配送或自己配送的订单')
  return {
    ...orderHeader(order, lines, time, picture),
    orderGrouponGoods: lines.map((line) => goodsLineOf(line, picture)),
  }
}

/** A driver's review result is the review of the driver's own account. */
export async function driverAuditResult(db: Db, driverId: number): Promise<{ auditState: number; auditMessage: string }> {
  const user = await db.selectFrom('user').select(['register_state', 'register_result']).where('id', '=', driverId).executeTakeFirstOrThrow()
  if (user.register_state === REGISTER_STATE.refused) return { auditState: AUDIT_STATUS.refused, auditMessage: user.register_result ?? '' }
  if (user.register_state === REGISTER_STATE.applying) return { auditState: AUDIT_STATUS.reviewing, auditMessage: '' }
  return { auditState: AUDIT_STATUS.approved, auditMessage: '' }
}
