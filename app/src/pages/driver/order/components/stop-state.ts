// How the driver's list and detail name an order whose state is not the driver's doing.

/** A line of the order is not shipped by its supplier: there is nothing to start yet. */
export const AWAITING_SUPPLIER_TEXT = '等待商家发货'
/** The customer has confirmed receipt: the delivery is over. */
export const RECEIVED_TEXT = '客户已确认收货'
