import { buildApp } from './app'
import { systemClock } from './shared/clock'
import { ConfigError, loadConfig, type Config } from './config'
import { openDatabase, targetFromConfig } from './db/connection'
import { DEMO_ACCOUNTS } from './seed/accounts'
import { startGoodsReaders } from './modules/catalogue/readers'
import { checkDataDir, checkSqliteFile, listenFault, prepareDatabase, redactedUrl, StartupError } from './startup'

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

function printWelcome(config: Config, address: string, demoAdmin: { username: string; password: string } | null): void {
  console.log(`\nQelmora优选 server listening on ${address}`)
  console.log(`  API under ${address}/api, app at ${address}/, operations console at ${address}/console/`)
  console.log(`  database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`}`)
  if (config.production) return
  console.log('\nDemo accounts (log in with the phone; the SMS code is printed here as "[sms] ..."):')
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.phone}  ${account.role.padEnd(9)}  ${account.name}  (${account.description})`)
  if (demoAdmin)
    console.log(
      `\nOperations console: ${address}/console/  admin "${demoAdmin.username}", password ${demoAdmin.password} (the second factor is set up at the first sign-in)`,
    )
  console.log('')
}

const SHUTDOWN_GRACE_MS = 10_000

function fail(message: string): never {
  console.error(`Cannot start: ${message}`)
  process.exit(1)
}

const config = readConfig()
const target = targetFromConfig(config)
if (target.dialect === 'sqlite') {
  try {
    checkDataDir(config)
    checkSqliteFile(target.filename)
  } catch (error) {
    if (error instanceof StartupError) fail(error.message)
    throw error
  }
}
const db = openDatabase(target)
const where = target.dialect === 'postgres' ? `DATABASE_URL ${redactedUrl(target.connectionString)}` : `DATA_DIR: the database ${target.filename}`
let prepared: Awaited<ReturnType<typeof prepareDatabase>> = { demoAdmin: null }
try {
  prepared = await prepareDatabase(db, systemClock, config)
} catch (error) {
  fail(`${where} cannot be prepared (${(error as Error).message})`)
}
// SQLite runs on the thread that asks: goods pages, the heaviest reads, get threads of their own.
const goodsReaders = target.dialect === 'sqlite' ? startGoodsReaders(target.filename) : undefined
const relayUrl = target.dialect === 'postgres' ? target.connectionString : undefined
const app = await buildApp({ config, db, goodsReaders, relayUrl })
let address: string
try {
  address = await app.listen({ host: config.host, port: config.port })
} catch (error) {
  const fault = listenFault(error, config)
  if (!fault) throw error
  await app.close().catch(() => undefined)
  fail(fault.message)
}

// On SIGTERM the server stops taking connections, finishes the requests in flight (the
// readiness route answers 503 meanwhile) and closes the database; a stuck request cannot hold it.
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    setTimeout(() => {
      console.error(`still closing after ${SHUTDOWN_GRACE_MS} ms: stopping now`)
      process.exit(1)
    }, SHUTDOWN_GRACE_MS).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}

// Announced only once the handlers are in place: a SIGTERM right after it must close cleanly.
printWelcome(config, address, prepared.demoAdmin)
