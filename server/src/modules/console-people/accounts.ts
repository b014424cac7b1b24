/*
 * Lists, creates, edits and disables staff accounts, kept in the user table with a supplier's shop
 * in the store table. Accounts handed back are built by accountsOf, which the list calls for one
 * page of ids and the writing functions call for a single id. A write runs in one transaction: it
 * reads the account before and after, changes the rows and adds the audit entry, so a failure
 * undoes them together. Catalogue notices and the account returned to the caller come after the
 * commit.
 */
import type { FastifyInstance } from 'fastify'
import type {
  StaffAccount,
  StaffAccountPage,
  StaffAccountQuery,
  StaffCreateBody,
  StaffRole,
  StaffUpdateBody,
  StoreFields,
} from '@qelmora/contract/console-people'
import { STAFF_ROLE_NAMES, STAFF_ROLES } from '@qelmora/contract/console-people'
import { REGISTER_STATE } from '@qelmora/contract/codes'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isUniqueViolation, type Db } from '../../db/connection'
import { isoNow } from '../../shared/clock'
import { badRequest, notFound } from '../../shared/errors'
import { anyContains } from '../../shared/like'
import type { LocalTime } from '../../shared/local-time'
import { offsetOf, pageOf } from '../../shared/paging'
import { revokeUserSessions } from '../auth/sessions'
import { inviteCodeOf } from '../salesman/service'
import { writeAudit } from '../console-auth/audit'
import type { ConsoleCaller } from '../console-auth/guard'

// The phone accounts of the platform's own people and its suppliers. They sign in with the SMS
// code like everyone; the office creates them, corrects them, and disables those who left.

const phoneTaken = () => badRequest(REFUSAL.PHONE_REGISTERED, '该手机号已注册')

/**
 * Both the list and the lookup by id start here, so a deleted user or one with a role outside
 * STAFF_ROLES counts as not found in either.
 */
function staffQuery(db: Db) {
  return db
    .selectFrom('user')
    .where('role', 'in', [...STAFF_ROLES])
    .where('deleted_at', 'is', null)
}

/** Each supplier's store: the first it has, as its own screens find it. */
async function storesOf(db: Db, userIds: number[]) {
  // A page without suppliers skips the query, so no empty IN list is sent.
  if (userIds.length === 0) return new Map<number, NonNullable<StaffAccount['store']>>()
  // With stores 9 and 4 for one user, the rows arrive as 9, then 4, and the Map overwrites the
  // entry, so 4 stays. Ascending order would keep 9 instead.
  const rows = await db
    .selectFrom('store')
    .select(['id', 'user_id', 'name', 'tel', 'store_address_name', 'detail_address'])
    .where('user_id', 'in', userIds)
    .orderBy('id', 'desc')
    .execute()
  // Later rows first, so the first store is the one kept.
  return new Map(
    rows.map((row) => [
      row.user_id as number,
      { id: row.id, name: row.name, tel: row.tel, region: row.store_address_name, address: row.detail_address ?? '' },
    ]),
  )
}

/**
 * Ids that match no live staff account are dropped without an error, so callers check for a
 * missing entry themselves. The result is sorted by id descending, whatever order the ids came in;
 * accountPage picks its ids in that same order. Given a transaction as db, it also sees that
 * transaction's uncommitted changes.
 */
async function accountsOf(db: Db, time: LocalTime, ids: number[]): Promise<StaffAccount[]> {
  if (ids.length === 0) return []
  const rows = await staffQuery(db).selectAll().where('id', 'in', ids).orderBy('id', 'desc').execute()
  // Stores are looked up for suppliers alone; other roles get a null store even if a store row
  // carries their id.
  const stores = await storesOf(
    db,
    rows.filter((row) => row.role === 'supplier').map((row) => row.id),
  )
  // A supplier without a store row also gets null here, which updateAccount reads as a sign to
  // insert one.
  return rows.map((row) => ({
    id: row.id,
    role: row.role as StaffRole,
    phone: row.phone,
    name: row.name,
    disabled: row.disabled_at !== null,
    inviteCode: row.role === 'salesman' ? row.invite_code : null,
    store: stores.get(row.id) ?? null,
    createdAt: time.dateTime(row.created_at),
  }))
}

/**
 * Filters are added to one query, which then splits into a page of ids and a count. Kysely
 * builders are immutable: each where returns a new builder, so its result must be assigned back,
 * and the two selects at the end don't disturb each other.
 */
