import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/connection'
import type { Bus } from '../../shared/bus'
import type { Caller } from '../../types'
import type { LiveEvent } from '@qelmora/contract/events'
import type { EndedSessions } from '../auth/sessions'
import { accountDeliveries, complaintDeliveries, orderDeliveries, type Delivery } from './audience'

/** The bus topic that carries the deliveries of every announced change. */
export const TOPIC = 'live.events'
const ENDED_TOPIC = 'live.sessions-ended'

/**
 * Streams one session may hold open on one instance. The app runs one per visible page, and a
 * reload or a page sent to the background closes its own; more are refused, not traded for the
 * oldest, so that pages beyond the cap cannot take the stream from each other in turns.
 */
export const MAX_STREAMS_PER_SESSION = 4

/** One open stream as the hub drives it. */
export interface LiveStream {
  write(event: LiveEvent): void
  /** Ends the stream from the server's side; the hub has already let go of it. */
  end(): void
}

/**
 * The open event streams of this instance, by user and session, and the sources' one way to
 * announce a change. The audience is worked out once where the change happened; every
 * instance then writes to its own streams only.
 */
export interface EventHub {
  /** Answers the call that lets go of the stream, or null when its session holds the most streams already. */
  attach(caller: Caller, stream: LiveStream): (() => void) | null
  /** Announce changes; never fails the caller's request (a lost event costs a reload at most). */
  order(orderId: number, options?: { leftOpen?: boolean }): Promise<void>
  orders(orderIds: readonly number[], options?: { leftOpen?: boolean }): Promise<void>
  complaint(complaintId: number): Promise<void>
  account(userId: number): Promise<void>
  /** Ends the streams of ended sessions on every instance. */
  endSessions(ended: EndedSessions): void
  readonly open: number
}

function parseEnded(payload: unknown): EndedSessions | null {
  if (typeof payload !== 'object' || payload === null) return null
  const value = payload as { sessionId?: unknown; userId?: unknown }
  if (Number.isInteger(value.sessionId)) return { sessionId: value.sessionId as number }
  if (Number.isInteger(value.userId)) return { userId: value.userId as number }
  return null
}

export function eventHub(db: Db, bus: Bus, log: FastifyBaseLogger): EventHub {
  const callers = new Map<LiveStream, Caller>()
  const byUser = new Map<number, Set<LiveStream>>()
  const bySession = new Map<number, Set<LiveStream>>()
  const drivers = new Set<LiveStream>()

  const add = (index: Map<number, Set<LiveStream>>, key: number, stream: LiveStream) => {
    const own = index.get(key) ?? new Set<LiveStream>()
    own.add(stream)
    index.set(key, own)
  }
  const remove = (index: Map<number, Set<LiveStream>>, key: number, stream: LiveStream) => {
    const own = index.get(key)
    own?.delete(stream)
    if (own?.size === 0) index.delete(key)
  }
  const detach = (stream: LiveStream) => {
    const caller = callers.get(stream)
    if (!caller) return
    callers.delete(stream)
    remove(byUser, caller.userId, stream)
    remove(bySession, caller.sessionId, stream)
    drivers.delete(stream)
  }

  const deliver = (deliveries: Delivery[]) => {
    for (const { to, event } of deliveries) {
      const streams = 'userId' in to ? byUser.get(to.userId) : drivers
      for (const stream of streams ?? []) stream.write(event)
    }
  }
  bus.subscribe(TOPIC, (payload) => {
    if (Array.isArray(payload)) deliver(payload as Delivery[])
  })
  bus.subscribe(ENDED_TOPIC, (payload) => {
    const ended = parseEnded(payload)
    if (!ended) return
    const streams = 'sessionId' in ended ? bySession.get(ended.sessionId) : byUser.get(ended.userId)
    // Let go first: an ended stream hears nothing more, not even what comes before it closed.
    for (const stream of [...(streams ?? [])]) {
      detach(stream)
      stream.end()
    }
  })

  const announce = async (work: () => Promise<Delivery[]>) => {
    try {
      const deliveries = await work()
      if (deliveries.length > 0) bus.publish(TOPIC, deliveries)
    } catch (error) {
      log.warn({ err: error }, 'could not announce a change on the event stream')
    }
  }

  return {
    attach(caller, stream) {
      if ((bySession.get(caller.sessionId)?.size ?? 0) >= MAX_STREAMS_PER_SESSION) return null
      callers.set(stream, caller)
      add(byUser, caller.userId, stream)
      add(bySession, caller.sessionId, stream)
      if (caller.role === 'driver') drivers.add(stream)
      return () => detach(stream)
    },
    order: (orderId, options) => announce(() => orderDeliveries(db, orderId, options)),
    orders: (orderIds, options) =>
      announce(async () => (await Promise.all([...new Set(orderIds)].map((id) => orderDeliveries(db, id, options)))).flat()),
    complaint: (complaintId) => announce(() => complaintDeliveries(db, complaintId)),
    account: (userId) => announce(() => accountDeliveries(db, userId)),
    endSessions: (ended) => bus.publish(ENDED_TOPIC, ended),
    get open() {
      return callers.size
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Open event streams of this instance, and how sources announce their changes. */
    live: EventHub
  }
}
