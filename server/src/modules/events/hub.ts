import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/connection'
import type { Bus } from '../../shared/bus'
import type { Caller } from '../../types'
import type { LiveEvent } from '@qelmora/contract/events'
import { accountDeliveries, complaintDeliveries, orderDeliveries, type Delivery } from './audience'

const TOPIC = 'live.events'

type Write = (event: LiveEvent) => void

/**
 * The open event streams of this instance, by user, and the sources' one way to announce a
 * change. The audience is worked out once where the change happened; every instance then
 * writes to its own streams only.
 */
export interface EventHub {
  attach(caller: Caller, write: Write): () => void
  /** Announce changes; never fails the caller's request (a lost event costs a reload at most). */
  order(orderId: number, options?: { leftOpen?: boolean }): Promise<void>
  orders(orderIds: readonly number[], options?: { leftOpen?: boolean }): Promise<void>
  complaint(complaintId: number): Promise<void>
  account(userId: number): Promise<void>
  readonly open: number
}

export function eventHub(db: Db, bus: Bus, log: FastifyBaseLogger): EventHub {
  const byUser = new Map<number, Set<Write>>()
  const drivers = new Set<Write>()
  let open = 0

  const deliver = (deliveries: Delivery[]) => {
    for (const { to, event } of deliveries) {
      const writers = 'userId' in to ? byUser.get(to.userId) : drivers
      for (const write of writers ?? []) write(event)
    }
  }
  bus.subscribe(TOPIC, (payload) => {
    if (Array.isArray(payload)) deliver(payload as Delivery[])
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
    attach(caller, write) {
      const own = byUser.get(caller.userId) ?? new Set<Write>()
      own.add(write)
      byUser.set(caller.userId, own)
      if (caller.role === 'driver') drivers.add(write)
      open++
      return () => {
        own.delete(write)
        if (own.size === 0) byUser.delete(caller.userId)
        drivers.delete(write)
        open--
      }
    },
    order: (orderId, options) => announce(() => orderDeliveries(db, orderId, options)),
    orders: (orderIds, options) =>
      announce(async () => (await Promise.all([...new Set(orderIds)].map((id) => orderDeliveries(db, id, options)))).flat()),
    complaint: (complaintId) => announce(() => complaintDeliveries(db, complaintId)),
    account: (userId) => announce(() => accountDeliveries(db, userId)),
    get open() {
      return open
    },
  }
}