export async function accountPage(db: Db, time: LocalTime, query: StaffAccountQuery): Promise<StaffAccountPage> {
  const page = pageOf(query)
  let select = staffQuery(db)
  if (query.role) select = select.where('role', '=', query.role)
  // Disabled means disabled_at holds a time. Any other state given selects accounts where it is
  // null; no state leaves both kinds in.
  if (query.state) select = select.where('disabled_at', query.state === 'disabled' ? 'is not' : 'is', null)
  // A keyword of spaces trims to an empty string and adds no filter.
  const keyword = query.keyword?.trim()
  if (keyword) {
    // Matches the account's name or phone, or the name of any store it owns. EXISTS keeps one row
    // per account; a join would repeat a supplier with two matching stores and raise the total.
    select = select.where((eb) =>
      eb.or([
        anyContains(['user.name', 'user.phone'], keyword),
        eb.exists(
          eb
            .selectFrom('store')
            .select('store.id')
            .whereRef('store.user_id', '=', 'user.id')
            .where(anyContains(['store.name'], keyword)),
        ),
      ]),
    )
  }
  // Both queries carry the same filters, so the total covers all matching accounts and not just
  // this page. They run outside a transaction, so a write between them can make them differ
  // slightly.
  const [ids, count] = await Promise.all([
    select.select('id').orderBy('id', 'desc').limit(page.size).offset(offsetOf(page)).execute(),
    select.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The count goes through Number because database drivers may return it as a string.
  return {
    records: await accountsOf(
      db,
      time,
      ids.map((row) => row.id),
    ),
    total: Number(count.total),
  }
}

/**
 * Turns the missing entry that accountsOf leaves for an unknown or deleted id into a not-found
 * error.
 */
async function accountById(db: Db, time: LocalTime, id: number): Promise<StaffAccount> {
  const [account] = await accountsOf(db, time, [id])
  if (!account) throw notFound('账号不存在')
  return account
}

/**
 * Only the name is required. The other fields become empty strings when left out, so on an update
 * an omitted tel replaces the stored one with an empty string.
 */
function storeValues(store: StoreFields) {
  const name = store.name.trim()
  if (!name) throw badRequest(REFUSAL.INVALID_INPUT, '请填写店铺名称')
  return { name, tel: store.tel?.trim() ?? '', store_address_name: store.region?.trim() ?? '', detail_address: store.address?.trim() ?? '' }
}

/**
 * Trims before checking, so a name made of spaces is refused and the stored name has no outer
 * spaces.
 */
function nameOf(text: string): string {
  const name = text.trim()
  if (!name) throw badRequest(REFUSAL.INVALID_INPUT, '请填写姓名')
  return name
}

/**
 * Looks at live users of every role, so a merchant's number is taken for staff too. A deleted
 * user's number is free again.
 */
async function assertPhoneFree(db: Db, phone: string, exceptId?: number): Promise<void> {
  let taken = db.selectFrom('user').select('id').where('phone', '=', phone).where('deleted_at', 'is', null)
  // An account being edited must not collide with itself, or saving it with its phone unchanged
  // would be refused.
  if (exceptId !== undefined) taken = taken.where('id', '!=', exceptId)
  if (await taken.executeTakeFirst()) throw phoneTaken()
}

// Two saves of one number at once: the live-phone index refuses the second.
async function refusingTakenPhone<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await work()
  } catch (error) {
    // The error isn't traced to a particular index, so any unique violation raised inside the work
    // is answered as a taken phone. Other errors pass through unchanged.
    if (isUniqueViolation(error)) throw phoneTaken()
    throw error
  }
}

const targetOf = (account: Pick<StaffAccount, 'role' | 'name' | 'phone'>) => `${STAFF_ROLE_NAMES[account.role]} ${account.name}（${account.phone}）`

/**
 * Input is checked before the transaction opens. The user, an optional store and the audit entry
 * are then written together, and the new id is carried out for the steps after the commit.
 */
