import type { Db } from '../db/connection'

/**
 * A value generated at the first start and kept in the database, so every instance and every
 * restart uses the same one. Only the first start writes; later ones just read it.
 */
export async function generatedSetting(db: Db, key: string, generate: () => string): Promise<string> {
  const read = () => db.selectFrom('setting').select('value').where('key', '=', key).executeTakeFirst()
  const kept = await read()
  if (kept) return kept.value
  // Another instance starting at the same moment may have written it first; its value wins.
  await db
    .insertInto('setting')
    .values({ key, value: generate() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const stored = await read()
  if (!stored) throw new Error(`setting ${key} was not kept`)
  return stored.value
}
