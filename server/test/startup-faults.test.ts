import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { seedIfEmpty } from '../src/seed'
import { testClock } from './helpers'
import { freePort } from '../bench/free-port'

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts')
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-faults-'))
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

/** Starts the real server and answers how it ended; a server that comes up is stopped. */
async function start(env: Record<string, string>): Promise<{ code: number | null; signal: string | null; stderr: string }> {
  const port = String(await freePort())
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', main],
      { env: { ...process.env, NODE_ENV: 'test', DATABASE_URL: '', LOG_LEVEL: 'warn', PORT: port, ...env }, timeout: 30_000 },
      (_error, _stdout, stderr) => resolve({ code: child.exitCode, signal: child.signalCode, stderr }),
    )
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) child.kill('SIGTERM')
    })
  })
}

function dir(name: string): string {
  const made = path.join(root, name)
  fs.mkdirSync(made, { recursive: true })
  return made
}

let seeded: Buffer
beforeAll(async () => {
  const file = path.join(dir('seeded'), 'qelmora.db')
  const db = openDatabase({ dialect: 'sqlite', filename: file })
  await migrateToLatest(db)
  await seedIfEmpty(db, testClock(), { demoAccounts: true })
  await db.destroy()
  seeded = fs.readFileSync(file)
}, 30_000)

function withDatabase(name: string, content: Buffer): string {
  const made = dir(name)
  fs.writeFileSync(path.join(made, 'qelmora.db'), content)
  return made
}

function damagedPages(content: Buffer): Buffer {
  const copy = Buffer.from(content)
  const pageSize = copy.readUInt16BE(16)
  // Pages in the middle hold table and index trees; the header page stays readable.
  for (let page = 3; page * pageSize < copy.length; page += 7) copy.fill(0x5a, page * pageSize + 8, page * pageSize + 200)
  return copy
}

// The server processes here run on SQLite files; the PostgreSQL run has nothing to add.
describe.skipIf(process.env.TEST_DIALECT === 'postgres')('start-up faults', () => {
  const cases: [string, () => Record<string, string> | Promise<Record<string, string>>, RegExp][] = [
    [
      'a data folder that is a file',
      () => {
        const file = path.join(root, 'a-file')
        fs.writeFileSync(file, 'x')
        return { DATA_DIR: file }
      },
      /^Cannot start: DATA_DIR .*a-file is a file, not a folder$/,
    ],
    [
      'a database of random bytes',
      () => ({ DATA_DIR: withDatabase('random', Buffer.alloc(64 * 1024, 0x37)) }),
      /^Cannot start: DATA_DIR: .*random\/qelmora\.db is not a readable SQLite database/,
    ],
    [
      'a truncated database',
      () => ({ DATA_DIR: withDatabase('truncated', seeded.subarray(0, Math.floor(seeded.length / 2))) }),
      /^Cannot start: DATA_DIR: .*truncated\/qelmora\.db (is damaged|is not a readable)/,
    ],
    [
      'a database with damaged pages',
      () => ({ DATA_DIR: withDatabase('damaged', damagedPages(seeded)) }),
      /^Cannot start: DATA_DIR: .*damaged\/qelmora\.db (is damaged \(quick_check|is not a readable)/,
    ],
    [
      'a port in use',
      async () => {
        const holder = net.createServer()
        await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
        const port = (holder.address() as net.AddressInfo).port
        setTimeout(() => holder.close(), 20_000).unref()
        return { DATA_DIR: dir('port'), PORT: String(port) }
      },
      /^Cannot start: HOST 127\.0\.0\.1 PORT \d+: the port is already in use/,
    ],
  ]

  it.each(cases)(
    'ends with one line naming the setting and the path: %s',
    async (_case, env, message) => {
      const { code, stderr } = await start(await env())
      expect(code).toBe(1)
      const lines = stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(message)
    },
    40_000,
  )

  it.skipIf(process.getuid?.() === 0)(
    'ends with one line for a read-only data folder',
    async () => {
      const readOnly = dir('read-only')
      fs.chmodSync(readOnly, 0o555)
      const { code, stderr } = await start({ DATA_DIR: readOnly })
      fs.chmodSync(readOnly, 0o755)
      expect(code).toBe(1)
      expect(stderr.trim()).toMatch(/^Cannot start: DATA_DIR .*read-only is not writable/)
    },
    40_000,
  )

  it('ends with one line for a database another process keeps locked', async () => {
    const locked = withDatabase('locked', seeded)
    const holder = new SQLite(path.join(locked, 'qelmora.db'))
    holder.exec('begin immediate')
    try {
      const { code, stderr } = await start({ DATA_DIR: locked })
      expect(code).toBe(1)
      const lines = stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^Cannot start: DATA_DIR: the database .*locked\/qelmora\.db cannot be prepared \(database is locked\)$/)
    } finally {
      holder.exec('rollback')
      holder.close()
    }
  }, 40_000)

  it('starts on a sound database and stops cleanly on SIGTERM', async () => {
    const ended = await start({ DATA_DIR: withDatabase('sound', seeded) })
    expect(ended).toEqual({ code: 0, signal: null, stderr: '' })
  }, 40_000)
})
