/*
 * Supplies the cases in which one account owns a record and another account of the same role must
 * not reach it. Rows build their requests lazily: the first one that needs shared records creates
 * goods, three orders and an address, and later rows reuse the ids. Those ids live in module
 * state, so they fit only the server they were made on and must be dropped before another server
 * is used. A row with `state` also takes a snapshot, which lets the suite show that a refused
 * request changed nothing.
 */
import { addAddress, addGoods, buyer, pay, placeOrder } from './order-fixtures'
import type { OwnedRow } from './access-table'
import { PHONES, type TestServer } from './helpers'

/**
 * Second accounts of roles that PHONES also covers. The customer, salesman and driver here own
 * their rows, while the supplier intrudes. Owner and intruder must be different accounts, or a row
 * would ask twice as the owner.
 */
const CUSTOMER_2 = '13900000101'
const SUPPLIER_2 = '13800000007'
const SALESMAN_2 = '13800000009'
const DRIVER_2 = '13800000008'

let made: { orderId: number; unpaidId: number; addressId: number; goodsId: number; paidSupplierOrder: number } | undefined

/** Things of the second customer and of the demo supplier, made once per server. */
async function things(server: TestServer) {
  if (made) return made
  const other = await buyer(server, CUSTOMER_2)
  const goodsId = await addGoods(server, { priceCents: 1000, stock: 50 })
  const order = await placeOrder(server, other, [[goodsId, 1]])
  // Kept apart from the first order because the cancel row ends with its owner really cancelling
  // this one.
  const unpaid = await placeOrder(server, other, [[goodsId, 1]])
  const paid = await placeOrder(server, other, [[goodsId, 1]])
  await pay(server, other.token, paid.orderNo)
  // Set only after every step has succeeded, so a failure halfway leaves nothing remembered.
  // Callers must wait for one call before making the next, or two first calls would each create a
  // set.
  made = { orderId: order.id, unpaidId: unpaid.id, addressId: await addAddress(server, other.token), goodsId, paidSupplierOrder: paid.id }
  return made
}

export function forgetThings(): void {
  made = undefined
}

const orderState = (server: TestServer, id: number) =>
  server.db.selectFrom('customer_order').select('order_state').where('id', '=', id).executeTakeFirstOrThrow()

/** Nothing of one owner is readable or changeable by another of the same role. */
export const OWNED: OwnedRow[] = [
  {
    route: 'GET /api/v1/order/getOrderDetail',
    owner: CUSTOMER_2,
    intruder: PHONES.customer,
    request: async (server) => ({ query: { id: String((await things(server)).orderId) } }),
  },
  {
    route: 'GET /api/v1/userAddress-detailById',
    owner: CUSTOMER_2,
    intruder: PHONES.customer,
    request: async (server) => ({ query: { id: String((await things(server)).addressId) } }),
  },
  {
    route: 'POST /api/v1/order/cancel',
    owner: CUSTOMER_2,
    intruder: PHONES.customer,
    request: async (server) => ({ query: { orderId: String((await things(server)).unpaidId) } }),
    // Asking for the things again answers the remembered ids, so this watches the same order that
    // the request names.
    state: async (server) => orderState(server, (await things(server)).unpaidId),
  },
  {
    route: 'POST /api/v1/goods/upOrDownById',
    owner: PHONES.supplier,
    intruder: SUPPLIER_2,
    request: async (server) => ({ query: { id: String((await things(server)).goodsId) } }),
    // Both columns are read, so a flipped sale flag and a deletion would each show as a change.
    state: async (server) =>
      server.db
        .selectFrom('goods')
        .select(['is_sale', 'deleted_at'])
        .where('id', '=', (await things(server)).goodsId)
        .executeTakeFirstOrThrow(),
  },
  {
    route: 'POST /api/v1/order/supUpdateOrderStatus',
    owner: PHONES.supplier,
    intruder: SUPPLIER_2,
    request: async (server) => ({ body: { orderId: (await things(server)).paidSupplierOrder, supState: 2 } }),
    // Reads every line of the order, so a change to just one of them is noticed.
    state: async (server) =>
      server.db
        .selectFrom('order_line')
        .select('sup_state')
        .where('order_id', '=', (await things(server)).paidSupplierOrder)
        .execute(),
  },
  {
    route: 'GET /api/v1/order/getOrderDetail',
    owner: DRIVER_2,
    intruder: PHONES.driver,
    // Finds an order through a line that already carries this driver's id instead of using the
    // shared things. Without such a line the row throws before any request is sent.
    request: async (server, ids) => {
      const line = await server.db
        .selectFrom('order_line')
        .select('order_id')
        .where('driver_id', '=', await ids(DRIVER_2))
        .executeTakeFirstOrThrow()
      return { query: { id: String(line.order_id) } }
    },
  },
  {
    route: 'POST /api/blade-user/updateRegisterState',
    owner: SALESMAN_2,
    intruder: PHONES.salesman,
    request: async (_server, ids) => ({ body: { id: await ids('13800000031'), registerState: 30, registerResult: '资料不全' } }),
    state: async (server) =>
      server.db.selectFrom('user').select(['register_state', 'register_result']).where('phone', '=', '13800000031').executeTakeFirstOrThrow(),
  },
]
