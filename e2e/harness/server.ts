import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import type { Answer } from '@qelmora/contract'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const appDist = path.join(repoRoot, 'app/dist')
const START_TIMEOUT_MS = 60_000

/** A reference server of our own: fresh database, the built app, 127.0.0.1 only. */
export interface TestServer {
  /** Site root, e.g. http://127.0.0.1:41234 (no trailing "/"). */
  url: string
  /** The backend base URL (url + "/api"). */
  api: string
  /** The server's data folder (its SQLite file is qelmora.db there). */
  dataDir: string
  /** The newest SMS code the server's outbox holds for the phone. */
  smsCode(phone: string): Promise<string>
  /** GET on the backend; answers the parsed envelope. */
  getJson<T = unknown>(pathAndQuery: string): Promise<{ code: number; msg: string; data: T }>
  stop(): Promise<void>
}

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode} before serving:\n${output()}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer ${url} within ${START_TIMEOUT_MS} ms:\n${output()}`)
}

/**
 * Starts the real server from its sources with a throw-away data folder, so every call gets a
 * freshly migrated and seeded SQLite database. The app must have been built (npm run test:e2e does).
 */
/** The server's resend interval in the journeys; loginAs waits it out between logins of one phone. */
export const E2E_RESEND_SECONDS = 1
/** The demo admin's password of the operations console in the journeys. */
export const E2E_CONSOLE_PASSWORD = 'journey admin password'

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`no built app in ${appDist}: run "npm run build -w app" first (npm run test:e2e does)`)
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qelmora-e2e-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      // All journeys come from one address, and log the same phones in again and again.
      SMS_PER_ADDRESS_PER_HOUR: '1000',
      LOGIN_PER_ADDRESS_PER_HOUR: '1000',
      LOGIN_PER_PHONE_PER_HOUR: '1000',
      SMS_RESEND_SECONDS: String(E2E_RESEND_SECONDS),
      CONSOLE_DEMO_PASSWORD: E2E_CONSOLE_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  async function stop() {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(forced)
    }
    await rm(dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilServing(url + '/', child, () => log)
  } catch (error) {
    await stop()
    throw error
  }

  const api = url + '/api'
  async function getJson<T>(pathAndQuery: string) {
    const res = await fetch(api + pathAndQuery)
    return (await res.json()) as Answer<T>
  }

  return {
    url,
    api,
    dataDir,
    getJson,
    async smsCode(phone) {
      const body = await getJson<{ code: string }>(`/__dev/sms?phone=${encodeURIComponent(phone)}`)
      if (body.code !== 200 || !body.data?.code) throw new Error(`no SMS code for ${phone}: ${body.msg}`)
      return body.data.code
    },
    stop,
  }
}

/** The file's own server: started before its first test, stopped after its last. */
export function useServer(env: Record<string, string> = {}): TestServer {
  let server: TestServer | undefined
  beforeAll(async () => {
    server = await startServer(env)
  })
  afterAll(() => server?.stop())
  const current = () => {
    if (!server) throw new Error('no server outside the tests of the file')
    return server
  }
  return {
    get url() {
      return current().url
    },
    get api() {
      return current().api
    },
    get dataDir() {
      return current().dataDir
    },
    smsCode: (phone) => current().smsCode(phone),
    getJson: <T>(pathAndQuery: string) => current().getJson<T>(pathAndQuery),
    stop: () => current().stop(),
  }
}
