// Live event fan-out: opens BENCH_STREAMS (default 1000) event streams of the demo supplier on
// one instance (SQLite, freshly seeded), prints the memory they take, then ships one of the
// supplier's orders and prints how long until every stream had the event. Client sockets live
// in the same process, so the memory figure is an upper bound for the server's share.
//   npx tsx bench/events.ts        (from server/)
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'

const streams = Number(process.env.BENCH_STREAMS ?? 1000)
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

const { buildApp } = await import('../src/app')
const { systemClock } = await import('../src/shared/clock')
const { loadConfig } = await import('../src/config')
const { openDatabase, targetFromConfig } = await import('../src/db/connection')
const { migrateToLatest } = await import('../src/db/migrate')
const { seedIfEmpty } = await import('../src/seed')
const { createSession } = await import('../src/modules/auth/sessions')

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bench-events-'))
const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn' })
const db = openDatabase(targetFromConfig({ databaseUrl: undefined, dataDir }))
await migrateToLatest(db)
await seedIfEmpty(db, systemClock, { demoAccounts: true })
const supplier = await db.selectFrom('user').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow()
// A session holds a few streams only: one session per stream, all of the one supplier.
const tokens = await Promise.all(Array.from({ length: streams }, () => createSession(db, systemClock, supplier.id, 24)))
const line = await db
  .selectFrom('order_line')
  .innerJoin('store', 'store.id', 'order_line.store_id')
  .select('order_line.order_id')
  .where('store.user_id', '=', supplier.id)
  .where('order_line.sup_state', '=', 1)
  .executeTakeFirstOrThrow()

const app = await buildApp({ config, db })
/**
 * Port 0 lets the system pick a free port; listen returns the address with the port it got.
 */
const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
/**
 * Each stream keeps its socket for the whole run, so with a finite socket limit the requests
 * beyond it would queue and never open.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })

const before = process.memoryUsage()
let waiting = 0
let resolveAll: () => void = () => {}
const allHeard = new Promise<void>((resolve) => (resolveAll = resolve))
const sockets: http.ClientRequest[] = []
await Promise.all(
  tokens.map(
    (token) =>
      new Promise<void>((ready) => {
        const request = http.get(
          { host: address.hostname, port: address.port, path: '/api/v1/events', agent, headers: { 'blade-auth': `Bearer ${token}` } },
          (response) => {
            let heard = false
            response.setEncoding('utf8')
            response.on('data', (chunk: string) => {
              if (chunk.includes('"type":"ready"')) ready()
              if (!heard && chunk.includes(`"orderId":${line.order_id}`)) {
                heard = true
                if (--waiting === 0) resolveAll()
              }
            })
          },
        )
        request.on('error', () => undefined)
        sockets.push(request)
      }),
  ),
)
const opened = process.memoryUsage()
console.log(
  `${streams} streams open (${app.live.open} on the hub): heap +${mb(opened.heapUsed - before.heapUsed)}, rss +${mb(opened.rss - before.rss)}`,
)

waiting = streams
const started = performance.now()
const shipped = await app.inject({
  method: 'POST',
  url: '/api/v1/order/supUpdateOrderStatus',
  headers: { 'blade-auth': `Bearer ${tokens[0]}` },
  payload: { orderId: line.order_id, supState: 2 },
})
const answered = performance.now()
await allHeard
const done = performance.now()
console.log(
  `ship answered ${shipped.statusCode} in ${(answered - started).toFixed(1)} ms; all ${streams} streams had the event after ${(done - started).toFixed(1)} ms`,
)

// The clients drop their streams first, then the app closes, and the directory with its database
// goes last.
for (const socket of sockets) socket.destroy()
agent.destroy()
await app.close()
fs.rmSync(dataDir, { recursive: true, force: true })
