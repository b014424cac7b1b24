import type { Kysely } from 'kysely'

// Who decided a refund application, when, why, and how much was approved: the state stays in
// `status`; an approved amount may be less than what was asked for.
const COLUMNS = ['decided_by', 'decided_at', 'decision_reason', 'approved_cents'] as const

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('order_aftersales')
    .addColumn('decided_by', 'integer', (c) => c.references('user.id'))
    .execute()
  await db.schema.alterTable('order_aftersales').addColumn('decided_at', 'text').execute()
  await db.schema
    .alterTable('order_aftersales')
    .addColumn('decision_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('order_aftersales').addColumn('approved_cents', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of [...COLUMNS].reverse()) await db.schema.alterTable('order_aftersales').dropColumn(column).execute()
}
