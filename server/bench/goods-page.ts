// `npm run bench`: the server's figures side by side from one run. The server gets a bench
// database with 100 000 extra goods over 20 suppliers and its default logging; autocannon
// drives, in the same run: a bare node:http server answering the trivial route's JSON and the
// trivial route (in turns, the median of three rounds each), the cheapest logged-in route, and
// the goods page shapes asked for fresh (uncached) while other connections read a cached page;
// then Lighthouse on five screens of the built app with their first-load JavaScript beside a
// bare Vue app's, and the first answer after a start.
// Settings: BENCH_DURATION (seconds per row, default 10), BENCH_CONNECTIONS (default 50),
// BENCH_GOODS (default 100000), BENCH_LIGHTHOUSE_RUNS (default 5; 0 leaves Lighthouse out).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { Served } from './serve'
import { bareVueAppBytes } from './first-load'
import { measureLighthouse } from './lighthouse'
import { measureStartUp } from './start-up'

const duration = Number(process.env.BENCH_DURATION ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)
const CACHED_CONNECTIONS = 10
const WARM_UP_SECONDS = 2

// The targets the figures are read against.
const GOALS = { lighthouse: 95, uncachedRatio: 0.3, p99Ms: 25, loggedInRatio: 0.6, trivialOfBare: 0.6, firstAnswerMs: 1000, supplierRatio: 0.3 }

// A process of its own, so that the load generator does not take the server's CPU; its log
// goes to a file as a deployed server's would.
async function startServer(): Promise<{ served: Served; stop: () => void; logFile: string }> {
  const serve = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts')
  const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-log-')), 'server.log')
  const log = fs.openSync(logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', serve], { stdio: ['ignore', log, 'inherit', 'ipc'] })
  fs.closeSync(log)
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
    child.once('message', (served) => resolve({ served: served as Served, stop: () => child.kill('SIGTERM'), logFile }))
  })
}

interface Figures {
  requestsPerSecond: number
  p99: number
}

async function load(url: string, headers: Record<string, string>, seconds: number, clients = connections): Promise<Figures> {
  const result = await autocannon({ url, connections: clients, duration: seconds, headers })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 }
}

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  await load(url, headers, WARM_UP_SECONDS)
  return load(url, headers, duration)
}

/** The uncached shape at full load, and meanwhile a few connections reading a cached page. */
async function measureBeside(url: string, cachedUrl: string, headers: Record<string, string>): Promise<{ uncached: Figures; cached: Figures }> {
  const fresh = { ...headers, 'cache-control': 'no-cache' }
  await Promise.all([load(url, fresh, WARM_UP_SECONDS), load(cachedUrl, headers, WARM_UP_SECONDS, CACHED_CONNECTIONS)])
  const [uncached, cached] = await Promise.all([load(url, fresh, duration), load(cachedUrl, headers, duration, CACHED_CONNECTIONS)])
  return { uncached, cached }
}

const ROUNDS = 3

async function inTurns(urls: string[]): Promise<Figures[]> {
  const rounds: Figures[][] = urls.map(() => [])
  for (const url of urls) await load(url, {}, WARM_UP_SECONDS)
  for (let round = 0; round < ROUNDS; round++) for (const [i, url] of urls.entries()) rounds[i]?.push(await load(url, {}, duration))
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
  return rounds.map((figures) => ({
    requestsPerSecond: median(figures.map((f) => f.requestsPerSecond)),
    p99: median(figures.map((f) => f.p99)),
  }))
}

const ratio = (value: number, of: number) => (value / of).toFixed(2)
const cell = (text: string | number, width: number) => String(text).padStart(width)

