import { sql, type Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// Accounts, sessions, SMS codes, settings and the site's reference content.

export async function up(db: Kysely<any>): Promise<void> {
  const key = generatedKey(db)

  await db.schema
    .createTable('user')
    .addColumn('id', 'integer', key)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_license', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('register_state', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('register_result', 'text')
    .addColumn('salesman_id', 'integer', (c) => c.references('user.id'))
    .addColumn('invite_code', 'text', (c) => c.unique())
    .addColumn('province', 'text')
    .addColumn('city', 'text')
    .addColumn('district', 'text')
    .addColumn('address_all_name', 'text')
    .addColumn('deleted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // A deleted account frees its phone number for a new registration.
  await db.schema.createIndex('user_live_phone').on('user').column('phone').unique().where(sql.ref('deleted_at'), 'is', null).execute()
  await db.schema.createIndex('user_salesman').on('user').column('salesman_id').execute()

  await db.schema
    .createTable('session')
    .addColumn('id', 'integer', key)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute()
  await db.schema.createIndex('session_user').on('session').column('user_id').execute()

  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_code_ip').on('sms_code').columns(['client_ip', 'created_at']).execute()

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', key)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute()

  await db.schema
    .createTable('setting')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('article')
    .addColumn('id', 'integer', key)
    .addColumn('type', 'integer', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('app_version')
    .addColumn('id', 'integer', key)
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('apk_url', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('released_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('attachment')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('dict')
    .addColumn('id', 'integer', key)
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('dict_key', 'text', (c) => c.notNull())
    .addColumn('dict_value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('dict_code_key', ['code', 'dict_key'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['dict', 'attachment', 'app_version', 'article', 'setting', 'sms_outbox', 'sms_code', 'session', 'user']) {
    await db.schema.dropTable(table).execute()
  }
}
