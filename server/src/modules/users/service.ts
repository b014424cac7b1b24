import { isoNow, type Clock } from '../../shared/clock'
import { REFUSAL, type RefusalReason } from '@qelmora/contract/refusals'
import type { Db } from '../../db/connection'
import { type User } from '../../db/schema'
import { badRequest, forbidden, notFound } from '../../shared/errors'
import type { Caller, Decider } from '../../types'
import type { FastifyInstance } from 'fastify'
import { forgetSessionsEverywhere, revokeUserSessions, type SessionCache } from '../auth/sessions'
import { normalizeInviteCode, salesmanByInviteCode } from '../../shared/accounts'
import { REGISTER_STATE } from '@qelmora/contract/codes'
import { uploadedBy } from '../files/service'

async function findLiveUser(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('user').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
}

export { findLiveUserByPhone, normalizeInviteCode, salesmanByInviteCode } from '../../shared/accounts'

export interface Profile {
  id: number
  avatar: string
  name: string
  phone: string
  businessLicense: string
  address: string
  registerState: number
  registerResult: string | null
  shopName: string | null
  role_name: string
  inviteCode: string | null
}

export async function getProfile(db: Db, userId: number): Promise<Profile> {
  const user = await findLiveUser(db, userId)
  if (!user) throw notFound('用户不存在')
  const salesman = user.salesman_id === null ? undefined : await findLiveUser(db, user.salesman_id)
  return {
    id: user.id,
    avatar: user.avatar,
    name: user.name,
    phone: user.phone,
    businessLicense: user.business_license,
    address: user.address_all_name ?? '',
    registerState: user.register_state,
    registerResult: user.register_result,
    shopName: user.shop_name,
    role_name: user.role,
    inviteCode: salesman?.invite_code ?? null,
  }
}

export interface ProfileEdit {
  name?: string
  avatar?: string
  businessLicense?: string
  inviteCode?: string
}

// Empty values mean "unchanged": the client leaves out what the user did not touch.
function edited(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

/**
 * Saves the caller's own nickname, avatar and credential picture, and for a customer still
 * applying binds a salesman's invitation code. State, role and phone are never changed here.
 */
export async function saveProfile(db: Db, caller: Caller, edit: ProfileEdit): Promise<void> {
  const user = await findLiveUser(db, caller.userId)
  if (!user) throw notFound('用户不存在')
  if (edit.name !== undefined && !edit.name.trim()) throw badRequest(REFUSAL.INVALID_INPUT, '昵称不能为空')

  const salesmanId = await boundSalesman(db, user, normalizeInviteCode(edit.inviteCode))
  const changes = {
    name: edited(edit.name),
    avatar: edited(edit.avatar),
    business_license: edited(edit.businessLicense),
    salesman_id: salesmanId,
  }
  if (Object.values(changes).every((v) => v === undefined)) return
  await db.updateTable('user').set(changes).where('id', '=', user.id).execute()
}

/** The salesman a save binds, or undefined when the binding stays as it is. */
async function boundSalesman(db: Db, user: User, inviteCode: string | undefined): Promise<number | undefined> {
  // Staff have no salesman; their saved record may still carry the field.
  if (!inviteCode || user.role !== 'user') return undefined
  const salesman = await salesmanByInviteCode(db, inviteCode)
  if (salesman.id === user.salesman_id) return undefined
  if (user.register_state !== REGISTER_STATE.applying) throw badRequest(REFUSAL.ACCOUNT_ALREADY_REVIEWED, '账号已审核，不能更换邀请码')
  return salesman.id
}

/**
 * Approves (20) or refuses (30, with a reason) a merchant's application, only from 10: a salesman
 * those of his own merchants, the office any. `record` writes down the change in its transaction.
 */
export async function decideApplication(
  db: Db,
  decider: Decider,
  input: { id: number; registerState: number; registerResult?: string },
  record?: (trx: Db, before: User, after: User) => Promise<void>,
): Promise<void> {
  const merchant = await findLiveUser(db, input.id)
  if (!merchant || merchant.role !== 'user') throw notFound('商户不存在')
  if (decider !== 'office' && merchant.salesman_id !== decider.userId) throw forbidden('只能审核自己邀请的商户')
  const reason = input.registerState === REGISTER_STATE.refused ? input.registerResult?.trim() || null : null
  if (input.registerState === REGISTER_STATE.refused && !reason) throw badRequest(REFUSAL.INVALID_INPUT, '请输入拒绝理由')
  if (merchant.register_state === input.registerState) return
  if (merchant.register_state !== REGISTER_STATE.applying) throw badRequest(REFUSAL.APPLICATION_ALREADY_DECIDED, '该申请已处理')
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('user')
      .set({ register_state: input.registerState, register_result: reason })
      .where('id', '=', merchant.id)
      .where('register_state', '=', REGISTER_STATE.applying)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return
    if (record) await record(trx, merchant, { ...merchant, register_state: input.registerState, register_result: reason })
  })
}

