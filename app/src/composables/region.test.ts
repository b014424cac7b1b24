import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatformDouble } from '@/platform/testing'
import { fakeApi } from '@/platform/fake-api'
import { regionFieldsOf, toRegionOptions, useRegionPicker } from './region'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  installPlatformDouble()
})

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

describe('useRegionPicker', () => {
  const TREE = [{ name: '北京市', code: '110000', children: [{ name: '北京市', code: '110100', children: [{ name: '朝阳区', code: '110105' }] }] }]
  const PICKED = [
    { text: '北京市', value: '110000' },
    { text: '北京市', value: '110100' },
    { text: '朝阳区', value: '110105' },
  ]

  it('loads the tree once created, and after a failed load again on load()', async () => {
    const api = fakeApi({ '/blade-system/region/tree': () => Promise.reject(new Error('offline')) })
    const picker = useRegionPicker(() => {})
    expect(picker.state.value).toBe('loading')
    await flushPromises()
    expect([picker.state.value, picker.options.value]).toEqual(['failed', []])

    api.serve({ '/blade-system/region/tree': () => structuredClone(TREE) })
    await picker.load()
    expect(picker.state.value).toBe('ready')
    expect(picker.options.value).toEqual(toRegionOptions(TREE))
    expect(api.to('/blade-system/region/tree')).toHaveLength(2)
  })

  it('hands a finished pick on, shows its names and closes', async () => {
    fakeApi({ '/blade-system/region/tree': () => structuredClone(TREE) })
    const onPick = vi.fn()
    const picker = useRegionPicker(onPick)
    await flushPromises()
    picker.shown.value = true
    picker.finish({ selectedOptions: PICKED })
    expect(onPick).toHaveBeenCalledWith(PICKED)
    expect([picker.label.value, picker.shown.value]).toEqual(['北京市 北京市 朝阳区', false])
  })
})
