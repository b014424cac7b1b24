// Crash safety: the server is killed with SIGKILL again and again while customers order, for
// SQLite's synchronous FULL and NORMAL side by side. After every kill the database must pass
// PRAGMA integrity_check, hold every order the server acknowledged, and never show stock below
// zero or stock that does not add up with the ordered pieces. Each customer orders as the app
// does: a submission left without an answer is sent again under its idempotency key once the
// server is back, so in the end no order may be one its customer never heard of.
// Prints orders per second per mode.
//   npm run bench:crash -w server      (CRASH_ROUNDS, CRASH_CUSTOMERS change the run;
//                                       CRASH_KEYS=0 sends no key, as older apps did)
import type { ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { prepareShop, startShopServer, submitOrder, type Shop } from './shop'

const rounds = Number(process.env.CRASH_ROUNDS ?? 15)
const customers = Number(process.env.CRASH_CUSTOMERS ?? 8)
const STOCK = 1_000_000
const WARM_UP_S = 1
const STEADY_S = Number(process.env.CRASH_STEADY_SECONDS ?? 5)
const sendKeys = process.env.CRASH_KEYS !== '0'

interface Prepared extends Shop {
  goodsId: number
  /** Pieces the demo orders already hold: stock and every ordered piece add up to STOCK and these. */
  seededPieces: number
  /** The demo orders, which no customer of the run made. */
  seededOrders: Set<string>
}

type Customer = Prepared['buyers'][number]
/** Each customer's submission still waiting for an answer, by its key; it outlives a kill. */
type Unanswered = Map<Customer, string>

async function prepare(dataDir: string): Promise<Prepared> {
  const shop = await prepareShop(dataDir, { customers, goods: 1, stock: STOCK })
  const goodsId = shop.goodsIds[0]!
  const db = new SQLite(path.join(dataDir, 'qelmora.db'), { readonly: true })
  try {
    const { pieces } = db.prepare('select coalesce(sum(goods_num), 0) as pieces from order_line where goods_id = ?').get(goodsId) as {
      pieces: number
    }
    const orders = db.prepare('select order_no from customer_order').all() as { order_no: string }[]
    return { ...shop, goodsId, seededPieces: pieces, seededOrders: new Set(orders.map((row) => row.order_no)) }
  } finally {
    db.close()
  }
}

const startServer = (dataDir: string, synchronous: string) => startShopServer(dataDir, { SQLITE_SYNCHRONOUS: synchronous })

interface Round {
  acknowledged: string[]
  /** When each acknowledgement arrived, in ms after the first request. */
  at: number[]
}

/** One submission as the app sends it: a new key, or the key of the last one left unanswered. */
async function submitOnce(url: string, prepared: Prepared, buyer: Customer, unanswered: Unanswered): Promise<string | null> {
  const key = unanswered.get(buyer) ?? randomUUID()
  unanswered.set(buyer, key)
  try {
    const { status, body } = await submitOrder(url, buyer, [{ goodsId: prepared.goodsId, num: 1 }], sendKeys ? key : undefined)
    // Only a complete answer is an acknowledgement the customer saw.
    if (status !== 200 || !body.data?.orderNo) return null
    unanswered.delete(buyer)
    return body.data.orderNo
  } catch {
    // the server is gone: the order may or may not be made, the customer tries again later
    return null
  }
}

async function orderUntilKilled(url: string, child: ChildProcess, prepared: Prepared, unanswered: Unanswered, killAfterMs: number): Promise<Round> {
  const acknowledged: string[] = []
  const at: number[] = []
  let dead = false
  const start = Date.now()
  const loop = async (buyer: Customer) => {
    while (!dead) {
      const orderNo = await submitOnce(url, prepared, buyer, unanswered)
      if (orderNo) {
        acknowledged.push(orderNo)
        at.push(Date.now() - start)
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

/** Orders of the run that no customer ever got an answer for. */
function neverHeardOf(file: string, prepared: Prepared, acknowledged: Set<string>): number {
  const db = new SQLite(file, { readonly: true })
  try {
    const stored = (db.prepare('select order_no from customer_order').all() as { order_no: string }[]).map((row) => row.order_no)
    return stored.filter((orderNo) => !prepared.seededOrders.has(orderNo) && !acknowledged.has(orderNo)).length
  } finally {
    db.close()
  }
}

async function run(synchronous: 'FULL' | 'NORMAL') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `qelmora-crash-${synchronous.toLowerCase()}-`))
  try {
    const prepared = await prepare(dataDir)
    const acknowledged = new Set<string>()
    const unanswered: Unanswered = new Map()
    const faults: string[] = []
    for (let round = 1; round <= rounds; round++) {
      const { child, url } = await startServer(dataDir, synchronous)
      const result = await orderUntilKilled(url, child, prepared, unanswered, 800 + Math.floor(Math.random() * 1200))
      result.acknowledged.forEach((orderNo) => acknowledged.add(orderNo))
      for (const fault of check(path.join(dataDir, 'qelmora.db'), prepared, acknowledged)) faults.push(`round ${round}: ${fault}`)
    }
    // Orders per second in a steady run: the seconds after a warm-up second, then the last kill.
    const { child, url } = await startServer(dataDir, synchronous)
    const steady = await orderUntilKilled(url, child, prepared, unanswered, (WARM_UP_S + STEADY_S) * 1000)
    steady.acknowledged.forEach((orderNo) => acknowledged.add(orderNo))
    for (const fault of check(path.join(dataDir, 'qelmora.db'), prepared, acknowledged)) faults.push(`steady run: ${fault}`)
    const counted = steady.at.filter((ms) => ms >= WARM_UP_S * 1000 && ms < (WARM_UP_S + STEADY_S) * 1000).length
    // The customers left without an answer by the last kill try once more.
    const last = await startServer(dataDir, synchronous)
    const retried = await Promise.all([...unanswered.keys()].map((buyer) => submitOnce(last.url, prepared, buyer, unanswered)))
    retried.forEach((orderNo) => orderNo && acknowledged.add(orderNo))
    last.child.kill('SIGKILL')
    await new Promise((resolve) => last.child.once('exit', resolve))
    const unheard = neverHeardOf(path.join(dataDir, 'qelmora.db'), prepared, acknowledged)
    if (sendKeys && unheard > 0) faults.push(`${unheard} orders their customers never heard of`)
    return { synchronous, rounds, acknowledged: acknowledged.size, unheard, ordersPerSecond: Math.round(counted / STEADY_S), faults }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const results = [await run('FULL'), await run('NORMAL')]
console.log(
  `\nSIGKILL while ${customers} customers order, ${rounds + 1} kills per setting (SQLite, WAL), ${sendKeys ? 'retries under the idempotency key' : 'no idempotency key'}; orders/s over ${STEADY_S} s:`,
)
console.log('synchronous  acknowledged  never heard of  orders/s  lost or broken')
for (const r of results)
  console.log(
    `${r.synchronous.padEnd(11)}  ${String(r.acknowledged).padStart(12)}  ${String(r.unheard).padStart(14)}  ${String(r.ordersPerSecond).padStart(8)}  ${r.faults.length ? r.faults.join(', ') : 'none'}`,
  )
if (results.some((r) => r.faults.length)) process.exitCode = 1
