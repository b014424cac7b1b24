// A mixed load that counts server faults: 96 clients at once for 180 s on a fresh seeded
// database: customers browse, search, open goods, use the cart, order and pay through the
// sandbox; the two demo suppliers ship ("发货") and the two demo drivers start and complete
// deliveries with a photo, all on the same orders, so shipping and a driver's start meet as they
// do in real use. Prints per route the calls, 2xx/4xx/5xx and p50/p99, then the first 5xx answers
// and the server's error log lines; exits non-zero on any 5xx or unanswered call.
//   npm run bench:load -w server                     (PostgreSQL at DATABASE_URL or TEST_DATABASE_URL)
//   npm run bench:load -w server -- --sqlite --seconds 30
import { randomBytes, randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { freshPostgres } from './fresh-postgres'
import { prepareShop, startShopServer, type Buyer, type Shop } from './shop'

const { values: flags } = parseArgs({
  options: {
    sqlite: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '180' },
    clients: { type: 'string', default: '96' },
  },
})
const seconds = Number(flags.seconds)
const clients = Number(flags.clients)
if (!(seconds > 0) || !(clients >= 4)) {
  console.error('--seconds must be above 0 and --clients at least 4')
  process.exit(2)
}
const serverUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL
if (!flags.sqlite && !serverUrl) {
  console.error('No PostgreSQL server given: set DATABASE_URL or TEST_DATABASE_URL (a fresh database is made beside it), or pass --sqlite.')
  process.exit(2)
}

const SUPPLIER_PHONES = ['13800000003', '13800000007']
const DRIVER_PHONES = ['13800000006', '13800000008']
const SHOWN_FAULTS = 5
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

// ---- what every call leaves behind

interface RouteTally {
  calls: number
  ok: number
  refused: number
  faults: number
  unanswered: number
  ms: number[]
}

interface Fault {
  route: string
  status: number
  sent: unknown
  answer: string
}

const tallies = new Map<string, RouteTally>()
const faults: Fault[] = []
/** How often each refusal was given, by route and message: the expected races show here. */
const refusals = new Map<string, number>()

