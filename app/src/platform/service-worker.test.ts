import { describe, expect, it } from 'vitest'
import { filesOfScreens } from './service-worker'

const screens = {
  'pages/driver-me/index': { files: ['driver-me.js', 'user-card.js'], links: ['pages/driver/order/my-order/index', 'pages/set/index'] },
  'pages/driver/order/my-order/index': { files: ['driver-orders.js', 'tabs.js'], links: ['pages/driver/order/order-detail/index'] },
  'pages/driver/order/order-detail/index': { files: ['driver-detail.js'], links: [] },
  'pages/set/index': { files: ['set.js'], links: [] },
  'pages/index/index': { files: ['home.js', 'tabs.js'], links: [] },
}

describe("a session's own screens", () => {
  it('are its home page and tabs with the screens they open, one step deep', () => {
    expect([...filesOfScreens(screens, ['/pages/driver-me/index'])].sort()).toEqual([
      'driver-me.js',
      'driver-orders.js',
      'set.js',
      'tabs.js',
      'user-card.js',
    ])
  })

  it('take routes with or without the leading "/" and a query; unknown routes bring nothing', () => {
    expect([...filesOfScreens(screens, ['pages/set/index?from=me', '/pages/gone/index'])]).toEqual(['set.js'])
    expect(filesOfScreens(screens, []).size).toBe(0)
  })
})
