// The console overview's answer over a month of business: `orders` orders spread over the last
// 60 days (three lines each, most paid, a few refunded), in a fresh seeded SQLite file, and on
// PostgreSQL too when a server is given (a fresh database beside DATABASE_URL or
// TEST_DATABASE_URL); the overview is asked for again and again and its median time is the figure.
//   npm run bench:console -w server
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDatabase, targetFromConfig, type Db } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { consoleFigures } from '../src/modules/console-figures/service'
import { systemClock } from '../src/shared/clock'
import { localTime } from '../src/shared/local-time'
import { seedIfEmpty } from '../src/seed'
import { freshPostgres } from './fresh-postgres'
import { printRows, type BenchRow } from './report'

const BATCH = 500
const DAY_MS = 86_400_000
const ROUNDS = 15
// An office page a few people open now and then; at 100 000 orders the month holds some 45 000 paid ones.
const TARGET_MS = 200

async function seedOrders(db: Db, orders: number): Promise<void> {
  const customer = await db.selectFrom('user').select('id').where('role', '=', 'user').orderBy('id').executeTakeFirstOrThrow()
  const goods = await db.selectFrom('goods').select(['id', 'store_id', 'goods_name']).orderBy('id').limit(30).execute()
  const now = Date.now()
  for (let start = 0; start < orders; start += BATCH) {
    const count = Math.min(BATCH, orders - start)
    const moments = Array.from({ length: count }, (_, k) => new Date(now - (((start + k) * 7919) % (60 * DAY_MS))).toISOString())
    const paid = (n: number) => n % 10 !== 0
    const inserted = await db
      .insertInto('customer_order')
      .values(
        moments.map((at, k) => ({
          order_no: `QMFIG${String(start + k).padStart(8, '0')}`,
          user_id: customer.id,
          order_state: paid(start + k) ? 2 : 5,
          goods_cents: 3000,
          freight_cents: 0,
          discount_cents: 0,
          payment_cents: 3000,
          consignee: '压测',
          consignee_phone: '13912345678',
          pay_deadline: at,
          paid_at: paid(start + k) ? at : null,
          created_at: at,
        })),
      )
      .returning('id')
      .execute()
    await db
      .insertInto('order_line')
      .values(
        inserted.flatMap(({ id }, k) =>
          [0, 1, 2].map((j) => {
            const item = goods[(start + k + j * 7) % goods.length]!
            return {
              order_id: id,
              goods_id: item.id,
              store_id: item.store_id,
              goods_name: item.goods_name,
              goods_spec: '1kg',
              goods_cover: '',
              goods_num: 1 + j,
              sale_price_cents: 500,
              cost_price_cents: 400,
              freight_cents: 0,
              sup_state: 1,
            }
          }),
        ),
      )
      .execute()
    const payments = inserted.map(({ id }, k) => ({ id, k })).filter(({ k }) => paid(start + k))
    await db
      .insertInto('payment')
      .values(
        payments.map(({ id, k }) => ({ order_id: id, provider: 'sandbox', nonce: `QMFIGN${start + k}`, amount_cents: 3000, paid_at: moments[k]! })),
      )
      .execute()
    const refunded = payments.filter(({ k }) => (start + k) % 25 === 1)
    if (refunded.length > 0)
      await db
        .insertInto('payment_refund')
        .values(
          refunded.map(({ id, k }) => ({
            order_id: id,
            channel: 'sandbox' as const,
            out_trade_no: `QMFIG${start + k}`,
            out_refund_no: `QMFIG${start + k}R`,
            amount_cents: 1000,
            state: 'success' as const,
            reason: '压测',
            source: 'decision' as const,
            aftersales_id: null,
            created_at: moments[k]!,
            done_at: moments[k]!,
          })),
        )
        .execute()
  }
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  await run()
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now()
    await run()
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? 0
}

type Dialect = 'SQLite' | 'PostgreSQL'

/** A fresh database of the dialect; `drop` removes it again. */
async function freshDatabase(dialect: Dialect, postgresUrl: string | undefined): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (dialect === 'PostgreSQL') {
    const database = await freshPostgres(postgresUrl!, 'qelmora_figures')
    const db = openDatabase(targetFromConfig({ databaseUrl: database.url, dataDir: os.tmpdir() }))
    return { db, drop: async () => (await db.destroy(), await database.drop()) }
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-figures-'))
  const db = openDatabase(targetFromConfig({ databaseUrl: undefined, dataDir }))
  return { db, drop: async () => (await db.destroy(), fs.rmSync(dataDir, { recursive: true, force: true })) }
}

async function measureAt(dialect: Dialect, orders: number, postgresUrl?: string): Promise<BenchRow> {
  const { db, drop } = await freshDatabase(dialect, postgresUrl)
  try {
    await migrateToLatest(db)
    await seedIfEmpty(db, systemClock, { demoAccounts: true })
    await seedOrders(db, orders)
    const time = localTime('Asia/Shanghai')
    const ms = await medianMs(() => consoleFigures(db, systemClock, time))
    return {
      table: 'console',
      name: `overview figures, ${orders.toLocaleString('en').replaceAll(',', ' ')} orders (${dialect})`,
      figure: `median ${ms.toFixed(1)} ms`,
      target: `≤ ${TARGET_MS} ms`,
      met: ms <= TARGET_MS,
    }
  } finally {
    await drop()
  }
}

export async function measureConsoleFigures(): Promise<BenchRow[]> {
  const postgresUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL
  const rows: BenchRow[] = []
  for (const dialect of postgresUrl ? (['SQLite', 'PostgreSQL'] as const) : (['SQLite'] as const))
    for (const orders of [1_000, 100_000]) rows.push(await measureAt(dialect, orders, postgresUrl))
  return rows
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printRows(await measureConsoleFigures())
