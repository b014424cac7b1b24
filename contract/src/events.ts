import { Type, type Static } from 'typebox'

// The live event stream (GET /v1/events, text/event-stream): ids and new states only. The
// app reloads what it shows from the list calls; no event is relied on for money or state.

/** One goods line as the receiver may see it: a supplier gets its own lines, a driver the rows it may act on. */
export const EventLine = Type.Object({
  id: Type.Integer(),
  supState: Type.Optional(Type.Integer()),
  driverState: Type.Optional(Type.Integer()),
})

/** An order changed. Customers and salesmen get the order's state; suppliers and drivers their lines. */
export const OrderEvent = Type.Object({
  type: Type.Literal('order'),
  orderId: Type.Integer(),
  orderState: Type.Optional(Type.Integer()),
  lines: Type.Optional(Type.Array(EventLine)),
})

/** The caller's account review was decided (prices appear once approved). */
export const AccountEvent = Type.Object({ type: Type.Literal('account'), registerState: Type.Integer() })

/** A complaint was handled. */
export const ComplaintEvent = Type.Object({
  type: Type.Literal('complaint'),
  id: Type.Integer(),
  orderId: Type.Integer(),
  handStatus: Type.Integer(),
})

/** Sent first on every connection: after a gap, what is shown is reloaded once. */
export const ReadyEvent = Type.Object({ type: Type.Literal('ready') })

export const LiveEvent = Type.Union([OrderEvent, AccountEvent, ComplaintEvent, ReadyEvent])
export type LiveEvent = Static<typeof LiveEvent>
export type OrderEvent = Static<typeof OrderEvent>
