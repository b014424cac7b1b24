import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from '../bench/free-port'

// A start loads only what its settings need: most of the time to a first answer went into
// loading modules, and these are large and needed only by some settings or some requests.
const NOT_AT_START = ['pg', 'file-type', '@fastify/type-provider-typebox']

const serverDir = path.resolve(import.meta.dirname, '..')
let dir: string | undefined
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/** The module files a start on SQLite loaded until its first answer. */
async function modulesOfAStart(): Promise<string[]> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-start-loads-'))
  const loaded = path.join(dir, 'loaded.txt')
  const hooks = path.join(dir, 'hooks.mjs')
  fs.writeFileSync(
    hooks,
    `import { appendFileSync } from 'node:fs'\nexport async function load(url, context, next) { appendFileSync(${JSON.stringify(loaded)}, url + '\\n'); return next(url, context) }\n`,
  )
  const register = path.join(dir, 'register.mjs')
  fs.writeFileSync(register, `import { register } from 'node:module'\nregister(${JSON.stringify(pathToFileURL(hooks).href)})\n`)
  const port = await freePort()
  const { NODE_ENV: _mode, DATABASE_URL: _database, ...env } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', register, 'src/main.ts'], {
    cwd: serverDir,
    env: { ...env, DATA_DIR: path.join(dir, 'data'), PORT: String(port), APP_DIST: path.join(dir, 'no-app'), LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  try {
    for (;;) {
      const answer = await fetch(`http://127.0.0.1:${port}/api/v1/getAuthorization`).catch(() => undefined)
      if (answer?.ok) break
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  return fs.readFileSync(loaded, 'utf8').split('\n')
}

describe.runIf(process.env.TEST_DIALECT !== 'postgres')('a start on SQLite', () => {
  it('answers without loading the PostgreSQL driver, the upload sniffer or the type provider', async () => {
    const modules = await modulesOfAStart()
    expect(modules.some((url) => url.includes('/src/main.ts'))).toBe(true)
    const packageOf = (url: string) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url)?.[1]
    expect(NOT_AT_START.filter((name) => modules.some((url) => packageOf(url) === name))).toEqual([])
  }, 30_000)
})
