import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection'

// SQLite's commits are made in groups (see connection.ts); what each caller is told must still
// hold for its own transaction alone, and only once it is on disk.

interface Tables {
  t: { id: number }
}

let dir: string
let db: Kysely<Tables>
let other: SQLite.Database

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-group-commit-'))
  const filename = path.join(dir, 'qelmora.db')
  db = openDatabase({ dialect: 'sqlite', filename }) as unknown as Kysely<Tables>
  await sql`create table t (id integer primary key)`.execute(db)
  // Another connection to the file sees only what is committed.
  other = new SQLite(filename, { readonly: true })
})

afterEach(async () => {
  other.close()
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

const committedIds = () => (other.prepare('select id from t order by id').all() as { id: number }[]).map((row) => row.id)
const insert = (trx: Kysely<Tables>, id: number) => trx.insertInto('t').values({ id }).execute()

describe.runIf(process.env.TEST_DIALECT !== 'postgres')('commits made in groups', () => {
  it('answers a transaction and a single write only once another connection sees them', async () => {
    await db.transaction().execute((trx) => insert(trx, 1))
    expect(committedIds()).toEqual([1])
    await insert(db, 2)
    expect(committedIds()).toEqual([1, 2])
  })

  it('keeps the writes of each transaction that succeeded when others of the same moment fail', async () => {
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        db.transaction().execute(async (trx) => {
          await insert(trx, 10 + i)
          if (i % 3 === 1) throw new Error('refused')
          await insert(trx, 100 + i)
        }),
      ),
    )
    const kept = outcomes.flatMap((outcome, i) => (outcome.status === 'fulfilled' ? [10 + i, 100 + i] : []))
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toHaveLength(3)
    expect(committedIds()).toEqual(kept.sort((a, b) => a - b))
  })

  it('lets a transaction see what one before it wrote, before their commit', async () => {
    const [, seen] = await Promise.all([
      db.transaction().execute((trx) => insert(trx, 1)),
      db.transaction().execute(async (trx) => (await trx.selectFrom('t').select('id').execute()).map((row) => row.id)),
    ])
    expect(seen).toEqual([1])
  })

  it('fails every transaction of a group that the database rolled back, and tells none of them it is kept', async () => {
    const outcomes = await Promise.allSettled([
      db.transaction().execute((trx) => insert(trx, 1)),
      db.transaction().execute(async (trx) => {
        await insert(trx, 2)
        // What SQLite does by itself after some faults (a full disk, an I/O error): the whole transaction goes.
        await sql`rollback`.execute(trx)
      }),
      db.transaction().execute((trx) => insert(trx, 3)),
    ])
    const told = outcomes.flatMap((outcome, i) => (outcome.status === 'fulfilled' ? [i + 1] : []))
    expect(committedIds()).toEqual(told)
    expect(told).not.toContain(2)
  })
})
