import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/connection'
import { resolveClientCredential } from '../src/modules/auth/service'
import { prepareDatabase } from '../src/startup'
import { freshDatabase, testClock } from './helpers'

const INSTANCES = 4

// Instances behind a load balancer start together on one PostgreSQL database; a SQLite file has
// one server.
describe.skipIf(process.env.TEST_DIALECT !== 'postgres')('instances starting together on an empty database', () => {
  it('all start, and the database holds one set of seed rows', { timeout: 60_000 }, async () => {
    const { db, url, drop } = await freshDatabase()
    const instances = Array.from({ length: INSTANCES }, () => openDatabase({ dialect: 'postgres', connectionString: url as string }))
    const config = loadConfig({})
    try {
      const started = await Promise.allSettled(instances.map((instance) => prepareDatabase(instance, testClock(), config)))
      expect(started.flatMap((result) => (result.status === 'rejected' ? [String(result.reason)] : []))).toEqual([])

      const seeded = await db.selectFrom('setting').select('value').where('key', '=', 'seeded_at').execute()
      expect(seeded).toHaveLength(1)
      const { rows } = await sql<{ users: number; phones: number }>`
        select count(*)::int as users, count(distinct phone)::int as phones from "user"`.execute(db)
      expect(rows[0]?.users).toBeGreaterThan(0)
      expect(rows[0]?.users).toBe(rows[0]?.phones)
      const credentials = await Promise.all(instances.map((instance) => resolveClientCredential(instance, config)))
      expect(new Set(credentials.map((credential) => credential.authorization)).size).toBe(1)
    } finally {
      await Promise.all(instances.map((instance) => instance.destroy()))
      await db.destroy()
      await drop()
    }
  })
})
