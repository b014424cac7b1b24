/*
 * Mounts the upgrade page with an offer in its URL and follows what the user meets: the buttons,
 * the download with its progress, the installation and the way out. A fresh platform double stands
 * in for the device, so tests replace `download` or `install` on it before tapping, then read back
 * its toasts, installs and navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages, navigateTo } from '@/platform/navigation'
import { pages, ENTRY_PAGE } from '@/pages'
import Upgrade from './upgrade.vue'

let double: PlatformDouble

beforeEach(async () => {
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages, { entry: ENTRY_PAGE })
  // Something below, so "以后再说" has a page to go back to.
  await navigateTo({ url: '/pages/lq-upgrade/upgrade' })
})

/**
 * Encoding is needed because the notes contain '&', which would otherwise end the `obj` parameter
 * early. A string is passed on as it is, so that a test can send text that is not JSON.
 */
async function open(request: object | string) {
  const w = mountPage(Upgrade, '/pages/lq-upgrade/upgrade?obj=' + encodeURIComponent(typeof request === 'string' ? request : JSON.stringify(request)))
  await flushPromises()
  return w
}

const offer = { name: '1.6.0', content: '<p>修复&优化</p>', url: 'http://127.0.0.1/static/app/q.apk', forceUpdate: false }
const texts = (w: Awaited<ReturnType<typeof open>>) => w.findAll('button').map((b) => b.text())

describe('upgrade page', () => {
  it('offers both buttons for an optional update and only "立即更新" for a compulsory one', async () => {
    expect(texts(await open(offer))).toEqual(['以后再说', '立即更新'])
    expect(texts(await open({ ...offer, forceUpdate: true }))).toEqual(['立即更新'])
  })

  it('shows the notes as HTML, the version in the heading', async () => {
    const w = await open(offer)
    expect(w.text()).toContain('发现新版本1.6.0')
    // A bare '&' is written as '&amp;' when the page is serialised.
    expect(w.html()).toContain('修复&amp;优化')
  })

  it('downloads with progress, then installs and closes on the package-added signal', async () => {
    let report!: (received: number, total: number) => void
    let finish!: () => void
    // The download stays pending until the test ends it. `report` and `finish` are assigned when
    // the page calls `download`, so they can be used only after the tap below.
    double.device.download = (options) =>
      new Promise((resolve) => {
        report = options.onProgress!
        finish = () => resolve({ statusCode: 200, tempFilePath: 'local://q.apk' })
      })
    const w = await open(offer)
    // An optional offer shows two buttons, and index 1 is "立即更新".
    await w.findAll('button')[1].trigger('click')
    report(50, 200)
    await flushPromises()
    expect(w.find('.progress').text()).toBe('下载中25%')
    report(200, 200)
    finish()
    await flushPromises()
    expect(w.find('.progress').text()).toBe('立即安装')
    expect(double.device.installs).toEqual(['local://q.apk'])
    // The setup has already navigated once, so the check looks just at what is added from here on.
    const before = double.navigations.length
    double.device.packageAdded()
    await flushPromises()
    expect(double.navigations.slice(before)).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('shows "下载中..." without a known size and "立即安装" once done', async () => {
    let finish!: () => void
    double.device.download = (options) =>
      new Promise((resolve) => {
        // A total of 0 stands for an unknown size; no percentage can be worked out from 10 of 0.
        options.onProgress?.(10, 0)
        finish = () => resolve({ statusCode: 200, tempFilePath: 'local://q.apk' })
      })
    const w = await open(offer)
    await w.findAll('button')[1].trigger('click')
    expect(w.find('.progress').text()).toBe('下载中...')
    finish()
    await flushPromises()
    expect(w.find('.progress').text()).toBe('立即安装')
  })

  it.each([
    [{ ...offer, url: '' }, '下载链接不存在'],
    [{ ...offer, url: 'file:///sdcard/evil.apk' }, '下载链接无效'],
  ])('refuses to download %j', async (request, toast) => {
    const w = await open(request)
    await w.findAll('button')[1].trigger('click')
    expect(double.toasts.at(-1)?.title).toBe(toast)
    expect(w.find('.progress').exists()).toBe(false)
  })

  it('keeps the page as it was after a failed download and says "下载失败"', async () => {
    double.device.download = async () => ({ statusCode: 404, tempFilePath: '' })
    const w = await open(offer)
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(double.toasts.at(-1)).toMatchObject({ title: '下载失败', duration: 1500 })
    expect(double.device.installs).toEqual([])
  })

  it('says "安装失败" when the installer refuses, and a tap on the area tries again', async () => {
    double.device.install = async () => {
      throw new Error('refused')
    }
    const w = await open(offer)
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(double.toasts.at(-1)).toMatchObject({ title: '安装失败', duration: 1500 })
    await w.find('.progress').trigger('click')
    await flushPromises()
    // Refused attempts are listed too: one followed the download, the second came from the tap.
    expect(double.device.installs).toHaveLength(2)
  })

  it('survives a malformed obj and lets the user leave', async () => {
    // `JSON.parse` throws on this text, and `parseUpgradeRequest` answers null for it.
    const w = await open('{not json')
    expect(w.text()).toContain('更新信息有误')
    await w.find('button').trigger('click')
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateBack' })
  })
})
