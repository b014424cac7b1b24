// What every goods job shares: the stores behind the goods, the goods themselves, and the deps.
import type { Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { forbidden, notFound } from '../../shared/errors'
import type { CatalogueVersion } from '../catalogue/answer-cache'
import type { Goods } from '../catalogue/tables'
import './tables'
import { MAX_ID } from '@qelmora/contract/rules'

export interface Store {
  id: number
  userId: number | null
  /** The salesman who looks after the store. */
  salesmanId: number | null
  /**
   * The fixed margin in percent, or null when the store is not a cooperation store. Zero is a real
   * fixed margin, so test against null and not for truth.
   */
  cooperationRate: number | null
}

function storeOf(row: {
  id: number
  user_id: number | null
  salesman_id: number | null
  is_cooperation: string
  cooperation_rate: number | null
}): Store {
  // A rate left in the row counts only while `is_cooperation` is '1'. A cooperation store without
  // a rate gets 0, so its margin is still fixed.
  return {
    id: row.id,
    userId: row.user_id,
    salesmanId: row.salesman_id,
    cooperationRate: row.is_cooperation === '1' ? (row.cooperation_rate ?? 0) : null,
  }
}

const storeColumns = ['id', 'user_id', 'salesman_id', 'is_cooperation', 'cooperation_rate'] as const

/** The store a supplier account runs. */
export async function storeOfSupplier(db: Db, userId: number): Promise<Store> {
  // The order by id makes the choice stable: an account with several stores gets the one with the
  // lowest id each time.
  const row = await db.selectFrom('store').select(storeColumns).where('user_id', '=', userId).orderBy('id').executeTakeFirst()
  if (!row) throw notFound('该账号还没有店铺')
  return storeOf(row)
}

export async function storeById(db: Db, id: number): Promise<Store> {
  const row = await db.selectFrom('store').select(storeColumns).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('供应商不存在')
  return storeOf(row)
}

export async function liveGoods(db: Db, id: number): Promise<Goods> {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  if (!goods) throw notFound('商品不存在')
  return goods
}

/** A goods of the caller's own store; someone else's is refused. */
export async function ownGoods(db: Db, store: Store, id: number): Promise<Goods> {
  const goods = await liveGoods(db, id)
  if (goods.store_id !== store.id) throw forbidden('无权操作其他供应商的商品')
  return goods
}

/** An id written in digits, within the integer column; undefined for any other text. */
export function idOfText(text: string): number | undefined {
  const id = /^\d{1,10}$/.test(text) ? Number(text) : 0
  return id >= 1 && id <= MAX_ID ? id : undefined
}

/** Every goods write raises the app's catalogue version once it is committed. */
export interface GoodsDeps {
  db: Db
  clock: Clock
  catalogue: CatalogueVersion
}

export interface SaveDeps extends GoodsDeps {
  /** The request's origin, whose picture links are this server's. */
  origin: string
}
