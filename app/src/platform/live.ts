import type { LiveEvent } from '@qelmora/contract/events'
import { openStream } from '@/platform/http'

/** What listeners hear: the server's events, and `gap` after the stream was down (reload what is shown). */
export type LiveSignal = LiveEvent | { type: 'gap' }

const STREAM_PATH = '/v1/events'
const FIRST_RETRY_MS = 1_000
const LAST_RETRY_MS = 30_000

const listeners = new Set<(signal: LiveSignal) => void>()

/** Listens while the stream runs; returns the function that stops listening. */
export function onLiveSignal(listener: (signal: LiveSignal) => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

function tell(signal: LiveSignal): void {
  for (const listener of [...listeners]) listener(signal)
}

let wanted = false
let running: AbortController | null = null
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retryMs = FIRST_RETRY_MS
// Set once a connection was up; the next `ready` then follows a gap.
let connectedBefore = false

/** Parses the `data:` lines of each event block as they arrive. */
async function readEvents(body: ReadableStream<Uint8Array>, onEvent: (event: LiveEvent) => void): Promise<void> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  for (;;) {
    const { value, done } = await reader.read()
    if (done) return
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n')
    let end: number
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const data = buffer
        .slice(0, end)
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trimStart())
        .join('\n')
      buffer = buffer.slice(end + 2)
      if (!data) continue
      try {
        onEvent(JSON.parse(data) as LiveEvent)
      } catch {
        // A malformed event is skipped; the next reload corrects what it would have said.
      }
    }
  }
}

async function connect(): Promise<void> {
  const control = new AbortController()
  running = control
  try {
    const response = await openStream(STREAM_PATH, control.signal)
    // No session (ended meanwhile): wait for the next start rather than knocking again.
    if (response.status === 401 || response.status === 403) {
      wanted = false
      return
    }
    if (!response.ok || !response.body) throw new Error(`event stream answered ${response.status}`)
    await readEvents(response.body, (event) => {
      if (event.type === 'ready') {
        retryMs = FIRST_RETRY_MS
        if (connectedBefore) tell({ type: 'gap' })
        connectedBefore = true
        return
      }
      tell(event)
    })
  } catch {
    // Dropped or refused: tried again below.
  } finally {
    if (running === control) running = null
  }
  if (wanted && !control.signal.aborted) scheduleRetry()
}

function scheduleRetry(): void {
  clearTimeout(retryTimer)
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    if (wanted && !running && isVisible()) void connect()
  }, retryMs)
  retryMs = Math.min(retryMs * 2, LAST_RETRY_MS)
}

function isVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

function halt(): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
  running?.abort()
  running = null
}

/** Runs the stream for the session; it pauses while the app is in the background. */
export function startLiveStream(): void {
  wanted = true
  if (!running && isVisible()) void connect()
}

/** Ends the stream (the session ended); the next session starts afresh. */
export function stopLiveStream(): void {
  wanted = false
  connectedBefore = false
  retryMs = FIRST_RETRY_MS
  halt()
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (!wanted) return
    if (!isVisible()) halt()
    else if (!running) {
      retryMs = FIRST_RETRY_MS
      void connect()
    }
  })
}
