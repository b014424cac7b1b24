// The PostgreSQL server the benches use, and how it keeps its commits. Each bench makes a
// database of its own beside the one given (fresh-postgres.ts).
import pg from 'pg'

/** The server the benches use when one is given: DATABASE_URL or TEST_DATABASE_URL. */
export const benchPostgresUrl = (): string | undefined => process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || undefined

async function query(url: string, statement: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Whether the server writes its commits through to the disk: its fsync and synchronous_commit settings. */
export async function durableCommits(url: string): Promise<{ fsync: string; synchronousCommit: string }> {
  const fsync = (await query(url, 'show fsync')).rows[0]?.fsync as string
  const synchronousCommit = (await query(url, 'show synchronous_commit')).rows[0]?.synchronous_commit as string
  return { fsync, synchronousCommit }
}
