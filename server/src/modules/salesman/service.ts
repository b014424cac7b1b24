import { randomInt } from 'node:crypto'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isoNow, type Clock } from '../../shared/clock'
import { isUniqueViolation, type Db } from '../../db/connection'
import { badRequest, forbidden, notFound } from '../../shared/errors'
import type { Caller } from '../../types'
import { yuanText } from '../../shared/money'
import { anyContains } from '../../shared/like'
import type { LocalTime } from '../../shared/local-time'
import { boundedCount, offsetOf } from '../../shared/paging'
import { expireOverdueOrders } from '../order/expiry'
import { viewsOf, type OrderView } from '../order/lines'
import { aftersalesAnswer } from '../order/answers'
import { remainingCents } from '../aftersales/decision'
import { HAND_STATUS, ORDER_STATE } from '@qelmora/contract/codes'
import type { BrowseRow, ComplaintRow, InviteUserRow, RefundApplicationRow } from '@qelmora/contract/salesman'

// Everything here is scoped to the caller's own merchants: the customers whose account carries
// his id as their salesman. Someone else's merchant is refused, never answered empty.

type Picture = (link: string) => string
interface PageArgs {
  current: number
  size: number
}

// No 0/O or 1/I: a code is read out over the phone and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/**
 * The caller's invitation code, made on the first call and the same ever after: every code he
 * has handed out stays valid.
 */
export async function inviteCodeOf(db: Db, userId: number, makeCode: () => string = newInviteCode): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const user = await db.selectFrom('user').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow()
    if (user.invite_code) return user.invite_code
    try {
      // Only fills an empty code, so two first calls at once end with one code.
      await db.updateTable('user').set({ invite_code: makeCode() }).where('id', '=', userId).where('invite_code', 'is', null).execute()
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 5) throw error
    }
  }
}

/** The caller's live merchant, or a refusal naming why. */
export async function ownMerchant(db: Db, caller: Caller, merchantId: number): Promise<{ id: number }> {
  const merchant = await db
    .selectFrom('user')
    .select(['id', 'salesman_id'])
    .where('id', '=', merchantId)
    .where('role', '=', 'user')
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!merchant) throw notFound('商户不存在')
  if (merchant.salesman_id !== caller.userId) throw forbidden('只能查看自己邀请的商户')
  return { id: merchant.id }
}

function merchantsOf(db: Db, caller: Caller) {
  return db.selectFrom('user').where('user.salesman_id', '=', caller.userId).where('user.role', '=', 'user').where('user.deleted_at', 'is', null)
}

