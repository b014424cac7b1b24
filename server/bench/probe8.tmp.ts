/*
 * Runs one compiled goods query in three ways to separate SQLite's own time from Kysely's. The SQL
 * is compiled once up front, so building and compiling count in none of the figures. Kysely is
 * given the same connection that the raw calls use, so all three share its settings and page
 * cache.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { systemClock } from '../src/clock'
import { migrateToLatest } from '../src/db/migrate'; import { seedIfEmpty } from '../src/db/seed'
import { onSale, ACTIVITY_DICT } from '../src/modules/catalogue/service'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'))
const sqlite = new SQLite(path.join(dataDir, 'q.db')); sqlite.pragma('journal_mode = WAL')
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) })
await migrateToLatest(db); await seedIfEmpty(db, systemClock, { demoAccounts: true })
const time = async (label: string, fn: () => unknown, n = 3000) => {
  for (let i = 0; i < 300; i++) await fn()
  const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(label.padEnd(34), ((performance.now() - t) / n * 1000).toFixed(0), 'µs')
}
const c = (db as any).selectFrom('goods').where(onSale).where('goods.activity', '=', '1')
  .leftJoin('dict as activity', (j: any) => j.onRef('activity.dict_key', '=', 'goods.activity').on('activity.code', '=', ACTIVITY_DICT))
  .select(['goods.id', 'goods.goods_name as goodsName', 'goods.goods_cover as goodsCover', 'goods.goods_spec as goodsSpec', 'goods.sale_price_cents as salePriceCents', 'goods.market_price_cents as marketPriceCents', 'goods.total_sales as totalSales', 'goods.total_stock as totalStock', 'goods.is_hot as isHot', 'goods.activity', 'activity.dict_value as activityName', 'goods.store_id as supplierId'])
  .orderBy('goods.id', 'desc').limit(20).offset(0).compile()
const st = sqlite.prepare(c.sql)
// The second round repeats all three in the same order; figures that drop between rounds were
// still warming up.
for (let round = 0; round < 2; round++) {
  await time('raw prepared all', () => st.all(c.parameters))
  // Kysely's SQLite driver also prepares on each call, so this is the fair partner for the line
  // below; what remains between them is Kysely's own overhead.
  await time('raw prepare+all', () => sqlite.prepare(c.sql).all(c.parameters))
  await time('kysely executeQuery', () => db.executeQuery(c))
}
console.log(sqlite.prepare('explain query plan ' + c.sql).all(c.parameters).map((r: any) => r.detail))
// Destroying Kysely also closes `sqlite`, so the plan has to be printed before.
await db.destroy(); fs.rmSync(dataDir, { recursive: true, force: true })
