// Order submission under load: 10 customers (BENCH_CUSTOMERS) each submit orders one after
// another for BENCH_DURATION seconds (default 10) against a freshly seeded SQLite database;
// prints submissions per second and latencies. The server runs in a process of its own.
//   npm run bench:orders -w server
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { prepareShop, startShopServer, submitOrder, type Shop } from './shop'

const customers = Number(process.env.BENCH_CUSTOMERS ?? 10)
const duration = Number(process.env.BENCH_DURATION ?? 10)
const WARM_UP_SECONDS = 2

/** One customer submitting orders of three goods back to back until the time is up. */
async function customerLoop(url: string, shop: Shop, index: number, until: number, latencies: number[]): Promise<number> {
  const buyer = shop.buyers[index]!
  let done = 0
  for (let n = 0; Date.now() < until; n++) {
    const goodsInfos = [0, 1, 2].map((k) => ({ goodsId: shop.goodsIds[(index * 3 + n + k) % shop.goodsIds.length]!, num: 1 + k }))
    const started = performance.now()
    const { status, body } = await submitOrder(url, buyer, goodsInfos)
    if (status !== 200) throw new Error(`submission refused: ${status} ${body.msg}`)
    latencies.push(performance.now() - started)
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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-orders-'))
try {
  // Plenty of stock, so every submission is a full one that reserves it.
  const shop = await prepareShop(dataDir, { customers, goods: 30, stock: 10_000_000 })
  const { child, url } = await startShopServer(dataDir, { LOG_LEVEL: 'warn' })
  try {
    await run(url, shop, WARM_UP_SECONDS)
    const result = await run(url, shop, duration)
    console.log(`order submission, SQLite, ${customers} concurrent customers, 3 goods per order, ${duration} s after ${WARM_UP_SECONDS} s warm-up`)
    console.log(`${result.perSecond.toFixed(0)} submissions/s, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms`)
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
