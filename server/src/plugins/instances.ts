import type { FastifyInstance } from 'fastify'
import { BUS_GAP } from '../shared/bus'

const TOPIC = 'instance.changes'

type Change = { kind: 'catalogue' } | { kind: 'orderLines' } | { kind: 'sessions'; userId: number } | { kind: 'cart'; userId: number }

function parseChange(payload: unknown): Change | null {
  if (typeof payload !== 'object' || payload === null) return null
  const value = payload as { kind?: unknown; userId?: unknown }
  if (value.kind === 'catalogue' || value.kind === 'orderLines') return { kind: value.kind }
  if ((value.kind === 'sessions' || value.kind === 'cart') && Number.isInteger(value.userId))
    return { kind: value.kind, userId: value.userId as number }
  return null
}

export interface InstanceRelayOptions {
  /** Drops what this instance remembers of a user's sessions, revoked on another instance. */
  forgetSessionsOf: (userId: number) => void
}

/**
 * Several instances on one PostgreSQL: each keeps its caches, and tells the others through the
 * message bus (and so through the bus's one listening connection) what it changed: catalogue,
 * order lines, carts, revoked sessions, so that their caches drop the same answers within moments.
 * After the bus lost its connection everything cached is treated as changed, since notices
 * may have been missed meanwhile.
 */
export function installInstanceRelay(app: FastifyInstance, { forgetSessionsOf }: InstanceRelayOptions): void {
  const tell = (change: Change) => app.bus.publishElsewhere(TOPIC, change)

  const stopChanges = app.bus.subscribe(TOPIC, (payload) => {
    const change = parseChange(payload)
    if (!change) return
    if (change.kind === 'sessions') forgetSessionsOf(change.userId)
    else if (change.kind === 'cart') app.carts.changedElsewhere(change.userId)
    else app[change.kind].changedElsewhere()
  })
  const stopGaps = app.bus.subscribe(BUS_GAP, () => {
    app.catalogue.changedElsewhere()
    app.orderLines.changedElsewhere()
    app.sessions.live.clear()
  })

  app.catalogue.relayTo(() => tell({ kind: 'catalogue' }))
  app.orderLines.relayTo(() => tell({ kind: 'orderLines' }))
  app.sessions.tellRevoked = (userId) => tell({ kind: 'sessions', userId })
  app.carts.relayTo((userId) => tell({ kind: 'cart', userId }))

  app.addHook('onClose', async () => {
    stopChanges()
    stopGaps()
  })
}
