/*
 * Lists merchants with order figures, decides their applications and changes their salesman. The
 * list first finds a page of ids with a light query, then loads the figures for those ids. Both
 * writing functions end with merchantById, so the caller gets the merchant as stored after the
 * change. Decisions go through decideApplication, which is handed an audit callback; a
 * reassignment runs its own transaction here.
 */
import type { FastifyInstance } from 'fastify'
import type { ConsoleMerchant, ConsoleMerchantPage, ConsoleMerchantQuery, MerchantDecisionBody } from '@qelmora/contract/console-people'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { Db } from '../../db/connection'
import type { User } from '../../db/schema'
import { badRequest, notFound } from '../../shared/errors'
import { anyContains } from '../../shared/like'
import type { LocalTime } from '../../shared/local-time'
import { yuanText } from '../../shared/money'
import { offsetOf, pageOf } from '../../shared/paging'
import { decideApplication, followApplicationDecision } from '../users/service'
import { writeAudit } from '../console-auth/audit'
import type { ConsoleCaller } from '../console-auth/guard'

// All merchants (customer accounts) with their salesman and what they bought; the office decides
// their applications as their salesman would, and moves them to another salesman.

function merchantsQuery(db: Db) {
  // The left join keeps merchants who have no salesman. The salesman's row isn't checked for
  // deletion or disabling, so his name still shows after he has left.
  return db.selectFrom('user as m').leftJoin('user as s', 's.id', 'm.salesman_id').where('m.role', '=', 'user').where('m.deleted_at', 'is', null)
}

/**
 * Adds the salesman and two correlated subqueries per merchant. Subqueries are used because
 * joining orders would repeat the merchant's row.
 */
function withFigures(db: Db) {
  // The order count includes unpaid orders; the sum takes those with a paid_at. Three orders, two
  // of them paid with 1000 and 2550 cents, give orders 3 and paid_cents 3550. A sum over no rows
  // is null in SQL, hence the coalesce to 0.
  return merchantsQuery(db)
    .selectAll('m')
    .select(['s.name as salesman_name', 's.phone as salesman_phone'])
    .select((eb) => [
      eb.selectFrom('customer_order as o').select(eb.fn.countAll<number>().as('n')).whereRef('o.user_id', '=', 'm.id').as('orders'),
      eb
        .selectFrom('customer_order as o')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('o.payment_cents'), inner.val(0)).as('cents'))
        .whereRef('o.user_id', '=', 'm.id')
        .where('o.paid_at', 'is not', null)
        .as('paid_cents'),
    ])
}

/**
 * Derived from the query itself, so a column added or removed in withFigures changes this type
 * with it.
 */
type MerchantRow = Awaited<ReturnType<ReturnType<typeof withFigures>['execute']>>[number]

/**
 * Aggregates may arrive as strings, so they pass through Number before use; cents become yuan text
 * only here.
 */
function merchantOf(row: MerchantRow, time: LocalTime): ConsoleMerchant {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    address: row.address_all_name ?? '',
    businessLicense: row.business_license,
    registerState: row.register_state,
    registerResult: row.register_result,
    salesmanId: row.salesman_id,
    salesmanName: row.salesman_name,
    salesmanPhone: row.salesman_phone,
    orders: Number(row.orders ?? 0),
    paidAmount: yuanText(Number(row.paid_cents ?? 0)),
    createdAt: time.dateTime(row.created_at),
  }
}

/**
 * Filtering and counting use merchantsQuery without the figures, so the order subqueries run for
 * one page of merchants instead of all matches.
 */
