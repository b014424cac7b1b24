/*
 * Lists refund applications and records the office's decisions on them. The list picks a page of
 * ids in the wanted order, and refundsOf loads the details and puts them back in that order. A
 * decision goes through decideRefund with an audit callback, then followDecision, and the refund
 * is read again for the answer. The picture function is passed down from the caller, because image
 * links are built for each request.
 */
import type { FastifyInstance } from 'fastify'
import type { ConsoleRefund, ConsoleRefundPage, ConsoleRefundQuery } from '@qelmora/contract/console-people'
import { REFUND_STATUS } from '@qelmora/contract/codes'
import type { Db } from '../../db/connection'
import type { LocalTime } from '../../shared/local-time'
import { notFound } from '../../shared/errors'
import { anyContains } from '../../shared/like'
import { yuanText, yuanTextOrNull } from '../../shared/money'
import { offsetOf, pageOf } from '../../shared/paging'
import { decideRefund, remainingCents, type ApplicationRow, type Decision } from '../aftersales/decision'
import { followDecision } from '../aftersales/payout'
import { RETURN_REASON_DICT } from '../aftersales/service'
import { applicationStatusText } from '../order/lines'
import { writeAudit } from '../console-auth/audit'
import type { ConsoleCaller } from '../console-auth/guard'

// The office's refund queue: every merchant's applications, decided by the same rules and with
// the same consequences as a salesman's decision.

type Picture = (link: string) => string

/**
 * An application must have its order and its customer to be listed or counted, while the salesman
 * may be missing. The joins go by id, so they do not multiply applications and the count stays
 * right.
 */
function queueQuery(db: Db) {
  return db
    .selectFrom('order_aftersales as a')
    .innerJoin('customer_order as o', 'o.id', 'a.order_id')
    .innerJoin('user as c', 'c.id', 'a.user_id')
    .leftJoin('user as s', 's.id', 'c.salesman_id')
}

/**
 * Returns refunds in the order of the ids given, leaving out any that are no longer found.
 */
async function refundsOf(db: Db, time: LocalTime, picture: Picture, ids: number[]): Promise<ConsoleRefund[]> {
  if (ids.length === 0) return []
  // The dictionary code is tested in the join condition. In a WHERE clause it would drop
  // applications whose type has no dictionary entry; here they stay, with an empty type name.
  const rows = await queueQuery(db)
    .leftJoin('dict', (join) => join.onRef('dict.dict_key', '=', 'a.type').on('dict.code', '=', RETURN_REASON_DICT))
    .selectAll('a')
    .select([
      'o.order_no',
      'o.payment_cents',
      'c.name as customer_name',
      'c.phone as customer_phone',
      's.name as salesman_name',
      'dict.dict_value as type_name',
    ])
    .where('a.id', 'in', ids)
    .execute()
  // The IN query returns rows in no promised order, and the queue sorts both ways, so rows are
  // looked up by id. For ids 3 and 7, rows arriving as 7, 3 still come out as 3, 7.
  const byId = new Map(rows.map((row) => [row.id, row]))
  const refunds: ConsoleRefund[] = []
  for (const id of ids) {
    const row = byId.get(id)
    // An application gone between the two queries is skipped.
    if (!row) continue
    // Images are stored as one comma-separated text; empty pieces are dropped, so "a,,b" gives two
    // links and an empty text gives none. The refundable amount is worked out at reading time with
    // one remainingCents call per refund, awaited in turn.
    refunds.push({
      id: row.id,
      orderId: row.order_id,
      orderNo: row.order_no,
      customerName: row.customer_name,
      customerPhone: row.customer_phone,
      salesmanName: row.salesman_name,
      typeName: row.type_name ?? '',
      reason: row.reason,
      images: row.images ? row.images.split(',').filter(Boolean).map(picture) : [],
      refundAmount: yuanText(row.refund_cents),
      paymentAmount: yuanText(row.payment_cents),
      refundableAmount: yuanText(await remainingCents(db, row.order_id)),
      approvedAmount: yuanTextOrNull(row.approved_cents),
      status: row.status,
      statusText: applicationStatusText(row),
      decisionReason: row.decision_reason,
      createdAt: time.dateTime(row.created_at),
      decidedAt: row.decided_at === null ? null : time.dateTime(row.decided_at),
    })
  }
  return refunds
}

/** Waiting applications oldest first, as a queue is worked; decided ones newest first. */
export async function refundQueue(db: Db, time: LocalTime, picture: Picture, query: ConsoleRefundQuery): Promise<ConsoleRefundPage> {
  const page = pageOf(query)
  let select = queueQuery(db)
  // Without a state neither filter applies, and open and decided applications come together,
  // newest first.
  if (query.state === 'open') select = select.where('a.status', '=', REFUND_STATUS.open)
  if (query.state === 'decided') select = select.where('a.status', '!=', REFUND_STATUS.open)
  const keyword = query.keyword?.trim()
  // Searches the order number and the customer's phone and name; the salesman's name is not
  // searched.
  if (keyword) select = select.where(anyContains(['o.order_no', 'c.phone', 'c.name'], keyword))
  // The direction has to be set on this query, because it decides which applications fall on the
  // page. With ids 1 to 30 open and 20 a page, page one holds 1 to 20; sorting later would only
  // rearrange the wrong set.
  const [ids, count] = await Promise.all([
    select
      .select('a.id')
      .orderBy('a.id', query.state === 'open' ? 'asc' : 'desc')
      .limit(page.size)
      .offset(offsetOf(page))
      .execute(),
    select.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The order of ids is passed on as it is, and refundsOf keeps it.
  return {
    records: await refundsOf(
      db,
      time,
      picture,
      ids.map((row) => row.id),
    ),
    total: Number(count.total),
  }
}

/**
 * Uses the list's loader for one id, so a decided refund has the same shape as a list entry.
 */
async function refundById(db: Db, time: LocalTime, picture: Picture, id: number): Promise<ConsoleRefund> {
  const [refund] = await refundsOf(db, time, picture, [id])
  if (!refund) throw notFound('退款申请不存在')
  return refund
}

/**
 * The decision's outcome alone goes into the audit; the amount is null while approved_cents is
 * null.
 */
const auditedFields = (row: ApplicationRow) => ({
  status: row.status,
  approvedAmount: yuanTextOrNull(row.approved_cents),
  decisionReason: row.decision_reason,
})

export async function decideRefundAsOffice(
  app: FastifyInstance,
  operator: ConsoleCaller,
  decision: Decision,
  picture: Picture,
): Promise<ConsoleRefund> {
  // The callback gets the row before and after the decision, and its audit entry is written
  // through the same trx.
  const decided = await decideRefund(app.db, app.clock, 'office', decision, async (trx, before, after) => {
    // The application row holds only the order's id, so the readable order number for the audit
    // label is fetched here. A missing order throws and makes the callback fail.
    const order = await trx.selectFrom('customer_order').select('order_no').where('id', '=', after.order_id).executeTakeFirstOrThrow()
    await writeAudit(trx, app.clock, operator, {
      action: decision.approve ? '同意退款' : '拒绝退款',
      target: `退款申请 ${after.id}（订单 ${order.order_no}）`,
      before: auditedFields(before),
      after: auditedFields(after),
    })
  })
  // Needs the decided row that decideRefund returns, so it cannot start before the decision has
  // succeeded.
  await followDecision(app, decided)
  // Read after the follow-up, so the answer includes whatever that step changed in the row.
  return refundById(app.db, app.localTime, picture, decided.id)
}