const { served, stop, logFile } = await startServer()
let failed: string[] = []
try {
  const api = `${served.address}/api`
  const auth = { 'blade-auth': `Bearer ${served.token}` }
  const goodsPage = (query: string) => `${api}/v1/goods/page?${query}`
  console.log(
    `autocannon: ${connections} connections, ${duration} s per row after ${WARM_UP_SECONDS} s warm-up; ${served.goods} extra goods; default logging to ${logFile}\n`,
  )

  // On a shared machine the rate of either can swing by a fifth from one moment to the next:
  // the two are measured in turns and each gives the median of its rounds.
  const [bare, trivial] = await inTurns([served.bare, `${api}/__bench/ping`])
  const loggedIn = await measure(`${api}/v1/after-sales/user/serviceTel`, auth)

  const cachedUrl = goodsPage('activity=1&current=1&size=20')
  const shapes: [string, string][] = [
    ['no filter', 'current=1&size=10'],
    ['top-level category', `goodsCategoryId=${served.topCategoryId}&current=1&size=10`],
    ['second-level category', `goodsCategoryId=${served.secondLevelCategoryId}&current=1&size=10`],
    ['name search, 1 character', `goodsName=${encodeURIComponent('米')}&current=1&size=10`],
    ['name search, 2 characters', `goodsName=${encodeURIComponent('大米')}&current=1&size=10`],
    ['name search, 4 characters', `goodsName=${encodeURIComponent('五常大米')}&current=1&size=10`],
  ]
  // 10 000 order lines over 20 suppliers; one supplier's first page, all states and one tab.
  const supplierAuth = { 'blade-auth': `Bearer ${served.supplierToken}` }
  const supplierRows: [string, Figures][] = [
    ['supplier orders, all', await measure(`${api}/v1/order/getSupOrder?current=1&size=10`, supplierAuth)],
    ['supplier orders, 待接单', await measure(`${api}/v1/order/getSupOrder?current=1&size=10&supState=1`, supplierAuth)],
  ]

  const pages = []
  for (const [label, query] of shapes) pages.push({ label, ...(await measureBeside(goodsPage(query), cachedUrl, auth)) })

  console.log(`${'route'.padEnd(40)}${cell('req/s', 9)}${cell('p99 ms', 8)}${cell('of trivial', 12)}${cell('cached p99 meanwhile', 22)}`)
  const row = (label: string, figures: Figures, meanwhile = '') =>
    console.log(
      `${label.padEnd(40)}${cell(figures.requestsPerSecond.toFixed(0), 9)}${cell(figures.p99, 8)}${cell(ratio(figures.requestsPerSecond, trivial.requestsPerSecond), 12)}${cell(meanwhile, 22)}`,
    )
  row('bare node:http, same JSON', bare)
  row('trivial route', trivial)
  row('cheapest logged-in route', loggedIn)
  for (const [label, figures] of supplierRows) row(label, figures)
  for (const page of pages)
    row(`goods page uncached, ${page.label}`, page.uncached, `${page.cached.p99} ms (${page.cached.requestsPerSecond.toFixed(0)}/s)`)

  const appDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist')
  const screens = lighthouseRuns > 0 ? await measureLighthouse(served.address, appDist, served.goodsId, lighthouseRuns) : []
  if (screens.length > 0) {
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
    console.log(`\nLighthouse 12.2.3, mobile, median of ${lighthouseRuns}; first-load JavaScript min+gzip:`)
    console.log(`  ${'screen'.padEnd(28)}${cell('performance', 12)}${cell('accessibility', 15)}${cell('LCP ms', 9)}${cell('JS', 10)}`)
    for (const s of screens)
      console.log(
        `  ${s.screen.padEnd(28)}${cell(s.performance, 12)}${cell(s.accessibility, 15)}${cell(s.largestPaintMs.toFixed(0), 9)}${cell(kb(s.scriptBytes), 10)}`,
      )
    console.log(`  ${'bare Vue app, same tools'.padEnd(64)}${cell(kb(await bareVueAppBytes()), 10)}`)
  }

  console.log('\nfirst answer after a start, existing database (median of 3):')
  const starts = await measureStartUp(3)
  for (const start of starts) console.log(`  ${start.label.padEnd(34)}${cell(start.ms.toFixed(0), 6)} ms`)

  const built = starts[starts.length - 1]?.ms ?? Infinity
  const checks: [string, boolean][] = [
    [`trivial route at least ${GOALS.trivialOfBare} of bare node:http`, trivial.requestsPerSecond >= GOALS.trivialOfBare * bare.requestsPerSecond],
    [
      `cheapest logged-in route at least ${GOALS.loggedInRatio} of trivial`,
      loggedIn.requestsPerSecond >= GOALS.loggedInRatio * trivial.requestsPerSecond,
    ],
    ...pages.map((page): [string, boolean] => [
      `uncached ${page.label} at least ${GOALS.uncachedRatio} of trivial, p99 under ${GOALS.p99Ms} ms`,
      page.uncached.requestsPerSecond >= GOALS.uncachedRatio * trivial.requestsPerSecond && page.uncached.p99 < GOALS.p99Ms,
    ]),
    ...supplierRows.map(([label, figures]): [string, boolean] => [
      `${label} at least ${GOALS.supplierRatio} of trivial, p99 under ${GOALS.p99Ms} ms`,
      figures.requestsPerSecond >= GOALS.supplierRatio * trivial.requestsPerSecond && figures.p99 < GOALS.p99Ms,
    ]),
    [`cached page p99 under ${GOALS.p99Ms} ms while uncached ones run`, pages.every((page) => page.cached.p99 < GOALS.p99Ms)],
    ...screens.map((s): [string, boolean] => [
      `Lighthouse ${s.screen}: performance and accessibility at least ${GOALS.lighthouse}`,
      s.performance >= GOALS.lighthouse && s.accessibility >= GOALS.lighthouse,
    ]),
    [`first answer from the build within ${GOALS.firstAnswerMs} ms`, built <= GOALS.firstAnswerMs],
  ]
  console.log('\ngoals:')
  for (const [label, met] of checks) console.log(`  ${met ? 'met   ' : 'MISSED'}  ${label}`)
  failed = checks.filter(([, met]) => !met).map(([label]) => label)
} finally {
  stop()
}
process.exitCode = failed.length > 0 ? 1 : 0
