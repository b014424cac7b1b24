// Where the bench runs what: the servers on BENCH_CORES cores (2 unless set), the load generator
// on cores of its own, so that neither takes the other's time. Needs taskset (util-linux).
import { execFileSync } from 'node:child_process'
import os from 'node:os'

export interface BenchCores {
  /** The cores every server under measure is pinned to. */
  server: number[]
  /** The cores of this process, which generates the load. */
  load: number[]
}

/** "0-3,8" as the list of cores it names. */
export function parseCoreList(list: string): number[] {
  return list
    .trim()
    .split(',')
    .flatMap((part) => {
      const [from, to] = part.split('-').map(Number)
      if (from === undefined || Number.isNaN(from)) return []
      return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i)
    })
}

function ownCores(): number[] {
  const answer = execFileSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' })
  return parseCoreList(answer.slice(answer.lastIndexOf(':') + 1))
}

/** Chooses the cores and pins this process (every thread, the load generator's workers too) to the load's. */
export function takeCores(count = Number(process.env.BENCH_CORES ?? 2)): BenchCores {
  const cores = ownCores()
  if (!(count >= 1) || cores.length < count + 1)
    throw new Error(`BENCH_CORES=${count} needs at least ${count + 1} cores, this process has ${cores.length}`)
  const server = cores.slice(cores.length - count)
  const load = cores.slice(Math.max(0, cores.length - count - Math.max(2, count)), cores.length - count)
  execFileSync('taskset', ['-a', '-cp', load.join(','), String(process.pid)], { stdio: 'ignore' })
  return { server, load }
}

/** A command run on the given cores only. */
export function pinned(cores: number[], command: string[]): [string, string[]] {
  return ['taskset', ['-c', cores.join(','), ...command]]
}

/** The machine's load average over 1, 5 and 15 minutes, for the tables' headings. */
export function loadAverage(): string {
  return `load average ${os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')} (${os.availableParallelism()} cores on this machine)`
}
