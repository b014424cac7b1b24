// `npm run bench:history -w server`: whether the driver's, the supplier's and the salesman's
// lists and counts stay as cheap as history grows. Each is timed on a database holding 1 000
// orders and on one holding 100 000, with the same current work (a few open and in-delivery
// orders) on top of a finished history; the target is at most 1.5 times the small one's cost.
// SQLite always; PostgreSQL too when DATABASE_URL or TEST_DATABASE_URL names a server (`bash
// .ci/postgres.sh`), each size in a database of its own beside it, dropped afterwards.
// Settings: BENCH_HISTORY_CALLS (timed calls per row, default 300).
import { randomBytes } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { PostgresAdapter, sql } from 'kysely'
import pg from 'pg'
import { openDatabase, type Db } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { systemClock } from '../src/shared/clock'
import { localTime } from '../src/shared/local-time'
import { driverOrderPage, driverStateCounts } from '../src/modules/delivery/service'
import { merchantOrderPage } from '../src/modules/salesman/service'
import { supOrderPage, supStateCounts } from '../src/modules/supplier-orders/service'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'
import { printRows, type BenchRow } from './report'

/**
 * Smallest first: measureOn fills each read's costs in this order and takes the first as the base
 * of the ratio. The row text spells both sizes out, so it has to change along with them.
 */
const SIZES = [1_000, 100_000] as const
const TARGET = 1.5
const CALLS = Number(process.env.BENCH_HISTORY_CALLS ?? 300)
const WARM_UP = 30
/**
 * Orders per insert. A batch binds 200 × 14 values for orders and 400 × 13 = 5 200 for their
 * lines, which keeps each statement well under the databases' limits on bound parameters.
 */
const BATCH = 200

const DRIVERS = 10
const SUPPLIERS = 20
const CUSTOMERS = 50
const SALESMEN = 5
const LINES_PER_ORDER = 2
/** Current work, the same at every size: orders paid and awaiting a driver, and some in delivery. */
const OPEN_ORDERS = 40
const IN_DELIVERY_ORDERS = 40

/**
 * The users whose lists are timed, the first one added of each role. Their share of the current
 * work has to be the same at both sizes, or the ratio would measure more than history.
 */
interface Owners {
  driverId: number
  supplierId: number
  salesmanId: number
}

/**
 * Adds `count` users of one role and gives their ids, which callers then index by position. A
 * prefix of seven digits plus the padded index makes an eleven-digit phone, so '1370002' with i =
 * 7 gives 13700020007; each call needs its own prefix to keep phones distinct. `extra` is spread
 * last and can override the fixed columns.
 */
async function addUsers(
  db: Db,
  role: 'driver' | 'supplier' | 'salesman' | 'user',
  count: number,
  prefix: string,
  extra: (i: number) => object = () => ({}),
) {
  const now = new Date().toISOString()
  const rows = await db
    .insertInto('user')
    .values(
      Array.from({ length: count }, (_, i) => ({
        phone: `${prefix}${String(i).padStart(4, '0')}`,
        role,
        name: `历史${role}${i}`,
        avatar: '',
        business_license: '',
        register_state: 20,
        created_at: now,
        ...extra(i),
      })),
    )
    .returning('id')
    .execute()
  return rows.map((row) => row.id)
}

