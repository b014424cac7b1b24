/*
 * Mounts the settings page on a fake API and checks its rows, the version mark, the update check
 * and the two ways to leave the session. Each test starts logged in, with a tab bar and with a
 * server version equal to the installed one; `api.serve` then changes single answers and `open`
 * picks the role. Results are read from the requests sent, from the dialogs and navigations of the
 * platform double, and from the stores. The order of steps matters when leaving: the server is
 * told while the session exists, and only then is it dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import type { RequestOptions } from '@/platform/http'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { useUserStore } from '@/store/user'
import { useTabbarStore } from '@/store/tabbar'
import { useHtmlStore } from '@/store/html'
import { appVersion } from '@/config'
import SettingsPage from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let api: FakeApi
let double: PlatformDouble
// Whether each call left while the session still existed.
const sentWithSession: Record<string, boolean> = {}
/**
 * Notes the login state at the moment the request is handled. A check at the end of the test would
 * come too late, as the session is gone by then. The null is merely the answer's data.
 */
const noteSession = (sent: RequestOptions) => {
  sentWithSession[sent.url] = useUserStore().isLogined
  return null
}

const TAB = { pagePath: 'pages/index/index', iconPath: 'a.png', selectedIconPath: 'b.png', text: '首页' }
/**
 * A promise that never settles, standing for a server that does not answer.
 */
const never = () => new Promise<never>(() => {})

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  // The version equals the installed one, so neither the mark nor the upgrade dialog appears
  // unless a test serves something else.
  api = fakeApi({
    '/v1/versionUpgrade': () => ({ versionName: appVersion, content: '', apkUrl: '', type: 1 }),
    '/blade-auth/oauth/logout': noteSession,
    '/v1/logOut': noteSession,
    '/v1/article/detail': (o) => ({ title: `文章${(o.data as { type: number }).type}`, content: '<p>正文</p>' }),
  })
  // Taken after `setActivePinia`, so this is the store of the new pinia that the page will use,
  // not the one left by the previous test.
  const user = useUserStore()
  user.setAuth({ accessToken: 'token-1', authorization: 'Basic abc', tenantId: '000000' })
  user.setUserInfo({ role_name: 'user', user_id: 7, name: '好味餐厅', indexPage: '/pages/index/index' })
  // Gives the tests on leaving the session something that must survive it.
  useTabbarStore().setTabBarList([TAB])
})
afterEach(() => vi.useRealTimers())

const urls = () => api.sent.map((o) => o.url)

async function open(role = 'user') {
  // Set before mounting, so the rows are built for this role from the first render.
  useUserStore().setUserInfo({ role_name: role })
  const wrapper = mountPage(SettingsPage, '/pages/set/index')
  await flushPromises()
  return wrapper
}

/**
 * Answers undefined when no row has the title, which the role test uses to tell that a row is
 * hidden.
 */
const cell = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
const logoutButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '退出登录')!

describe('the rows', () => {
  it.each([
    ['user', true],
    ['supplier', false],
    ['purchaser', false],
    ['salesman', false],
    ['driver', false],
  ])('"注销账号" for role %s: %s', async (role, shown) => {
    const wrapper = await open(role)
    // Only the plain user is offered account deletion; the other four roles must not see the row.
    expect(cell(wrapper, '注销账号') !== undefined).toBe(shown)
    // This row is there for each role, which proves that the list was drawn and the other row is
    // not missing merely because the page is empty.
    expect(cell(wrapper, '关于我们')).toBeDefined()
  })

  it.each([
    ['《用户协议》', 2],
    ['《隐私政策》', 1],
  ])('%s opens the article of type %i', async (text, type) => {
    const wrapper = await open()
    await wrapper
      .findAll('.settings__article')
      .find((a) => a.text() === text)!
      .trigger('click')
    await flushPromises()
    expect(double.navigations).toEqual([{ op: 'navigateTo', url: '/pages/notice/index' }])
    // The fake server builds the title from the type it was sent, so `文章2` shows that type 2 was
    // asked for and that its article reached the store.
    expect(useHtmlStore().html).toMatchObject({ title: `文章${type}` })
  })

  it('"关于我们" opens the article of type 3', async () => {
    const wrapper = await open()
    await cell(wrapper, '关于我们')!.trigger('click')
    await flushPromises()
    expect(api.sent.at(-1)).toMatchObject({ url: '/v1/article/detail', data: { type: 3 } })
  })

  it('shows the operator lines', async () => {
    const wrapper = await open()
    expect(wrapper.find('.operator-lines').findAll('p')).toHaveLength(4)
  })
})

