/*
 * Checks how the program is set up: reading the settings, running in production mode, and
 * migrating and seeding a database. The settings tests pass plain objects to `loadConfig` and need
 * no server. The production tests start one with chosen settings and close it afterwards. The
 * database tests each make a database of their own, migrate it before seeding or inserting, then
 * close the connection and drop the database even when an assertion fails.
 */
import { NO_MIGRATIONS } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'
import { DEMO_ACCOUNTS } from '../src/seed/accounts'
import { migrator, migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { freshDatabase, startServer, testClock, type TestServer } from './helpers'

describe('settings', () => {
  it('has safe defaults outside production', () => {
    // An empty object is passed instead of the process environment, so settings on the machine
    // running the tests can't change the result.
    const config = loadConfig({})
    expect(config).toMatchObject({
      production: false,
      host: '127.0.0.1',
      port: 8080,
      uploadMaxBytes: 10 * 1024 * 1024,
      tenantId: '000000',
      smsProvider: 'outbox',
    })
    // Asserted on its own because the object match above ignores keys it doesn't list, so a value
    // here would slip through.
    expect(config.clientAuthorization).toBeUndefined()
  })

  // Production rows fill in the other required settings, so that the error is about the one under
  // test. The payment row, for example, already has a client credential and an SMS provider.
  it.each([
    ['without a client credential', { NODE_ENV: 'production', SMS_PROVIDER: 'outbox' }, /CLIENT_AUTHORIZATION/],
    ['without an explicit SMS provider', { NODE_ENV: 'production', CLIENT_AUTHORIZATION: 'Basic abc' }, /SMS_PROVIDER/],
    ['with an unknown SMS provider', { SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    [
      'without an explicit payment provider',
      { NODE_ENV: 'production', CLIENT_AUTHORIZATION: 'Basic abc', SMS_PROVIDER: 'outbox' },
      /PAYMENT_PROVIDER/,
    ],
    ['with a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['with a negative upload limit', { UPLOAD_MAX_BYTES: '-1' }, /UPLOAD_MAX_BYTES/],
    ['with an unknown time zone', { TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [
      'with the sandbox payment provider in production',
      { NODE_ENV: 'production', CLIENT_AUTHORIZATION: 'Basic abc', SMS_PROVIDER: 'outbox', PAYMENT_PROVIDER: 'sandbox' },
      /PAYMENT_PROVIDER=sandbox.*STAGING/,
    ],
    ['with a staging flag that is not true or false', { STAGING: 'maybe' }, /STAGING/],
  ])('refuses to start %s', (_case, env, message) => {
    // One `toThrow` checks either the class or the message, so the settings are loaded twice to
    // check both.
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('accepts the sandbox payment provider in production only on a system set as staging', () => {
    // The same settings as the refused sandbox row above, plus STAGING. That single value turns
    // the error into an accepted configuration.
    const env = { NODE_ENV: 'production', CLIENT_AUTHORIZATION: 'Basic abc', SMS_PROVIDER: 'outbox', PAYMENT_PROVIDER: 'sandbox', STAGING: 'true' }
    expect(loadConfig(env)).toMatchObject({ production: true, staging: true, paymentProviders: ['sandbox'] })
  })

  it('takes the release from the settings when given', () => {
    expect(loadConfig({ RELEASE_VERSION: '2.0.0', RELEASE_APK_URL: 'https://dl.example.com/a.apk' }).release).toEqual({
      versionName: '2.0.0',
      apkUrl: 'https://dl.example.com/a.apk',
      notes: '',
    })
  })
})

describe('production mode', () => {
  let server: TestServer
  afterEach(() => server.close())

  it('has no development SMS route and uses the configured client credential', async () => {
    server = await startServer({
      NODE_ENV: 'production',
      CLIENT_AUTHORIZATION: 'Basic cHJvZDpzZWNyZXQ=',
      SMS_PROVIDER: 'outbox',
      PAYMENT_PROVIDER: 'sandbox',
      STAGING: 'true',
    })
    const dev = await server.app.inject({ method: 'GET', url: '/api/__dev/sms?phone=13800000001' })
    // In production the route must be missing even though the outbox provider is in use.
    expect(dev.statusCode).toBe(404)
    const credential = await server.app.inject({ method: 'GET', url: '/api/v1/getAuthorization' })
    expect(credential.json().data.Authorization).toBe('Basic cHJvZDpzZWNyZXQ=')
  })

  it('answers the configured release instead of the stored one', async () => {
    // No production setting is needed for this: the release values replace the stored release
    // wherever they are given. The notes come back under the name `content`.
    server = await startServer({ RELEASE_VERSION: '1.6.0', RELEASE_APK_URL: '/static/app/qelmora-1.6.0.apk', RELEASE_NOTES: '<p>新版本</p>' })
    const answer = await server.app.inject({ method: 'GET', url: '/api/v1/versionUpgrade' })
    expect(answer.json().data).toMatchObject({ versionName: '1.6.0', apkUrl: '/static/app/qelmora-1.6.0.apk', content: '<p>新版本</p>' })
  })
})

describe('database', () => {
  it('seeds an empty database once and leaves a seeded one alone', async () => {
    const { db, drop } = await freshDatabase()
    try {
      await migrateToLatest(db)
      const clock = testClock()
      // The result tells whether seeding took place: true for the empty database, false for the
      // second call below.
      expect(await seedIfEmpty(db, clock, { demoAccounts: true })).toBe(true)
      // Leaves a mark in the seeded data. If the second call seeded again, the changed title
      // checked at the end could be lost.
      await db.updateTable('article').set({ title: '改过的标题' }).where('type', '=', 3).execute()
      expect(await seedIfEmpty(db, clock, { demoAccounts: true })).toBe(false)
      const users = await db.selectFrom('user').select(['phone', 'role', 'invite_code', 'salesman_id']).orderBy('phone').execute()
      const phones = users.map((u) => u.phone)
      expect(phones).toEqual(expect.arrayContaining(DEMO_ACCOUNTS.map((a) => a.phone)))
      // A set drops duplicates, so equal sizes mean that no phone number was seeded twice.
      expect(new Set(phones).size).toBe(phones.length)
      const salesman = users.find((u) => u.phone === '13800000005')
      expect(salesman?.invite_code).toBe('QM8888')
      expect(users.find((u) => u.phone === '13800000001')?.salesman_id).not.toBeNull()
      const about = await db.selectFrom('article').select('title').where('type', '=', 3).executeTakeFirstOrThrow()
      expect(about.title).toBe('改过的标题')
    } finally {
      // The connection is closed before the database is dropped, so the drop doesn't meet an open
      // connection.
      await db.destroy()
      await drop()
    }
  })

  it('seeds no demo accounts when told not to', async () => {
    const { db, drop } = await freshDatabase()
    try {
      await migrateToLatest(db)
      await seedIfEmpty(db, testClock(), { demoAccounts: false })
      expect(await db.selectFrom('user').selectAll().execute()).toEqual([])
      // Leaving out the demo accounts must not leave out the content: the four articles are still
      // seeded.
      expect(await db.selectFrom('article').selectAll().execute()).toHaveLength(4)
    } finally {
      await db.destroy()
      await drop()
    }
  })

  it('migrates down to nothing and up again', async () => {
    const { db, drop } = await freshDatabase()
    try {
      await migrateToLatest(db)
      // Runs every down migration. Kysely reports a failure in the result instead of throwing it,
      // so the error has to be checked explicitly.
      const down = await (await migrator(db)).migrateTo(NO_MIGRATIONS)
      expect(down.error).toBeUndefined()
      const tables = (await db.introspection.getTables()).map((t) => t.name)
      // Tables with this prefix are Kysely's own migration records, which may outlive the
      // migrations, so they don't count as leftovers.
      expect(tables.filter((t) => !t.startsWith('kysely_'))).toEqual([])
      await migrateToLatest(db)
      // Seeding answers true only for an empty database, so this also shows that no old rows
      // survived the way down and up.
      expect(await seedIfEmpty(db, testClock(), { demoAccounts: true })).toBe(true)
    } finally {
      await db.destroy()
      await drop()
    }
  })

  it('keeps one live account per phone', async () => {
    const { db, drop } = await freshDatabase()
    try {
      await migrateToLatest(db)
      const account = {
        phone: '13900000000',
        role: 'user' as const,
        name: 'a',
        avatar: '',
        business_license: '',
        register_state: 10,
        created_at: '2030-01-01T00:00:00.000Z',
      }
      await db.insertInto('user').values(account).execute()
      // The same phone number a second time must be rejected while the first account is live.
      await expect(db.insertInto('user').values(account).execute()).rejects.toThrow()
      // Has no condition, which is fine with a single row in the table. Once that row is marked as
      // deleted, the phone number is free and the insert below must succeed.
      await db.updateTable('user').set({ deleted_at: '2030-01-02T00:00:00.000Z' }).execute()
      await db.insertInto('user').values(account).execute()
    } finally {
      await db.destroy()
      await drop()
    }
  })
})
