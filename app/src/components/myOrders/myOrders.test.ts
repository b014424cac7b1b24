/*
 * Checks the profile menu and its order shortcuts: what is drawn for each set of props, when
 * numbers and badges appear, and which address a click opens. Real pages are installed on a
 * platform double, so a click passes through the navigation code and the resulting address is read
 * from the double's list. The openedBy helper carries that path for the click cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages, ENTRY_PAGE } from '@/pages'
import MyOrders, { type MenuRow, type OrderShortcut } from '.'

/**
 * The three numbers cover a real count, a 0 and an empty text; only the first may be drawn.
 */
const ROWS: MenuRow[] = [
  { name: '我的商品', logo: '/static/a.png', link: '/pages/supplier/goods/my-goods/index', number: 12 },
  { name: '设置', logo: '/static/b.png', link: '/pages/set/index', number: 0 },
  { name: '关于我们', link: '/pages/vendor-me/pages/AboutUs', number: '' },
]

/**
 * The links cover the three ways an address is built: a plain path, a path that already has a
 * query, and no link at all. The messages likewise cover a count, a '0' given as text and a
 * missing one.
 */
const SHORTCUTS: OrderShortcut[] = [
  { name: '待接单', logo: '/static/c.png', link: '/pages/supplier/order/my-order/index', type: 1, message: 3 },
  { name: '配送中', logo: '/static/d.png', link: '/pages/supplier/order/my-order/index?from=me', type: 2, message: '0' },
  { name: '已送达', logo: '/static/e.png', type: 3 },
]

let double: PlatformDouble

beforeEach(() => {
  double = installPlatformDouble()
  installPages(pages, { entry: ENTRY_PAGE })
  // Emptied last, so that whatever the set-up may have recorded does not count as opened by a
  // click.
  double.navigations.length = 0
})

/**
 * Clicks the i-th match and returns every address recorded so far, so comparing with a list of one
 * also proves that the click navigated only once.
 */
async function openedBy(wrapper: ReturnType<typeof mount>, selector: string, i = 0) {
  await wrapper.findAll(selector)[i].trigger('click')
  // Every target is a real page: an unknown one would have toasted instead of opening.
  expect(double.toasts).toEqual([])
  return double.navigations.map((n) => n.url)
}

describe('myOrders', () => {
  it('without shortcuts shows only the menu rows', () => {
    const wrapper = mount(MyOrders, { props: { cellList: ROWS } })
    expect(wrapper.text()).not.toContain('我的订单')
    expect(wrapper.text()).not.toContain('全部订单')
    expect(wrapper.find('.my-orders__shortcuts').exists()).toBe(false)
    expect(wrapper.findAll('.my-orders__row').map((r) => r.find('.my-orders__row-name').text())).toEqual(['我的商品', '设置', '关于我们'])
  })

  it('shows a row number unless it is empty or 0', () => {
    const wrapper = mount(MyOrders, { props: { cellList: ROWS } })
    // The results follow the order of ROWS: 12 is shown, 0 and '' are not.
    expect(wrapper.findAll('.my-orders__row').map((r) => r.find('.my-orders__number').exists())).toEqual([true, false, false])
  })

  it('opens a row its link', async () => {
    const wrapper = mount(MyOrders, { props: { cellList: ROWS } })
    expect(await openedBy(wrapper, '.my-orders__row', 1)).toEqual(['/pages/set/index'])
  })

  // The type is joined with ? on a plain path and with & when a query is already there. A shortcut
  // without a link goes to the general order page.
  it.each([
    [0, '/pages/supplier/order/my-order/index?type=1'],
    [1, '/pages/supplier/order/my-order/index?from=me&type=2'],
    [2, '/pages/order/my-order/index?type=3'],
  ])('shortcut %d opens %s', async (i, url) => {
    const wrapper = mount(MyOrders, { props: { myOrdersItem: SHORTCUTS } })
    expect(await openedBy(wrapper, '.my-orders__shortcut', i)).toEqual([url])
  })

  it('badges a shortcut only with a count above 0', () => {
    const wrapper = mount(MyOrders, { props: { myOrdersItem: SHORTCUTS } })
    // Each entry is the badge's text, or false when no badge exists, so presence and content are
    // compared together.
    expect(wrapper.findAll('.my-orders__shortcut').map((s) => s.find('.my-orders__badge').exists() && s.find('.my-orders__badge').text())).toEqual([
      '3',
      false,
      false,
    ])
  })

  // An empty orderLink falls back to the general order page with type 0, while a given one is
  // opened unchanged.
  it.each([
    ['', '/pages/order/my-order/index?type=0'],
    ['/pages/supplier/order/my-order/index?type=0', '/pages/supplier/order/my-order/index?type=0'],
  ])('"全部订单" with orderLink %j opens %s', async (orderLink, url) => {
    const wrapper = mount(MyOrders, { props: { myOrdersItem: SHORTCUTS, orderLink } })
    expect(await openedBy(wrapper, '.my-orders__all')).toEqual([url])
  })
})
