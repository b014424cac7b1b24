import type { Db } from '../../db/connection'

/** Dictionary holding the customer-service phone numbers as keys. */
export const SERVICE_TEL_DICT = 'service_tel'

export async function dictionary(db: Db, code: string): Promise<{ dictKey: string; dictValue: string }[]> {
  return db
    .selectFrom('dict')
    .select(['dict_key as dictKey', 'dict_value as dictValue'])
    .where('code', '=', code)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
