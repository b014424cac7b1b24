// `npm run bench`: every figure the targets name, from one run, each row printed beside its
// target. The servers under measure run as processes of their own pinned to BENCH_CORES cores
// (2 unless set; the goods readers are threads of the server, so on those cores too), the load
// generator on other cores; each table notes the load average it ran under.
//   server:      bare node:http against the trivial route (with the default logging and without),
//                the cheapest logged-in route, the cart list, a cached goods page as browsers ask
//                for it (compressed) and as it is, the supplier order page;
//   goods pages: each shape uncached at BENCH_GOODS extra goods, on SQLite and on PostgreSQL;
//   history, first visits: the modules that measure them (history.ts; measureFirstVisits), when present;
//   orders:      submit and pay with 50 customers, on SQLite and on PostgreSQL;
//   start:       the first answer after a start on an existing database.
// PostgreSQL rows need DATABASE_URL or TEST_DATABASE_URL (a database of its own is made beside it).
// Settings: BENCH_CORES, BENCH_DURATION (seconds per row, default 10), BENCH_CONNECTIONS (default
// 50), BENCH_GOODS (default 100000), BENCH_LIGHTHOUSE_RUNS (default 5; 0 leaves Lighthouse out).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Served } from './serve'
import { loadAverage, pinned, takeCores } from './cores'
import { measureGoodsPages, goodsPageUrl, cachedGoodsQuery, type GoodsPageFigures } from './goods-page'
import { inTurns, measure, rate, ratio, useWorkers, type Figures } from './load'
import { measureOrders } from './orders'
import { freshPostgres } from './fresh-postgres'
import { benchPostgresUrl } from './postgres'
import { printRows, type BenchRow } from './report'
import { measureStartUp } from './start-up'

const here = path.dirname(fileURLToPath(import.meta.url))
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)

const GOALS = {
  trivialOfBare: 0.6,
  loggingShare: 0.1,
  loggedInOfTrivial: 0.8,
  cachedOfTrivial: 0.6,
  cartOfTrivial: 0.5,
  uncachedOfTrivial: 0.25,
  uncachedP99Ms: 15,
  postgresOfSqlite: 0.7,
  firstAnswerMs: 300,
}

const cores = takeCores()
useWorkers(cores.load.length)
// For the modules of other tables that start servers of their own.
process.env.BENCH_SERVER_CORES = cores.server.join(',')

const rows: BenchRow[] = []
const notes: Record<string, string> = {}
function add(table: string, made: BenchRow[]): void {
  notes[table] ??= loadAverage()
  rows.push(...made)
}

/** A bench script in a process of its own on the server's cores, answering its first message. */
async function startPinned<T>(script: string, env: Record<string, string>, logFile?: string): Promise<{ value: T; stop: () => Promise<void> }> {
  const log = logFile ? fs.openSync(logFile, 'w') : 'ignore'
  const [file, args] = pinned(cores.server, [process.execPath, '--import', 'tsx', path.join(here, script)])
  const child = spawn(file, args, { env: { ...process.env, ...env }, stdio: ['ignore', log, 'inherit', 'ipc'] })
  if (typeof log === 'number') fs.closeSync(log)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const value = await new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
    child.once('message', (message) => resolve(message as T))
  })
  return {
    value,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}

const row = (table: string, name: string, figure: string, target = '', met = true): BenchRow => ({ table, name, figure, target, met })
const share = (value: number) => `${value.toFixed(2)} of trivial`

function goodsRows(table: string, pages: GoodsPageFigures[], trivial: Figures, sqlite?: GoodsPageFigures[]): BenchRow[] {
  return pages.map((page) => {
    const of = ratio(page.uncached, trivial)
    const reference = sqlite?.find((other) => other.label === page.label)
    const ofSqlite = reference ? ratio(page.uncached, reference.uncached) : undefined
    const meetsOwn = of >= GOALS.uncachedOfTrivial && page.uncached.p99 <= GOALS.uncachedP99Ms
    return row(
      table,
      `uncached, ${page.label}`,
      `${rate(page.uncached)}, ${share(of)}${ofSqlite === undefined ? '' : `, ${ofSqlite.toFixed(2)} of SQLite`}; cached meanwhile p99 ${page.cached.p99} ms`,
      `≥ ${GOALS.uncachedOfTrivial} of trivial, p99 ≤ ${GOALS.uncachedP99Ms} ms${reference ? `, ≥ ${GOALS.postgresOfSqlite} of SQLite` : ''}`,
      meetsOwn && (ofSqlite === undefined || ofSqlite >= GOALS.postgresOfSqlite),
    )
  })
}

