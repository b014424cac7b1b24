import { ref } from 'vue'
import { readPicture, uploadKeptPicture, type HttpFailure } from '@/platform/http'
import { DELIVERY_QUEUE, put, readAll, remove } from '@/platform/offline-store'
import { newRequestKey } from '@/platform/network'
import { driverSend } from '@/service/delivery'
import { showToast } from '@/platform/ui'

// Completions the phone could not send (no network, an upload failed) wait here with their
// photos, and go out in the order they were made once the network is back. Each keeps the key
// it was made with, so a batch whose answer was lost is not applied twice.

export interface QueuedCompletion {
  key: string
  ids: number[]
  /** Uploaded links, or the compressed pictures still to upload. */
  photos: (string | Blob)[]
  madeAt: number
}

/** Order ids of the completions still on the phone: the list marks them "待上传". */
export const pendingOrderIds = ref<ReadonlySet<number>>(new Set())

/** An uploaded photo's link, as against a local picture path. */
export const isLink = (photo: string) => /^https?:\/\//i.test(photo) || photo.startsWith('/')

// Strictly rising, so two batches made in one millisecond keep their order.
let lastMadeAt = 0

async function refreshPending(): Promise<QueuedCompletion[]> {
  const queued = (await readAll<QueuedCompletion>(DELIVERY_QUEUE)).sort((a, b) => a.madeAt - b.madeAt)
  lastMadeAt = Math.max(lastMadeAt, ...queued.map((batch) => batch.madeAt))
  pendingOrderIds.value = new Set(queued.flatMap((batch) => batch.ids))
  return queued
}

/** Reads what is waiting (after a restart too). */
export function loadPending(): Promise<void> {
  return refreshPending().then(
    () => undefined,
    () => undefined,
  )
}

/** Keeps a completion on the phone; `photos` are links already uploaded or local picture paths. */
export async function queueCompletion(ids: number[], photos: string[], key = newRequestKey()): Promise<void> {
  const kept = await Promise.all(photos.map((photo) => (isLink(photo) ? photo : readPicture(photo))))
  await refreshPending()
  lastMadeAt = Math.max(Date.now(), lastMadeAt + 1)
  await put<QueuedCompletion>(DELIVERY_QUEUE, { key, ids, photos: kept, madeAt: lastMadeAt })
  await refreshPending()
}

const isRefusal = (error: unknown): error is HttpFailure =>
  typeof error === 'object' &&
  error !== null &&
  'statusCode' in error &&
  (error as HttpFailure).statusCode >= 400 &&
  (error as HttpFailure).statusCode < 500

async function sendOne(batch: QueuedCompletion): Promise<void> {
  const links: string[] = []
  for (const [i, photo] of batch.photos.entries()) {
    if (typeof photo === 'string') {
      links.push(photo)
      continue
    }
    const answer = await uploadKeptPicture(photo)
    if (String(answer.code) !== '200') throw { statusCode: 400, data: answer } satisfies HttpFailure
    links.push(answer.data.link)
    // An uploaded photo is not uploaded again if the batch must wait once more.
    batch.photos[i] = answer.data.link
    await put(DELIVERY_QUEUE, batch)
  }
  await driverSend(batch.ids, links, '3', batch.key)
}

let flushing: Promise<void> | null = null

/** Sends what waits, oldest first; stops at the first network failure and tries again next time. */
export function flushQueue(): Promise<void> {
  flushing ??= (async () => {
    let sent = 0
    try {
      for (const batch of await refreshPending()) {
        try {
          await sendOne(batch)
          sent += 1
        } catch (error) {
          // No network or a server fault: everything waits for the next try.
          if (!isRefusal(error) || (error as HttpFailure).statusCode === 401) return
          // The server refused the batch for good (an order moved on meanwhile); the pipeline said why.
        }
        await remove(DELIVERY_QUEUE, batch.key)
        await refreshPending()
      }
      if (sent > 0) showToast({ title: '待上传的配送已上传', icon: 'none' })
    } catch {
      // The store itself failed; the next try reads it again.
    } finally {
      flushing = null
    }
  })()
  return flushing
}
