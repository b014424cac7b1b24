import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import GoodsForm, { type GoodsFormExpose } from '.'

vi.mock('@/service/goods-admin', () => ({
  getCategoryTree: vi.fn(async () => ({
    code: 200,
    msg: '',
    data: [{ id: 1, title: '蔬菜', parentId: 0, children: [{ id: 11, title: '叶菜类', parentId: 1 }] }],
  })),
  getUnits: vi.fn(async () => ({ code: 200, msg: '', data: [{ id: 3, name: '箱' }] })),
}))
vi.mock('@/service/dict', () => ({
  getDictionary: vi.fn(async (code: string) => ({
    code: 200,
    msg: '',
    data: code === 'return_goods_rate' ? [{ dictKey: '80', dictValue: '80%' }] : [{ dictKey: '1', dictValue: '今日特价' }],
  })),
}))

let double: PlatformDouble
beforeEach(() => {
  double = installPlatformDouble()
})

const RECORD = {
  goodsName: '小白菜',
  goodsCategoryId: '1-11',
  unit: 3,
  goodsSpec: '5kg',
  costPrice: '10.00',
  promotionRate: 35,
  salePrice: '13.50',
  isReturn: '1',
  returnGoodsRate: 50,
}

const value = (wrapper: ReturnType<typeof mount>, placeholder: string) =>
  (wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

function exposed(wrapper: ReturnType<typeof mount>): GoodsFormExpose {
  return wrapper.vm as unknown as GoodsFormExpose
}

describe('goods-form', () => {
  it.each([
    ['the store answers first', true],
    ['the record answers first', false],
  ])('a cooperation supplier’s edit ends with its rate and the price from it: %s', async (_label, storeFirst) => {
    const wrapper = mount(GoodsForm, { props: { variant: 'purchaser', mode: 'edit' } })
    await flushPromises()
    if (storeFirst) await wrapper.setProps({ cooperationRate: '20' })
    exposed(wrapper).load(RECORD)
    if (!storeFirst) await wrapper.setProps({ cooperationRate: '20' })
    await flushPromises()
    expect(value(wrapper, '请输入毛利率')).toBe('20')
    expect(value(wrapper, '请输入销售价')).toBe('12.00')
    expect(wrapper.find('input[placeholder="请输入毛利率"]').attributes('readonly')).toBeDefined()
  })

  it('a failed check shows the first rule’s message, builds nothing and keeps what was typed', async () => {
    const wrapper = mount(GoodsForm, { props: { variant: 'supplier', mode: 'add' } })
    await flushPromises()
    await wrapper.find('input[placeholder="请输入商品名称"]').setValue('小白菜')
    await wrapper.find('input[placeholder="请输入成本价"]').setValue('19.99')
    expect(await exposed(wrapper).build({})).toBeNull()
    expect(double.toasts.map((t) => t.title)).toEqual(['请选择商品分类'])
    expect(value(wrapper, '请输入商品名称')).toBe('小白菜')
    expect(value(wrapper, '请输入成本价')).toBe('19.99')
  })

  it('the supplier’s form has no purchaser fields and takes decimals for the cost', async () => {
    const wrapper = mount(GoodsForm, { props: { variant: 'supplier', mode: 'edit' } })
    for (const placeholder of ['请输入毛利率', '请输入销售价', '请输入划线价', '请输入库存预警']) {
      expect(wrapper.find(`input[placeholder="${placeholder}"]`).exists()).toBe(false)
    }
    expect(wrapper.find('input[placeholder="请输入成本价"]').attributes('inputmode')).toBe('decimal')
  })

  it('the audit form shows its pickers like every other read-only field and opens none', async () => {
    const wrapper = mount(GoodsForm, { props: { variant: 'purchaser', mode: 'audit' }, attachTo: document.body })
    await flushPromises()
    exposed(wrapper).load(RECORD)
    await flushPromises()
    // The parameter rows alone are drawn disabled when read-only.
    const greyed = wrapper.findAll('.van-field--disabled').filter((field) => !field.element.closest('.params-editor'))
    expect(greyed).toHaveLength(0)
    for (const picker of ['.category-picker', '.option-picker']) await wrapper.find(picker).trigger('click')
    expect(wrapper.findAllComponents({ name: 'van-popup' }).every((popup) => popup.props('show') === false)).toBe(true)
    wrapper.unmount()
  })

  const fieldOf = (wrapper: ReturnType<typeof mount>, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  const looksFixed = (wrapper: ReturnType<typeof mount>, placeholder: string) =>
    fieldOf(wrapper, placeholder).attributes('readonly') !== undefined &&
    !!fieldOf(wrapper, placeholder).element.closest('.van-field')?.classList.contains('goods-form__fixed')

  it.each([
    ['review', null, { 成本价: true, 毛利率: false, 销售价: false, 划线价: true }],
    ['review', '15', { 成本价: true, 毛利率: true, 销售价: true, 划线价: true }],
    ['audit', null, { 成本价: true, 毛利率: true, 销售价: true, 划线价: true }],
    ['edit', '15', { 成本价: false, 毛利率: true, 销售价: true, 划线价: false }],
    ['edit', null, { 成本价: false, 毛利率: false, 销售价: false, 划线价: false }],
  ] as const)('the %s form (cooperation rate %s) fixes and marks as fixed exactly the prices it does not set', async (mode, rate, fixed) => {
    const wrapper = mount(GoodsForm, { props: { variant: 'purchaser', mode, cooperationRate: rate } })
    await flushPromises()
    exposed(wrapper).load(RECORD)
    await flushPromises()
    for (const [label, isFixed] of Object.entries(fixed)) expect(looksFixed(wrapper, `请输入${label}`), label).toBe(isFixed)
    // Every other field of the review form stays as the record has it.
    if (mode === 'review') expect(fieldOf(wrapper, '请输入商品名称').attributes('readonly')).toBeDefined()
  })

  it('the review form prices a goods by its margin and gives the prices back', async () => {
    const wrapper = mount(GoodsForm, { props: { variant: 'purchaser', mode: 'review' } })
    await flushPromises()
    exposed(wrapper).load({ ...RECORD, costPrice: '38.00', promotionRate: null, salePrice: null })
    await flushPromises()
    expect(value(wrapper, '请输入销售价')).toBe('')
    await fieldOf(wrapper, '请输入毛利率').setValue('20')
    expect(value(wrapper, '请输入销售价')).toBe('45.60')
    expect(await exposed(wrapper).prices()).toEqual({ salePrice: '45.60', promotionRate: '20' })
    await fieldOf(wrapper, '请输入销售价').setValue('57')
    expect(await exposed(wrapper).prices()).toEqual({ salePrice: '57', promotionRate: '50' })
    expect(double.toasts).toEqual([])
  })

  it.each([
    ['no sale price', { promotionRate: null, salePrice: null }, [], '请先填写销售价'],
    ['a margin but the price cleared', { promotionRate: 20, salePrice: '12.00' }, [['销售价', '']], '请先填写销售价'],
    ['a price below cost', { promotionRate: null, salePrice: null }, [['销售价', '8']], '请填写正确的毛利率0-100之间'],
  ] as const)('the review form gives no prices with %s, and says why', async (_label, prices, typed, message) => {
    const wrapper = mount(GoodsForm, { props: { variant: 'purchaser', mode: 'review' } })
    await flushPromises()
    exposed(wrapper).load({ ...RECORD, costPrice: '10.00', ...prices })
    await flushPromises()
    for (const [label, text] of typed) await fieldOf(wrapper, `请输入${label}`).setValue(text)
    expect(await exposed(wrapper).prices()).toBeNull()
    expect(double.toasts.map((t) => t.title)).toEqual([message])
  })

  const MARGIN_RULE = '请填写正确的毛利率0-100之间'
  it.each(
    [
      {
        typed: [
          ['成本价', '20'],
          ['销售价', '12'],
        ],
        margin: '-40',
        sale: '12',
        error: MARGIN_RULE,
      },
      {
        typed: [
          ['销售价', '12'],
          ['成本价', '20'],
        ],
        margin: '-40',
        sale: '12',
        error: MARGIN_RULE,
      },
      {
        typed: [
          ['成本价', '0'],
          ['销售价', '15'],
        ],
        margin: '',
        sale: '15',
        error: MARGIN_RULE,
      },
      {
        typed: [
          ['成本价', '10'],
          ['毛利率', '20'],
        ],
        margin: '20',
        sale: '12.00',
        error: '',
      },
      {
        typed: [
          ['成本价', '10'],
          ['毛利率', '20'],
          ['销售价', '15'],
        ],
        margin: '50',
        sale: '15',
        error: '',
      },
      {
        typed: [
          ['成本价', '20'],
          ['销售价', '12'],
          ['毛利率', '30'],
        ],
        margin: '30',
        sale: '26.00',
        error: '',
      },
      {
        typed: [
          ['成本价', '10'],
          ['毛利率', '120'],
        ],
        margin: '120',
        sale: '22.00',
        error: MARGIN_RULE,
      },
    ].map((c) => ({ ...c, name: c.typed.map(([label, text]) => `${label} ${text}`).join(', ') })),
  )('$name shows margin "$margin" and sale "$sale", never a rewritten price', async ({ typed, margin, sale, error }) => {
    const wrapper = mount(GoodsForm, { props: { variant: 'purchaser', mode: 'add' } })
    await flushPromises()
    for (const [label, text] of typed) await wrapper.find(`input[placeholder="请输入${label}"]`).setValue(text)
    await flushPromises()
    expect(value(wrapper, '请输入毛利率')).toBe(margin)
    expect(value(wrapper, '请输入销售价')).toBe(sale)
    expect(await exposed(wrapper).build({})).toBeNull()
    await flushPromises()
    const marginField = wrapper.find('input[placeholder="请输入毛利率"]').element.closest('.van-field')
    expect(marginField?.querySelector('.van-field__error-message')?.textContent ?? '').toBe(error)
  })
})
