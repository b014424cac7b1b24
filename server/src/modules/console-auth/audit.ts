import type { ConsoleAuditEntry, ConsoleAuditPage, ConsoleAuditQuery } from '@qelmora/contract/console'
import type { Db } from '../../db/connection'
import { isoNow, type Clock } from '../../shared/clock'
import { anyContains } from '../../shared/like'
import type { ConsoleCaller } from './guard'
import './tables'

export interface Change {
  action: string
  /** What was changed, as people read it: "账号 zhangsan", "优惠券 12". */
  target: string
  before?: unknown
  after?: unknown
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

/** Appends one row per change; the log has no route that edits or deletes. */
export async function writeAudit(db: Db, clock: Clock, operator: Pick<ConsoleCaller, 'operatorId' | 'username'>, change: Change): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      operator_id: operator.operatorId,
      username: operator.username,
      at: isoNow(clock),
      action: change.action,
      target: change.target,
      before: json(change.before),
      after: json(change.after),
    })
    .execute()
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text))

export async function auditPage(db: Db, query: ConsoleAuditQuery): Promise<ConsoleAuditPage> {
  const current = query.current ?? 1
  const size = query.size ?? 20
  let select = db.selectFrom('console_audit')
  if (query.operator) select = select.where('username', '=', query.operator)
  if (query.action) select = select.where(anyContains(['action'], query.action))
  if (query.from) select = select.where('at', '>=', `${query.from}T00:00:00.000Z`)
  if (query.to) select = select.where('at', '<', `${query.to}T23:59:59.999Z`)
  const [rows, count] = await Promise.all([
    select
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((current - 1) * size)
      .execute(),
    select.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const records: ConsoleAuditEntry[] = rows.map((row) => ({
    id: row.id,
    at: row.at,
    operator: row.username,
    action: row.action,
    target: row.target,
    before: parsed(row.before),
    after: parsed(row.after),
  }))
  return { records, total: Number(count.total) }
}
