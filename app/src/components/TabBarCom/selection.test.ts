/*
 * Checks how a page path is matched to a tab: the query is dropped, a missing leading slash is
 * added, and the rest must be equal in full.
 */
import { describe, expect, it } from 'vitest'
import { tabIndexForPath } from './selection'
import type { TabItem } from '@/store/tabbar'

const tab = (pagePath: string): TabItem => ({ pagePath, iconPath: '', selectedIconPath: '', text: pagePath })
const customerTabs = ['/pages/index/index', '/pages/type/index', '/pages/car/index', '/pages/me/index'].map(tab)

describe('tabIndexForPath', () => {
  // A trailing slash or a shortened path selects nothing. The empty path turns into '/', which is
  // no tab's page either.
  it.each([
    ['/pages/index/index', 0],
    ['/pages/car/index', 2],
    ['/pages/car/index?hideBar=1&x=2', 2],
    ['pages/me/index', 3],
    ['/pages/me/index/', undefined],
    ['/pages/me', undefined],
    ['/pages/goods/goods-detail/index?id=3', undefined],
    ['', undefined],
  ])('%j selects %s', (path, expected) => {
    expect(tabIndexForPath(customerTabs, path)).toBe(expected)
  })

  it('takes the first of two items with the same page', () => {
    const list = [tab('/pages/a/index'), tab('/pages/b/index'), tab('/pages/b/index')]
    // Positions 1 and 2 both match; the lower one wins.
    expect(tabIndexForPath(list, '/pages/b/index')).toBe(1)
  })

  it('selects nothing in an empty list', () => {
    expect(tabIndexForPath([], '/pages/index/index')).toBeUndefined()
  })
})
