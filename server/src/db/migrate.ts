import { Migrator, sql, type Migration } from 'kysely'
import { isPostgres, type Db } from './connection'
import * as m001 from './migrations/001_foundation'
import * as m002 from './migrations/002_storefront'
import * as m003 from './migrations/003_orders'
import * as m004 from './migrations/004_stores'
import * as m005 from './migrations/005_goods_review'
import * as m007 from './migrations/007_salesman'
import * as m009 from './migrations/009_goods_search'
import * as m010 from './migrations/010_limits'
import * as m013 from './migrations/013_delivery_batches'
import * as m016 from './migrations/016_goods_name_scan'
import * as m017 from './migrations/017_storefront_name_search'
import * as m018 from './migrations/018_order_submissions'
import * as m019 from './migrations/019_sandbox_trades'
import * as m020 from './migrations/020_payment_refunds'
import * as m021 from './migrations/021_refund_decisions'
import * as m022 from './migrations/022_reconciliation'
import * as m023 from './migrations/023_name_grams_and_owner_indexes'
import * as m024 from './migrations/024_registration_shop'
import * as m025 from './migrations/025_review_queue'
import * as m028 from './migrations/028_console'
import * as m030 from './migrations/030_account_state'
import * as m031 from './migrations/031_console_catalogue'
import * as m029 from './migrations/029_console_figures'
import * as m032 from './migrations/032_storefront_console'
import * as m033 from './migrations/033_coupon_account_limit'

// Listed here rather than read from the folder, so the order is explicit and nothing is loaded by path.
const migrations: Record<string, Migration> = {
  '001_foundation': m001,
  '002_storefront': m002,
  '003_orders': m003,
  '004_stores': m004,
  '005_goods_review': m005,
  '007_salesman': m007,
  '009_goods_search': m009,
  '010_limits': m010,
  '013_delivery_batches': m013,
  '016_goods_name_scan': m016,
  '017_storefront_name_search': m017,
  '018_order_submissions': m018,
  '019_sandbox_trades': m019,
  '020_payment_refunds': m020,
  '021_refund_decisions': m021,
  '022_reconciliation': m022,
  '023_name_grams_and_owner_indexes': m023,
  '024_registration_shop': m024,
  '025_review_queue': m025,
  '028_console': m028,
  '030_account_state': m030,
  '031_console_catalogue': m031,
  '029_console_figures': m029,
  '032_storefront_console': m032,
  '033_coupon_account_limit': m033,
}

// Kysely looks for its own tables in every schema unless told one; another schema's tables would fool it.
async function currentSchema(db: Db): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}

export async function migrator(db: Db): Promise<Migrator> {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await currentSchema(db),
  })
}

/** Brings the database to the newest schema; throws on the first failing migration. */
export async function migrateToLatest(db: Db): Promise<void> {
  const { error } = await (await migrator(db)).migrateToLatest()
  if (error) throw error
}
