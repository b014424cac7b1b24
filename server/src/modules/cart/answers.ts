import { LRUCache } from 'lru-cache'
import type { Clock } from '../../shared/clock'
import type { EncodedBody } from '../../plugins/encoded-body'
import type { Version } from '../../shared/version'

// A cart is listed on every visit of the cart tab and changes far less often; reading its lines
// with their goods cost several times the rest of the answer. Its finished answers are kept until
// the owner's cart or the catalogue (prices, stock, goods off sale) changes.

// A bound on how long a change made behind the server's back (by hand, in the database) stays unseen.
const MAX_AGE_MS = 10_000
const MAX_CARTS = 5_000

interface Kept {
  answer: Promise<EncodedBody>
  catalogue: number
  until: number
}

interface Cart {
  /** Raised by every change of this cart: a load that a change overtook is answered but not kept. */
  changes: number
  answers: Map<string, Kept>
}

export interface CartAnswers {
  /** The owner's cart answer of this variant (prices, picture host), loaded when none is kept. */
  get(owner: number, variant: string, load: () => Promise<EncodedBody>): Promise<EncodedBody>
  /** After a committed change of the owner's cart on this instance: told to the other instances too. */
  changed(owner: number): void
  /** A change another instance made. */
  changedElsewhere(owner: number): void
  /** Where this instance's own changes are told to the other instances. */
  relayTo(tell: (owner: number) => void): void
}

export function cartAnswers(clock: Clock, catalogue: Version): CartAnswers {
  const carts = new LRUCache<number, Cart>({ max: MAX_CARTS })
  let tell: ((owner: number) => void) | undefined
  const forget = (owner: number) => {
    const cart = carts.peek(owner)
    if (!cart) return
    cart.changes++
    cart.answers.clear()
  }
  return {
    get(owner, variant, load) {
      const now = clock().getTime()
      let cart = carts.get(owner)
      if (!cart) carts.set(owner, (cart = { changes: 0, answers: new Map() }))
      const hit = cart.answers.get(variant)
      if (hit && hit.catalogue === catalogue.current && hit.until > now) return hit.answer
      const of = cart
      const changes = of.changes
      const kept: Kept = { answer: load(), catalogue: catalogue.current, until: now + MAX_AGE_MS }
      of.answers.set(variant, kept)
      const drop = () => {
        if (of.answers.get(variant) === kept) of.answers.delete(variant)
      }
      kept.answer.then(() => {
        if (of.changes !== changes || kept.catalogue !== catalogue.current) drop()
      }, drop)
      return kept.answer
    },
    changed(owner) {
      forget(owner)
      tell?.(owner)
    },
    changedElsewhere: forget,
    relayTo: (relay) => void (tell = relay),
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The cart answers kept in memory (see cartAnswers). */
    carts: CartAnswers
  }
}
