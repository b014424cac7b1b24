import { areaList } from '@vant/area-data'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { Selectable } from 'kysely'
import { isoNow, type Clock } from '../../shared/clock'
import { isUniqueViolation, type Db } from '../../db/connection'
import { badRequest, forbidden, notFound } from '../../shared/errors'
import { offsetOf } from '../../shared/paging'
import { regionName } from '../region/service'
import type { UserAddressTable } from './tables'

export type AddressRow = Selectable<UserAddressTable>

export interface AddressInput {
  realName: string
  phone: string
  province?: string
  city?: string
  district?: string
  detail?: string
  isDefault: boolean
}

/** The names of an address's three region levels; empty where a code is unknown. */
export function regionNamesOf(address: Pick<AddressRow, 'province' | 'city' | 'district'>) {
  return {
    province: areaList.province_list[address.province] ?? '',
    city: areaList.city_list[address.city] ?? '',
    district: areaList.county_list[address.district] ?? '',
  }
}

/** The region codes checked and named by the server; the client's own name text is not trusted. */
function regionOf(input: AddressInput) {
  const province = input.province?.trim() ?? ''
  const city = input.city?.trim() ?? ''
  const district = input.district?.trim() ?? ''
  if (!province && !city && !district) return { province, city, district, address_all_name: '' }
  const name = regionName(province, city, district)
  if (name === null) throw badRequest(REFUSAL.INVALID_INPUT, '请选择正确的所在地区')
  return { province, city, district, address_all_name: name }
}

export async function listAddresses(db: Db, userId: number, page: { current: number; size: number }) {
  const [records, count] = await Promise.all([
    db
      .selectFrom('user_address')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(offsetOf(page))
      .execute(),
    db
      .selectFrom('user_address')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  return { records, total: Number(count.n) }
}

/** The caller's own address; another customer's is refused, a missing one is not found. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow> {
  const row = await db.selectFrom('user_address').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('地址不存在')
  if (row.user_id !== userId) throw forbidden('只能使用自己的收货地址')
  return row
}

export async function defaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('user_address').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
}

/** Takes the default mark off the customer's addresses, but the one about to hold it. */
async function clearDefault(db: Db, userId: number, keptId?: number): Promise<void> {
  let query = db.updateTable('user_address').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1)
  if (keptId !== undefined) query = query.where('id', '!=', keptId)
  await query.execute()
}

async function withDefaultGuard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    // Two defaults set at the same moment: the other one won.
    if (isUniqueViolation(error)) throw badRequest(REFUSAL.DEFAULT_ADDRESS_CONFLICT, '默认地址设置冲突，请重试')
    throw error
  }
}

export async function createAddress(db: Db, clock: Clock, userId: number, input: AddressInput): Promise<number> {
  const region = regionOf(input)
  return withDefaultGuard(() =>
    db.transaction().execute(async (trx) => {
      if (input.isDefault) await clearDefault(trx, userId)
      const { id } = await trx
        .insertInto('user_address')
        .values({
          user_id: userId,
          real_name: input.realName.trim(),
          phone: input.phone,
          ...region,
          detail: input.detail?.trim() ?? '',
          is_default: input.isDefault ? 1 : 0,
          created_at: isoNow(clock),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    }),
  )
}

export async function updateAddress(db: Db, userId: number, id: number, input: AddressInput): Promise<void> {
  const region = regionOf(input)
  await withDefaultGuard(() =>
    db.transaction().execute(async (trx) => {
      await ownAddress(trx, userId, id)
      if (input.isDefault) await clearDefault(trx, userId, id)
      await trx
        .updateTable('user_address')
        .set({
          real_name: input.realName.trim(),
          phone: input.phone,
          ...region,
          detail: input.detail?.trim() ?? '',
          is_default: input.isDefault ? 1 : 0,
        })
        .where('id', '=', id)
        .execute()
    }),
  )
}

export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  await withDefaultGuard(() =>
    db.transaction().execute(async (trx) => {
      await ownAddress(trx, userId, id)
      await clearDefault(trx, userId, id)
      await trx.updateTable('user_address').set({ is_default: 1 }).where('id', '=', id).execute()
    }),
  )
}

/** Deleting the default leaves the customer without one; orders keep their own copy of the address. */
export async function removeAddress(db: Db, userId: number, id: number): Promise<void> {
  await ownAddress(db, userId, id)
  await db.deleteFrom('user_address').where('id', '=', id).where('user_id', '=', userId).execute()
}
