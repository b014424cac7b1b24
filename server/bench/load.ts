// The load generator the server rows share: autocannon from this process (pinned to the load's
// cores by cores.ts), on worker threads when it has more than one core.
import autocannon from 'autocannon'

export const duration = Number(process.env.BENCH_DURATION ?? 10)
export const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
export const WARM_UP_SECONDS = 2
const ROUNDS = 3

export interface Figures {
  requestsPerSecond: number
  p99: number
}

export interface Ask {
  url: string
  headers?: Record<string, string>
  method?: 'GET' | 'POST'
  body?: string
}

let workers = 0
/** How many worker threads drive the load: one per core of this process, none on a single core. */
export function useWorkers(count: number): void {
  workers = count > 1 ? count : 0
}

export async function load(ask: Ask, seconds: number, clients = connections): Promise<Figures> {
  const result = await autocannon({
    url: ask.url,
    method: ask.method ?? 'GET',
    headers: ask.headers ?? {},
    body: ask.body,
    connections: clients,
    duration: seconds,
    ...(workers > 0 && clients >= workers ? { workers } : {}),
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${ask.url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 }
}

export async function measure(ask: Ask): Promise<Figures> {
  await load(ask, WARM_UP_SECONDS)
  return load(ask, duration)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/**
 * On a shared machine a rate can swing by a fifth from one moment to the next: figures to be
 * compared are measured in turns, and each gives the median of its rounds.
 */
export async function inTurns(asks: Ask[]): Promise<Figures[]> {
  const rounds: Figures[][] = asks.map(() => [])
  for (const ask of asks) await load(ask, WARM_UP_SECONDS)
  for (let round = 0; round < ROUNDS; round++) for (const [i, ask] of asks.entries()) rounds[i]?.push(await load(ask, duration))
  return rounds.map((figures) => ({
    requestsPerSecond: median(figures.map((f) => f.requestsPerSecond)),
    p99: median(figures.map((f) => f.p99)),
  }))
}

export const ratio = (value: Figures, of: Figures) => value.requestsPerSecond / of.requestsPerSecond
export const rate = (figures: Figures) => `${figures.requestsPerSecond.toFixed(0)} req/s, p99 ${figures.p99} ms`
