/*
 * Takes the session lookup and the two queries of a filtered goods list apart to show where their
 * time goes. Both queries are first run through Kysely, then their compiled SQL and parameters are
 * run on a second, plain better-sqlite3 connection to the same file. The query plans are printed
 * alongside, so a slow figure can be matched with a scan or a missing index.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import { systemClock } from '../src/clock'
import { openDatabase } from '../src/db/connection'; import { migrateToLatest } from '../src/db/migrate'; import { seedIfEmpty } from '../src/db/seed'
import { createSession, findCaller } from '../src/modules/auth/sessions'
import { onSale, ACTIVITY_DICT } from '../src/modules/catalogue/service'
import SQLite from 'better-sqlite3'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'))
const file = path.join(dataDir, 'q.db')
const db = openDatabase({ dialect: 'sqlite', filename: file })
await migrateToLatest(db); await seedIfEmpty(db, systemClock, { demoAccounts: true })
const token = await createSession(db, systemClock, 1, 1)
const time = async (label: string, fn: () => unknown, n = 2000) => {
  for (let i = 0; i < 100; i++) await fn()
  const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(label.padEnd(40), ((performance.now() - t) / n * 1000).toFixed(0), 'µs')
}
const base = () => db.selectFrom('goods').where(onSale).where('goods.activity', '=', '1')
const count = base().select((eb) => eb.fn.countAll().as('n'))
/**
 * The dictionary code is tested in the join, not in a `where`, so goods without a matching entry
 * stay in the list with a null `dict_value`.
 */
const rows = base().leftJoin('dict as activity', (j) => j.onRef('activity.dict_key', '=', 'goods.activity').on('activity.code', '=', ACTIVITY_DICT))
  .select(['goods.id', 'goods.goods_name', 'activity.dict_value']).orderBy('goods.id', 'desc').limit(20).offset(0)
await time('findCaller', () => findCaller(db, systemClock, token))
await time('count kysely', () => count.executeTakeFirst())
await time('rows kysely', () => rows.execute())
// Kysely compiles again on each `execute()`, so this share is also contained in "rows kysely".
await time('compile only', () => rows.compile())
const raw = new SQLite(file)
for (const q of [count.compile(), rows.compile()]) {
  console.log(q.sql)
  console.log(raw.prepare('explain query plan ' + q.sql).all(...q.parameters as any[]).map((r: any) => r.detail).join(' | '))
  const st = raw.prepare(q.sql)
  // The statement is reused here and prepared on every call below; the difference is what SQLite
  // needs to parse and plan the SQL.
  await time('raw prepared', () => st.all(...q.parameters as any[]))
  await time('raw prepare+run', () => raw.prepare(q.sql).all(...q.parameters as any[]))
}
await db.destroy(); fs.rmSync(dataDir, { recursive: true, force: true })
