// A thread of goods-page readers: its own connection to the SQLite file, so that the pages'
// queries, and writing their answers, run beside the main thread instead of holding up every
// other request.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from '../../db/connection'
import { goodsPageBody } from './goods-page-answer'
import { goodsPage } from './service'
import { filterOf, type ReaderAsk, type ReaderReply } from './readers'

const port = parentPort
if (!port) throw new Error('reader-worker runs as a worker thread')
const db = openDatabase({ dialect: 'sqlite', filename: (workerData as { filename: string }).filename })

port.on('message', (ask: ReaderAsk) => {
  const id = ask[0]
  goodsPage(db, filterOf(ask)).then(
    (page) => {
      const body = goodsPageBody(page, ask[7])
      // Handed over, not copied.
      port.postMessage([id, body] satisfies ReaderReply, [body.buffer as ArrayBuffer])
    },
    (error: unknown) => port.postMessage([id, null, error instanceof Error ? error.message : String(error)] satisfies ReaderReply),
  )
})
