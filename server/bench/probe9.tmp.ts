/*
 * Times plain SQL statements on the seeded goods table to see what makes reading 20 rows costly:
 * the number of columns, their content or the filter. Kysely is there only to migrate and seed;
 * the timed statements go straight to the connection. A small in-memory table and a
 * `JSON.stringify` of 20 objects give figures to compare with.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { systemClock } from '../src/clock'
import { migrateToLatest } from '../src/db/migrate'; import { seedIfEmpty } from '../src/db/seed'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'))
const sqlite = new SQLite(path.join(dataDir, 'q.db')); sqlite.pragma('journal_mode = WAL')
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) })
await migrateToLatest(db); await seedIfEmpty(db, systemClock, { demoAccounts: true })
/**
 * Fully synchronous, so no `await` adds to these small figures. Preparing happens before the clock
 * starts, and 50 ms for 5000 runs prints 10.0.
 */
const time = (label: string, sql: string, params: unknown[] = [], n = 5000) => {
  const st = sqlite.prepare(sql)
  for (let i = 0; i < 300; i++) st.all(params)
  const t = performance.now(); for (let i = 0; i < n; i++) st.all(params); console.log(label.padEnd(44), ((performance.now() - t) / n * 1000).toFixed(1), 'µs')
}
time('20 ids by pk', 'select id from goods order by id desc limit 20')
// Same order and limit as the line above, but twelve columns instead of one, so the difference is
// the cost of reading and converting the values.
time('20 rows 12 cols no filter', 'select id, goods_name, goods_cover, goods_spec, sale_price_cents, market_price_cents, total_sales, total_stock, is_hot, activity, store_id, category_id from goods order by id desc limit 20')
time('20 rows goods_name only', 'select goods_name from goods order by id desc limit 20')
time('count all', 'select count(*) from goods')
time('count activity=1 (index)', 'select count(*) from goods where activity = ?', ['1'])
// SQLite uses a partial index only if the query's own conditions imply the index's, so they are
// spelled out here.
time('count activity via partial idx + filters', 'select count(*) from goods where audit_status=1 and is_sale=1 and deleted_at is null and activity = ?', ['1'])
const mem = new SQLite(':memory:')
mem.exec('create table g(id integer primary key, name text, cover text)')
const ins = mem.prepare('insert into g(name, cover) values (?, ?)'); for (let i = 0; i < 100; i++) ins.run('东北五常大米' + i, '/static/demo/goods/QM0001.svg')
/**
 * With ids 1 to 100 in the table, this reads 100 down to 81.
 */
const st = mem.prepare('select id, name, cover from g order by id desc limit 20'); for (let i = 0; i < 300; i++) st.all()
let t = performance.now(); for (let i = 0; i < 5000; i++) st.all(); console.log('memory 20 rows 3 cols'.padEnd(44), ((performance.now() - t) / 5000 * 1000).toFixed(1), 'µs')
const arr = Array.from({ length: 20 }, (_, i) => ({ id: i, a: 'x'.repeat(10), b: 'y' }))
t = performance.now(); for (let i = 0; i < 5000; i++) JSON.stringify(arr); console.log('JSON.stringify 20 small objs'.padEnd(44), ((performance.now() - t) / 5000 * 1000).toFixed(1), 'µs')
await db.destroy(); fs.rmSync(dataDir, { recursive: true, force: true })
