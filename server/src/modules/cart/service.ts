import { sql } from 'kysely'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'
import { badRequest, forbidden, notFound } from '../../shared/errors'
import type { Caller } from '../../types'
import { onSale } from '../catalogue/service'
import { MAX_LINE_QUANTITY } from '@qelmora/contract/rules'

export { MAX_LINE_QUANTITY }

/**
 * Whose cart the caller may read: his own, or, for a salesman, that of a merchant who bound
 * his invitation code.
 */
export async function readableCartOwner(db: Db, caller: Caller, userId: number | undefined): Promise<number> {
  // A missing id or the caller's own is settled for every role without a query.
  if (userId === undefined || userId === caller.userId) return caller.userId
  if (caller.role !== 'salesman') throw forbidden('只能查看自己的购物车')
  // The binding is part of the query, so an unknown id, a deleted account and another salesman's
  // merchant all end in the same refusal.
  const merchant = await db
    .selectFrom('user')
    .select('id')
    .where('id', '=', userId)
    .where('role', '=', 'user')
    .where('salesman_id', '=', caller.userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!merchant) throw forbidden('只能查看自己邀请的商户的购物车')
  return merchant.id
}

export interface CartLine {
  id: number
  goodsId: number
  goodsName: string
  goodsCover: string
  goodsSpec: string
  salePriceCents: number
  freightCents: number
  goodsNum: number
  totalStock: number
}

// The cart list is read on every visit of the cart and the home page: built once per database.
const lineQueries = new WeakMap<Db, (userId: number) => Promise<CartLine[]>>()

function lineQuery(db: Db): (userId: number) => Promise<CartLine[]> {
  let query = lineQueries.get(db)
  if (!query) {
    const lines = prepared(db, 1, (userId: number) =>
      db
        .selectFrom('cart_item')
        .innerJoin('goods', 'goods.id', 'cart_item.goods_id')
        .where(onSale)
        .where('cart_item.user_id', '=', userId)
        .select([
          'cart_item.id',
          'cart_item.goods_id as goodsId',
          'goods.goods_name as goodsName',
          'goods.goods_cover as goodsCover',
          'goods.goods_spec as goodsSpec',
          'goods.sale_price_cents as salePriceCents',
          'goods.freight_cents as freightCents',
          'cart_item.goods_num as goodsNum',
          'goods.total_stock as totalStock',
        ])
        .orderBy('cart_item.id', 'desc'),
    )
    // onSale guarantees a price.
    query = lines as (userId: number) => Promise<CartLine[]>
    lineQueries.set(db, query)
  }
  return query
}

/** The lines of a cart whose goods are still on sale, newest first. */
export function cartLines(db: Db, userId: number): Promise<CartLine[]> {
  return lineQuery(db)(userId)
}

const tooMany = () => badRequest(REFUSAL.CART_LINE_LIMIT, `购物车中同一商品最多${MAX_LINE_QUANTITY}件`)

/** Puts pieces of a goods into the customer's cart; a goods already there gets the pieces added. */
export async function addToCart(db: Db, clock: Clock, userId: number, goodsId: number, num: number): Promise<void> {
  const goods = await db.selectFrom('goods').select('goods.id').where('goods.id', '=', goodsId).where(onSale).executeTakeFirst()
  if (!goods) throw badRequest(REFUSAL.GOODS_OFF_SALE, '商品不存在或已下架')
  const result = await db
    .insertInto('cart_item')
    .values({ user_id: userId, goods_id: goodsId, goods_num: num, created_at: isoNow(clock) })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet({ goods_num: sql`cart_item.goods_num + excluded.goods_num` })
        .where(sql<boolean>`cart_item.goods_num + excluded.goods_num <= ${MAX_LINE_QUANTITY}`),
    )
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw tooMany()
}

/**
 * Tells a missing line from someone else's; an update alone would just change no row in either
 * case.
 */
async function ownLine(db: Db, userId: number, lineId: number): Promise<void> {
  const line = await db.selectFrom('cart_item').select('user_id').where('id', '=', lineId).executeTakeFirst()
  if (!line) throw notFound('购物车中没有这件商品')
  if (line.user_id !== userId) throw forbidden('不能修改他人的购物车')
}

export async function setLineQuantity(db: Db, userId: number, lineId: number, num: number): Promise<void> {
  // The update repeats the user condition, so ownership also holds at the write itself. num
  // replaces the old quantity, unlike in addToCart.
  await ownLine(db, userId, lineId)
  await db.updateTable('cart_item').set({ goods_num: num }).where('id', '=', lineId).where('user_id', '=', userId).execute()
}

/** Removes lines of the customer's own cart; lines already gone are no error, someone else's are. */
export async function removeLines(db: Db, userId: number, lineIds: number[]): Promise<void> {
  const foreign = await db.selectFrom('cart_item').select('id').where('id', 'in', lineIds).where('user_id', '<>', userId).executeTakeFirst()
  if (foreign) throw forbidden('不能修改他人的购物车')
  await db.deleteFrom('cart_item').where('id', 'in', lineIds).where('user_id', '=', userId).execute()
}
