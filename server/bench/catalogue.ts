// A catalogue the size of a real one on top of the seeded demo: extra goods spread over extra
// supplier stores, copied from the demo goods with varied names, so that searches, categories
// and counts meet realistic numbers of rows. Only ever run against a bench database.
import { PostgresAdapter, sql } from 'kysely'
import type { Db } from '../src/db/connection'

const REGIONS = ['东北', '山东', '云南', '海南', '新疆', '四川', '广西', '福建', '内蒙', '江苏', '湖南', '河北']
const GRADES = ['精选', '特级', '优质', '家用', '商用', '散装', '礼盒', '有机', '鲜冻', '本地']
const BATCH = 500

export interface BenchCatalogue {
  goods: number
  suppliers: number
}

export async function seedBenchCatalogue(db: Db, { goods, suppliers }: BenchCatalogue): Promise<void> {
  const templates = await db.selectFrom('goods').selectAll().where('audit_status', '=', 1).where('is_sale', '=', 1).orderBy('id').execute()
  if (templates.length === 0) throw new Error('seed the demo catalogue first')
  const now = new Date().toISOString()
  await db.transaction().execute(async (trx) => {
    const stores: number[] = []
    for (let s = 0; s < suppliers; s++) {
      const row = await trx
        .insertInto('store')
        .values({ name: `基准供应商${s + 1}`, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      stores.push(row.id)
    }
    for (let start = 0; start < goods; start += BATCH) {
      const rows = []
      for (let i = start; i < Math.min(goods, start + BATCH); i++) {
        const template = templates[i % templates.length]
        if (!template) continue
        const { id: _id, ...fields } = template
        // One in ten is not on the storefront: under review, off sale or deleted.
        const hidden = i % 10 === 9 ? i % 3 : -1
        rows.push({
          ...fields,
          store_id: stores[i % stores.length] ?? template.store_id,
          goods_no: `B${String(i + 1).padStart(6, '0')}`,
          goods_name: `${REGIONS[i % REGIONS.length]}${GRADES[Math.floor(i / REGIONS.length) % GRADES.length]}${template.goods_name}${i % 7 === 0 ? ` ${i}号` : ''}`,
          audit_status: hidden === 0 ? 0 : 1,
          is_sale: hidden === 1 ? 0 : 1,
          deleted_at: hidden === 2 ? now : null,
          total_sales: (i * 53) % 900,
          created_at: now,
          updated_at: now,
        })
      }
      await trx.insertInto('goods').values(rows).execute()
    }
  })
  // Fresh statistics and a tidy index, as a database that has lived a while would have.
  await sql`${sql.raw(db.getExecutor().adapter instanceof PostgresAdapter ? 'vacuum analyze' : 'analyze')}`.execute(db)
}
