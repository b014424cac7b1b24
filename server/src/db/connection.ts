import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

export type DatabaseTarget =
  { dialect: 'sqlite'; filename: string; synchronous?: 'FULL' | 'NORMAL' } | { dialect: 'postgres'; connectionString: string }

export function targetFromConfig(config: {
  databaseUrl: string | undefined
  dataDir: string
  sqliteSynchronous?: 'FULL' | 'NORMAL'
}): DatabaseTarget {
  if (config.databaseUrl) return { dialect: 'postgres', connectionString: config.databaseUrl }
  return { dialect: 'sqlite', filename: path.join(config.dataDir, 'qelmora.db'), synchronous: config.sqliteSynchronous }
}

export function openDatabase(target: DatabaseTarget): Db {
  if (target.dialect === 'postgres') {
    // The driver is loaded only here, at the first query: a SQLite server never loads it.
    const pool = async () => {
      const { default: pg } = await import('pg')
      // A database host that does not answer fails a request after a while instead of holding it.
      const made = new pg.Pool({ connectionString: target.connectionString, max: 10, connectionTimeoutMillis: 10_000 })
      // An idle connection dropped by the database (a restart, an admin's kill) must not end the
      // process; the pool makes a new one on the next query.
      made.on('error', (error) => console.warn('[db] idle PostgreSQL connection lost:', error.message))
      // One lost while a request holds it fails that request's queries (answered 503); the
      // client's own error event, which the pool listens to only while it is idle, must not
      // end the process.
      made.on('connect', (client) => client.on('error', () => undefined))
      return made
    }
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  if (target.filename !== ':memory:') fs.mkdirSync(path.dirname(target.filename), { recursive: true })
  const sqlite = new SQLite(target.filename)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma(`synchronous = ${target.synchronous ?? 'FULL'}`)
  return new Kysely<Database>({ dialect: new GroupCommitDialect({ database: withStatementCache(sqlite) }, sqlite) })
}

/**
 * Transactions take SQLite's write lock as they begin. A deferred one that read first cannot wait
 * for the lock when it comes to write (SQLite answers busy at once, to avoid a deadlock); taken at
 * the start, the lock is waited for up to the busy timeout while another process writes.
 *
 * Commits are made in groups: each commit waits for the disk, and on the one thread that runs
 * every query that wait was most of an order's time. A transaction runs inside a savepoint of an
 * open group transaction; once it is released, the next transaction may run in the same group,
 * and the group commits as soon as the connection is free. Each caller hears of its commit only
 * when the group's commit is on disk (or fails with it), a single write outside a transaction
 * likewise. Transactions still run one at a time, each seeing what the earlier ones wrote.
 */
class GroupCommitDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
  ) {
    super(settings)
  }

  override createDriver(): Driver {
    return new GroupCommitDriver(this.settings, this.sqlite)
  }
}

const MEMBER = 'group_member'

interface Group {
  committed: Promise<void>
  settle: (error?: Error) => void
  /** Set when SQLite ended the group's transaction by itself (a fault rolled it back). */
  lost: boolean
}

/** One holding of the single connection; given back early once its commit only waits for the group. */
class Holding implements DatabaseConnection {
  released = false
  inTransaction = false
  constructor(readonly connection: DatabaseConnection) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.connection.executeQuery(query)
  }
  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.connection.streamQuery(query, chunkSize)
  }
}

class GroupCommitDriver extends SqliteDriver {
  private group: Group | null = null

  constructor(
    settings: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
  ) {
    super(settings)
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const holding = new Holding(await super.acquireConnection())
    // Single statements outside a transaction: a write joins the group and waits for its commit.
    const run = holding.executeQuery.bind(holding)
    holding.executeQuery = async <R>(query: CompiledQuery) => {
      // Held on after an earlier write was given back early (one connection for several queries).
      if (holding.released) {
        await super.acquireConnection()
        holding.released = false
      }
      if (holding.inTransaction || this.sqlite.prepare(query.sql).reader) return run<R>(query)
      const group = await this.openGroup(holding)
      const result = await run<R>(query)
      await this.leave(holding, group)
      return result
    }
    return holding
  }

