/*
 * Adds one nullable reference to user, so complaints already stored need no value and read null;
 * going down drops it.
 */
import type { Kysely } from 'kysely'

// A handled complaint keeps who handled it.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('order_complaint')
    .addColumn('handled_by', 'integer', (c) => c.references('user.id'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_complaint').dropColumn('handled_by').execute()
}
