// Crash safety: the server is killed with SIGKILL again and again while customers order, for
// SQLite's synchronous FULL and NORMAL side by side. After every kill the database must pass
// PRAGMA integrity_check, hold every order the server acknowledged, and never show stock below
// zero or stock that does not add up with the ordered pieces. Prints orders per second per mode.
//   npm run bench:crash -w server      (CRASH_ROUNDS, CRASH_CUSTOMERS change the run)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'

const rounds = Number(process.env.CRASH_ROUNDS ?? 15)
const customers = Number(process.env.CRASH_CUSTOMERS ?? 8)
const STOCK = 1_000_000
const WARM_UP_S = 1
const STEADY_S = Number(process.env.CRASH_STEADY_SECONDS ?? 5)
const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts')

interface Prepared {
  buyers: { token: string; addressId: number }[]
  goodsId: number
  /** Pieces the demo orders already hold: stock and every ordered piece add up to STOCK and these. */
  seededPieces: number
}

async function prepare(dataDir: string): Promise<Prepared> {
  const { systemClock } = await import('../src/clock')
  const { openDatabase } = await import('../src/db/connection')
  const { migrateToLatest } = await import('../src/db/migrate')
  const { seedIfEmpty } = await import('../src/seed')
  const { createSession } = await import('../src/modules/auth/sessions')
  const db = openDatabase({ dialect: 'sqlite', filename: path.join(dataDir, 'qelmora.db') })
  await migrateToLatest(db)
  await seedIfEmpty(db, systemClock, { demoAccounts: true })
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('audit_status', '=', 1)
    .where('is_sale', '=', 1)
    .where('sale_price_cents', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('goods').set({ total_stock: STOCK }).where('id', '=', goods.id).execute()
  const now = new Date().toISOString()
  const buyers = []
  for (let i = 0; i < customers; i++) {
    const { id: userId } = await db
      .insertInto('user')
      .values({
        phone: `1360000${String(i).padStart(4, '0')}`,
        role: 'user',
        name: `断电餐厅${i}`,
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
        real_name: '测试',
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
    buyers.push({ token: await createSession(db, systemClock, userId, 24), addressId })
  }
  const seeded = await db
    .selectFrom('order_line')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_num'), eb.lit(0)).as('pieces'))
    .where('goods_id', '=', goods.id)
    .executeTakeFirstOrThrow()
  await db.destroy()
  return { buyers, goodsId: goods.id, seededPieces: Number(seeded.pieces) }
}

async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

async function startServer(dataDir: string, synchronous: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: 'error',
      DATABASE_URL: '',
      SQLITE_SYNCHRONOUS: synchronous,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve()
    })
    child.once('exit', () => reject(new Error(`server ended before listening: ${errors}`)))
  })
  return { child, url: `http://127.0.0.1:${port}/api` }
}

interface Round {
  acknowledged: string[]
  /** When each acknowledgement arrived, in ms after the first request. */
  at: number[]
}

async function orderUntilKilled(url: string, child: ChildProcess, prepared: Prepared, killAfterMs: number): Promise<Round> {
  const acknowledged: string[] = []
  const at: number[] = []
  let dead = false
  const start = Date.now()
  const loop = async (buyer: Prepared['buyers'][number]) => {
    while (!dead) {
      try {
        const res = await fetch(`${url}/v1/order/submit`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'blade-auth': `Bearer ${buyer.token}`, platform: 'mp-weixin' },
          body: JSON.stringify({
            goodsInfos: [{ goodsId: prepared.goodsId, num: 1 }],
            isCat: 0,
            orderSource: 2,
            orderType: 2,
            userAddressId: buyer.addressId,
          }),
        })
        const body = (await res.json()) as { code: number; data?: { orderNo?: string } }
        // Only a complete answer is an acknowledgement the customer saw.
        if (res.status === 200 && body.data?.orderNo) {
          acknowledged.push(body.data.orderNo)
          at.push(Date.now() - start)
        }
      } catch {
        // the server is gone: anything unanswered was never acknowledged
      }
    }
  }
  const loops = prepared.buyers.map(loop)
  await new Promise((resolve) => setTimeout(resolve, killAfterMs))
  child.kill('SIGKILL')
  await new Promise((resolve) => child.once('exit', resolve))
  dead = true
  await Promise.all(loops)
  return { acknowledged, at }
}

function check(file: string, prepared: Prepared, acknowledged: Set<string>): string[] {
  const goodsId = prepared.goodsId
  const db = new SQLite(file, { readonly: true })
  try {
    const faults: string[] = []
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check)
    if (integrity.join() !== 'ok') faults.push(`integrity_check: ${integrity.slice(0, 3).join('; ')}`)
    const stored = new Set((db.prepare('select order_no from customer_order').all() as { order_no: string }[]).map((row) => row.order_no))
    const lost = [...acknowledged].filter((orderNo) => !stored.has(orderNo))
    if (lost.length) faults.push(`${lost.length} acknowledged orders lost`)
    const { total_stock: stock } = db.prepare('select total_stock from goods where id = ?').get(goodsId) as { total_stock: number }
    const { pieces } = db.prepare('select coalesce(sum(goods_num), 0) as pieces from order_line where goods_id = ?').get(goodsId) as {
      pieces: number
    }
    if (stock < 0) faults.push(`stock ${stock} below zero`)
    if (stock + pieces !== STOCK + prepared.seededPieces)
      faults.push(`stock ${stock} and ordered ${pieces} do not add up to ${STOCK + prepared.seededPieces}`)
    return faults
  } finally {
    db.close()
  }
}

async function run(synchronous: 'FULL' | 'NORMAL') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `qelmora-crash-${synchronous.toLowerCase()}-`))
  try {
    const prepared = await prepare(dataDir)
    const acknowledged = new Set<string>()
    const faults: string[] = []
    for (let round = 1; round <= rounds; round++) {
      const { child, url } = await startServer(dataDir, synchronous)
      const result = await orderUntilKilled(url, child, prepared, 800 + Math.floor(Math.random() * 1200))
      result.acknowledged.forEach((orderNo) => acknowledged.add(orderNo))
      for (const fault of check(path.join(dataDir, 'qelmora.db'), prepared, acknowledged)) faults.push(`round ${round}: ${fault}`)
    }
    // Orders per second in a steady run: the seconds after a warm-up second, then the last kill.
    const { child, url } = await startServer(dataDir, synchronous)
    const steady = await orderUntilKilled(url, child, prepared, (WARM_UP_S + STEADY_S) * 1000)
    steady.acknowledged.forEach((orderNo) => acknowledged.add(orderNo))
    for (const fault of check(path.join(dataDir, 'qelmora.db'), prepared, acknowledged)) faults.push(`steady run: ${fault}`)
    const counted = steady.at.filter((ms) => ms >= WARM_UP_S * 1000 && ms < (WARM_UP_S + STEADY_S) * 1000).length
    return { synchronous, rounds, acknowledged: acknowledged.size, ordersPerSecond: Math.round(counted / STEADY_S), faults }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const results = [await run('FULL'), await run('NORMAL')]
console.log(`\nSIGKILL while ${customers} customers order, ${rounds + 1} kills per setting (SQLite, WAL); orders/s over ${STEADY_S} s:`)
console.log('synchronous  acknowledged  orders/s  lost or broken')
for (const r of results)
  console.log(
    `${r.synchronous.padEnd(11)}  ${String(r.acknowledged).padStart(12)}  ${String(r.ordersPerSecond).padStart(8)}  ${r.faults.length ? r.faults.join(', ') : 'none'}`,
  )
if (results.some((r) => r.faults.length)) process.exitCode = 1