/** `orders` orders of two lines each; all but the current work finished, delivered and received. */
async function seedHistory(db: Db, orders: number): Promise<Owners> {
  const now = new Date().toISOString()
  const drivers = await addUsers(db, 'driver', DRIVERS, '1370000')
  const salesmen = await addUsers(db, 'salesman', SALESMEN, '1370001')
  // Salesmen have to exist before their customers. Customer i belongs to salesman i % 5, and order
  // n to customer n % 50, so the first salesman gets every fifth order.
  const customers = await addUsers(db, 'user', CUSTOMERS, '1370002', (i) => ({ salesman_id: salesmen[i % SALESMEN] }))
  const suppliers = await addUsers(db, 'supplier', SUPPLIERS, '1370003')
  // Relies on seedIfEmpty having run before: with no goods of this audit status the seeding stops
  // here with an error.
  const template = await db.selectFrom('goods').selectAll().where('audit_status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const stores: { storeId: number; goodsId: number }[] = []
  for (const [i, userId] of suppliers.entries()) {
    const { id: storeId } = await db
      .insertInto('store')
      .values({ user_id: userId, name: `历史供应商${i}`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The template's id is left out so that the database assigns a new one to each copy; the
    // store, number and name are then overridden.
    const { id: _id, ...goods } = template
    const { id: goodsId } = await db
      .insertInto('goods')
      .values({ ...goods, store_id: storeId, goods_no: `HIST${i}`, goods_name: `历史商品${i}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    stores.push({ storeId, goodsId })
  }
  // The newest orders are the current work: in delivery, then open; one in twenty of the
  // history was cancelled before it was paid, its lines never reached anyone.
  const stateOf = (n: number) =>
    n >= orders - OPEN_ORDERS ? 'open' : n >= orders - OPEN_ORDERS - IN_DELIVERY_ORDERS ? 'inDelivery' : n % 20 === 7 ? 'cancelled' : 'done'
  // This table and the two below share stateOf's keys, so an order and its lines agree on their
  // state. With 1 000 orders, 0–919 are history (7, 27, 47 and so on cancelled), 920–959 are in
  // delivery and 960–999 open.
  const orderStates = {
    open: ORDER_STATE.paid,
    inDelivery: ORDER_STATE.awaitingReceipt,
    done: ORDER_STATE.completed,
    cancelled: ORDER_STATE.cancelled,
  }
  const supStates = { open: SUP_STATE.awaitingAcceptance, inDelivery: SUP_STATE.inDelivery, done: SUP_STATE.received, cancelled: SUP_STATE.none }
  const driverStates = {
    open: DRIVER_STATE.awaitingDelivery,
    inDelivery: DRIVER_STATE.inDelivery,
    done: DRIVER_STATE.delivered,
    cancelled: DRIVER_STATE.awaitingDelivery,
  }
  // One transaction for the whole load: it spares a commit per batch, and a failure leaves no
  // half-filled history.
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < orders; start += BATCH) {
      const numbers = Array.from({ length: Math.min(BATCH, orders - start) }, (_, k) => start + k)
      const inserted = await trx
        .insertInto('customer_order')
        .values(
          numbers.map((n) => ({
            order_no: `QMHIST${String(n).padStart(8, '0')}`,
            user_id: customers[n % CUSTOMERS]!,
            order_state: orderStates[stateOf(n)],
            goods_cents: 1000 * LINES_PER_ORDER,
            freight_cents: 0,
            discount_cents: 0,
            payment_cents: 1000 * LINES_PER_ORDER,
            consignee: '历史',
            consignee_phone: '13912345678',
            pay_deadline: now,
            paid_at: stateOf(n) === 'cancelled' ? null : now,
            cancelled_at: stateOf(n) === 'cancelled' ? now : null,
            completed_at: stateOf(n) === 'done' ? now : null,
            created_at: now,
          })),
        )
        .returning('id')
        .execute()
      // The k-th returned id is paired with the k-th number of the batch, so the ids have to come
      // back in the order of the inserted values.
      const lines = inserted.flatMap(({ id: orderId }, k) => {
        const n = numbers[k]!
        const state = stateOf(n)
        return Array.from({ length: LINES_PER_ORDER }, (_, j) => {
          // Consecutive lines go to neighbouring suppliers: order 13 takes stores 26 % 20 = 6 and
          // 7. The first supplier thus gets one line of every tenth order.
          const store = stores[(n * LINES_PER_ORDER + j) % SUPPLIERS]!
          return {
            order_id: orderId,
            goods_id: store.goodsId,
            store_id: store.storeId,
            goods_name: template.goods_name,
            goods_spec: template.goods_spec,
            goods_cover: template.goods_cover,
            goods_num: 1,
            sale_price_cents: 1000,
            cost_price_cents: 800,
            freight_cents: 0,
            sup_state: supStates[state],
            driver_state: driverStates[state],
            driver_id: state === 'open' || state === 'cancelled' ? null : drivers[n % DRIVERS]!,
          }
        })
      })
      await trx.insertInto('order_line').values(lines).execute()
    }
  })
  // The first driver has orders 0, 10, 20 and so on. At either size four of them are in delivery,
  // while the delivered ones grow from 92 to 9 992.
  return { driverId: drivers[0]!, supplierId: suppliers[0]!, salesmanId: salesmen[0]! }
}

/**
 * Fresh statistics and, on PostgreSQL, a visibility map that lets counts read the index alone,
 * as a database that has lived a while has: right after the bulk load one vacuum leaves pages
 * unmarked, a second one marks them.
 */
async function tidy(db: Db): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    await sql`analyze`.execute(db)
    return
  }
  // PostgreSQL refuses vacuum inside a transaction block, so this has to run after seedHistory's
  // transaction has committed.
  await sql`vacuum analyze`.execute(db)
  await sql`vacuum`.execute(db)
}

/** The reads measured, each as one call. */
function reads(db: Db, owners: Owners): [string, () => Promise<unknown>][] {
  const time = localTime('Asia/Shanghai')
  // Links pass through unchanged, so the timings hold no work for building picture addresses.
  const picture = (link: string) => link
  const page = { current: 1, size: 10 }
  const salesman = { userId: owners.salesmanId, role: 'salesman' as const, sessionId: 0, registerState: 20 }
  // Gives a function rather than a started query, so that medianMicros can repeat the call and
  // time each one.
  const driverList = (driverState: number) => () => driverOrderPage(db, owners.driverId, { ...page, driverState, search: '' }, picture)
  return [
    ['driver list, awaiting delivery', driverList(DRIVER_STATE.awaitingDelivery)],
    ['driver list, in delivery', driverList(DRIVER_STATE.inDelivery)],
    ['driver list, delivered', driverList(DRIVER_STATE.delivered)],
    ['driver counts', () => driverStateCounts(db, owners.driverId)],
    ['supplier list, all', () => supOrderPage(db, time, owners.supplierId, page, picture)],
    ['supplier list, 待接单', () => supOrderPage(db, time, owners.supplierId, { ...page, supState: SUP_STATE.awaitingAcceptance }, picture)],
    ['supplier counts', () => supStateCounts(db, owners.supplierId)],
    ['salesman order list', () => merchantOrderPage(db, systemClock, salesman, page)],
    ['salesman order list, completed', () => merchantOrderPage(db, systemClock, salesman, { ...page, orderState: ORDER_STATE.completed })],
  ]
}

/** The median time of one call, in microseconds. */
async function medianMicros(read: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await read()
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) {
    // The clock counts nanoseconds as bigint; the difference is taken before the conversion to a
    // number, which keeps it exact, and dividing by 1000 gives microseconds.
    const started = process.hrtime.bigint()
    await read()
    times.push(Number(process.hrtime.bigint() - started) / 1000)
  }
  // The comparator is needed because a plain sort would order numbers as text. Of 300 times the
  // median is the one at index 150, the upper of the two in the middle.
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? 0
}

interface Database {
  label: string
  /**
   * Each call opens a new, empty database, so one size never sees the other's rows. The caller has
   * to call `drop` when done.
   */
  open(): Promise<{ db: Db; drop: () => Promise<void> }>
}

/**
 * Runs one statement on a short connection to the given database, since a database can be neither
 * created nor dropped from within itself. The connection is closed even when the statement fails.
 */
async function adminQuery(url: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(statement)
  } finally {
    await admin.end()
  }
}

function databases(): Database[] {
  const sqlite: Database = {
    label: 'SQLite',
    open: async () => ({ db: openDatabase({ dialect: 'sqlite', filename: ':memory:' }), drop: async () => {} }),
  }
  // `||` rather than `??`, so that a variable set to an empty string counts as not set.
  const url = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!url) return [sqlite]
  const postgres: Database = {
    label: 'PostgreSQL',
    open: async () => {
      const name = `qelmora_history_${randomBytes(6).toString('hex')}`
      await adminQuery(url, `create database ${name}`)
      // Keeps the server, the login and any parameters of the given address and swaps only the
      // database name.
      const own = new URL(url)
      own.pathname = `/${name}`
      const db = openDatabase({ dialect: 'postgres', connectionString: own.toString() })
      return {
        db,
        // The pool is closed first, then the database is dropped over a separate connection;
        // `force` ends sessions that are still attached.
        drop: async () => {
          await db.destroy()
          await adminQuery(url, `drop database ${name} with (force)`)
        },
      }
    },
  }
  return [sqlite, postgres]
}

const micros = (value: number) => `${Math.round(value).toLocaleString('en').replace(/,/g, ' ')} µs`

async function measureOn(database: Database): Promise<BenchRow[]> {
  // From a read's name to its medians, one per size in the order of SIZES. A Map keeps insertion
  // order, so the rows come out in the order of `reads`.
  const costs = new Map<string, number[]>()
  for (const size of SIZES) {
    const { db, drop } = await database.open()
    try {
      // The order matters: the tables first, then the demo goods that seedHistory copies, and the
      // statistics last, once all rows are in.
      await migrateToLatest(db)
      await seedIfEmpty(db, systemClock, { demoAccounts: true })
      const owners = await seedHistory(db, size)
      await tidy(db)
      // Reads are timed one after another, so none competes with another for the database.
      for (const [name, read] of reads(db, owners)) costs.set(name, [...(costs.get(name) ?? []), await medianMicros(read)])
    } finally {
      await drop()
    }
  }
  // A read of 200 µs on the small database may take up to 300 µs on the large one: 290 µs shows as
  // 1.45× and meets the target.
  return [...costs].map(([name, [small = 0, large = 0]]) => ({
    table: 'history',
    name: `${database.label}: ${name}`,
    figure: `${micros(small)} at 1 000 orders, ${micros(large)} at 100 000 (${(large / small).toFixed(2)}×)`,
    target: `≤ ${TARGET}× the cost at 1 000 orders`,
    met: large <= TARGET * small,
  }))
}

export async function measureHistory(): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  for (const database of databases()) rows.push(...(await measureOn(database)))
  return rows
}

// True only when this module is the script that was started; an import just gets measureHistory
// and runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await measureHistory()
  printRows(rows)
  // A single missed target makes the exit code 1. Setting the code instead of calling exit lets
  // pending output finish.
  process.exitCode = rows.every((row) => row.met) ? 0 : 1
}
