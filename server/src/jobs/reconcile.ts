// Reconciles one day's payments with the providers by hand, on the server's own settings and
// database: `npm run reconcile -w server -- --date YYYY-MM-DD`. Reruns a day already reconciled.
import { parseArgs } from 'node:util'
import { ConfigError, loadConfig } from '../config'
import { openDatabase, targetFromConfig } from '../db/connection'
import { paymentProviders } from '../modules/payment/registry'
import { isDay, reconcileDay } from '../modules/payment/reconcile'
import { systemClock } from '../shared/clock'
import { localTime } from '../shared/local-time'
import { prepareDatabase } from '../startup'

function fail(message: string): never {
  console.error(`Cannot reconcile: ${message}`)
  process.exit(2)
}

const { values } = parseArgs({ options: { date: { type: 'string' } } })
if (!values.date || !isDay(values.date)) fail('give the day as --date YYYY-MM-DD')

let config
try {
  config = loadConfig()
} catch (error) {
  if (error instanceof ConfigError) fail(error.message)
  throw error
}
const log = {
  info: (_fields: Record<string, unknown>, message: string) => console.error(message),
  warn: (fields: Record<string, unknown>, message: string) =>
    console.error(`warning: ${message}`, fields.serial ? `(serial ${String(fields.serial)})` : ''),
}
const db = openDatabase(targetFromConfig(config))
try {
  await prepareDatabase(db, systemClock, config)
  const payments = await paymentProviders(db, config, systemClock, log)
  const report = await reconcileDay(
    { db, clock: systemClock, localTime: localTime(config.timeZone), payments, log: { info: () => undefined, warn: () => undefined } },
    values.date,
    {
      again: true,
    },
  )
  console.log(report.text)
  process.exitCode = report.ran ? 0 : 1
} finally {
  await db.destroy()
}