function tallyOf(route: string): RouteTally {
  let tally = tallies.get(route)
  if (!tally) tallies.set(route, (tally = { calls: 0, ok: 0, refused: 0, faults: 0, unanswered: 0, ms: [] }))
  return tally
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each client reads the fields it uses
type Answer = { status: number; body: { code?: number; msg?: string; data?: any } }

interface Call {
  token?: string
  query?: Record<string, string | number>
  json?: unknown
  form?: FormData
  headers?: Record<string, string>
}

/** One call as the app makes it, counted under its method and path. */
async function api(base: string, method: 'GET' | 'POST', route: string, call: Call = {}): Promise<Answer> {
  const label = `${method} ${route}`
  const tally = tallyOf(label)
  tally.calls += 1
  const url = new URL(base + route)
  for (const [key, value] of Object.entries(call.query ?? {})) url.searchParams.set(key, String(value))
  const headers: Record<string, string> = { platform: 'mp-weixin', ...call.headers }
  if (call.token) headers['blade-auth'] = `Bearer ${call.token}`
  let body: string | FormData | undefined = call.form
  if (call.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(call.json)
  }
  const started = performance.now()
  let status: number
  let text: string
  try {
    const response = await fetch(url, { method, headers, body })
    status = response.status
    text = await response.text()
  } catch (error) {
    tally.unanswered += 1
    if (faults.length < SHOWN_FAULTS) faults.push({ route: label, status: 0, sent: call.json ?? call.query, answer: String(error) })
    return { status: 0, body: {} }
  }
  tally.ms.push(performance.now() - started)
  const answer = parsed(text)
  if (status >= 500) {
    tally.faults += 1
    if (faults.length < SHOWN_FAULTS) faults.push({ route: label, status, sent: call.json ?? call.query, answer: text })
  } else if (status >= 400) {
    tally.refused += 1
    // Order numbers and ids vary; the kind of refusal is what counts.
    const key = `${label} ${status} ${(answer.msg ?? '').replace(/\d{4,}/g, '…')}`
    refusals.set(key, (refusals.get(key) ?? 0) + 1)
  } else tally.ok += 1
  return { status, body: answer }
}

function parsed(text: string): Answer['body'] {
  try {
    return JSON.parse(text) as Answer['body']
  } catch {
    return {}
  }
}

// ---- the three kinds of client

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** Up to `n` distinct items in random order. */
const someOf = <T>(items: readonly T[], n: number): T[] => [...new Set(items)].sort(() => Math.random() - 0.5).slice(0, n)

interface Catalogue {
  goodsIds: number[]
  categoryIds: number[]
  searchWords: string[]
}

async function customerLoop(base: string, buyer: Buyer, catalogue: Catalogue, until: number): Promise<void> {
  const token = buyer.token
  for (let n = 0; Date.now() < until; n++) {
    const filters: Record<string, string | number>[] = [
      {},
      { goodsCategoryId: pick(catalogue.categoryIds) },
      { goodsName: pick(catalogue.searchWords) },
    ]
    await api(base, 'GET', '/v1/goods/page', { token, query: { current: 1 + (n % 2), size: 10, ...filters[n % 3] } })
    const goodsId = pick(catalogue.goodsIds)
    await api(base, 'GET', '/mall/goodsinfo/detail', { token, query: { id: goodsId } })
    await api(base, 'POST', '/v1/cart/add', { token, json: { goodsInfoId: goodsId, num: 1 + (n % 3) } })
    const cart = await api(base, 'POST', '/v1/cart/list', { token, json: {} })
    const lines = (cart.body.data ?? []) as { shoppingCartId: number }[]
    // The cart stays small: what was looked at is taken out again now and then.
    if (lines.length > 3) await api(base, 'POST', '/v1/cart/remove', { token, json: { shoppingCartIds: lines.map((l) => l.shoppingCartId) } })

    const goodsInfos = someOf(catalogue.goodsIds, 1 + (n % 3)).map((id) => ({ goodsId: id, num: 1 + (n % 2) }))
    const submitted = await api(base, 'POST', '/v1/order/submit', {
      token,
      json: { goodsInfos, isCat: 0, orderSource: 2, orderType: 2, userAddressId: buyer.addressId },
    })
    const orderNo = submitted.body.data?.orderNo as string | undefined
    if (orderNo) {
      const initiate = n % 2 === 0 ? '/v1/alipay/initiate' : '/v1/wxPay/appPay'
      const paymentOrder = await api(base, 'POST', initiate, { token, query: { orderNo } })
      if (paymentOrder.status === 200) await api(base, 'POST', '/v1/pay/sandbox/confirm', { token, json: paymentOrder.body.data })
    }
    await api(base, 'GET', '/v1/order/getOrderPage', { token, query: { current: 1, size: 10 } })
  }
}

async function supplierLoop(base: string, token: string, until: number): Promise<void> {
  while (Date.now() < until) {
    const page = await api(base, 'GET', '/v1/order/getSupOrder', { token, query: { current: 1, size: 20, supState: 1 } })
    const orderIds = ((page.body.data?.records ?? []) as { orderId: number }[]).map((row) => row.orderId)
    for (const orderId of someOf(orderIds, 4)) {
      await api(base, 'POST', '/v1/order/supUpdateOrderStatus', { token, json: { orderId, supState: 2 } })
    }
    await api(base, 'POST', '/v1/order/getSupOrderNumGroupBySupStatus', { token, json: {} })
    if (orderIds.length === 0) await pause(100)
  }
}

async function driverLoop(base: string, token: string, until: number): Promise<void> {
  /** The orders listed in a state; a driver starts only those whose every line is shipped. */
  const listed = async (driverState: number) => {
    const page = await api(base, 'POST', '/v1/order/getDriverOrder', { token, query: { current: 1, size: 20 }, json: { driverState } })
    const rows = (page.body.data?.records ?? []) as { orderId: number; supState: string }[]
    const waiting = new Set(rows.filter((row) => row.supState === '1').map((row) => row.orderId))
    return [...new Set(rows.map((row) => row.orderId))].filter((orderId) => !waiting.has(orderId))
  }
  for (let n = 0; Date.now() < until; n++) {
    const open = await listed(1)
    for (const ids of [someOf(open, 1), someOf(open, 2)]) {
      if (ids.length > 0) await api(base, 'POST', '/v1/order/driverSend', { token, json: { ids, supState: '2' } })
    }
    const carrying = someOf(await listed(2), 2)
    if (carrying.length > 0) {
      const form = new FormData()
      form.append('file', new Blob([PNG_1X1], { type: 'image/png' }), 'proof.png')
      const uploaded = await api(base, 'POST', '/v1/file/put-file', { token, form })
      const link = uploaded.body.data?.link as string | undefined
      if (link)
        await api(base, 'POST', '/v1/order/driverSend', { token, json: { ids: carrying, supState: '3', files: [link], batchKey: randomUUID() } })
    }
    await api(base, 'POST', '/v1/order/getDriverOrderNumGroupByDriverStatus', { token, json: {} })
    if (open.length === 0 && carrying.length === 0) await pause(100)
  }
}

// ---- setting up and reporting

/** A demo account logged in as the app does it: a code by SMS, read from the development outbox. */
async function logIn(base: string, phone: string, client: Record<string, string>): Promise<string> {
  const sent = await api(base, 'POST', '/v1/common/send-validate', { json: { key: phone } })
  const outbox = await api(base, 'GET', '/__dev/sms', { query: { phone } })
  const login = await api(base, 'POST', '/v1/user/phoneLogin', {
    json: { phone, captchaId: sent.body.data?.id, captchaCode: outbox.body.data?.code },
    headers: client,
  })
  const token = login.body.data?.access_token as string | undefined
  if (!token) throw new Error(`login of ${phone} failed: ${login.status} ${login.body.msg}`)
  return token
}

/** What the customers browse: the shop's goods, the categories and words out of the goods names. */
async function catalogueOf(base: string, shop: Shop): Promise<Catalogue> {
  const token = shop.buyers[0]!.token
  const tree = await api(base, 'GET', '/v1/category/listTree', { token })
  const categoryIds = ((tree.body.data ?? []) as { id: number; children?: { id: number }[] }[]).flatMap((top) => [
    top.id,
    ...(top.children ?? []).map((c) => c.id),
  ])
  const details = await Promise.all(shop.goodsIds.slice(0, 5).map((id) => api(base, 'GET', '/mall/goodsinfo/detail', { token, query: { id } })))
  const searchWords = details.map((d) => String(d.body.data?.goodsName ?? '').slice(0, 2)).filter((word) => word.length > 0)
  if (categoryIds.length === 0 || searchWords.length === 0) throw new Error('the seeded catalogue has no categories or goods names')
  return { goodsIds: shop.goodsIds, categoryIds, searchWords }
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}

interface ErrorEntry {
  time?: number
  reqId?: string
  msg?: string
  err?: { type?: string; message?: string; code?: string; stack?: string }
}

/** An error log line's message and the places in the server's own code its stack names. */
function faultOf(line: string): { entry: ErrorEntry; kind: string; frames: string[] } {
  let entry: ErrorEntry
  try {
    entry = JSON.parse(line) as ErrorEntry
  } catch {
    return { entry: {}, kind: line.slice(0, 200), frames: [] }
  }
  const frames = (entry.err?.stack ?? '')
    .split('\n')
    .filter((frame) => frame.includes('/server/src/'))
    .map((frame) =>
      frame
        .trim()
        .replace(/^.*\/server\/src\//, 'src/')
        .replace(/\)$/, ''),
    )
  const code = entry.err?.code ? ` (${entry.err.code})` : ''
  const kind = `${entry.err?.type ?? ''}: ${entry.err?.message ?? entry.msg ?? ''}${code} at ${frames[0] ?? '?'}`
  // An awaited frame can appear twice in a row.
  return { entry, kind, frames: frames.filter((frame, i) => frame !== frames[i - 1]) }
}

function printReport(dialect: string, errorLines: string[]): number {
  console.log(`\nmixed load, ${dialect}, ${clients} clients, ${seconds} s`)
  const rows = [...tallies].sort(([a], [b]) => a.localeCompare(b))
  const width = Math.max(...rows.map(([route]) => route.length))
  console.log(`${'route'.padEnd(width)}  ${['calls', '2xx', '4xx', '5xx', 'none', 'p50 ms', 'p99 ms'].map((h) => h.padStart(7)).join(' ')}`)
  for (const [route, t] of rows) {
    const sorted = t.ms.sort((a, b) => a - b)
    const figures = [t.calls, t.ok, t.refused, t.faults, t.unanswered, percentile(sorted, 0.5).toFixed(1), percentile(sorted, 0.99).toFixed(1)]
    console.log(`${route.padEnd(width)}  ${figures.map((f) => String(f).padStart(7)).join(' ')}`)
  }
  const total = (field: 'calls' | 'faults' | 'unanswered') => rows.reduce((sum, [, t]) => sum + t[field], 0)
  if (refusals.size > 0) console.log('\nrefusals:')
  for (const [key, count] of [...refusals].sort((a, b) => b[1] - a[1])) console.log(`  ${String(count).padStart(7)}  ${key}`)
  console.log(`\ntotal: ${total('calls')} calls, ${total('faults')} × 5xx, ${total('unanswered')} unanswered`)
  for (const fault of faults)
    console.log(`\n${fault.status} ${fault.route} sent ${JSON.stringify(fault.sent)}\n  answered ${fault.answer.slice(0, 300)}`)
  if (errorLines.length > 0) {
    console.log(`\nserver error log: ${errorLines.length} lines, the first ${Math.min(SHOWN_FAULTS, errorLines.length)}:`)
    for (const { entry, kind, frames } of errorLines.slice(0, SHOWN_FAULTS).map(faultOf)) {
      console.log(`  ${new Date(entry.time ?? 0).toISOString()} ${entry.reqId} ${entry.msg}: ${kind}; ${frames.slice(1).join(' < ')}`)
    }
    console.log('by kind (error, where in the server):')
    const kinds = new Map<string, number>()
    for (const { kind } of errorLines.map(faultOf)) kinds.set(kind, (kinds.get(kind) ?? 0) + 1)
    for (const [kind, count] of [...kinds].sort((a, b) => b[1] - a[1])) console.log(`  ${String(count).padStart(7)}  ${kind}`)
  }
  return total('faults') + total('unanswered')
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-load-'))
const database = flags.sqlite ? undefined : await freshPostgres(serverUrl!, 'qelmora_load')
let failures = 1
try {
  const customers = clients - Math.round(clients / 3)
  // Stock for the whole run, so no submission is refused for want of it.
  const shop = await prepareShop(dataDir, { customers, goods: 30, stock: 10_000_000, databaseUrl: database?.url })
  const client = {
    authorization: `Basic ${Buffer.from(`qelmora_load:${randomBytes(12).toString('hex')}`).toString('base64')}`,
    'tenant-id': '000000',
  }
  const { child, url: base } = await startShopServer(dataDir, {
    DATABASE_URL: database?.url ?? '',
    CLIENT_AUTHORIZATION: client.authorization,
    TENANT_ID: client['tenant-id'],
  })
  // The server writes JSON lines; those of level error and above are its faults.
  const errorLines: string[] = []
  let partial = ''
  child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n')
    partial = lines.pop() ?? ''
    for (const line of lines) if (/"level":(5|6)\d/.test(line)) errorLines.push(line)
  })
  try {
    const suppliers = await Promise.all(SUPPLIER_PHONES.map((phone) => logIn(base, phone, client)))
    const drivers = await Promise.all(DRIVER_PHONES.map((phone) => logIn(base, phone, client)))
    const catalogue = await catalogueOf(base, shop)
    tallies.clear()
    refusals.clear()
    const until = Date.now() + seconds * 1000
    const staff = clients - customers
    const supplierClients = Math.floor(staff / 2)
    await Promise.all([
      ...shop.buyers.map((buyer) => customerLoop(base, buyer, catalogue, until)),
      // Several devices per account: the same supplier's lines and the same driver's orders
      // are worked on from more than one phone at once.
      ...Array.from({ length: supplierClients }, (_, i) => supplierLoop(base, suppliers[i % suppliers.length]!, until)),
      ...Array.from({ length: staff - supplierClients }, (_, i) => driverLoop(base, drivers[i % drivers.length]!, until)),
    ])
    failures = printReport(flags.sqlite ? 'SQLite' : 'PostgreSQL', errorLines)
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
} finally {
  await database?.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failures === 0 ? 0 : 1)
