/*
 * Checks the path from a goods record to a drawn card: first the conversion by toListItem, then
 * the mounted list. Navigation is mocked and the add button stubbed, so the assertions stay on
 * what the list itself draws and where a tap leads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/platform/navigation'
import ListCom, { toListItem, type ListItem } from '.'

// Vitest hoists this above the imports, so the component and the test share the same mocked
// navigateTo.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

/**
 * A complete card with defaults; a test names just the fields it is about.
 */
const item = (over: Partial<ListItem> = {}): ListItem => ({
  id: 7,
  price: '12.50',
  sales: 3,
  image: 'https://cdn.test/a.png',
  text: '东北大米 5kg',
  hot: false,
  ...over,
})

/**
 * The mocked $handleHidePrice returns true when prices may be shown, despite its name. The stub
 * prints the goodsId it receives, which lets a test read back which goods a button belongs to.
 */
function render(list: ListItem[], mayShowPrices = true) {
  return mount(ListCom, {
    props: { name: '新品上市', list },
    global: {
      mocks: { $handleHidePrice: () => mayShowPrices },
      stubs: { AddCar: { props: ['goodsId'], template: '<button class="add-car-stub">{{ goodsId }}</button>' } },
    },
  })
}

describe('toListItem', () => {
  it('turns a goods record into a card, keeping the price as received', () => {
    expect(toListItem({ id: 3, salePrice: '8.80', totalSales: 12, goodsCover: 'https://cdn.test/r.png', goodsName: '菜籽油', isHot: 1 })).toEqual({
      id: 3,
      price: '8.80',
      sales: 12,
      image: 'https://cdn.test/r.png',
      text: '菜籽油',
      hot: true,
    })
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('reads isHot %j as %s', (isHot, hot) => {
    // The cast lets the table pass values outside the declared type of isHot, such as the text
    // '0'.
    expect(toListItem({ id: 1, isHot: isHot as never }).hot).toBe(hot)
  })
})

describe('ListCom', () => {
  it('shows the title and one card per item with name, price and its add button', () => {
    const wrapper = render([item(), item({ id: 8, text: '鸡蛋', price: 6 })])
    expect(wrapper.find('.list-com__title').text()).toBe('新品上市')
    const cards = wrapper.findAll('[data-testid="goods-card"]')
    expect(cards.map((c) => c.find('.list-com__name').text())).toEqual(['东北大米 5kg', '鸡蛋'])
    // Prices are printed as received behind the sign: the number 6 gives ￥6, with no decimals
    // added.
    expect(cards.map((c) => c.find('.list-com__price').text())).toEqual(['￥12.50', '￥6'])
    expect(cards.map((c) => c.find('.add-car-stub').text())).toEqual(['7', '8'])
  })

  it('leaves every price out while prices may not be shown', () => {
    const wrapper = render([item(), item({ id: 8 })], false)
    expect(wrapper.findAll('.list-com__price')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('￥')
    // Hiding prices must not take the add buttons away.
    expect(wrapper.findAll('.add-car-stub')).toHaveLength(2)
  })

  it('shows the hot badge only on hot goods', () => {
    const wrapper = render([item({ id: 1, hot: true }), item({ id: 2 })])
    expect(wrapper.findAll('[data-testid="goods-card"]').map((c) => c.find('.list-com__hot').exists())).toEqual([true, false])
  })

  it('opens goods detail of the tapped card', async () => {
    const wrapper = render([item({ id: 'a b' })])
    await wrapper.find('[data-testid="goods-card"]').trigger('click')
    // The space in the id shows that it is URL-encoded: 'a b' becomes a%20b.
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/goods/goods-detail/index?id=a%20b' })
  })

  it('keeps "更多>" hidden and draws no card without goods', () => {
    const wrapper = render([])
    // The link stays in the DOM and is hidden by its class, so the check is on the class.
    expect(wrapper.find('.list-com__more').classes()).toContain('g-todo-hide')
    expect(wrapper.findAll('[data-testid="goods-card"]')).toHaveLength(0)
  })
})
