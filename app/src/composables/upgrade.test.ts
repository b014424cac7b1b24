import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { getStorageSync } from '@/platform/storage'
import { installPages, navigateTo } from '@/platform/navigation'
import { pages, ENTRY_PAGE } from '@/pages'
import { checkVersion, upgradeRequestOf } from './upgrade'
import { recordScreenMetrics } from '@/startup/launch'
import { parseUpgradeRequest, progressText } from '@/pages/lq-upgrade/upgrade-state'

let double: PlatformDouble

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages, { entry: ENTRY_PAGE })
})
afterEach(() => vi.useRealTimers())

describe('screen metrics', () => {
  it.each([
    ['android', null, 32, 48],
    ['ios', null, 32, 44],
    ['ios', { top: 48, height: 32 }, 32, 2 * (48 - 44) + 32],
  ])('on %s with capsule %j', (platform, capsule, menu, nav) => {
    double.device.systemInfo = { statusBarHeight: 44, platform }
    double.device.menuButton = capsule
    recordScreenMetrics()
    expect(getStorageSync('statusBarHeight')).toBe(44)
    expect(getStorageSync('menuButtonHeight')).toBe(menu)
    expect(getStorageSync('navigationBarHeight')).toBe(nav)
  })
})

describe('version check', () => {
  const offer = (name: string, extra: object = {}) =>
    upgradeRequestOf({ versionName: name, content: '<p>a&b?c=d</p>', apkUrl: '/static/app/q.apk', ...extra })

  it('does nothing, also after the wait, when the versions are the same text', async () => {
    double.device.systemInfo = { appVersion: '1.5.4-27', platform: 'android' }
    const done = checkVersion(offer('1.5.4-27'))
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(double.navigations).toEqual([])
    expect(double.modals).toEqual([])
  })

  it('on Android opens the upgrade page 1500 ms later, even for a lower version, with obj intact', async () => {
    double.device.systemInfo = { appVersion: '1.5.4', platform: 'android' }
    const done = checkVersion(offer('1.5.3', { type: '2' }))
    await vi.advanceTimersByTimeAsync(1499)
    expect(double.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    const url = double.navigations[0].url!
    expect(url.startsWith('/pages/lq-upgrade/upgrade?obj=')).toBe(true)
    const obj = decodeURIComponent(url.slice(url.indexOf('=') + 1))
    expect(parseUpgradeRequest(obj)).toMatchObject({ name: '1.5.3', content: '<p>a&b?c=d</p>', forceUpdate: true })
  })

  it('opens the upgrade page only once when it is already on top', async () => {
    double.device.systemInfo = { appVersion: '1.5.4', platform: 'android' }
    const first = checkVersion(offer('1.6.0'))
    await vi.advanceTimersByTimeAsync(1500)
    await first
    const second = checkVersion(offer('1.6.0'))
    await vi.advanceTimersByTimeAsync(1500)
    await second
    expect(double.navigations.filter((n: { url?: string }) => n.url?.startsWith('/pages/lq-upgrade'))).toHaveLength(1)
  })

  it('elsewhere shows the App Store dialog with only OK', async () => {
    double.device.systemInfo = { appVersion: '1.5.4', platform: 'web' }
    await navigateTo({ url: '/pages/login/index' })
    const done = checkVersion(offer('1.6.0'))
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(double.modals[0]).toMatchObject({ title: '发现新版本 1.6.0', content: '请到App store进行升级', showCancel: false })
  })
})

describe('upgrade page state', () => {
  it.each([
    ['not json', null],
    ['{"name":1}', null],
    ['null', null],
  ])('refuses a malformed obj %j', (obj, expected) => {
    expect(parseUpgradeRequest(obj)).toBe(expected)
  })

  it.each([
    [{ hasProgress: false, currentPercent: 0, isDownloadFinish: false }, '下载中...'],
    [{ hasProgress: false, currentPercent: 0, isDownloadFinish: true }, '立即安装'],
    [{ hasProgress: true, currentPercent: Number.NaN, isDownloadFinish: false }, '下载中...'],
    [{ hasProgress: true, currentPercent: 42, isDownloadFinish: false }, '下载中42%'],
    [{ hasProgress: true, currentPercent: 100, isDownloadFinish: true }, '立即安装'],
  ])('progress text for %j', (state, text) => {
    expect(progressText(state)).toBe(text)
  })
})