// What the first visits are measured by, where the tree has it.
type FirstVisits = (site: string, appDist: string, goodsId: number, runs: number) => Promise<BenchRow[]>
async function firstVisitsMeasure(): Promise<FirstVisits | undefined> {
  for (const file of ['./lighthouse.ts', '../../e2e/bench/lighthouse.ts', '../../e2e/bench/first-visits.ts']) {
    const source = path.join(here, file)
    // Some of these are scripts that run when loaded: only a module that has the measure is imported.
    if (!fs.existsSync(source) || !fs.readFileSync(source, 'utf8').includes('measureFirstVisits')) continue
    const module = (await import(file)) as { measureFirstVisits?: FirstVisits }
    if (module.measureFirstVisits) return module.measureFirstVisits
  }
  return undefined
}

async function lighthouseRows(served: Served): Promise<BenchRow[]> {
  const table = 'first visits (Lighthouse)'
  if (lighthouseRuns === 0) return [row(table, 'Lighthouse', 'skipped: BENCH_LIGHTHOUSE_RUNS=0')]
  const appDist = path.resolve(here, '../../app/dist')
  const firstVisits = await firstVisitsMeasure()
  if (firstVisits) return firstVisits(served.address, appDist, served.goodsId, lighthouseRuns)
  // Until the first visits are measured, the repeat visits as before, labelled as such.
  const { measureLighthouse } = await import('./lighthouse')
  const screens = await measureLighthouse(served.address, appDist, served.goodsId, lighthouseRuns)
  const repeat = 'Lighthouse, repeat visits (warm cache; first visits not measured in this tree)'
  return [
    row(table, 'first visits', 'not measured: no measureFirstVisits here', 'performance ≥ 95, accessibility 100', false),
    ...screens.map((s) =>
      row(
        repeat,
        s.screen,
        `performance ${s.performance}, accessibility ${s.accessibility}, LCP ${s.largestPaintMs.toFixed(0)} ms, JS ${(s.scriptBytes / 1024).toFixed(1)} KB`,
      ),
    ),
  ]
}

