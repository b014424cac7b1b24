import type { LiveEvent } from '@qelmora/contract/events'
import { createParser } from 'eventsource-parser'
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
// The first wait after a drop; the server may set it with `retry:`. Each failed try doubles the ceiling.
let firstRetryMs = FIRST_RETRY_MS
let failedTries = 0
// Set once a connection was up; the next `ready` then follows a gap.
let connectedBefore = false
// The id of the last event that carried one, sent back on reconnecting.
let lastEventId = ''

/** Feeds the stream's text to the parser as it arrives; events, `id:` and `retry:` come out of it. */
async function readEvents(body: ReadableStream<Uint8Array>, onEvent: (event: LiveEvent) => void): Promise<void> {
  const parser = createParser({
    onEvent(message) {
      if (message.id !== undefined) lastEventId = message.id
      if (!message.data) return
      try {
        onEvent(JSON.parse(message.data) as LiveEvent)
      } catch {
        // A malformed event is skipped; the next reload corrects what it would have said.
      }
    },
    onRetry(ms) {
      firstRetryMs = ms
    },
  })
  const reader = body.getReader()
  const decoder = new TextDecoder()
  for (;;) {
    const { value, done } = await reader.read()
    if (done) return
    parser.feed(decoder.decode(value, { stream: true }))
  }
}

async function connect(): Promise<void> {
  const control = new AbortController()
  running = control
  try {
    const response = await openStream(STREAM_PATH, control.signal, lastEventId ? { 'Last-Event-ID': lastEventId } : {})
    // No session (ended meanwhile): wait for the next start rather than knocking again.
    if (response.status === 401 || response.status === 403) {
      wanted = false
      return
    }
    if (!response.ok || !response.body) throw new Error(`event stream answered ${response.status}`)
    await readEvents(response.body, (event) => {
      if (event.type === 'ready') {
        failedTries = 0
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

/**
 * Waits a random time up to the ceiling (full jitter), so that the phones dropped by one server
 * restart do not all knock again at the same moment.
 */
function scheduleRetry(): void {
  clearTimeout(retryTimer)
  // A server asking for a longer first wait than the usual cap gets it.
  const ceilingMs = Math.min(firstRetryMs * 2 ** failedTries, Math.max(firstRetryMs, LAST_RETRY_MS))
  failedTries += 1
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    if (wanted && !running && isVisible()) void connect()
  }, Math.random() * ceilingMs)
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
  lastEventId = ''
  firstRetryMs = FIRST_RETRY_MS
  failedTries = 0
  halt()
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (!wanted) return
    if (!isVisible()) halt()
    else if (!running) {
      failedTries = 0
      void connect()
    }
  })
}
