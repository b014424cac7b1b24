import type { GoodsCard as GoodsCardAnswer, GoodsPage } from '@qelmora/contract/goods'
import type { Answer } from '@qelmora/contract/common'
import { ok } from '../../shared/schemas'
import { yuanText } from '../../shared/money'
import { pictureLinkerOn } from '../../shared/pictures'
import type { GoodsCard } from './search'

// The goods page is the busiest answer, so it is written to JSON where it is read (a reader
// thread, when there is one) and the main thread only sends the bytes: no serializer, no copy.

function cardAnswer(picture: (link: string) => string, priced: boolean, card: GoodsCard): GoodsCardAnswer {
  return {
    id: card.id,
    goodsName: card.goodsName,
    goodsCover: picture(card.goodsCover),
    goodsSpec: card.goodsSpec,
    salePrice: priced ? yuanText(card.salePriceCents) : null,
    totalSales: card.totalSales,
    isHot: card.isHot,
    activityName: card.activityName,
  }
}

const encoder = new TextEncoder()

/**
 * The whole answer as UTF-8, its fields in the order the schema's serializer writes them; the
 * bytes own their memory, so a reader thread can hand them over without a copy. Unpriced, every
 * card's `salePrice` is null (see seesPrices).
 */
export function goodsPageBody(page: { records: GoodsCard[]; total: number }, origin: string, priced: boolean): Uint8Array {
  const picture = pictureLinkerOn(origin)
  const answer: Answer<GoodsPage> = ok({ records: page.records.map((card) => cardAnswer(picture, priced, card)), total: page.total })
  return encoder.encode(JSON.stringify(answer))
}
