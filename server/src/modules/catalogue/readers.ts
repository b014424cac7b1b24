import os from 'node:os'
import { Worker } from 'node:worker_threads'
import type { GoodsFilter, goodsPage } from './service'

type GoodsPage = Awaited<ReturnType<typeof goodsPage>>

/** Goods pages read by worker threads, each with a connection of its own to the SQLite file. */
export interface GoodsReaders {
  goodsPage(filter: GoodsFilter): Promise<GoodsPage>
  close(): Promise<void>
}

interface Reader {
  worker: Worker
  pending: Map<number, { resolve: (page: GoodsPage) => void; reject: (error: Error) => void }>
}

// Under tsx (development, tests) the worker is the TypeScript file; in the build, its bundle.
const WORKER = new URL(import.meta.url.endsWith('.ts') ? './reader-worker-dev.mjs' : './reader-worker.js', import.meta.url)

export function startGoodsReaders(filename: string, count = Math.max(1, Math.min(8, os.availableParallelism() - 2))): GoodsReaders {
  let nextId = 0
  let closing = false
  const readers: Reader[] = []

  function start(): Reader {
    const worker = new Worker(WORKER, { workerData: { filename } })
    const reader: Reader = { worker, pending: new Map() }
    worker.on('message', (message: { id: number; page?: GoodsPage; error?: string }) => {
      const waiting = reader.pending.get(message.id)
      reader.pending.delete(message.id)
      if (message.page) waiting?.resolve(message.page)
      else waiting?.reject(new Error(message.error ?? 'goods reader failed'))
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
    goodsPage(filter) {
      // The least busy reader takes it.
      const reader = readers.reduce((best, candidate) => (candidate.pending.size < best.pending.size ? candidate : best))
      const id = nextId++
      return new Promise<GoodsPage>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject })
        reader.worker.postMessage({ id, filter })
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
