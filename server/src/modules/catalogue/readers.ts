import os from 'node:os'
import { Worker } from 'node:worker_threads'
import type { GoodsFilter } from './search'

/** Goods pages read by worker threads, each with a connection of its own to the SQLite file. */
export interface GoodsReaders {
  /** The finished answer (see goodsPageBody), its picture links on the origin given, with or without prices. */
  goodsPage(filter: GoodsFilter, origin: string, priced: boolean): Promise<Buffer>
  close(): Promise<void>
}

// Flat lists of plain values: the cheapest messages to pass between threads. Each message
// carries all the asks (or replies) of one turn of the event loop: a message costs more than its content.
/** id, current, size, categoryId, name, storeId, activity, origin, priced */
export type ReaderAsk = [number, number, number, number | undefined, string | undefined, number | undefined, string | undefined, string, boolean]
/** id and the answer's bytes, or id, null and what failed */
export type ReaderReply = [number, Uint8Array] | [number, null, string]

export function filterOf(ask: ReaderAsk): GoodsFilter {
  return { current: ask[1], size: ask[2], categoryId: ask[3], name: ask[4], storeId: ask[5], activity: ask[6] }
}

interface Reader {
  worker: Worker
  pending: Map<number, { resolve: (body: Buffer) => void; reject: (error: Error) => void }>
  /** Asks of this turn, not sent yet. */
  asks: ReaderAsk[]
}

function sendAsks(reader: Reader): void {
  const asks = reader.asks
  reader.asks = []
  reader.worker.postMessage(asks)
}

// Under tsx (development, tests) the worker is the TypeScript file; in the build, its bundle.
const WORKER = new URL(import.meta.url.endsWith('.ts') ? './reader-worker-dev.mjs' : './reader-worker.js', import.meta.url)

export function startGoodsReaders(filename: string, count = Math.max(1, Math.min(8, os.availableParallelism() - 2))): GoodsReaders {
  let nextId = 0
  let closing = false
  const readers: Reader[] = []

  function start(): Reader {
    const worker = new Worker(WORKER, { workerData: { filename } })
    const reader: Reader = { worker, pending: new Map(), asks: [] }
    worker.on('message', (replies: ReaderReply[]) => {
      for (const [id, body, error] of replies) {
        const waiting = reader.pending.get(id)
        reader.pending.delete(id)
        if (body) waiting?.resolve(Buffer.from(body.buffer, body.byteOffset, body.byteLength))
        else waiting?.reject(new Error(error ?? 'goods reader failed'))
      }
    })
    // A reader that dies fails what it held and is replaced.
    worker.on('exit', (code) => {
      for (const waiting of reader.pending.values()) waiting.reject(new Error(`goods reader exited with ${code}`))
      reader.pending.clear()
      const at = readers.indexOf(reader)
      if (!closing && at >= 0) readers[at] = start()
    })
    worker.on('error', (error) => console.warn('[goods reader]', error.message))
    // The readers never keep the process alive by themselves.
    worker.unref()
    return reader
  }

  for (let i = 0; i < count; i++) readers.push(start())

  return {
    goodsPage(filter, origin, priced) {
      // The least busy reader takes it.
      const reader = readers.reduce((best, candidate) => (candidate.pending.size < best.pending.size ? candidate : best))
      const id = nextId++
      const ask: ReaderAsk = [id, filter.current, filter.size, filter.categoryId, filter.name, filter.storeId, filter.activity, origin, priced]
      return new Promise<Buffer>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject })
        if (reader.asks.push(ask) === 1) setImmediate(sendAsks, reader)
      })
    },
    async close() {
      closing = true
      await Promise.all(readers.map((reader) => reader.worker.terminate()))
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when goods pages are read beside the main thread (a SQLite file); else null. */
    goodsReaders: GoodsReaders | null
  }
}
