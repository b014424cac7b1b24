import type { Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// The operations console's own accounts and sessions (never phone accounts), and its audit log,
// which is only ever appended to.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('console_operator')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('totp_last_step', 'integer')
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('disabled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('console_session')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('console_operator.id'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('console_session_operator').on('console_session').column('operator_id').execute()
  await db.schema
    .createTable('console_audit')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute()
  await db.schema.createIndex('console_audit_at').on('console_audit').columns(['at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('console_audit').execute()
  await db.schema.dropTable('console_session').execute()
  await db.schema.dropTable('console_operator').execute()
}
