import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { Envelope } from '@qelmora/contract/common'
import { GoodsPage } from '@qelmora/contract/goods'
import { ok } from '../src/shared/schemas'
import { goodsPageBody } from '../src/modules/catalogue/goods-page-answer'
import type { GoodsCard } from '../src/modules/catalogue/search'

const card = (over: Partial<GoodsCard>): GoodsCard => ({
  id: 7,
  goodsName: '五常大米',
  goodsCover: '/uploads/a.png',
  goodsSpec: '10kg/袋',
  salePriceCents: 12_305,
  totalSales: 3,
  isHot: 1,
  activityName: '限时特价',
  ...over,
})

// The page is written without the schema's serializer: its bytes must be the ones it would write.
describe('the goods page written ahead', () => {
  it.each([
    ['with prices', true],
    ['without prices', false],
  ])('is byte for byte what the response schema writes, %s', async (_label, priced) => {
    const page = {
      records: [
        card({}),
        card({ id: 8, goodsName: 'say "hi" \\ \n\t 🍚 \u2028', goodsCover: 'https://cdn.test/b.png', activityName: null, salePriceCents: 5 }),
        card({ id: 9, goodsCover: '//cdn.test/c.png', goodsSpec: '', salePriceCents: 0, isHot: 0 }),
      ],
      total: 1234,
    }
    const origin = 'https://shop.test'
    const app = Fastify()
    app.get('/page', { schema: { response: { 200: Envelope(GoodsPage) } } }, async () =>
      ok({
        records: page.records.map((c) => ({
          id: c.id,
          goodsName: c.goodsName,
          goodsCover: c.goodsCover.startsWith('/') && !c.goodsCover.startsWith('//') ? origin + c.goodsCover : c.goodsCover,
          goodsSpec: c.goodsSpec,
          salePrice: priced ? `${Math.floor(c.salePriceCents / 100)}.${String(c.salePriceCents % 100).padStart(2, '0')}` : null,
          totalSales: c.totalSales,
          isHot: c.isHot,
          activityName: c.activityName,
        })),
        total: page.total,
      }),
    )
    const serialized = (await app.inject({ url: '/page' })).rawPayload
    await app.close()
    expect(Buffer.from(goodsPageBody(page, origin, priced)).toString()).toBe(serialized.toString())
  })
})
