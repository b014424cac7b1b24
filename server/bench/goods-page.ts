// Drives GET /api/v1/goods/page with autocannon and compares it, in the same run, with a trivial
// public route of the same server (the goal's reference) and with its cheapest logged-in route,
// which shows what the session check alone costs. Settings: BENCH_DURATION (seconds per route,
// default 10), BENCH_CONNECTIONS (default 50).
//   npm run bench -w server
import { spawn } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const duration = Number(process.env.BENCH_DURATION ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const WARM_UP_SECONDS = 2
const GOAL_RATIO = 0.4
const GOAL_P99_MS = 25
const SUPPLIER_GOAL_RATIO = 0.3

interface Served {
  address: string
  token: string
  secondLevelCategoryId: number
  supplierToken: string
}

// A process of its own, so that the load generator does not take the server's CPU.
function startServer(): Promise<{ served: Served; stop: () => void }> {
  const serve = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts')
  const child = spawn(process.execPath, ['--import', 'tsx', serve], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
    readline.createInterface({ input: child.stdout }).once('line', (line) => {
      resolve({ served: JSON.parse(line) as Served, stop: () => child.kill('SIGTERM') })
    })
  })
}

async function measure(url: string, token: string, seconds: number) {
  const result = await autocannon({ url, connections, duration: seconds, headers: { 'blade-auth': `Bearer ${token}` } })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 }
}

const { served, stop } = await startServer()
try {
  const api = `${served.address}/api`
  const routes: [string, string, string?][] = [
    ['trivial route', `${api}/__bench/ping`],
    ['logged-in cheap route', `${api}/v1/after-sales/user/serviceTel`],
    ['goods page, category browser', `${api}/v1/goods/page?goodsCategoryId=${served.secondLevelCategoryId}&current=1&size=10`],
    ['goods page, home section', `${api}/v1/goods/page?activity=1&current=1&size=20`],
    ['goods page, name search', `${api}/v1/goods/page?goodsName=${encodeURIComponent('米')}&current=1&size=10`],
    // 10 000 lines over 20 suppliers; one supplier's first page, all states and one tab.
    ['supplier orders, all', `${api}/v1/order/getSupOrder?current=1&size=10`, served.supplierToken],
    ['supplier orders, 待接单', `${api}/v1/order/getSupOrder?current=1&size=10&supState=1`, served.supplierToken],
  ]
  console.log(`autocannon: ${connections} connections, ${duration} s per route after ${WARM_UP_SECONDS} s warm-up, ${served.address}\n`)
  const rows = []
  for (const [label, url, token = served.token] of routes) {
    await measure(url, token, WARM_UP_SECONDS)
    rows.push({ label, ...(await measure(url, token, duration)) })
  }
  const [trivial, loggedIn, ...rest] = rows
  const goods = rest.filter((row) => row.label.startsWith('goods'))
  const supplier = rest.filter((row) => row.label.startsWith('supplier'))
  const ceiling = trivial?.requestsPerSecond ?? 1
  const loggedInCeiling = loggedIn?.requestsPerSecond ?? 1
  console.log(`${'route'.padEnd(30)}${'req/s'.padStart(9)}${'p99 ms'.padStart(8)}${'of trivial'.padStart(12)}${'of logged-in'.padStart(14)}`)
  for (const row of rows) {
    const ofTrivial = (row.requestsPerSecond / ceiling).toFixed(2)
    const ofLoggedIn = (row.requestsPerSecond / loggedInCeiling).toFixed(2)
    console.log(`${row.label.padEnd(30)}${row.requestsPerSecond.toFixed(0).padStart(9)}${String(row.p99).padStart(8)}${ofTrivial.padStart(12)}${ofLoggedIn.padStart(14)}`)
  }
  const meets = (ratio: number) => (row: { requestsPerSecond: number; p99: number }) => row.requestsPerSecond / ceiling >= ratio && row.p99 < GOAL_P99_MS
  const met = goods.every(meets(GOAL_RATIO))
  const supplierMet = supplier.every(meets(SUPPLIER_GOAL_RATIO))
  console.log(`\ngoal: goods page at least ${GOAL_RATIO * 100}% of the trivial route, p99 under ${GOAL_P99_MS} ms: ${met ? 'met' : 'MISSED'}`)
  console.log(`goal: supplier orders at least ${SUPPLIER_GOAL_RATIO * 100}% of the trivial route, p99 under ${GOAL_P99_MS} ms: ${supplierMet ? 'met' : 'MISSED'}`)
  process.exitCode = met && supplierMet ? 0 : 1
} finally {
  stop()
}