/** After a decision: the account's sessions carry its state, which decides whether its answers show prices. */
export async function followApplicationDecision(app: FastifyInstance, merchantId: number): Promise<void> {
  forgetSessionsEverywhere(app.sessions, app.clock, merchantId)
  await app.live.account(merchantId)
}

const UPLOAD_PATH = /^(?:https?:\/\/[^/]+)?(\/upload\/([0-9a-f]{32}\.(?:png|jpg|webp|gif)))$/

/** The site path of a picture the caller uploaded himself; anything else is refused. */
async function ownPicture(db: Db, userId: number, link: string): Promise<string> {
  const match = UPLOAD_PATH.exec(link.trim())
  if (!match || !(await uploadedBy(db, userId, [match[2]!])).size) throw badRequest(REFUSAL.PICTURE_NOT_OWN, '请上传营业执照图片')
  return match[1]!
}

/**
 * A refused customer applies again: the shop (and licence) as corrected, the refusal's reason
 * cleared, and the account back to applying for the same salesman. Only a refused account may.
 */
export async function resubmitApplication(db: Db, caller: Caller, input: { shopName: string; businessLicense?: string }): Promise<void> {
  const user = await findLiveUser(db, caller.userId)
  if (!user || user.role !== 'user') throw notFound('用户不存在')
  if (user.register_state !== REGISTER_STATE.refused) throw badRequest(REFUSAL.APPLICATION_NOT_REFUSED, '只有未通过的申请可以重新提交')
  const licence = input.businessLicense?.trim() ? await ownPicture(db, user.id, input.businessLicense) : undefined
  const shopName = input.shopName.trim()
  const moved = await db
    .updateTable('user')
    .set({
      shop_name: shopName,
      // A nickname still the old shop's name follows the shop.
      ...(user.name === user.shop_name ? { name: shopName } : {}),
      ...(licence ? { business_license: licence } : {}),
      register_state: REGISTER_STATE.applying,
      register_result: null,
    })
    .where('id', '=', user.id)
    .where('register_state', '=', REGISTER_STATE.refused)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) throw badRequest(REFUSAL.APPLICATION_NOT_REFUSED, '只有未通过的申请可以重新提交')
}

export async function salesmanPhoneOf(db: Db, customerId: number): Promise<string | null> {
  const row = await db
    .selectFrom('user as customer')
    .innerJoin('user as salesman', 'salesman.id', 'customer.salesman_id')
    .select('salesman.phone')
    .where('customer.id', '=', customerId)
    .where('salesman.deleted_at', 'is', null)
    .executeTakeFirst()
  return row?.phone ?? null
}

/** Deletes a customer's account: it cannot log in again and its phone may register anew; its orders stay. */
export async function deleteAccount(db: Db, clock: Clock, sessions: SessionCache, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('user')
      .set({ deleted_at: isoNow(clock) })
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .execute()
    await revokeUserSessions(trx, clock, sessions, userId)
  })
}

const NOT_BUYING: Record<number, [RefusalReason, string]> = {
  [REGISTER_STATE.applying]: [REFUSAL.ACCOUNT_APPLYING, '请先绑定邀请码，审核通过后才能购买'],
  [REGISTER_STATE.refused]: [REFUSAL.ACCOUNT_REFUSED, '您的入驻申请未通过，不能购买'],
}

/** Refuses the buying calls of an account still applying or refused. */
export async function assertMayBuy(db: Db, userId: number): Promise<void> {
  const user = await db.selectFrom('user').select('register_state').where('id', '=', userId).executeTakeFirst()
  const refusal = user ? NOT_BUYING[user.register_state] : undefined
  if (refusal) throw badRequest(...refusal)
}
