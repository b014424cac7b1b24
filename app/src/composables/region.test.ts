import { describe, expect, it } from 'vitest'
import { regionFieldsOf, toRegionOptions } from './region'

describe('toRegionOptions', () => {
  it('turns every level into text/value entries, keeping the order, with children only where there are any', () => {
    const tree = [
      {
        name: '广东省',
        code: '440000',
        children: [
          {
            name: '深圳市',
            code: '440300',
            children: [
              { name: '南山区', code: '440305' },
              { name: '福田区', code: '440304', children: [] },
            ],
          },
          { name: '东莞市', code: '441900', children: null },
        ],
      },
      { name: '北京市', code: '110000' },
    ]
    expect(toRegionOptions(tree)).toEqual([
      {
        text: '广东省',
        value: '440000',
        children: [
          {
            text: '深圳市',
            value: '440300',
            children: [
              { text: '南山区', value: '440305' },
              { text: '福田区', value: '440304' },
            ],
          },
          { text: '东莞市', value: '441900' },
        ],
      },
      { text: '北京市', value: '110000' },
    ])
  })

  it.each([null, undefined, []])('gives an empty picker for %s', (tree) => {
    expect(toRegionOptions(tree)).toEqual([])
  })
})

describe('regionFieldsOf', () => {
  it('runs the names together and joins the codes with commas', () => {
    const picked = [
      { text: '广东省', value: '440000' },
      { text: '深圳市', value: '440300' },
      { text: '南山区', value: '440305' },
    ]
    expect(regionFieldsOf(picked)).toEqual({
      province: '440000',
      city: '440300',
      district: '440305',
      addressAllName: '广东省深圳市南山区',
      address: '440000,440300,440305',
    })
  })

  it('leaves the missing level empty where the tree ends early', () => {
    expect(
      regionFieldsOf([
        { text: '广东省', value: '440000' },
        { text: '东莞市', value: '441900' },
      ]),
    ).toEqual({
      province: '440000',
      city: '441900',
      district: '',
      addressAllName: '广东省东莞市',
      address: '440000,441900',
    })
  })
})
