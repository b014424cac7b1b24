import { execFile } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sqliteFile, startServer, type TestServer } from './helpers'
import { buyer, addGoods, initiate, placeOrder } from './order-fixtures'

// The reconciliation by hand, as a person runs it beside a server: same settings, same database.

const job = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/jobs/reconcile.ts')

function reconcile(server: TestServer, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', job, ...args],
      { env: { ...process.env, NODE_ENV: 'test', DATABASE_URL: '', DATA_DIR: server.config.dataDir }, timeout: 30_000 },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    )
  })
}

let server: TestServer
beforeEach(async () => {
  server = await startServer({}, sqliteFile)
})
afterEach(() => server.close())

describe('npm run reconcile', () => {
  it('reports the day given, again each time it is run', async () => {
    const customer = await buyer(server)
    const goods = await addGoods(server, { priceCents: 1250, stock: 10 })
    const order = await placeOrder(server, customer, [[goods, 2]])
    expect((await initiate(server, customer.token, order.orderNo)).status).toBe(200)
    // The sandbox took the money, but its confirmation never reached the order.
    await server.db
      .updateTable('sandbox_trade')
      .set({ state: 'paid', trade_no: 'lost-confirmation', paid_at: server.clock().toISOString() })
      .execute()

    for (let run = 0; run < 2; run++) {
      const answer = await reconcile(server, ['--date', '2030-01-01'])
      expect(answer.code).toBe(0)
      expect(answer.stdout).toContain('Reconciliation of 2030-01-01: 1 mismatch\n')
      expect(answer.stdout).toContain(`sandbox ${order.orderNo}: paid at the provider, not here (here -, there 25.00; repair: none`)
    }
    const run = await server.db
      .selectFrom('reconciliation_run')
      .select(['state', 'mismatches'])
      .where('day', '=', '2030-01-01')
      .executeTakeFirstOrThrow()
    expect(run).toEqual({ state: 'done', mismatches: 1 })
  }, 60_000)

  it.each([[[]], [['--date', '2030-02-30']], [['--date', '1/1/2030']]])(
    'refuses %j without touching the database',
    async (args) => {
      const answer = await reconcile(server, args)
      expect(answer.code).toBe(2)
      expect(answer.stderr).toContain('give the day as --date YYYY-MM-DD')
      expect(await server.db.selectFrom('reconciliation_run').selectAll().execute()).toEqual([])
    },
    60_000,
  )
})
