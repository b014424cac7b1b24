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
  const sender = new pgDriver.Pool({ connectionString, max: 2 })
  let listener: pg.Client | null = null
  let closing = false
  let retry: NodeJS.Timeout | undefined

  const receive = (raw: string | undefined) => {
    let message: { bus?: unknown; from?: unknown; payload?: unknown }
    try {
      message = JSON.parse(raw ?? '') as typeof message
    } catch {
      return
    }
    // Notices of another shape (an older instance during an update) are not for this bus.
    if (typeof message.bus !== 'string' || message.from === self) return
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
        () => void emitter.emit(BUS_GAP, null),
        (error: unknown) => {
          log.warn({ err: error }, 'the message bus could not reconnect')
          reconnect()
        },
      )
    }, RECONNECT_MS)
  }

  const sendElsewhere = (topic: string, payload: unknown) =>
    void sender
      .query('select pg_notify($1, $2)', [NOTIFY_CHANNEL, JSON.stringify({ bus: topic, from: self, payload })])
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