export async function merchantPage(db: Db, time: LocalTime, query: ConsoleMerchantQuery): Promise<ConsoleMerchantPage> {
  const page = pageOf(query)
  let select = merchantsQuery(db)
  const keyword = query.keyword?.trim()
  if (keyword) select = select.where(anyContains(['m.name', 'm.phone'], keyword))
  // Compared with undefined and not tested for truth, so a state of 0 would still filter.
  if (query.registerState !== undefined) select = select.where('m.register_state', '=', query.registerState)
  if (query.salesmanId !== undefined) select = select.where('m.salesman_id', '=', query.salesmanId)
  const [ids, count] = await Promise.all([
    select.select('m.id').orderBy('m.id', 'desc').limit(page.size).offset(offsetOf(page)).execute(),
    select.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // A page past the end still reports the total: 45 matches at 20 a page give an empty fourth page
  // with total 45. It also avoids an empty IN list below.
  if (ids.length === 0) return { records: [], total: Number(count.total) }
  // An IN list does not set the order of rows, so the sort is repeated here to match the ids.
  const rows = await withFigures(db)
    .where(
      'm.id',
      'in',
      ids.map((row) => row.id),
    )
    .orderBy('m.id', 'desc')
    .execute()
  return { records: rows.map((row) => merchantOf(row, time)), total: Number(count.total) }
}

/**
 * Reads one merchant with the same columns as the list, so a changed row can replace its list
 * entry.
 */
async function merchantById(db: Db, time: LocalTime, id: number): Promise<ConsoleMerchant> {
  const row = await withFigures(db).where('m.id', '=', id).executeTakeFirst()
  if (!row) throw notFound('商户不存在')
  return merchantOf(row, time)
}

/**
 * Gives the before and after sides of an audit entry the same shape, limited to what these actions
 * can change.
 */
const auditedFields = (user: Pick<User, 'register_state' | 'register_result' | 'salesman_id'>) => ({
  registerState: user.register_state,
  registerResult: user.register_result,
  salesmanId: user.salesman_id,
})

/**
 * The audit entry is written through the trx that decideApplication passes in. A registerState of
 * 20 is logged as an approval and any other value as a refusal.
 */
export async function decideMerchantAsOffice(app: FastifyInstance, operator: ConsoleCaller, input: MerchantDecisionBody): Promise<ConsoleMerchant> {
  await decideApplication(app.db, 'office', input, (trx, before, after) =>
    writeAudit(trx, app.clock, operator, {
      action: input.registerState === 20 ? '通过商户申请' : '拒绝商户申请',
      target: `商户 ${before.name}（${before.phone}）`,
      before: auditedFields(before),
      after: auditedFields(after),
    }),
  )
  // Runs only once decideApplication has succeeded; if that throws, neither this step nor the read
  // below happens.
  await followApplicationDecision(app, input.id)
  return merchantById(app.db, app.localTime, input.id)
}

/** Moves a merchant to another live salesman: from then on his lists hold it and the merchant's calls reach him. */
export async function reassignMerchant(
  app: FastifyInstance,
  operator: ConsoleCaller,
  input: { id: number; salesmanId: number },
): Promise<ConsoleMerchant> {
  const { db, clock } = app
  // Checks and update share one transaction, and a throw from either check leaves the merchant as
  // it was.
  await db.transaction().execute(async (trx) => {
    const merchant = await trx
      .selectFrom('user')
      .selectAll()
      .where('id', '=', input.id)
      .where('role', '=', 'user')
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!merchant) throw notFound('商户不存在')
    // The new salesman must hold that role and be neither deleted nor disabled. Failing this is
    // bad input, while a missing merchant is not found.
    const salesman = await trx
      .selectFrom('user')
      .select(['id', 'name', 'phone'])
      .where('id', '=', input.salesmanId)
      .where('role', '=', 'salesman')
      .where('deleted_at', 'is', null)
      .where('disabled_at', 'is', null)
      .executeTakeFirst()
    if (!salesman) throw badRequest(REFUSAL.INVALID_INPUT, '请选择一位在职的业务员')
    // Choosing the current salesman again writes no row and no audit entry. It leaves the callback
    // only, so the steps after the transaction still run.
    if (merchant.salesman_id === salesman.id) return
    await trx.updateTable('user').set({ salesman_id: salesman.id }).where('id', '=', merchant.id).execute()
    // The after value is the row already read with the new salesman id laid over it, which saves a
    // second read.
    await writeAudit(trx, clock, operator, {
      action: '更换商户业务员',
      target: `商户 ${merchant.name}（${merchant.phone}）`,
      before: auditedFields(merchant),
      after: auditedFields({ ...merchant, salesman_id: salesman.id }),
    })
  })
  // Placed after the transaction so that it follows the committed change.
  await app.live.account(input.id)
  return merchantById(db, app.localTime, input.id)
}
