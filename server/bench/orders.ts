// Orders under load: BENCH_ORDER_CUSTOMERS customers (default 50) each submit an order of three
// goods and pay it through the sandbox (payment order, then the cashier's confirmation), one
// order after another, for BENCH_DURATION seconds (default 10) after a warm-up, against a freshly
// seeded database: SQLite, and PostgreSQL when one is given (DATABASE_URL or TEST_DATABASE_URL; a
// database of its own is made beside it). The server runs in a process of its own with its
// default logging. Figures: orders submitted and paid per second, and the latency of every call.
//   npm run bench:orders -w server
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freshPostgres } from './fresh-postgres'
import { benchPostgresUrl, durableCommits } from './postgres'
import type { BenchRow } from './report'
import { prepareShop, startShopServer, submitOrder, type Buyer, type Shop } from './shop'

const customers = Number(process.env.BENCH_ORDER_CUSTOMERS ?? 50)
const duration = Number(process.env.BENCH_DURATION ?? 10)
const WARM_UP_SECONDS = 2
const GOALS = { ordersPerSecond: 1000, p99Ms: 50 }

async function post(url: string, buyer: Buyer, route: string, body?: unknown): Promise<{ status: number; body: { msg: string; data?: unknown } }> {
  const res = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'blade-auth': `Bearer ${buyer.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { msg: string; data?: unknown } }
}

/** One customer submitting and paying orders of three goods back to back until the time is up. */
async function customerLoop(url: string, shop: Shop, index: number, until: number, latencies: number[]): Promise<number> {
  const buyer = shop.buyers[index]!
  const timed = async <T extends { status: number; body: { msg: string } }>(what: string, call: () => Promise<T>): Promise<T> => {
    const started = performance.now()
    const answer = await call()
    latencies.push(performance.now() - started)
    if (answer.status !== 200) throw new Error(`${what} refused: ${answer.status} ${answer.body.msg}`)
    return answer
  }
  let done = 0
  for (let n = 0; Date.now() < until; n++) {
    const goodsInfos = [0, 1, 2].map((k) => ({ goodsId: shop.goodsIds[(index * 3 + n + k) % shop.goodsIds.length]!, num: 1 + k }))
    const submitted = await timed('submission', () => submitOrder(url, buyer, goodsInfos))
    const orderNo = submitted.body.data?.orderNo ?? ''
    const paymentOrder = await timed('payment order', () => post(url, buyer, `/v1/alipay/initiate?orderNo=${encodeURIComponent(orderNo)}`))
    await timed('payment', () => post(url, buyer, '/v1/pay/sandbox/confirm', paymentOrder.body.data))
    done += 1
  }
  return done
}

async function run(url: string, shop: Shop, seconds: number) {
  const latencies: number[] = []
  const started = Date.now()
  const counts = await Promise.all(shop.buyers.map((_, i) => customerLoop(url, shop, i, started + seconds * 1000, latencies)))
  const elapsed = (Date.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { perSecond: counts.reduce((a, b) => a + b, 0) / elapsed, p50: at(0.5), p99: at(0.99) }
}

/** Orders submitted and paid per second on one database; `cores` pins the server. */
async function measureOn(databaseUrl: string | undefined, cores: number[] | undefined, table: string): Promise<BenchRow> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-orders-'))
  try {
    // Plenty of stock, so every submission is a full one that reserves it.
    const shop = await prepareShop(dataDir, { customers, goods: 30, stock: 10_000_000, databaseUrl })
    const { child, url } = await startShopServer(dataDir, { LOG_LEVEL: 'info', DATABASE_URL: databaseUrl ?? '' }, cores)
    // Its log lines are read and dropped, as a log shipper would.
    child.stdout?.resume()
    try {
      await run(url, shop, WARM_UP_SECONDS)
      const result = await run(url, shop, duration)
      const durable = databaseUrl ? await durableCommits(databaseUrl) : undefined
      const setting = durable ? `, fsync ${durable.fsync}, synchronous_commit ${durable.synchronousCommit}` : ''
      return {
        table,
        name: `submit and pay, ${customers} customers, ${databaseUrl ? 'PostgreSQL' : 'SQLite'}${setting}`,
        figure: `${result.perSecond.toFixed(0)} orders/s, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms per call`,
        target: `≥ ${GOALS.ordersPerSecond} orders/s, p99 ≤ ${GOALS.p99Ms} ms${durable ? ', fsync on' : ''}`,
        met: result.perSecond >= GOALS.ordersPerSecond && result.p99 <= GOALS.p99Ms && (!durable || durable.fsync === 'on'),
      }
    } finally {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function measureOrders(cores?: number[], table = 'orders'): Promise<BenchRow[]> {
  const rows = [await measureOn(undefined, cores, table)]
  const serverUrl = benchPostgresUrl()
  if (!serverUrl) return [...rows, { table, name: 'submit and pay, PostgreSQL', figure: 'skipped: no PostgreSQL', target: '', met: true }]
  const database = await freshPostgres(serverUrl, 'qelmora_orders')
  try {
    rows.push(await measureOn(database.url, cores, table))
  } finally {
    await database.drop()
  }
  return rows
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { printRows } = await import('./report')
  const { takeCores } = await import('./cores')
  const cores = takeCores()
  printRows(await measureOrders(cores.server, `orders (server on cores ${cores.server.join(',')})`))
}
