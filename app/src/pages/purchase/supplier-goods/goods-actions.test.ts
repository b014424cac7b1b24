import { describe, expect, it } from 'vitest'
import { actionsOf, PURCHASER_GOODS_TABS, showsReason } from './goods-actions'

describe('the purchaser’s goods list', () => {
  it.each([
    [{ auditStatus: 0, isSale: 1 }, 1, ['edit', 'audit', 'remove']],
    [{ auditStatus: 1, isSale: 1 }, 2, ['down', 'edit']],
    [{ auditStatus: 1, isSale: 0 }, 5, ['up', 'edit', 'remove']],
    [{ auditStatus: 2, isSale: 0 }, 3, ['edit', 'remove']],
    [{ auditStatus: 2, isSale: 1 }, 3, ['edit']],
    [{ auditStatus: 0, isSale: 1 }, 0, []],
  ])('goods %j on tab %i gets %j', (goods, tab, actions) => {
    expect(actionsOf(goods, tab)).toEqual(actions)
  })

  it('shows the reason of refused goods except on "全部"', () => {
    const refused = { auditStatus: 2, auditMessage: '图片不清晰' }
    expect(showsReason(refused, 3)).toBe(true)
    expect(showsReason(refused, 0)).toBe(false)
    expect(showsReason({ auditStatus: 2, auditMessage: '' }, 3)).toBe(false)
  })

  it('"上架" sends auditStatus 1 and isSale 1; "全部" neither', () => {
    expect(PURCHASER_GOODS_TABS[4]).toMatchObject({ text: '上架', auditStatus: 1, isSale: 1 })
    expect(PURCHASER_GOODS_TABS[0]).not.toHaveProperty('auditStatus')
    expect(PURCHASER_GOODS_TABS[0]).not.toHaveProperty('isSale')
  })
})
