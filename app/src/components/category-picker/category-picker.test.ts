import { describe, expect, it } from 'vitest'
import { categoryPath, decodeCategory, encodeCategory, toCategoryOptions } from '.'

const TREE = [
  {
    id: 1,
    title: '蔬菜',
    parentId: 0,
    children: [
      { id: 11, title: '叶菜类', parentId: 1 },
      { id: 12, title: '根茎类', parentId: 1, children: [] },
    ],
  },
  { id: 2, title: '肉禽', parentId: 0, children: [] },
]

describe('category value', () => {
  const options = toCategoryOptions(TREE)

  it('turns the tree into picker nodes in order, children only where there are some', () => {
    expect(options).toEqual([
      {
        text: '蔬菜',
        value: 1,
        parentId: 0,
        children: [
          { text: '叶菜类', value: 11, parentId: 1 },
          { text: '根茎类', value: 12, parentId: 1 },
        ],
      },
      { text: '肉禽', value: 2, parentId: 0 },
    ])
  })

  it.each([
    ['a second-level node: parent, "-", id', '11', '1-11'],
    ['a top-level node: 0, "-", id', '2', '0-2'],
    ['a value the tree does not hold: alone', '99', '99'],
  ])('encodes %s', (_label, value, sent) => {
    expect(encodeCategory(value, options)).toBe(sent)
  })

  it.each([
    ['1-11', '11'],
    ['11', '11'],
    ['3-4-12', '12'],
    [null, ''],
    [7, '7'],
  ])('decodes the stored %j to the node %j', (stored, value) => {
    expect(decodeCategory(stored)).toBe(value)
  })

  it('round-trips a stored value through the picker', () => {
    expect(encodeCategory(decodeCategory('1-12'), options)).toBe('1-12')
    expect(categoryPath(options, decodeCategory('1-12'))).toEqual(['蔬菜', '根茎类'])
  })
})