export async function invitedMerchants(db: Db, caller: Caller, filter: PageArgs & { userName?: string }, picture: Picture) {
  let query = merchantsOf(db, caller)
  const name = filter.userName?.trim()
  if (name) query = query.where(anyContains(['user.name', 'user.shop_name'], name))
  const [rows, count] = await Promise.all([
    query
      .leftJoin('user_address', (join) => join.onRef('user_address.user_id', '=', 'user.id').on('user_address.is_default', '=', 1))
      .select([
        'user.id',
        'user.name',
        'user.shop_name',
        'user.avatar',
        'user.phone',
        'user.register_state',
        'user.register_result',
        'user.business_license',
        'user.address_all_name',
        'user_address.address_all_name as delivery_region',
        'user_address.detail as delivery_detail',
      ])
      .select((eb) =>
        eb
          .selectFrom('customer_order')
          .select((o) => o.fn.countAll<number>().as('n'))
          .whereRef('customer_order.user_id', '=', 'user.id')
          .as('order_num'),
      )
      .orderBy('user.id', 'desc')
      .limit(filter.size)
      .offset(offsetOf(filter))
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const records: InviteUserRow[] = rows.map((row) => ({
    id: row.id,
    userId: row.id,
    userName: row.name,
    shopName: row.shop_name,
    avatar: row.avatar ? picture(row.avatar) : '',
    orderNum: Number(row.order_num ?? 0),
    registerState: row.register_state,
    registerResult: row.register_result,
    phone: row.phone,
    // The default delivery address says where the restaurant is; the registration region otherwise.
    address: row.delivery_region !== null ? `${row.delivery_region}${row.delivery_detail ?? ''}` : (row.address_all_name ?? ''),
    businessLicense: row.business_license ? picture(row.business_license) : '',
  }))
  return { records, total: Number(count.n) }
}

/** Placed from `from` on and before `until`, as stored moments; either end may be open. */
export interface PlacedWithin {
  from?: string
  until?: string
}

function isCalendarDay(day: string): boolean {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  const moment = new Date(Date.UTC(year, month - 1, date))
  return moment.getUTCFullYear() === year && moment.getUTCMonth() === month - 1 && moment.getUTCDate() === date
}

/** The moments of a range of whole days ("2030-01-01"), both days included, on the business's clock. */
export function placedWithin(time: LocalTime, startDate?: string, endDate?: string): PlacedWithin {
  for (const day of [startDate, endDate])
    if (day !== undefined && !isCalendarDay(day)) throw badRequest(REFUSAL.INVALID_INPUT, '请选择正确的下单时间')
  if (startDate !== undefined && endDate !== undefined && startDate > endDate) throw badRequest(REFUSAL.INVALID_INPUT, '起始时间不能晚于终止时间')
  const range: PlacedWithin = {}
  if (startDate !== undefined) range.from = time.dayStart(startDate).toISOString()
  if (endDate !== undefined) {
    const [year, month, date] = endDate.split('-').map(Number) as [number, number, number]
    const nextDay = new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10)
    range.until = time.dayStart(nextDay).toISOString()
  }
  return range
}

/** The caller's merchants' orders, newest first; one merchant's with `userId`. */
export async function merchantOrderPage(
  db: Db,
  clock: Clock,
  caller: Caller,
  filter: PageArgs & { orderState?: number; userId?: number; orderNo?: string; refundsOnly?: boolean; placed?: PlacedWithin },
): Promise<{ records: OrderView[]; total: number }> {
  if (filter.userId !== undefined) await ownMerchant(db, caller, filter.userId)
  await expireOverdueOrders(db, clock, filter.userId)
  let query = db
    .selectFrom('customer_order')
    .innerJoin('user', 'user.id', 'customer_order.user_id')
    .where('user.salesman_id', '=', caller.userId)
    .where('user.role', '=', 'user')
  if (filter.userId !== undefined) query = query.where('customer_order.user_id', '=', filter.userId)
  if (filter.placed?.from !== undefined) query = query.where('customer_order.created_at', '>=', filter.placed.from)
  if (filter.placed?.until !== undefined) query = query.where('customer_order.created_at', '<', filter.placed.until)
  const orderNo = filter.orderNo?.trim()
  if (orderNo) query = query.where(anyContains(['customer_order.order_no'], orderNo))
  const withRefund = filter.refundsOnly || filter.orderState === ORDER_STATE.refund
  if (withRefund) {
    query = query.where(({ exists, selectFrom }) =>
      exists(selectFrom('order_aftersales').select('order_aftersales.id').whereRef('order_aftersales.order_id', '=', 'customer_order.id')),
    )
  }
  if (filter.orderState !== undefined && filter.orderState !== ORDER_STATE.refund) {
    query = query.where('customer_order.order_state', '=', filter.orderState)
  }
  const [orders, count] = await Promise.all([
    query.selectAll('customer_order').orderBy('customer_order.id', 'desc').limit(filter.size).offset(offsetOf(filter)).execute(),
    // Counted up to COUNT_AHEAD: a salesman's merchants' orders only accumulate.
    boundedCount(db, query.select('customer_order.id'), offsetOf(filter)),
  ])
  return { records: await viewsOf(db, orders), total: count }
}

/** One order of one of the caller's merchants. */
export async function merchantOrder(db: Db, clock: Clock, caller: Caller, orderId: number): Promise<OrderView> {
  const order = await db.selectFrom('customer_order').select('user_id').where('id', '=', orderId).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  const merchant = await db.selectFrom('user').select('salesman_id').where('id', '=', order.user_id).executeTakeFirst()
  if (merchant?.salesman_id !== caller.userId) throw forbidden('只能查看自己邀请的商户的订单')
  await expireOverdueOrders(db, clock, order.user_id)
  const row = await db.selectFrom('customer_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  const [view] = await viewsOf(db, [row])
  return view as OrderView
}

/** The order's latest refund application as every role reads it, with what a decision may still approve. */
export async function refundApplicationOf(db: Db, view: OrderView, time: LocalTime, picture: Picture): Promise<RefundApplicationRow | null> {
  const record = aftersalesAnswer(view.aftersales, time, picture)
  if (!record) return null
  return { ...record, refundableAmount: yuanText(await remainingCents(db, view.order.id, record.id)) }
}

export async function merchantComplaints(db: Db, time: LocalTime, caller: Caller, filter: PageArgs & { handStatus?: number }, picture: Picture) {
  let query = db
    .selectFrom('order_complaint')
    .innerJoin('user', 'user.id', 'order_complaint.user_id')
    .where('user.salesman_id', '=', caller.userId)
    .where('user.role', '=', 'user')
  if (filter.handStatus !== undefined) query = query.where('order_complaint.hand_status', '=', String(filter.handStatus))
  const [rows, count] = await Promise.all([
    query
      .innerJoin('customer_order', 'customer_order.id', 'order_complaint.order_id')
      .leftJoin('user as handler', 'handler.id', 'order_complaint.handled_by')
      .selectAll('order_complaint')
      .select(['user.name as user_name', 'user.avatar', 'customer_order.order_no', 'handler.name as handler_name'])
      .orderBy('order_complaint.id', 'desc')
      .limit(filter.size)
      .offset(offsetOf(filter))
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const records: ComplaintRow[] = rows.map((row) => ({
    id: row.id,
    orderId: row.order_id,
    orderNo: row.order_no,
    userId: row.user_id,
    userName: row.user_name,
    avatar: row.avatar ? picture(row.avatar) : '',
    updateTime: time.dateTime(row.created_at),
    content: row.content,
    phone: row.phone,
    address: row.address,
    fileUrls: (JSON.parse(row.file_urls) as string[]).map(picture),
    handStatus: row.hand_status,
    handResult: row.hand_result,
    handTime: row.handled_at ? time.dateTime(row.handled_at) : null,
    handlerName: row.handler_name,
  }))
  return { records, total: Number(count.n) }
}

/** Marks a complaint of one of the caller's merchants handled, once, keeping who, how and when. */
export async function handleComplaint(db: Db, clock: Clock, caller: Caller, input: { id: number; handResult?: string }): Promise<void> {
  const complaint = await db
    .selectFrom('order_complaint')
    .innerJoin('user', 'user.id', 'order_complaint.user_id')
    .select(['order_complaint.hand_status', 'user.salesman_id'])
    .where('order_complaint.id', '=', input.id)
    .executeTakeFirst()
  if (!complaint) throw notFound('投诉不存在')
  if (complaint.salesman_id !== caller.userId) throw forbidden('只能处理自己邀请的商户的投诉')
  const handled = () => badRequest(REFUSAL.COMPLAINT_ALREADY_HANDLED, '该投诉已处理')
  if (complaint.hand_status === String(HAND_STATUS.handled)) throw handled()
  const done = await db
    .updateTable('order_complaint')
    .set({
      hand_status: String(HAND_STATUS.handled),
      hand_result: input.handResult?.trim() ?? '',
      handled_at: isoNow(clock),
      handled_by: caller.userId,
    })
    .where('id', '=', input.id)
    .where('hand_status', '=', String(HAND_STATUS.unhandled))
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw handled()
}

/** What one of the caller's merchants browsed, the most recent first. */
export async function merchantBrowsing(db: Db, time: LocalTime, caller: Caller, filter: PageArgs & { userId: number }, picture: Picture) {
  await ownMerchant(db, caller, filter.userId)
  const query = db
    .selectFrom('goods_browse')
    .innerJoin('goods', 'goods.id', 'goods_browse.goods_id')
    .where('goods_browse.user_id', '=', filter.userId)
  const [rows, count] = await Promise.all([
    query
      .select([
        'goods_browse.id',
        'goods_browse.view_count',
        'goods_browse.last_viewed_at',
        'goods.id as goods_id',
        'goods.goods_name',
        'goods.goods_cover',
      ])
      .orderBy('goods_browse.last_viewed_at', 'desc')
      .orderBy('goods_browse.id', 'desc')
      .limit(filter.size)
      .offset(offsetOf(filter))
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const records: BrowseRow[] = rows.map((row) => ({
    id: row.id,
    lastViewTime: time.dateTime(row.last_viewed_at),
    goodsInfo: {
      id: row.goods_id,
      goodsCover: row.goods_cover ? picture(row.goods_cover) : '',
      goodsName: row.goods_name,
      totalViews: row.view_count,
    },
  }))
  return { records, total: Number(count.n) }
}
