import { EventEmitter } from 'node:events'
import { randomUUID } from 'node:crypto'
import type pg from 'pg'

/** Messages between the parts of the server, and on PostgreSQL between its instances. */
export interface Bus {
  publish(topic: string, payload: unknown): void
  /** To the other instances only; this process's subscribers do not hear it. */
  publishElsewhere(topic: string, payload: unknown): void
  /** Answers the call that stops listening. */
  subscribe(topic: string, handler: (payload: unknown) => void): () => void
  close(): Promise<void>
}

function emitterOf(): EventEmitter {
  const emitter = new EventEmitter()
  // One listener per subsystem, not per connection; no leak warning is meant for these.
  emitter.setMaxListeners(0)
  return emitter
}

/** One process: messages go to this process's subscribers only. */
export function localBus(): Bus {
  const emitter = emitterOf()
  return {
    publish: (topic, payload) => void emitter.emit(topic, payload),
    // One process has no other instance.
    publishElsewhere: () => undefined,
    subscribe(topic, handler) {
      emitter.on(topic, handler)
      return () => void emitter.off(topic, handler)
    },
    close: async () => void emitter.removeAllListeners(),
  }
}

/** The channel the instances on one PostgreSQL share for what they tell each other. */
export const NOTIFY_CHANNEL = 'qelmora_changes'
const RECONNECT_MS = 1_000
/** Gap notice: subscribers of this topic hear when messages from other instances may have been missed. */
export const BUS_GAP = 'bus.gap'

interface Warn {
  warn(details: object, message: string): void
}

/** PostgreSQL refuses a NOTIFY payload of this many bytes (of its UTF-8 text) or more. */
export const NOTICE_LIMIT_BYTES = 8_000
// A longer message goes as pieces of its UTF-8 bytes, base64 in a notice of their own: 5 000
// bytes make 6 668 characters, which leaves room for the piece's envelope.
const PIECE_BYTES = 5_000
// Pieces of one message are sent together; a message whose pieces did not all come (the
// listening connection was lost meanwhile) is given up after this many newer ones.
const PENDING_MESSAGES = 32

interface Piece {
  from: string
  piece: { of: string; index: number; count: number }
  text: string
}

/** The notices that carry one message: itself when it fits, else its pieces. */
export function noticesOf(message: string, from: string): string[] {
  if (Buffer.byteLength(message) < NOTICE_LIMIT_BYTES) return [message]
  const bytes = Buffer.from(message)
  const of = randomUUID()
  const count = Math.ceil(bytes.length / PIECE_BYTES)
  return Array.from({ length: count }, (_, index) => {
    const text = bytes.subarray(index * PIECE_BYTES, (index + 1) * PIECE_BYTES).toString('base64')
    return JSON.stringify({ from, piece: { of, index, count }, text } satisfies Piece)
  })
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0

function isPiece(value: { piece?: unknown; text?: unknown }): value is Piece {
  const { of, index, count } = (value.piece ?? {}) as { of?: unknown; index?: unknown; count?: unknown }
  return typeof value.text === 'string' && typeof of === 'string' && isCount(index) && isCount(count) && index < count
}

/** Puts pieced messages together again; answers a whole message once its last piece came. */
export function pieceJoiner(): { add(piece: Piece): string | null; clear(): void } {
  const pending = new Map<string, Buffer[]>()
  return {
    add({ piece, text }) {
      const parts = pending.get(piece.of) ?? new Array<Buffer>(piece.count)
      if (!pending.has(piece.of)) {
        pending.set(piece.of, parts)
        const oldest = pending.keys().next().value
        if (pending.size > PENDING_MESSAGES && oldest !== undefined) pending.delete(oldest)
      }
      parts[piece.index] = Buffer.from(text, 'base64')
      for (let i = 0; i < piece.count; i++) if (!parts[i]) return null
      pending.delete(piece.of)
      return Buffer.concat(parts).toString()
    },
    clear: () => pending.clear(),
  }
}

/**
 * Several instances: a message is handed to this process's subscribers at once and sent to the
 * others through NOTIFY. The instance's one listening connection: everything that hears other
 * instances subscribes here. A lost listening connection is made again and `bus.gap` raised,
 * since notices may have been missed meanwhile.
 */
export async function postgresBus(connectionString: string, log: Warn): Promise<Bus> {
  const { default: pgDriver } = await import('pg')
  const self = randomUUID()
  const emitter = emitterOf()
  // One sending connection: notices leave in the order they were sent (a session's end before
  // an event that followed it).
  const sender = new pgDriver.Pool({ connectionString, max: 1 })
  let listener: pg.Client | null = null
  let closing = false
  let retry: NodeJS.Timeout | undefined

  const pieces = pieceJoiner()

  const receive = (raw: string | undefined) => {
    let message: { bus?: unknown; from?: unknown; payload?: unknown; piece?: unknown; text?: unknown }
    try {
      message = JSON.parse(raw ?? '') as typeof message
    } catch {
      return
    }
    if (message.from === self) return
    if (isPiece(message)) {
      const whole = pieces.add(message)
      if (whole !== null) receive(whole)
      return
    }
    // Notices of another shape (an older instance during an update) are not for this bus.
    if (typeof message.bus !== 'string') return
    emitter.emit(message.bus, message.payload)
  }

  async function listen(): Promise<void> {
    const made = new pgDriver.Client({ connectionString })
    made.on('notification', (notice) => receive(notice.payload))
    made.on('error', (error) => {
      log.warn({ err: error }, 'the message bus lost its connection')
      void made.end().catch(() => undefined)
      if (listener === made) listener = null
      reconnect()
    })
    await made.connect()
    await made.query(`listen ${NOTIFY_CHANNEL}`)
    listener = made
  }

  function reconnect(): void {
    if (closing || retry) return
    retry = setTimeout(() => {
      retry = undefined
      listen().then(
        () => {
          pieces.clear()
          emitter.emit(BUS_GAP, null)
        },
        (error: unknown) => {
          log.warn({ err: error }, 'the message bus could not reconnect')
          reconnect()
        },
      )
    }, RECONNECT_MS)
  }

  // All notices of one message in one statement: they are delivered together or not at all.
  const sendElsewhere = (topic: string, payload: unknown) =>
    void sender
      .query('select pg_notify($1, notice) from unnest($2::text[]) as notice', [
        NOTIFY_CHANNEL,
        noticesOf(JSON.stringify({ bus: topic, from: self, payload }), self),
      ])
      .catch((error: unknown) => log.warn({ err: error }, 'could not send a bus message to the other instances'))

  await listen()
  return {
    publish(topic, payload) {
      emitter.emit(topic, payload)
      sendElsewhere(topic, payload)
    },
    publishElsewhere: sendElsewhere,
    subscribe(topic, handler) {
      emitter.on(topic, handler)
      return () => void emitter.off(topic, handler)
    },
    async close() {
      closing = true
      clearTimeout(retry)
      emitter.removeAllListeners()
      await listener?.end().catch(() => undefined)
      await sender.end().catch(() => undefined)
    },
  }
}
