// A thread of goods-page readers: its own connection to the SQLite file, so that the pages'
// queries, and writing their answers, run beside the main thread instead of holding up every
// other request.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from '../../db/connection'
import { goodsPageBody } from './goods-page-answer'
import { goodsPage } from './search'
import { filterOf, type ReaderAsk, type ReaderReply } from './readers'

const port = parentPort
if (!port) throw new Error('reader-worker runs as a worker thread')
const db = openDatabase({ dialect: 'sqlite', filename: (workerData as { filename: string }).filename })

// Each reply goes back as soon as it is ready, its bytes handed over rather than copied.
const reply = (answer: ReaderReply) => port.postMessage([answer], answer[1] ? [answer[1].buffer as ArrayBuffer] : [])

async function answer(ask: ReaderAsk): Promise<void> {
  try {
    reply([ask[0], goodsPageBody(await goodsPage(db, filterOf(ask)), ask[7], ask[8])])
  } catch (error) {
    reply([ask[0], null, error instanceof Error ? error.message : String(error)])
  }
}

// One ask after another: started together, their queries would take turns on the one
// connection and every answer of a message would be ready only when the last one is.
let queue = Promise.resolve()
port.on('message', (asks: ReaderAsk[]) => {
  for (const ask of asks) queue = queue.then(() => answer(ask))
})
