import { randomInt } from 'node:crypto'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isoAfter, isoNow, type Clock } from '../../shared/clock'
import { isUniqueViolation, type Db } from '../../db/connection'
import { ApiError, badRequest, forbidden } from '../../shared/errors'
import type { LocalTime } from '../../shared/local-time'
import { offsetOf } from '../../shared/paging'
import { ownAddress, regionNamesOf, type AddressRow } from '../address/service'
import { onSale } from '../catalogue/service'
import { cancelUnpaid, checkTrades, expireOverdueOrders, PAY_WINDOW_MS } from './expiry'
import { ownOrder, viewsOf, type OrderView } from './lines'
import { meetsThreshold, priceOrder, type CouponTerms } from './pricing'
import { submissionFingerprint, takeSubmissionKey } from './submissions'
import { DRIVER_STATE, ORDER_STATE, REGISTER_STATE, SUP_STATE } from '@qelmora/contract/codes'

export interface Submission {
  goods: { goodsId: number; num: number }[]
  isCart: boolean
  addressId: number
  couponReceiveId?: number
  /** The checkout draft's idempotency key: sent again, it answers the order it made the first time. */
  key?: string
}

/** Quantities of the same goods named twice are added up. */
function mergeQuantities(goods: Submission['goods']): Map<number, number> {
  const merged = new Map<number, number>()
  for (const { goodsId, num } of goods) merged.set(goodsId, (merged.get(goodsId) ?? 0) + num)
  return merged
}

