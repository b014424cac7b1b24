import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import CellsCard, { type CellsColumn } from '.'

function rows(columns: CellsColumn[], data: Record<string, unknown>, slots = {}) {
  const wrapper = mount(CellsCard, { props: { columns, data }, slots })
  return wrapper.findAll('.cells-card__row').map((row) => [row.find('.cells-card__label').text(), row.find('.cells-card__value').text()])
}

describe('cells-card', () => {
  it.each([
    ['0', 0, false, [['数量', '0']]],
    ['0', 0, true, []],
    ['""', '', true, []],
    ['null', null, true, []],
    ['absent', undefined, true, []],
    ['a value', 3, true, [['数量', '3']]],
  ])('a field of %s with hide %s', (_, value, hide, expected) => {
    expect(rows([{ prop: 'num', label: '数量', hide }], { num: value })).toEqual(expected)
  })

  it('shows the rows in column order, a missing price as 0', () => {
    const columns: CellsColumn[] = [
      { prop: 'orderNo', label: '订单号' },
      { prop: 'price', label: '单价', type: 'showprice' },
      { prop: 'free', label: '运费', type: 'showprice' },
    ]
    expect(rows(columns, { orderNo: 'NO1', price: '12.50' })).toEqual([
      ['订单号', 'NO1'],
      ['单价', '12.50'],
      ['运费', '0'],
    ])
  })

  it('hands a custom column its field, or "" when there is none, through the named slot', () => {
    const columns: CellsColumn[] = [
      { prop: 'state', label: '状态', type: 'custom', slotName: 'state' },
      { prop: 'note', label: '备注', type: 'custom', slotName: 'note' },
    ]
    const slots = {
      state: ({ value }: { value: unknown }) => h('b', `[${value}]`),
      note: ({ value }: { value: unknown }) => h('b', `[${value}]`),
    }
    expect(rows(columns, { state: '已送达' }, slots)).toEqual([
      ['状态', '[已送达]'],
      ['备注', '[]'],
    ])
  })
})
