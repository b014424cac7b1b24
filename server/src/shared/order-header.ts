import type { LocalTime } from './local-time'
import { yuanText } from './money'

/** The order columns every role's order answer is headed by. */
export interface HeaderOrder {
  id: number
  order_no: string
  created_at: string
  payment_mode: string
  order_state: number
  consignee: string
  consignee_phone: string
  province: string
  city: string
  district: string
  street: string
}

/** The line columns the answers show and the header sums up. */
export interface HeaderLine {
  id: number
  goods_id: number
  goods_cover: string
  goods_name: string
  goods_spec: string
  goods_num: number
  sup_state: number
  driver_state: number
  driverName: string | null
  /** JSON list of delivery proof picture links. */
  file_urls: string
}

/** The least advanced of the lines: the order is as far as its slowest goods; "" without lines. */
export function slowest(values: number[]): string {
  return values.length === 0 ? '' : String(Math.min(...values))
}

/**
 * What the customer's, the supplier's and the driver's answers of one order share: its number,
 * time and states, the receiver, the drivers and the delivery photos, of the lines given.
 */
export function orderHeader(order: HeaderOrder, lines: HeaderLine[], time: LocalTime, picture: (link: string) => string) {
  return {
    id: order.id,
    orderNo: order.order_no,
    createTime: time.dateTime(order.created_at),
    paymentMode: order.payment_mode,
    orderState: order.order_state,
    supState: slowest(lines.map((l) => l.sup_state)),
    driverState: slowest(lines.map((l) => l.driver_state)),
    consignee: order.consignee,
    consigneePhoneNumber: order.consignee_phone,
    orderDetail: { province: order.province, city: order.city, district: order.district, address: order.street },
    driverName: [...new Set(lines.map((l) => l.driverName).filter((name): name is string => Boolean(name)))].join('、'),
    // Every line of a delivered order keeps the same proof; each photo is shown once.
    fileUrl: [...new Set(lines.flatMap((line) => JSON.parse(line.file_urls) as string[]))].map(picture),
  }
}

/** One goods line of the answers, without a price: the driver's as it stands, the others' base. */
export function goodsLineOf(line: HeaderLine, picture: (link: string) => string) {
  return {
    id: line.id,
    goodsId: line.goods_id,
    goodsImage: picture(line.goods_cover),
    goodsName: line.goods_name,
    goodsSpec: line.goods_spec,
    goodsNum: line.goods_num,
  }
}

/** A goods line at the price its reader pays or is paid, with the line's own states. */
export function pricedGoodsLineOf(line: HeaderLine, picture: (link: string) => string, priceCents: number) {
  return {
    ...goodsLineOf(line, picture),
    goodsPrice: yuanText(priceCents),
    supState: String(line.sup_state),
    driverState: String(line.driver_state),
  }
}