function newOrderNo(clock: Clock, time: LocalTime): string {
  const stamp = time.stamp(clock())
  return `QM${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

async function usableCoupon(trx: Db, clock: Clock, userId: number, receiveId: number): Promise<CouponTerms> {
  const row = await trx
    .selectFrom('coupon_receive')
    .innerJoin('coupon', 'coupon.id', 'coupon_receive.coupon_id')
    .select([
      'coupon_receive.user_id',
      'coupon_receive.use_status',
      'coupon.coupon_type',
      'coupon.amount_cents',
      'coupon.discount_percent',
      'coupon.max_discount_cents',
      'coupon.min_spend_cents',
      'coupon.valid_from',
      'coupon.valid_until',
    ])
    .where('coupon_receive.id', '=', receiveId)
    .executeTakeFirst()
  if (!row) throw badRequest(REFUSAL.COUPON_UNKNOWN, '优惠券不存在')
  if (row.user_id !== userId) throw forbidden('只能使用自己的优惠券')
  if (row.use_status !== 0) throw badRequest(REFUSAL.COUPON_USED, '优惠券已使用')
  const now = isoNow(clock)
  if (now < row.valid_from || now >= row.valid_until) throw badRequest(REFUSAL.COUPON_EXPIRED, '优惠券已过期')
  return {
    couponType: row.coupon_type,
    amountCents: row.amount_cents,
    discountPercent: row.discount_percent,
    maxDiscountCents: row.max_discount_cents,
    minSpendCents: row.min_spend_cents,
  }
}

function addressSnapshot(address: AddressRow) {
  return { address_id: address.id, consignee: address.real_name, consignee_phone: address.phone, ...regionNamesOf(address), street: address.detail }
}

/**
 * Prices the order from the server's own goods, freight and coupon, and in the same
 * transaction reserves the stock and the coupon; answers the order number.
 */
export async function submitOrder(db: Db, clock: Clock, time: LocalTime, userId: number, submission: Submission): Promise<string> {
  // Stock held by abandoned orders goes back before it is counted.
  await expireOverdueOrders(db, clock)
  const quantities = mergeQuantities(submission.goods)
  // Rows are taken in one order everywhere, so two submissions never wait on each other in a ring.
  const goodsIds = [...quantities.keys()].sort((a, b) => a - b)
  const fingerprint = submission.key === undefined ? '' : submissionFingerprint({ ...submission, quantities })
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        const orderNo = newOrderNo(clock, time)
        const now = isoNow(clock)
        // The key first: a repeat answers the first order and reserves nothing again.
        if (submission.key !== undefined) {
          const row = { user_id: userId, idem_key: submission.key, fingerprint, order_no: orderNo, created_at: now }
          const first = await takeSubmissionKey(trx, clock, row)
          if (first !== null) return first
        }
        const user = await trx.selectFrom('user').select('register_state').where('id', '=', userId).executeTakeFirstOrThrow()
        if (user.register_state === REGISTER_STATE.applying) throw badRequest(REFUSAL.ACCOUNT_APPLYING, '请先绑定邀请码，审核通过后才能下单')
        if (user.register_state === REGISTER_STATE.refused) throw badRequest(REFUSAL.ACCOUNT_REFUSED, '您的入驻申请未通过，不能下单')
        const address = await ownAddress(trx, userId, submission.addressId)
        const goods = await trx
          .selectFrom('goods')
          .select(['id', 'store_id', 'goods_name', 'goods_spec', 'goods_cover', 'sale_price_cents', 'cost_price_cents', 'freight_cents'])
          .where('id', 'in', goodsIds)
          .where(onSale)
          .orderBy('id')
          .execute()
        if (goods.length !== goodsIds.length) throw badRequest(REFUSAL.GOODS_OFF_SALE, '部分商品已下架，请重新选择商品')
        for (const item of goods) {
          const num = quantities.get(item.id) ?? 0
          // Never below zero, whoever else is buying the same goods right now.
          const reserved = await trx
            .updateTable('goods')
            .set((eb) => ({ total_stock: eb('total_stock', '-', num) }))
            .where('id', '=', item.id)
            .where('total_stock', '>=', num)
            .executeTakeFirst()
          if (Number(reserved.numUpdatedRows) === 0) throw badRequest(REFUSAL.GOODS_OUT_OF_STOCK, `商品“${item.goods_name}”库存不足`)
        }
        const lines = goods.map((item) => ({
          ...item,
          num: quantities.get(item.id) ?? 0,
          salePriceCents: item.sale_price_cents ?? 0,
          freightCents: item.freight_cents,
        }))
        const coupon = submission.couponReceiveId === undefined ? null : await usableCoupon(trx, clock, userId, submission.couponReceiveId)
        const price = priceOrder(lines, coupon)
        if (coupon && !meetsThreshold(price.goodsCents, coupon)) throw badRequest(REFUSAL.COUPON_THRESHOLD_UNMET, '消费金额不满足优惠券使用条件')
        if (submission.couponReceiveId !== undefined) {
          const taken = await trx
            .updateTable('coupon_receive')
            .set({ use_status: 1, used_at: now })
            .where('id', '=', submission.couponReceiveId)
            .where('use_status', '=', 0)
            .executeTakeFirst()
          if (Number(taken.numUpdatedRows) === 0) throw badRequest(REFUSAL.COUPON_USED, '优惠券已使用')
        }
        const { id: orderId } = await trx
          .insertInto('customer_order')
          .values({
            order_no: orderNo,
            user_id: userId,
            order_state: ORDER_STATE.unpaid,
            goods_cents: price.goodsCents,
            freight_cents: price.freightCents,
            discount_cents: price.discountCents,
            payment_cents: price.paymentCents,
            coupon_receive_id: submission.couponReceiveId ?? null,
            is_cart: submission.isCart ? 1 : 0,
            ...addressSnapshot(address),
            pay_deadline: isoAfter(clock, PAY_WINDOW_MS),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('order_line')
          .values(
            lines.map((line) => ({
              order_id: orderId,
              goods_id: line.id,
              store_id: line.store_id,
              goods_name: line.goods_name,
              goods_spec: line.goods_spec,
              goods_cover: line.goods_cover,
              goods_num: line.num,
              sale_price_cents: line.salePriceCents,
              cost_price_cents: line.cost_price_cents ?? 0,
              freight_cents: line.freightCents,
            })),
          )
          .execute()
        return orderNo
      })
    } catch (error) {
      // A clash of random order numbers is retried; anything else is the caller's answer.
      if (!(error instanceof ApiError) && isUniqueViolation(error) && attempt < 3) continue
      throw error
    }
  }
}

/** The caller's orders, newest first; the refund filter lists orders with a refund application or a refund made by itself. */
export async function orderPage(db: Db, clock: Clock, userId: number, filter: { orderState?: number; current: number; size: number }) {
  await expireOverdueOrders(db, clock, userId)
  let query = db.selectFrom('customer_order').where('customer_order.user_id', '=', userId)
  if (filter.orderState === ORDER_STATE.refund) {
    query = query.where(({ or, exists, selectFrom }) =>
      or([
        exists(selectFrom('order_aftersales').select('order_aftersales.id').whereRef('order_aftersales.order_id', '=', 'customer_order.id')),
        exists(selectFrom('payment_refund').select('payment_refund.id').whereRef('payment_refund.order_id', '=', 'customer_order.id')),
      ]),
    )
  } else if (filter.orderState !== undefined) {
    query = query.where('customer_order.order_state', '=', filter.orderState)
  }
  const [orders, count] = await Promise.all([
    query.selectAll('customer_order').orderBy('customer_order.id', 'desc').limit(filter.size).offset(offsetOf(filter)).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { records: await viewsOf(db, orders), total: Number(count.n) }
}

export async function orderDetail(db: Db, clock: Clock, userId: number, orderId: number): Promise<OrderView> {
  const [view] = await viewsOf(db, [await ownOrder(db, clock, userId, orderId)])
  return view as OrderView
}

export async function cancelOrder(db: Db, clock: Clock, userId: number, orderId: number): Promise<void> {
  const order = await ownOrder(db, clock, userId, orderId)
  if (order.order_state !== ORDER_STATE.unpaid) throw badRequest(REFUSAL.ORDER_NOT_CANCELLABLE, '只能取消待付款的订单')
  // The customer may have paid at the cashier a moment ago: the providers are asked first.
  const verdict = await checkTrades(db, orderId, { giveUp: false })
  if (verdict === 'paid') throw badRequest(REFUSAL.ORDER_NOT_CANCELLABLE, '订单已支付成功，不能取消')
  if (verdict === 'unsettled') throw new ApiError(502, '支付服务暂时不可用，请稍后再试', REFUSAL.PAYMENT_PROVIDER_UNAVAILABLE)
  const cancelled = await db.transaction().execute((trx) => cancelUnpaid(trx, orderId, isoNow(clock)))
  if (!cancelled) throw badRequest(REFUSAL.ORDER_NOT_CANCELLABLE, '只能取消待付款的订单')
}

const AWAITING_RECEIPT: readonly number[] = [ORDER_STATE.paid, ORDER_STATE.awaitingReceipt]

/**
 * The customer's receipt: every line is received and the order completed. It also ends a delivery
 * under way: the driver's lines move to delivered (with no delivery time or photos of his).
 * `leftOpen`: no driver held the order, so it has just left every driver's open list.
 */
export async function confirmReceipt(db: Db, clock: Clock, userId: number, orderId: number): Promise<{ leftOpen: boolean }> {
  const order = await ownOrder(db, clock, userId, orderId)
  if (!AWAITING_RECEIPT.includes(order.order_state)) throw badRequest(REFUSAL.ORDER_NOT_AWAITING_RECEIPT, '只能确认待收货的订单')
  const now = isoNow(clock)
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('customer_order')
      .set({ order_state: ORDER_STATE.completed, completed_at: now })
      .where('id', '=', orderId)
      .where('order_state', 'in', AWAITING_RECEIPT)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) === 0) throw badRequest(REFUSAL.ORDER_NOT_AWAITING_RECEIPT, '只能确认待收货的订单')
    const held = await trx.selectFrom('order_line').select('id').where('order_id', '=', orderId).where('driver_id', 'is not', null).executeTakeFirst()
    await trx.updateTable('order_line').set({ sup_state: SUP_STATE.received, received_at: now }).where('order_id', '=', orderId).execute()
    await trx
      .updateTable('order_line')
      .set({ driver_state: DRIVER_STATE.delivered })
      .where('order_id', '=', orderId)
      .where('driver_state', '=', DRIVER_STATE.inDelivery)
      .execute()
    return { leftOpen: held === undefined }
  })
}

export async function changeOrderAddress(db: Db, clock: Clock, userId: number, orderId: number, addressId: number): Promise<void> {
  const order = await ownOrder(db, clock, userId, orderId)
  if (order.order_state !== ORDER_STATE.unpaid) throw badRequest(REFUSAL.ORDER_ADDRESS_LOCKED, '只能修改待付款订单的收货地址')
  const address = await ownAddress(db, userId, addressId)
  const changed = await db
    .updateTable('customer_order')
    .set(addressSnapshot(address))
    .where('id', '=', orderId)
    .where('order_state', '=', ORDER_STATE.unpaid)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0) throw badRequest(REFUSAL.ORDER_ADDRESS_LOCKED, '只能修改待付款订单的收货地址')
}