describe('the "New" mark', () => {
  // Names are compared for being different, not for being newer, so even 0.0.1 sets the mark. An
  // empty name or a failed request leaves it off.
  it.each([
    ['the server names a different version', () => ({ versionName: '9.9.9-1' }), true],
    ['the server names a lower version', () => ({ versionName: '0.0.1' }), true],
    ['the server version is the installed one', () => ({ versionName: appVersion }), false],
    ['the server names no version', () => ({ versionName: '' }), false],
    ['the version request fails', () => Promise.reject({ statusCode: 500, data: null }), false],
  ])('when %s: %s', async (_case, answer, shown) => {
    api.serve({ '/v1/versionUpgrade': answer })
    const wrapper = await open()
    expect(wrapper.find('[data-testid="new-version"]').exists()).toBe(shown)
  })

  it('is decided when the page is created, not again on a tap', async () => {
    const wrapper = await open()
    // Served only after mounting: the mark has already taken its one answer, so the request caused
    // by the tap must not change it.
    api.serve({ '/v1/versionUpgrade': () => ({ versionName: '9.9.9-1' }) })
    await cell(wrapper, '版本更新')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="new-version"]').exists()).toBe(false)
  })
})

describe('"版本更新"', () => {
  it('asks the server again and offers a different version after 1500 ms', async () => {
    // Faked before mounting, so the 1500 ms wait after the tap runs on the clock that the test
    // moves.
    vi.useFakeTimers()
    const wrapper = await open()
    api.serve({ '/v1/versionUpgrade': () => ({ versionName: '9.9.9-1' }) })
    await cell(wrapper, '版本更新')!.trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    // One request comes from the mark when the page is created, the other from the tap.
    expect(urls().filter((u) => u === '/v1/versionUpgrade')).toHaveLength(2)
    expect(double.modals).toMatchObject([{ title: '发现新版本 9.9.9-1', content: '请到App store进行升级', showCancel: false }])
  })

  it('does nothing visible when the versions are equal', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await cell(wrapper, '版本更新')!.trigger('click')
    // Twice the usual wait, so a dialog that was merely on its way would have appeared.
    await vi.advanceTimersByTimeAsync(3000)
    expect(double.modals).toEqual([])
    expect(double.navigations).toEqual([])
  })
})

describe('leaving the session', () => {
  // Both ways out share one flow and differ in the control tapped, the address told and the words
  // of the dialog.
  it.each([
    ['logout', (w: VueWrapper) => logoutButton(w).trigger('click'), '/blade-auth/oauth/logout', { title: '提示', content: '确认是否要退出登录' }],
    ['account deletion', (w: VueWrapper) => cell(w, '注销账号')!.trigger('click'), '/v1/logOut', { title: '警告', content: '是否确认注销该账号' }],
  ])('%s, confirmed, tells the server with the session, drops it and restarts at login', async (_case, tap, url, dialog) => {
    const wrapper = await open()
    await tap(wrapper)
    await flushPromises()

    // No answer was set for the dialog, and the double then confirms it.
    expect(double.modals).toMatchObject([{ ...dialog, showCancel: true }])
    expect(urls()).toContain(url)
    // Dropping the session before the request is sent would record false here.
    expect(sentWithSession[url]).toBe(true)
    const user = useUserStore()
    expect(user.isLogined).toBe(false)
    expect(user.userInfo.role_name).toBeUndefined()
    // Only the session goes; the tab bar stays.
    expect(useTabbarStore().tabBarList).toEqual([TAB])
    // A relaunch closes the open pages, so the user cannot go back to one that belonged to the
    // ended session.
    expect(double.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
  })

  it.each([
    ['a server that never answers', never],
    ['a failing server', () => Promise.reject({ statusCode: 500, data: { msg: '服务器错误' } })],
  ])('logout does not wait for %s', async (_case, answer) => {
    api.serve({ '/blade-auth/oauth/logout': answer })
    const wrapper = await open()
    await logoutButton(wrapper).trigger('click')
    // With an answer that never comes, code that awaited the request would still hold the session
    // at this point.
    await flushPromises()
    expect(useUserStore().isLogined).toBe(false)
    expect(double.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
  })

  it.each([
    ['logout', (w: VueWrapper) => logoutButton(w).trigger('click')],
    ['account deletion', (w: VueWrapper) => cell(w, '注销账号')!.trigger('click')],
  ])('%s, cancelled, leaves the session untouched', async (_case, tap) => {
    const wrapper = await open()
    // Set before the tap, because the dialog is answered as soon as it opens.
    double.answerModal({ cancel: true })
    await tap(wrapper)
    await flushPromises()
    expect(useUserStore().isLogined).toBe(true)
    // Both addresses are checked in both cases, so neither control may reach the server by the
    // other's route.
    expect(urls()).not.toContain('/blade-auth/oauth/logout')
    expect(urls()).not.toContain('/v1/logOut')
    expect(double.navigations).toEqual([])
  })
})
