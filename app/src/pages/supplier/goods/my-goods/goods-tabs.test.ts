/*
 * Pins the status codes behind the supplier's tabs and the two choices that depend on them: which
 * shelf button a card gets and whether its reason is shown.
 */
import { describe, expect, it } from 'vitest'
import { SUPPLIER_GOODS_TABS, shelfActionOf, showsReason } from './goods-tabs'

describe("the supplier's goods tabs", () => {
  it('open on "全部", which sends -1, and send each tab’s own code', () => {
    expect(SUPPLIER_GOODS_TABS.map((tab) => [tab.text, tab.value])).toEqual([
      ['全部', -1],
      ['待审核', 2],
      ['已通过', 3],
      ['未通过', 4],
      ['上架', 0],
      ['下架', 1],
    ])
  })

  it.each([
    [-1, null],
    [2, null],
    [3, null],
    [4, null],
    [0, '下架'],
    [1, '上架'],
  ])('tab %i puts the shelf button %j under its cards', (status, action) => {
    // The button names the move away from the tab: goods under code 0 can be taken down, those
    // under code 1 put up.
    expect(shelfActionOf(status)).toBe(action)
  })

  it('shows the reason only on "未通过" and only when there is one', () => {
    expect(showsReason(4, '图片不清晰')).toBe(true)
    expect(showsReason(4, null)).toBe(false)
    expect(showsReason(-1, '图片不清晰')).toBe(false)
  })
})
