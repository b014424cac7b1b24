import type { RefusalReason } from '@qelmora/contract/refusals'
import { expect } from 'vitest'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app'
import type { Clock } from '../src/shared/clock'
import { loadConfig, type Config } from '../src/config'
import { openDatabase, type Db } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { createSession } from '../src/modules/auth/sessions'
import { outboxProvider } from '../src/modules/sms/provider'

export interface TestClock extends Clock {
  advance(ms: number): void
}

export function testClock(start = '2030-01-01T08:00:00.000Z'): TestClock {
  let now = Date.parse(start)
  return Object.assign(() => new Date(now), { advance: (ms: number) => void (now += ms) })
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(statement)
  } finally {
    await admin.end()
  }
}

/**
 * A fresh database of the dialect this run tests; `drop` removes it again. On PostgreSQL each
 * one is a database of its own beside the test database, so parallel files never meet.
 */
export async function freshDatabase(): Promise<{ db: Db; drop: () => Promise<void>; url?: string }> {
  const url = process.env.TEST_DATABASE_URL
  if (process.env.TEST_DIALECT !== 'postgres' || !url) {
    return { db: openDatabase({ dialect: 'sqlite', filename: ':memory:' }), drop: async () => {} }
  }
  const name = `qelmora_t_${randomBytes(6).toString('hex')}`
  await adminQuery(url, `create database ${name}`)
  const own = new URL(url)
  own.pathname = `/${name}`
  return {
    db: openDatabase({ dialect: 'postgres', connectionString: own.toString() }),
    url: own.toString(),
    drop: () => adminQuery(url, `drop database ${name} with (force)`),
  }
}

/** A SQLite file in the server's data folder, where another process can open it too. */
export const sqliteFile: TestDatabase = async (dataDir) => ({
  db: openDatabase({ dialect: 'sqlite', filename: path.join(dataDir, 'qelmora.db') }),
  drop: async () => {},
})

export const sqliteFileOf = (server: TestServer) => path.join(server.config.dataDir, 'qelmora.db')

/** Another connection, on a thread of its own, that takes the write lock and keeps it a while. */
export function holdWriteLock(filename: string, ms: number): Promise<{ released: Promise<void> }> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads')
     const db = new (require('better-sqlite3'))(workerData.filename)
     db.exec('begin immediate')
     parentPort.postMessage('locked')
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms)
     db.exec('commit')
     db.close()`,
    { eval: true, workerData: { filename, ms } },
  )
  const released = new Promise<void>((resolve, reject) => {
    worker.once('error', reject)
    worker.once('exit', () => resolve())
  })
  return new Promise((resolve, reject) => {
    worker.once('error', reject)
    worker.once('message', () => resolve({ released }))
  })
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  clock: TestClock
  config: Config
  close(): Promise<void>
}

/** A database for a test server, given its data folder; `drop` removes it again. */
export type TestDatabase = (dataDir: string) => Promise<{ db: Db; drop: () => Promise<void> }>

/**
 * The whole server on a fresh seeded database, with its own data folder and a clock the test
 * moves; a test that needs another kind of database (a file, a link through a proxy) brings it.
 */
export async function startServer(env: Record<string, string> = {}, database: TestDatabase = freshDatabase): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-test-'))
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    CONSOLE_DIST: path.join(dataDir, 'no-console'),
    LOG_LEVEL: 'warn',
    ...env,
  })
  const { db, drop } = await database(dataDir)
  await migrateToLatest(db)
  const clock = testClock()
  await seedIfEmpty(db, clock, { demoAccounts: true })
  const app = await buildApp({ config, db, clock, sms: outboxProvider(db, clock, { print: false }) })
  return {
    app,
    db,
    clock,
    config,
    async close() {
      await app.close()
      await drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const PHONES = {
  customer: '13800000001',
  applying: '13800000002',
  supplier: '13800000003',
  purchaser: '13800000004',
  salesman: '13800000005',
  driver: '13800000006',
} as const

export async function userIdOf(db: Db, phone: string): Promise<number> {
  const row = await db.selectFrom('user').select('id').where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirstOrThrow()
  return row.id
}

/** A session token for an account, made directly; the login tests go through the SMS flow instead. */
export async function tokenFor(server: TestServer, phone: string): Promise<string> {
  return createSession(server.db, server.clock, await userIdOf(server.db, phone), server.config.sessionTtlHours)
}

/** Revokes every session of an account in the database alone, as another instance would. */
export async function revokeInDatabase(server: TestServer, phone: string): Promise<void> {
  await server.db
    .updateTable('session')
    .set({ revoked_at: server.clock().toISOString() })
    .where('user_id', '=', await userIdOf(server.db, phone))
    .execute()
}

export interface Answer {
  status: number
  // Each test reads the fields it checks; the answer schemas themselves are the server's to hold.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: number; msg: string; data: any; success?: boolean; reason?: RefusalReason }
}

export async function call(
  server: TestServer,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; body?: unknown; query?: Record<string, string>; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { platform: 'mp-weixin', ...options.headers }
  if (options.token) headers['blade-auth'] = `Bearer ${options.token}`
  const request: InjectOptions = { method, url: `/api${url}`, headers, query: options.query, remoteAddress: options.remoteAddress }
  if (options.body !== undefined) request.payload = options.body as InjectOptions['payload']
  const response = await server.app.inject(request)
  // A raw answer (a CSV download) comes back as its text.
  if (!String(response.headers['content-type']).startsWith('application/json'))
    return { status: response.statusCode, body: { code: response.statusCode, msg: '', data: response.body } }
  return { status: response.statusCode, body: response.json() }
}

/** Requests a code by SMS and reads it from the development outbox. */
export async function requestCode(server: TestServer, phone: string, remoteAddress?: string): Promise<{ captchaId: string; code: string }> {
  const sent = await call(server, 'POST', '/v1/common/send-validate', { body: { key: phone }, remoteAddress })
  if (sent.status !== 200) throw new Error(`send-validate answered ${sent.status} ${sent.body.msg}`)
  const outbox = await call(server, 'GET', '/__dev/sms', { query: { phone } })
  return { captchaId: sent.body.data.id, code: outbox.body.data.code }
}

export function clientHeaders(server: TestServer): Record<string, string> {
  return { authorization: server.app.client.authorization, 'tenant-id': server.app.client.tenantId }
}

export async function login(server: TestServer, body: { phone: string; captchaCode: string; captchaId: string }): Promise<Answer> {
  return call(server, 'POST', '/v1/user/phoneLogin', { body, headers: clientHeaders(server) })
}

/** A multipart body with one file part, after the text `fields`. */
export function multipart(field: string, fileName: string, content: Buffer, type = 'application/octet-stream', fields: Record<string, string> = {}) {
  const boundary = `----qelmora${randomBytes(8).toString('hex')}`
  const texts = Object.entries(fields)
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('')
  const head = `${texts}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A real 1×1 PNG. */
export const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Uploads a 1×1 PNG as the caller and answers its link (a driver's delivery photo, say). */
export async function uploadPicture(server: TestServer, token: string): Promise<string> {
  const form = multipart('file', 'proof.png', PNG_1X1, 'image/png')
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/file/put-file',
    payload: form.payload,
    headers: { ...form.headers, 'blade-auth': `Bearer ${token}` },
  })
  expect(response.statusCode).toBe(200)
  return response.json().data.link as string
}
