import { describe, expect, it } from 'vitest'
import { shipQuestion, stateFilterOf, supStateView, tabIndexOfType, tabsWithCounts } from './supplier-order-view'

describe('supplier order tabs', () => {
  it('take the counts by numeric state and leave a tab without an entry without a badge', () => {
    const tabs = tabsWithCounts([
      { supState: '1', num: 4 },
      { supState: 2, num: 0 },
      { supState: 'x', num: 9 },
    ])
    expect(tabs.map((t) => t.count)).toEqual([9, 4, 0, ''])
  })

  it.each([
    [undefined, 0],
    ['', 0],
    ['2', 2],
    ['3', 3],
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
  ])('type %j opens tab %i', (type, index) => {
    expect(tabIndexOfType(type)).toBe(index)
  })

  it('filters by nothing on "全部"', () => {
    expect(stateFilterOf(0)).toBe('')
    expect(stateFilterOf(2)).toBe(2)
  })
})

describe('supplier state views', () => {
  it.each([
    [1, '待接单', 'var(--app-waiting)', 'time'],
    ['2', '配送中', 'var(--app-waiting)', 'has-success'],
    ['3', '已送达', 'var(--app-done)', 'has-success'],
  ])('%j is "%s"', (code, label, color, icon) => {
    expect(supStateView(code)).toMatchObject({ label, color, icon })
  })

  it.each([['4'], [0], [''], [undefined]])('%j draws nothing', (code) => {
    expect(supStateView(code)).toBeNull()
  })
})

describe('the question before shipping', () => {
  it('names every goods with its spec and quantity under the question', () => {
    expect(
      shipQuestion([
        { goodsName: '五花肉', goodsSpec: '500g/份', goodsNum: 3 },
        { goodsName: '大米', goodsSpec: '', goodsNum: '2' },
      ]),
    ).toBe('确认发货？\n五花肉（500g/份） × 3\n大米 × 2')
  })
})
