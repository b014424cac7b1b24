// Reconciles one day's payments with the providers by hand, on the server's own settings and
// database: `npm run reconcile -w server -- --date YYYY-MM-DD`. Reruns a day already reconciled.
import { parseArgs } from 'node:util'
import { buildApp } from '../app'
import { ConfigError, loadConfig, type Config } from '../config'
import { openDatabase, targetFromConfig } from '../db/connection'
import { isDay, reconcileDay } from '../modules/payment/reconcile'
import { systemClock } from '../shared/clock'
import { prepareDatabase } from '../startup'

function fail(message: string): never {
  console.error(`Cannot reconcile: ${message}`)
  process.exit(2)
}

const { values } = parseArgs({ options: { date: { type: 'string' } } })
const day = values.date
if (!day || !isDay(day)) fail('give the day as --date YYYY-MM-DD')

let config: Config
try {
  config = loadConfig()
} catch (error) {
  if (error instanceof ConfigError) fail(error.message)
  throw error
}
const target = targetFromConfig(config)
const db = openDatabase(target)
try {
  await prepareDatabase(db, systemClock, config)
} catch (error) {
  await db.destroy()
  fail(`the database cannot be prepared (${(error as Error).message})`)
}
// The server's own parts, not listening: the same providers, and on PostgreSQL its live events
// reach the running instances.
const app = await buildApp({
  config: { ...config, logLevel: 'warn' },
  db,
  relayUrl: target.dialect === 'postgres' ? target.connectionString : undefined,
})
try {
  const report = await reconcileDay(app, day, { again: true })
  console.log(report.text)
  process.exitCode = report.ran ? 0 : 1
} finally {
  await app.close()
}
