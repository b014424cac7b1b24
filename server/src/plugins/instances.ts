import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type pg from 'pg'
import { forgetSessionsOf } from '../modules/auth/sessions'

const CHANNEL = 'qelmora_changes'
const RECONNECT_MS = 1_000

type Change = { kind: 'catalogue' } | { kind: 'orderLines' } | { kind: 'sessions'; userId: number }

function parseChange(payload: string | undefined): (Change & { from: string }) | null {
  try {
    const value = JSON.parse(payload ?? '') as { from?: unknown; kind?: unknown; userId?: unknown }
    if (typeof value.from !== 'string') return null
    if (value.kind === 'catalogue' || value.kind === 'orderLines') return { from: value.from, kind: value.kind }
    if (value.kind === 'sessions' && Number.isInteger(value.userId)) return { from: value.from, kind: 'sessions', userId: value.userId as number }
    return null
  } catch {
    return null
  }
}

/**
 * Several instances on one PostgreSQL: each keeps its caches, and tells the others through
 * LISTEN/NOTIFY what it changed (catalogue, order lines, revoked sessions), so that their
 * caches drop the same answers within moments. A lost listening connection is made again,
 * and everything cached is treated as changed, since notices may have been missed meanwhile.
 */
export async function installInstanceRelay(app: FastifyInstance, connectionString: string): Promise<void> {
  const { default: pgDriver } = await import('pg')
  const self = randomUUID()
  let client: pg.Client | null = null
  let closing = false
  let retry: NodeJS.Timeout | undefined

  const tell = (change: Change) => {
    sql`select pg_notify(${CHANNEL}, ${JSON.stringify({ ...change, from: self })})`
      .execute(app.db)
      .catch((error: unknown) => app.log.warn({ err: error }, 'could not tell the other instances of a change'))
  }

  const everythingChanged = () => {
    app.catalogue.changedElsewhere()
    app.orderLines.changedElsewhere()
    app.sessions.live.clear()
  }

  const apply = (payload: string | undefined) => {
    const change = parseChange(payload)
    if (!change || change.from === self) return
    if (change.kind === 'sessions') forgetSessionsOf(app.sessions, app.clock, change.userId)
    else app[change.kind].changedElsewhere()
  }

  async function listen(): Promise<void> {
    const made = new pgDriver.Client({ connectionString })
    made.on('notification', (message) => apply(message.payload))
    made.on('error', (error) => {
      app.log.warn({ err: error }, 'the change listener lost its connection')
      void made.end().catch(() => undefined)
      if (client === made) client = null
      reconnect()
    })
    await made.connect()
    await made.query(`listen ${CHANNEL}`)
    client = made
  }

  function reconnect(): void {
    if (closing || retry) return
    retry = setTimeout(() => {
      retry = undefined
      listen().then(everythingChanged, (error: unknown) => {
        app.log.warn({ err: error }, 'the change listener could not reconnect')
        reconnect()
      })
    }, RECONNECT_MS)
  }

  await listen()
  app.catalogue.relayTo(() => tell({ kind: 'catalogue' }))
  app.orderLines.relayTo(() => tell({ kind: 'orderLines' }))
  app.sessions.tellRevoked = (userId) => tell({ kind: 'sessions', userId })

  app.addHook('onClose', async () => {
    closing = true
    clearTimeout(retry)
    await client?.end().catch(() => undefined)
  })
}
