/*
 * Drives the driver's settings page through its rows, article links and two ways out of the
 * session, and checks what was sent, asked and opened. Every test begins logged in as a driver.
 * Both exits must clear the local session and go to the login page although the faked logout never
 * answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { useUserStore } from '@/store/user'
import DriverSettings from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let double: PlatformDouble
/**
 * One entry per logout request, holding whether the session still stood when the request went out.
 */
let logoutsWithSession: boolean[]
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  logoutsWithSession = []
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  api = fakeApi({
    '/blade-auth/oauth/logout': () => {
      // Read inside the endpoint, at the moment of sending: a session cleared first would record
      // false here, and the request would go out without it.
      logoutsWithSession.push(useUserStore().isLogined)
      return new Promise(() => {}) // never answers: nothing may wait for it
    },
    '/v1/article/detail': () => ({ title: '条款', content: '' }),
  })
  // Needs the Pinia activated above; with an older one the page would see a different store and
  // count as logged out.
  useUserStore().setAuth({ accessToken: 'token-6' })
  useUserStore().setUserInfo({ role_name: 'driver', indexPage: '/pages/driver-me/index' })
})

async function open() {
  const wrapper = mountPage(DriverSettings, '/pages/driver-me/pages/set/index')
  await flushPromises()
  return wrapper
}
/**
 * Matches the whole title, not a part of it. The `!` hides a missing row from the type checker, so
 * a renamed title fails at the following click.
 */
const cell = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!

describe('the driver settings page', () => {
  it.each([
    ['《服务条款》', 0],
    ['《隐私政策》', 1],
  ])('%s opens the article of type %i', async (text, type) => {
    const wrapper = await open()
    await wrapper
      .findAll('.settings__article')
      .find((a) => a.text() === text)!
      .trigger('click')
    await flushPromises()
    // `toMatchObject` on an array also compares its length, so this proves that exactly one
    // request was sent.
    expect(api.sent).toMatchObject([{ url: '/v1/article/detail', data: { type } }])
    expect(double.navigations).toEqual([{ op: 'navigateTo', url: '/pages/notice/index' }])
  })

  it.each([
    ['修改密码', '/pages/driver-me/pages/set/changePassword'],
    ['关于我们', '/pages/driver-me/pages/set/AboutUs'],
  ])('"%s" opens %s on top', async (title, url) => {
    const wrapper = await open()
    await cell(wrapper, title).trigger('click')
    expect(double.navigations).toEqual([{ op: 'navigateTo', url }])
  })

  it('"版本更新" does nothing', async () => {
    const wrapper = await open()
    await cell(wrapper, '版本更新').trigger('click')
    await flushPromises()
    // An empty `sent` also shows that opening the page loads nothing by itself.
    expect(api.sent).toEqual([])
    expect(double.navigations).toEqual([])
  })

  it('account deletion asks first, then drops the session, ending it on the server unawaited', async () => {
    const wrapper = await open()
    // This answer serves the first dialog alone; the second tap gets none prepared and goes
    // through as confirmed.
    double.answerModal({ cancel: true })
    await cell(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(useUserStore().isLogined).toBe(true)

    await cell(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(double.modals).toMatchObject([{ title: '警告', content: '是否确认注销该账号' }, { title: '警告' }])
    expect(useUserStore().isLogined).toBe(false)
    // A single true covers two rules: the cancelled attempt sent nothing, and the confirmed one
    // sent its logout before the session was dropped.
    expect(logoutsWithSession).toEqual([true])
    expect(api.sent.map((o) => o.url)).toEqual(['/blade-auth/oauth/logout'])
    // `reLaunch` replaces the whole page stack, so the back button cannot return to the settings
    // without a session.
    expect(double.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
  })

  it('"退出登录" drops the session at once without a dialog, ending it on the server unawaited', async () => {
    const wrapper = await open()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click')
    await flushPromises()
    expect(double.modals).toEqual([])
    // The same order as for account deletion: send while the session stands, then clear it,
    // without waiting for the answer.
    expect(logoutsWithSession).toEqual([true])
    expect(useUserStore().isLogined).toBe(false)
    expect(double.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
  })

  it('has no operator lines', async () => {
    const wrapper = await open()
    expect(wrapper.find('.operator-lines').exists()).toBe(false)
  })
})
