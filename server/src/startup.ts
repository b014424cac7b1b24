import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { Clock } from './shared/clock'
import type { Config } from './config'
import { isPostgres, type Db } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { resolveClientCredential } from './modules/auth/service'
import { sandboxSecret } from './modules/payment/sandbox'
import { seedIfEmpty } from './seed'
import { ensureDemoAdmin } from './modules/console-auth/first-admin'

/** A start-up fault the operator can mend; its message names the setting and the path. */
export class StartupError extends Error {}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

/** The data folder must be a folder this process can write: the database and uploads live there. */
export function checkDataDir(config: Pick<Config, 'dataDir'>): void {
  const dir = config.dataDir
  let stat: fs.Stats | undefined
  try {
    stat = fs.statSync(dir)
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') throw new StartupError(`DATA_DIR ${dir} cannot be read (${codeOf(error) ?? String(error)})`)
  }
  if (stat && !stat.isDirectory()) throw new StartupError(`DATA_DIR ${dir} is a file, not a folder`)
  try {
    fs.mkdirSync(dir, { recursive: true })
    const probe = path.join(dir, `.write-check-${process.pid}`)
    fs.writeFileSync(probe, '')
    fs.rmSync(probe)
  } catch (error) {
    throw new StartupError(`DATA_DIR ${dir} is not writable by this process (${codeOf(error) ?? String(error)})`)
  }
  const uploads = path.join(dir, 'uploads')
  if (fs.existsSync(uploads) && !fs.statSync(uploads).isDirectory()) throw new StartupError(`DATA_DIR ${dir}: uploads is a file, not a folder`)
}

/**
 * Opens an existing SQLite file once on its own and runs quick_check: a damaged database
 * refuses to start instead of answering errors to every request that meets the bad page.
 */
export function checkSqliteFile(filename: string): void {
  if (!fs.existsSync(filename)) return
  if (fs.statSync(filename).isDirectory()) throw new StartupError(`DATA_DIR: ${filename} is a folder, not a SQLite database`)
  let db: SQLite.Database | undefined
  try {
    db = new SQLite(filename, { fileMustExist: true })
    const rows = db.pragma('quick_check') as { quick_check: string }[]
    const findings = rows.map((row) => row.quick_check)
    if (findings.length !== 1 || findings[0] !== 'ok') {
      throw new StartupError(
        `DATA_DIR: the database ${filename} is damaged (quick_check: ${findings.slice(0, 3).join('; ')}); restore it from a backup`,
      )
    }
  } catch (error) {
    if (error instanceof StartupError) throw error
    const code = codeOf(error)
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new StartupError(`DATA_DIR: ${filename} is not a readable SQLite database (${code}); restore it from a backup or move it away`)
    }
    throw new StartupError(`DATA_DIR: the database ${filename} cannot be opened (${code ?? (error as Error).message})`)
  } finally {
    db?.close()
  }
}

/** The settings' words for a failed listen. */
export function listenFault(error: unknown, config: Pick<Config, 'host' | 'port'>): StartupError | null {
  const where = `HOST ${config.host} PORT ${config.port}`
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return new StartupError(`${where}: the port is already in use by another process`)
    case 'EACCES':
      return new StartupError(`${where}: this process may not listen on that port`)
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartupError(`${where}: no such address on this machine`)
    default:
      return null
  }
}

/** A PostgreSQL link with its password hidden, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return '(not a link)'
  }
}

// Any fixed number, the same in every instance: PostgreSQL's advisory locks are per database.
const START_LOCK = 7_105_309_421

/**
 * Runs the work on one connection holding PostgreSQL's start-up lock: instances starting at once
 * on the same database take turns, and the later ones find the work done. A SQLite write
 * transaction holds the whole file already.
 */
async function underStartLock(db: Db, work: (db: Db) => Promise<void>): Promise<void> {
  if (!isPostgres(db)) return work(db)
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(connection)
    try {
      await work(connection)
    } finally {
      // A connection lost meanwhile has given the lock back with its session.
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(connection).catch(() => undefined)
    }
  })
}

/**
 * Everything this server writes as it starts: the newest schema, the seed rows of an empty
 * database, and the settings generated at the first start.
 */
export async function prepareDatabase(db: Db, clock: Clock, config: Config): Promise<{ demoAdmin: { username: string; password: string } | null }> {
  let demoAdmin: { username: string; password: string } | null = null
  await underStartLock(db, async (connection) => {
    await migrateToLatest(connection)
    // Demo accounts are known phone numbers; a production database starts without them.
    await seedIfEmpty(connection, clock, { demoAccounts: !config.production })
    await resolveClientCredential(connection, config)
    if (config.paymentProviders.includes('sandbox')) await sandboxSecret(connection, config)
    demoAdmin = await ensureDemoAdmin(connection, clock, config)
  })
  return { demoAdmin }
}
