import { Type, type Static } from 'typebox'

// The console's overview: the business's day in figures. Money is in whole cents; days are
// calendar days ("2030-01-01") on the business's clock.

/** One day's totals. */
export const DayFigures = Type.Object({
  /** Orders placed that day. */
  orders: Type.Integer(),
  /** Orders paid that day and the money they brought. */
  paidOrders: Type.Integer(),
  paidCents: Type.Integer(),
  /** Refunds paid back that day. */
  refunds: Type.Integer(),
  refundCents: Type.Integer(),
  /** Paid money per paid order, rounded to the cent; 0 without a paid order. */
  averageOrderCents: Type.Integer(),
})
export type DayFigures = Static<typeof DayFigures>

export const DailyPoint = Type.Object({ day: Type.String(), orders: Type.Integer(), paidCents: Type.Integer() })
export type DailyPoint = Static<typeof DailyPoint>

export const SupplierFigure = Type.Object({ storeId: Type.Integer(), storeName: Type.String(), paidCents: Type.Integer() })
export type SupplierFigure = Static<typeof SupplierFigure>

export const GoodsFigure = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  quantity: Type.Integer(),
  paidCents: Type.Integer(),
})
export type GoodsFigure = Static<typeof GoodsFigure>

export const ConsoleFigures = Type.Object({
  today: Type.String(),
  todayFigures: DayFigures,
  yesterdayFigures: DayFigures,
  /** Merchants who applied and wait for a salesman's approval. */
  merchantsWaiting: Type.Integer(),
  /** Goods waiting for a purchaser's review. */
  goodsWaiting: Type.Integer(),
  /** The last 30 days, oldest first, today last; a day without orders is there with zeros. */
  daily: Type.Array(DailyPoint),
  /** Goods money of the lines paid in the last 30 days, per supplier, the largest first. */
  suppliers: Type.Array(SupplierFigure),
  /** The goods sold most by money in the last 30 days. */
  topGoods: Type.Array(GoodsFigure),
})
export type ConsoleFigures = Static<typeof ConsoleFigures>
