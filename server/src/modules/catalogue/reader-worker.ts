// A thread of goods-page readers: its own connection to the SQLite file, so that the pages'
// queries run beside the main thread instead of holding up every other request.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from '../../db/connection'
import { goodsPage, type GoodsFilter } from './service'

const port = parentPort
if (!port) throw new Error('reader-worker runs as a worker thread')
const db = openDatabase({ dialect: 'sqlite', filename: (workerData as { filename: string }).filename })

port.on('message', (message: { id: number; filter: GoodsFilter }) => {
  goodsPage(db, message.filter).then(
    (page) => port.postMessage({ id: message.id, page }),
    (error: unknown) => port.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
  )
})
