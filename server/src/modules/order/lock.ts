import { isPostgres, type Db } from '../../db/connection'

/**
 * Takes one order's row for the rest of the transaction. Every writer of an order and its lines
 * takes the order row before the lines, so two of them queue on it instead of each holding what
 * the other waits for. A SQLite write transaction already holds the whole database.
 */
export async function lockOrder(trx: Db, orderId: number): Promise<boolean> {
  let query = trx.selectFrom('customer_order').select('id').where('id', '=', orderId)
  if (isPostgres(trx)) query = query.forUpdate()
  return Boolean(await query.executeTakeFirst())
}