export async function createAccount(app: FastifyInstance, operator: ConsoleCaller, input: StaffCreateBody): Promise<StaffAccount> {
  const { db, clock, localTime } = app
  const name = nameOf(input.name)
  if (input.role === 'supplier' && !input.store) throw badRequest(REFUSAL.INVALID_INPUT, '请填写供应商的店铺信息')
  // Store details sent with another role are ignored, not refused.
  const store = input.role === 'supplier' && input.store ? storeValues(input.store) : undefined
  const id = await refusingTakenPhone(() =>
    db.transaction().execute(async (trx) => {
      // Gives the clear answer in the ordinary case; refusingTakenPhone covers a save that slips
      // in between this check and the insert.
      await assertPhoneFree(trx, input.phone)
      const now = isoNow(clock)
      // The row is stored as approved from the start, with no salesman and no invite code yet.
      const user = await trx
        .insertInto('user')
        .values({
          phone: input.phone,
          role: input.role,
          name,
          avatar: '',
          business_license: '',
          register_state: REGISTER_STATE.approved,
          register_result: null,
          salesman_id: null,
          invite_code: null,
          province: null,
          city: null,
          district: null,
          address_all_name: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (store)
        await trx
          .insertInto('store')
          .values({ ...store, user_id: user.id, created_at: now })
          .execute()
      // Read back after the store insert so the audit entry shows the account with its store. A
      // salesman's invite code is still null in this snapshot, because that step follows the
      // commit.
      const created = (await accountsOf(trx, localTime, [user.id]))[0]
      await writeAudit(trx, clock, operator, { action: '新建账号', target: targetOf({ role: input.role, name, phone: input.phone }), after: created })
      return user.id
    }),
  )
  // A salesman hands out his code from the first day.
  if (input.role === 'salesman') await inviteCodeOf(db, id)
  // Read last, so the answer reflects the committed rows after the invite code step.
  return accountById(db, localTime, id)
}

/**
 * Changes name, phone and a supplier's store; the role is not written, so it stays as created.
 */
export async function updateAccount(app: FastifyInstance, operator: ConsoleCaller, input: StaffUpdateBody): Promise<StaffAccount> {
  const { db, clock, localTime } = app
  const name = nameOf(input.name)
  await refusingTakenPhone(() =>
    db.transaction().execute(async (trx) => {
      // This snapshot proves the account exists, supplies the role and store id used below, and
      // becomes the audit's before value.
      const before = (await accountsOf(trx, localTime, [input.id]))[0]
      if (!before) throw notFound('账号不存在')
      await assertPhoneFree(trx, input.phone, input.id)
      await trx.updateTable('user').set({ name, phone: input.phone }).where('id', '=', input.id).execute()
      // A blank store name throws inside the transaction, which also rolls back the name and phone
      // just written.
      if (before.role === 'supplier' && input.store) {
        const store = storeValues(input.store)
        // Updates the store that storesOf picked, the one with the lowest id; further stores of
        // the same supplier are left alone.
        if (before.store) await trx.updateTable('store').set(store).where('id', '=', before.store.id).execute()
        else
          await trx
            .insertInto('store')
            .values({ ...store, user_id: input.id, created_at: isoNow(clock) })
            .execute()
      }
      const after = (await accountsOf(trx, localTime, [input.id]))[0]
      // The target is labelled with the old name and phone, while the new ones appear in the after
      // value.
      await writeAudit(trx, clock, operator, { action: '修改账号', target: targetOf(before), before, after })
    }),
  )
  // Called after the commit, since anything reloaded earlier could still read the old store.
  if (input.store) app.catalogue.changed()
  return accountById(db, localTime, input.id)
}

/**
 * Disables an account or enables it again. A disabled account's sessions end at once on every
 * instance and it cannot sign in; a disabled supplier's goods on sale leave the storefront, and
 * come back when it is enabled.
 */
export async function setAccountDisabled(app: FastifyInstance, operator: ConsoleCaller, id: number, disabled: boolean): Promise<StaffAccount> {
  const { db, clock, localTime } = app
  // Resolves to the earlier account when something changed and to null when nothing did; the
  // catalogue notice below depends on that.
  const moved = await db.transaction().execute(async (trx) => {
    const before = (await accountsOf(trx, localTime, [id]))[0]
    if (!before) throw notFound('账号不存在')
    // Repeating a request writes nothing: the first disabled_at is kept and no second audit entry
    // appears.
    if (before.disabled === disabled) return null
    const now = isoNow(clock)
    await trx
      .updateTable('user')
      .set({ disabled_at: disabled ? now : null })
      .where('id', '=', id)
      .execute()
    // Runs in the same transaction, so an account is not left disabled with its goods still on
    // sale if a step fails.
    if (before.role === 'supplier') await moveSuppliersGoods(trx, id, disabled, now)
    // Enabling has no counterpart to this step.
    if (disabled) await revokeUserSessions(trx, clock, app.sessions, id)
    const after = (await accountsOf(trx, localTime, [id]))[0]
    await writeAudit(trx, clock, operator, { action: disabled ? '停用账号' : '启用账号', target: targetOf(before), before, after })
    return before
  })
  if (moved?.role === 'supplier') app.catalogue.changed()
  return accountById(db, localTime, id)
}

/** Off sale with its supplier, or back on sale: only what the supplier's disabling took off. */
async function moveSuppliersGoods(trx: Db, userId: number, disabled: boolean, now: string): Promise<void> {
  // Not run by itself: it becomes a subquery of the updates below. It covers every store of the
  // supplier, not just the one shown on the account.
  const stores = trx.selectFrom('store').select('id').where('user_id', '=', userId)
  if (disabled) {
    // Takes only goods now on sale and marks them. Say A is on sale and B is not: disabling sets A
    // to is_sale 0 and off_with_supplier 1 and leaves B alone.
    await trx
      .updateTable('goods')
      .set({ is_sale: 0, off_with_supplier: 1, updated_at: now })
      .where('store_id', 'in', stores)
      .where('is_sale', '=', 1)
      .where('deleted_at', 'is', null)
      .execute()
  } else {
    // Follows the mark, not is_sale. In the same example A returns to sale with its mark cleared,
    // while B, never marked, stays off.
    await trx
      .updateTable('goods')
      .set({ is_sale: 1, off_with_supplier: 0, updated_at: now })
      .where('store_id', 'in', stores)
      .where('off_with_supplier', '=', 1)
      .execute()
  }
}
