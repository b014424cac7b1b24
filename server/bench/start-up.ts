// Time from starting the server to its first answer, on a database that exists already (the
// first start, which migrates and seeds, is made beforehand and not counted): through tsx as
// before, and from the build `npm start` makes. Median of a few starts each.
import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pinned } from './cores'
import { freePort } from './free-port'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

async function firstAnswerMs(command: string[], dataDir: string, cores: number[] | undefined): Promise<number> {
  const [file, args] = cores ? pinned(cores, command) : [command[0]!, command.slice(1)]
  const port = await freePort()
  const started = performance.now()
  // A development start: whatever this process was given (or a build tool set) for NODE_ENV.
  const { NODE_ENV: _mode, ...env } = process.env
  const child = spawn(file, args, {
    cwd: serverDir,
    env: { ...env, DATA_DIR: dataDir, PORT: String(port), APP_DIST: path.join(dataDir, 'no-app') },
    stdio: 'ignore',
  })
  try {
    for (;;) {
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/api/v1/getAuthorization`)
        if (answer.ok) return performance.now() - started
      } catch {
        // Not listening yet.
      }
      if (child.exitCode !== null) throw new Error(`${command.join(' ')} exited with ${child.exitCode}`)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** The median first answer of each way to start; `cores` pins the server (see cores.ts). */
export async function measureStartUp(runs = 5, cores?: number[]): Promise<{ label: string; ms: number }[]> {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'ignore' })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-start-'))
  const tsx = path.join(serverDir, 'node_modules/.bin/tsx')
  const commands: [string, string[]][] = [
    ['tsx src/main.ts (before)', [fs.existsSync(tsx) ? tsx : path.join(serverDir, '../node_modules/.bin/tsx'), 'src/main.ts']],
    ['node dist/main.js (npm start)', [process.execPath, '--enable-source-maps', 'dist/main.js']],
  ]
  try {
    // Migrates and seeds the database once.
    await firstAnswerMs(commands[1]![1], dataDir, cores)
    const results = []
    for (const [label, command] of commands) {
      const times = []
      for (let i = 0; i < runs; i++) times.push(await firstAnswerMs(command, dataDir, cores))
      results.push({ label, ms: median(times) })
    }
    return results
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { label, ms } of await measureStartUp()) console.log(`${label.padEnd(32)}${ms.toFixed(0).padStart(6)} ms`)
}
