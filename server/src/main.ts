import { buildApp } from './app'
import { systemClock } from './clock'
import { ConfigError, loadConfig, type Config } from './config'
import { openDatabase, targetFromConfig } from './db/connection'
import { DEMO_ACCOUNTS } from './seed/accounts'
import { migrateToLatest } from './db/migrate'
import { seedIfEmpty } from './seed'
import { startGoodsReaders } from './modules/catalogue/readers'
import { postgresBus } from './shared/bus'

function readConfig(): Config {
  try {
    return loadConfig()
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
}

function printWelcome(config: Config, address: string): void {
  console.log(`\nQelmora优选 server listening on ${address}`)
  console.log(`  API under ${address}/api, app at ${address}/`)
  console.log(`  database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`}`)
  if (config.production) return
  console.log('\nDemo accounts (log in with the phone; the SMS code is printed here as "[sms] ..."):')
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.phone}  ${account.role.padEnd(9)}  ${account.name}  (${account.description})`)
  console.log('')
}

const config = readConfig()
const target = targetFromConfig(config)
const db = openDatabase(target)
await migrateToLatest(db)
// Demo accounts are known phone numbers; a production database starts without them.
await seedIfEmpty(db, systemClock, { demoAccounts: !config.production })
// SQLite runs on the thread that asks: goods pages, the heaviest reads, get threads of their own.
const goodsReaders = target.dialect === 'sqlite' ? startGoodsReaders(target.filename) : undefined
// Instances sharing one PostgreSQL hear each other's events through it.
const bus = config.databaseUrl ? await postgresBus(config.databaseUrl, { warn: (details, message) => console.warn(message, details) }) : undefined
const app = await buildApp({ config, db, goodsReaders, bus })
const address = await app.listen({ host: config.host, port: config.port })
printWelcome(config, address)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