async function serverRows(served: Served, logFile: string): Promise<Figures> {
  const table = `server, SQLite, ${served.goods} extra goods (server on cores ${cores.server.join(',')}, load from ${cores.load.join(',')})`
  const bare = await startPinned<{ address: string }>('bare.ts', {})
  // The trivial route without logging: a second server, with nothing but the demo.
  const quiet = await startPinned<Served>('serve.ts', { LOG_LEVEL: 'silent', BENCH_GOODS: '0', BENCH_SUPPLIER_LINES: '0', BENCH_CART_LINES: '0' })
  try {
    const api = `${served.address}/api`
    const auth = { 'blade-auth': `Bearer ${served.token}` }
    const [bareFigures, trivial, unlogged] = await inTurns([
      { url: bare.value.address },
      { url: `${api}/__bench/ping` },
      { url: `${quiet.value.address}/api/__bench/ping` },
    ])
    const loggedIn = await measure({ url: `${api}/v1/after-sales/user/serviceTel`, headers: auth })
    const cart = await measure({ url: `${api}/v1/cart/list`, method: 'POST', body: '{}', headers: { ...auth, 'content-type': 'application/json' } })
    const cachedUrl = goodsPageUrl(served, cachedGoodsQuery)
    const compressed = await measure({ url: cachedUrl, headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' } })
    const plain = await measure({ url: cachedUrl, headers: auth })
    const supplierAuth = { 'blade-auth': `Bearer ${served.supplierToken}` }
    const supplierAll = await measure({ url: `${api}/v1/order/getSupOrder?current=1&size=10`, headers: supplierAuth })
    const supplierTab = await measure({ url: `${api}/v1/order/getSupOrder?current=1&size=10&supState=1`, headers: supplierAuth })
    const loggingShare = 1 - ratio(trivial, unlogged)
    add(table, [
      row(table, 'bare node:http, same JSON, own process', rate(bareFigures)),
      row(
        table,
        'trivial route, default logging',
        `${rate(trivial)}, ${ratio(trivial, bareFigures).toFixed(2)} of bare`,
        `≥ ${GOALS.trivialOfBare} of bare node:http`,
        ratio(trivial, bareFigures) >= GOALS.trivialOfBare,
      ),
      row(table, 'trivial route, logging off', rate(unlogged)),
      row(
        table,
        "default logging's share of the trivial route",
        `${(100 * loggingShare).toFixed(1)} % (${(fs.statSync(logFile).size / 2 ** 20).toFixed(0)} MB of log lines so far)`,
        `≤ ${100 * GOALS.loggingShare} %`,
        loggingShare <= GOALS.loggingShare,
      ),
      row(
        table,
        'cheapest logged-in route',
        `${rate(loggedIn)}, ${share(ratio(loggedIn, trivial))}`,
        `≥ ${GOALS.loggedInOfTrivial} of trivial`,
        ratio(loggedIn, trivial) >= GOALS.loggedInOfTrivial,
      ),
      row(
        table,
        `cart list, ${served.cartLines} lines`,
        `${rate(cart)}, ${share(ratio(cart, trivial))}`,
        `≥ ${GOALS.cartOfTrivial} of trivial`,
        ratio(cart, trivial) >= GOALS.cartOfTrivial,
      ),
      row(
        table,
        'cached goods page, accept-encoding gzip, br',
        `${rate(compressed)}, ${share(ratio(compressed, trivial))}`,
        `≥ ${GOALS.cachedOfTrivial} of trivial`,
        ratio(compressed, trivial) >= GOALS.cachedOfTrivial,
      ),
      row(table, 'cached goods page, uncompressed', `${rate(plain)}, ${share(ratio(plain, trivial))}`),
      row(table, 'supplier orders, all (10 000 lines)', `${rate(supplierAll)}, ${share(ratio(supplierAll, trivial))}`),
      row(table, 'supplier orders, 待接单', `${rate(supplierTab)}, ${share(ratio(supplierTab, trivial))}`),
    ])
    return trivial
  } finally {
    await Promise.all([bare.stop(), quiet.stop()])
  }
}

const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-log-')), 'server.log')
console.log(`bench: servers on cores ${cores.server.join(',')}, load generator on ${cores.load.join(',')}; ${loadAverage()}`)
const sqlite = await startPinned<Served>('serve.ts', {}, logFile)
let trivial: Figures
let sqlitePages: GoodsPageFigures[]
try {
  trivial = await serverRows(sqlite.value, logFile)
  const goodsTable = `goods pages, SQLite, ${sqlite.value.goods} extra goods`
  sqlitePages = await measureGoodsPages(sqlite.value)
  add(goodsTable, goodsRows(goodsTable, sqlitePages, trivial))
  // A browser that cannot be started must not cost the rest of the run.
  const firstVisits = await lighthouseRows(sqlite.value).catch((error: Error) => [
    row('first visits (Lighthouse)', 'Lighthouse', `failed: ${error.message.split('\n')[0]}`, 'performance ≥ 95, accessibility 100', false),
  ])
  for (const table of new Set(firstVisits.map((r) => r.table)))
    add(
      table,
      firstVisits.filter((r) => r.table === table),
    )
} finally {
  await sqlite.stop()
}

const postgresUrl = benchPostgresUrl()
const postgresTable = 'goods pages, PostgreSQL'
if (!postgresUrl) add(postgresTable, [row(postgresTable, 'every shape', 'skipped: no PostgreSQL')])
else {
  const database = await freshPostgres(postgresUrl)
  try {
    const postgres = await startPinned<Served>('serve.ts', { BENCH_DATABASE_URL: database.url }, path.join(path.dirname(logFile), 'postgres.log'))
    try {
      const table = `${postgresTable}, ${postgres.value.goods} extra goods`
      add(table, goodsRows(table, await measureGoodsPages(postgres.value), trivial, sqlitePages))
    } finally {
      await postgres.stop()
    }
  } finally {
    await database.drop()
  }
}

const historyModule = './history.ts'
if (fs.existsSync(path.join(here, historyModule))) {
  const { measureHistory } = (await import(historyModule)) as { measureHistory: () => Promise<BenchRow[]> }
  const made = await measureHistory()
  for (const table of new Set(made.map((r) => r.table)))
    add(
      table,
      made.filter((r) => r.table === table),
    )
} else
  add('history', [
    row('history', 'lists and counts at 1 000 and 100 000 orders', 'not measured: no history.ts here', '≤ 1.5× the cost at 1 000', false),
  ])

add('orders', await measureOrders(cores.server, 'orders'))

const startTable = 'start, existing database (median of 3)'
const starts = await measureStartUp(3, cores.server)
add(
  startTable,
  starts.map((start) =>
    start.label.includes('npm start')
      ? row(startTable, `first answer, ${start.label}`, `${start.ms.toFixed(0)} ms`, `≤ ${GOALS.firstAnswerMs} ms`, start.ms <= GOALS.firstAnswerMs)
      : row(startTable, `first answer, ${start.label}`, `${start.ms.toFixed(0)} ms`),
  ),
)

// The log lines were written as a deployed server writes them; they are not kept.
fs.rmSync(path.dirname(logFile), { recursive: true, force: true })
printRows(rows, console.log, notes)
const missed = rows.filter((r) => r.target && !r.met)
console.log(`\n${rows.filter((r) => r.target).length - missed.length} of ${rows.filter((r) => r.target).length} targets met`)
process.exitCode = missed.length > 0 ? 1 : 0
