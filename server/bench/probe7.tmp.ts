/*
 * Compares the catalogue's `goodsPage()` with a hand-written query for a page of goods, itself
 * timed in stages. Everything runs in this process on one Kysely handle, with no HTTP and no
 * session, so the figures cover only query work.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
import { systemClock } from '../src/clock'
import { openDatabase } from '../src/db/connection'; import { migrateToLatest } from '../src/db/migrate'; import { seedIfEmpty } from '../src/db/seed'
import { goodsPage, onSale, ACTIVITY_DICT } from '../src/modules/catalogue/service'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'))
const db = openDatabase({ dialect: 'sqlite', filename: path.join(dataDir, 'q.db') })
await migrateToLatest(db); await seedIfEmpty(db, systemClock, { demoAccounts: true })
const time = async (label: string, fn: () => unknown, n = 2000) => {
  for (let i = 0; i < 200; i++) await fn()
  const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(label.padEnd(34), ((performance.now() - t) / n * 1000).toFixed(0), 'µs')
}
/**
 * Makes a new builder on each call, so the timings that call it include the building. It selects
 * twelve columns, with the activity's name joined in from the dictionary.
 */
const rowsQuery = () => db.selectFrom('goods').where(onSale).where('goods.activity', '=', '1')
  .leftJoin('dict as activity', (j) => j.onRef('activity.dict_key', '=', 'goods.activity').on('activity.code', '=', ACTIVITY_DICT))
  .select(['goods.id', 'goods.goods_name as goodsName', 'goods.goods_cover as goodsCover', 'goods.goods_spec as goodsSpec', 'goods.sale_price_cents as salePriceCents', 'goods.market_price_cents as marketPriceCents', 'goods.total_sales as totalSales', 'goods.total_stock as totalStock', 'goods.is_hot as isHot', 'goods.activity', 'activity.dict_value as activityName', 'goods.store_id as supplierId'])
  .orderBy('goods.id', 'desc').limit(20).offset(0)
await time('goodsPage()', () => goodsPage(db, { current: 1, size: 20, activity: '1' }))
await time('rows build', rowsQuery)
await time('rows build+compile', () => rowsQuery().compile())
const c = rowsQuery().compile()
// Skips building and compiling. Added to "rows build+compile" it should come near "rows execute":
// 40 µs and 100 µs would suggest about 140.
await time('rows executeQuery(compiled)', () => db.executeQuery(c))
await time('rows execute (build+all)', () => rowsQuery().execute())
await db.destroy(); fs.rmSync(dataDir, { recursive: true, force: true })
