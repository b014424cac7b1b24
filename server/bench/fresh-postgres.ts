import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** A database of its own beside the given one (named after the bench), dropped at the end. */
export async function freshPostgres(url: string, prefix = 'qelmora_bench'): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const own = new URL(url)
  own.pathname = `/${name}`
  return { url: own.toString(), drop: () => admin(`drop database ${name} with (force)`) }
}
