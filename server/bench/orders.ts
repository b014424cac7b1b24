// Order submission under load: 10 customers (BENCH_CUSTOMERS) each submit orders one after
// another for BENCH_DURATION seconds (default 10) against a freshly seeded SQLite database;
// prints submissions per second and latencies. The server runs in a process of its own.
//   npx tsx bench/orders.ts        (from server/)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'

const customers = Number(process.env.BENCH_CUSTOMERS ?? 10)
const duration = Number(process.env.BENCH_DURATION ?? 10)
const WARM_UP_SECONDS = 2

interface Served {
  address: string
  buyers: { token: string; addressId: number }[]
  goodsIds: number[]
}

async function serve(): Promise<void> {
  const { buildApp } = await import('../src/app')
  const { systemClock } = await import('../src/clock')
  const { loadConfig } = await import('../src/config')
  const { openDatabase, targetFromConfig } = await import('../src/db/connection')
  const { migrateToLatest } = await import('../src/db/migrate')
  const { seedIfEmpty } = await import('../src/seed')
  const { createSession } = await import('../src/modules/auth/sessions')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-orders-'))
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn' })
  const db = openDatabase(targetFromConfig({ databaseUrl: undefined, dataDir }))
  await migrateToLatest(db)
  const now = new Date().toISOString()
  await seedIfEmpty(db, systemClock, { demoAccounts: true })
  // Plenty of stock, so every submission is a full one that reserves it.
  await db.updateTable('goods').set({ total_stock: 10_000_000 }).execute()
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('audit_status', '=', 1)
    .where('is_sale', '=', 1)
    .where('sale_price_cents', 'is not', null)
    .orderBy('id')
    .limit(30)
    .execute()

  const buyers = []
  for (let i = 0; i < customers; i++) {
    const { id: userId } = await db
      .insertInto('user')
      .values({
        phone: `1370000${String(i).padStart(4, '0')}`,
        role: 'user',
        name: `压测餐厅${i}`,
        avatar: '',
        business_license: '',
        register_state: 20,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: addressId } = await db
      .insertInto('user_address')
      .values({
        user_id: userId,
        real_name: '压测',
        phone: '13912345678',
        province: '310000',
        city: '310100',
        district: '310104',
        address_all_name: '上海市上海市徐汇区',
        detail: '1号',
        is_default: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    buyers.push({ token: await createSession(db, systemClock, userId, 1), addressId })
  }

  const app = await buildApp({ config, db })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  console.log(JSON.stringify({ address, buyers, goodsIds: goods.map((g) => g.id) } satisfies Served))
  process.on('SIGTERM', () => {
    void app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

function startServer(): Promise<{ served: Served; stop: () => void }> {
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
    readline.createInterface({ input: child.stdout }).once('line', (line) => {
      resolve({ served: JSON.parse(line) as Served, stop: () => child.kill('SIGTERM') })
    })
  })
}

/** One customer submitting orders of three goods back to back until the time is up. */
async function customerLoop(served: Served, index: number, until: number, latencies: number[]): Promise<number> {
  const buyer = served.buyers[index]!
  let done = 0
  for (let n = 0; Date.now() < until; n++) {
    const goodsInfos = [0, 1, 2].map((k) => ({ goodsId: served.goodsIds[(index * 3 + n + k) % served.goodsIds.length]!, num: 1 + k }))
    const started = performance.now()
    const res = await fetch(`${served.address}/api/v1/order/submit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'blade-auth': `Bearer ${buyer.token}` },
      body: JSON.stringify({ goodsInfos, isCat: 0, orderSource: 2, orderType: 2, userAddressId: buyer.addressId }),
    })
    const body = (await res.json()) as { code: number; msg: string }
    if (res.status !== 200) throw new Error(`submission refused: ${res.status} ${body.msg}`)
    latencies.push(performance.now() - started)
    done += 1
  }
  return done
}

async function run(served: Served, seconds: number) {
  const latencies: number[] = []
  const started = Date.now()
  const counts = await Promise.all(served.buyers.map((_, i) => customerLoop(served, i, started + seconds * 1000, latencies)))
  const elapsed = (Date.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { perSecond: counts.reduce((a, b) => a + b, 0) / elapsed, p50: at(0.5), p99: at(0.99) }
}

if (process.argv.includes('--serve')) {
  await serve()
} else {
  const { served, stop } = await startServer()
  try {
    await run(served, WARM_UP_SECONDS)
    const result = await run(served, duration)
    console.log(`order submission, SQLite, ${customers} concurrent customers, 3 goods per order, ${duration} s after ${WARM_UP_SECONDS} s warm-up`)
    console.log(`${result.perSecond.toFixed(0)} submissions/s, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms`)
  } finally {
    stop()
  }
}