  override async releaseConnection(connection?: DatabaseConnection): Promise<void> {
    if (!(connection as Holding | undefined)?.released) await super.releaseConnection()
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const holding = connection as Holding
    await this.openGroup(holding)
    await holding.connection.executeQuery(CompiledQuery.raw(`savepoint ${MEMBER}`))
    holding.inTransaction = true
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const holding = connection as Holding
    const group = this.group
    if (!group || !this.sqlite.inTransaction) throw new Error('the transaction was rolled back by the database')
    await holding.connection.executeQuery(CompiledQuery.raw(`release ${MEMBER}`))
    holding.inTransaction = false
    await this.leave(holding, group)
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const holding = connection as Holding
    holding.inTransaction = false
    // SQLite may have rolled back the whole group already; its members then fail at its commit.
    if (!this.sqlite.inTransaction) {
      if (this.group) this.group.lost = true
      return
    }
    await holding.connection.executeQuery(CompiledQuery.raw(`rollback to ${MEMBER}`))
    await holding.connection.executeQuery(CompiledQuery.raw(`release ${MEMBER}`))
  }

  /** The open group, or a new one: its transaction begun, its commit waiting for the connection. */
  private async openGroup(holding: Holding): Promise<Group> {
    if (this.group && !this.sqlite.inTransaction) this.group.lost = true
    if (this.group && !this.group.lost) return this.group
    await holding.connection.executeQuery(CompiledQuery.raw('begin immediate'))
    let settle: Group['settle'] = () => undefined
    const committed = new Promise<void>((resolve, reject) => (settle = (error) => (error ? reject(error) : resolve())))
    // Every member waits on it; none may leave it unhandled when it fails.
    committed.catch(() => undefined)
    const group: Group = { committed, settle, lost: false }
    this.group = group
    setImmediate(() => void this.commitGroup(group))
    return group
  }

  /** Gives the connection to the next transaction of the group, then waits for the group's commit. */
  private async leave(holding: Holding, group: Group): Promise<void> {
    holding.released = true
    await super.releaseConnection()
    await group.committed
  }

  private async commitGroup(group: Group): Promise<void> {
    const holding = (await super.acquireConnection()) as DatabaseConnection
    try {
      if (this.group === group) this.group = null
      if (group.lost || !this.sqlite.inTransaction) throw new Error('the transaction was rolled back by the database')
      await holding.executeQuery(CompiledQuery.raw('commit'))
      group.settle()
    } catch (error) {
      if (this.sqlite.inTransaction && !group.lost) await holding.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined)
      group.settle(error as Error)
    } finally {
      await super.releaseConnection()
    }
  }
}

const CACHED_STATEMENTS = 500

/**
 * Kysely asks for a statement on every query and better-sqlite3 compiles it anew each time,
 * which costs more than running it; the same SQL text gets the same compiled statement.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string): SQLite.Statement {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        // Texts that vary (lists of ids) must not grow the cache without end.
        if (statements.size >= CACHED_STATEMENTS) statements.delete(statements.keys().next().value as string)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

/** True when the error is a unique-constraint violation in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

// Network faults under the PostgreSQL driver, and SQLite's busy file after the busy timeout.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: shutting down, starting up, out of connection slots.
  '57P01',
  '57P02',
  '57P03',
  '53300',
])
const UNREACHABLE_PREFIXES = ['08', 'SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_CANTOPEN']

// Faults the drivers report without a code: a lost or closed connection, a pool that found none in time.
const UNREACHABLE_MESSAGES = new Set([
  'Connection terminated unexpectedly',
  'Connection terminated',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'Cannot use a pool after calling end on the pool',
  'driver has already been destroyed',
  'The database connection is not open',
])

/** True when the query failed because the database cannot be reached now, not because of the query. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  // A host name with several addresses fails with each of them.
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable)
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && code !== '') {
    return UNREACHABLE_CODES.has(code) || UNREACHABLE_PREFIXES.some((prefix) => code.startsWith(prefix))
  }
  return UNREACHABLE_MESSAGES.has(error.message)
}
