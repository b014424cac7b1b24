import { areaList } from '@vant/area-data'
import { REFUSAL } from '@qelmora/contract/refusals'
import { sql } from 'kysely'
import { anyContains } from '../../shared/like'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { badRequest, forbidden, notFound } from '../../shared/errors'
import { uploadedBy } from '../files/service'
import { regionName } from '../region/service'
import type { Caller } from '../../types'
import { offsetOf } from '../../shared/paging'
import { AUDIT_STATUS, SUP_STATE } from '@qelmora/contract/codes'
import type { StoreDraft, StoreRow } from '@qelmora/contract/store'
import './tables'

/** Who sees which stores: purchasers all, a salesman those he brought in, a supplier its own. */
function visibleTo(caller: Caller) {
  return (query: ReturnType<typeof storesQuery>) => {
    if (caller.role === 'purchaser') return query
    if (caller.role === 'salesman') return query.where('store.salesman_id', '=', caller.userId)
    if (caller.role === 'supplier') return query.where('store.user_id', '=', caller.userId)
    return query.where(sql<boolean>`1 = 0`)
  }
}

function storesQuery(db: Db) {
  return db.selectFrom('store')
}

type StoreRecord = Awaited<ReturnType<typeof storesWithCounts>>[number]

/** The stores with their goods and paid orders counted, in one round trip. */
function storesWithCounts(db: Db, query: ReturnType<typeof storesQuery>) {
  return query
    .selectAll('store')
    .select((eb) => [
      eb
        .selectFrom('goods')
        .select((g) => g.fn.countAll<number>().as('n'))
        .whereRef('goods.store_id', '=', 'store.id')
        .where('goods.deleted_at', 'is', null)
        .as('goods_num'),
      eb
        .selectFrom('order_line')
        .select(sql<number>`count(distinct order_line.order_id)`.as('n'))
        .whereRef('order_line.store_id', '=', 'store.id')
        .where('order_line.sup_state', '>=', SUP_STATE.awaitingAcceptance)
        .as('order_num'),
    ])
    .execute()
}

function rowOf(store: StoreRecord, picture: (link: string) => string): StoreRow {
  return {
    id: store.id,
    userId: store.user_id,
    avatar: store.avatar ? picture(store.avatar) : '',
    userName: store.name,
    legalName: store.legal_name,
    goodsNum: Number(store.goods_num ?? 0),
    orderNum: Number(store.order_num ?? 0),
    tel: store.tel,
    storeAddress: store.store_address,
    storeAddressName: store.store_address_name,
    detailAddress: store.detail_address ?? '',
    businessLicense: store.business_license ? picture(store.business_license) : '',
    isCooperation: store.is_cooperation,
    cooperationRate: store.cooperation_rate ?? 0,
    auditState: store.audit_state,
  }
}

export async function storePage(
  db: Db,
  caller: Caller,
  filter: { current: number; size: number; userName?: string },
  picture: (link: string) => string,
): Promise<{ records: StoreRow[]; total: number }> {
  let query = visibleTo(caller)(storesQuery(db))
  const name = filter.userName?.trim()
  // The shown name or the legal person's.
  if (name) {
    query = query.where(anyContains(['store.name', 'store.legal_name'], name))
  }
  const [stores, count] = await Promise.all([
    storesWithCounts(db, query.orderBy('store.id').limit(filter.size).offset(offsetOf(filter))),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { records: stores.map((store) => rowOf(store, picture)), total: Number(count.n) }
}

export async function storeDetail(db: Db, caller: Caller, storeId: number, picture: (link: string) => string): Promise<StoreRow> {
  const [store] = await storesWithCounts(db, storesQuery(db).where('store.id', '=', storeId))
  if (!store) throw notFound('供应商不存在')
  const [visible] = await visibleTo(caller)(storesQuery(db).where('store.id', '=', storeId))
    .select('store.id')
    .execute()
  if (!visible) throw forbidden('无权查看该供应商')
  return rowOf(store, picture)
}

const UPLOAD_PATH = /^\/upload\/([0-9a-f]{32}\.(?:png|jpg|webp|gif))$/

/**
 * The site path of a picture the caller uploaded to this server, from the link the upload
 * answered; anything else (another site, another user's upload, a made-up name) is refused.
 */
export async function ownUpload(db: Db, userId: number, link: string, origin: string): Promise<string> {
  const sitePath = link.startsWith(origin + '/') ? link.slice(origin.length) : link
  const match = UPLOAD_PATH.exec(sitePath)
  const fileName = match?.[1]
  if (!fileName || !(await uploadedBy(db, userId, [fileName])).has(fileName)) throw badRequest(REFUSAL.INVALID_INPUT, '请上传相关凭证图片')
  return sitePath
}

const CODE = /^\d{6}$/

/** The three region codes of a draft, from `storeAddress` or from the separate ids; null when none was chosen. */
function regionOf(draft: StoreDraft): { codes: string; names: string } | null {
  const fromIds = [draft.provinceId, draft.cityId, draft.countyId]
  const codes = draft.storeAddress ? draft.storeAddress.split(',') : fromIds.every((c) => c === undefined || c === '') ? [] : fromIds
  if (codes.length === 0) return null
  const [province = '', city = '', district = ''] = codes.map((c) => (c ?? '').trim())
  if (codes.length !== 3 || ![province, city, district].every((c) => CODE.test(c)) || regionName(province, city, district) === null) {
    throw badRequest(REFUSAL.INVALID_INPUT, '请选择正确的所在地区')
  }
  const names = [areaList.province_list[province], areaList.city_list[city], areaList.county_list[district]].join('|')
  return { codes: [province, city, district].join(','), names }
}

/**
 * A salesman's application for a new supplier: it waits for review, whatever review state the
 * body names, and is his to look after.
 */
export async function saveStoreApplication(db: Db, clock: Clock, salesmanId: number, draft: StoreDraft, origin: string): Promise<number> {
  const region = regionOf(draft)
  const license = draft.businessLicense ? await ownUpload(db, salesmanId, draft.businessLicense, origin) : ''
  const { id } = await db
    .insertInto('store')
    .values({
      user_id: null,
      name: draft.name.trim(),
      legal_name: draft.userName.trim(),
      tel: draft.tel,
      store_address: region?.codes ?? '',
      store_address_name: region?.names ?? '',
      detail_address: draft.detailAddress?.trim() ?? '',
      business_license: license,
      audit_state: AUDIT_STATUS.reviewing,
      state: 0,
      salesman_id: salesmanId,
      created_at: isoNow(clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
