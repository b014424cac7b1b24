import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, installPages } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { openArticle, useHtmlStore } from '@/store/html'
import { pages, ENTRY_PAGE } from '@/pages'
import { installRouteGuard } from './route'
import { goHomeAfterLogin, requireLogin } from '@/composables/login-pages'
import { accountWaitNote, checkInviteCode, handleHidePrice } from '@/composables/account-gates'

let double: PlatformDouble

beforeEach(() => {
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages, { entry: ENTRY_PAGE })
  installRouteGuard()
})

const lastUrl = () => double.navigations.at(-1)?.url
const login = () => useUserStore().setAuth({ accessToken: 'tok' })

describe('login guard', () => {
  it('sends a logged-out open of a protected page to login with the whole target in redirect', async () => {
    await navigateTo({ url: '/pages/order/my-order/index?type=2' })
    expect(lastUrl()).toBe('/pages/login/index?redirect=' + encodeURIComponent('/pages/order/my-order/index?type=2'))
  })

  it.each(['/pages/login/enroll', '/pages/notice/index', '/pages/lq-upgrade/upgrade?obj=%7B%7D'])('lets %s open without a session', async (url) => {
    await navigateTo({ url })
    expect(lastUrl()).toBe(url)
  })

  it('reduces a logged-out open of the login page to the bare login page', async () => {
    await navigateTo({ url: '/pages/login/index?redirect=%2Fpages%2Fme%2Findex' })
    expect(lastUrl()).toBe('/pages/login/index')
  })

  it('guards all navigation operations, and lets go-back through', async () => {
    for (const go of [navigateTo, redirectTo, reLaunch, switchTab]) {
      await go({ url: '/pages/me/index' })
      expect(lastUrl()).toBe('/pages/login/index?redirect=%2Fpages%2Fme%2Findex')
    }
    await navigateBack()
    expect(double.navigations.at(-1)?.op).toBe('navigateBack')
  })

  it('lets every navigation through unchanged with a session', async () => {
    login()
    await navigateTo({ url: '/pages/order/my-order/index?type=2' })
    expect(lastUrl()).toBe('/pages/order/my-order/index?type=2')
  })

  it('sees a session dropped later (a 401) at the next navigation', async () => {
    login()
    await navigateTo({ url: '/pages/me/index' })
    useUserStore().clearUserInfo()
    await navigateTo({ url: '/pages/coupons/list/index' })
    expect(lastUrl()).toMatch(/^\/pages\/login\/index\?redirect=/)
  })
})

describe('go home after login', () => {
  it('replaces the login page with its redirect, query included', async () => {
    await navigateTo({ url: '/pages/order/my-order/index?type=2' })
    login()
    await goHomeAfterLogin()
    expect(double.navigations.at(-1)).toMatchObject({ op: 'redirectTo', url: '/pages/order/my-order/index?type=2' })
  })

  it.each([
    ['/pages/vendor-me/index', '/pages/vendor-me/index'],
    ['', '/pages/index/index'],
  ])('without redirect opens indexPage %j', async (indexPage, expected) => {
    await navigateTo({ url: '/pages/login/index' })
    login()
    useUserStore().setUserInfo({ indexPage })
    await goHomeAfterLogin()
    expect(double.navigations.at(-1)).toMatchObject({ op: 'redirectTo', url: expected })
  })
})

describe('invitation-code gate and price predicate', () => {
  it.each([
    [undefined, true],
    [null, true],
    [20, true],
    // A refused account stops like one still applying.
    ['30', false],
    [30, false],
    [10, false],
    ['10', false],
  ])('registerState %j: prices shown %s', (registerState, shown) => {
    useUserStore().setUserInfo({ registerState })
    expect(handleHidePrice()).toBe(shown)
    expect(checkInviteCode()).toBe(shown)
  })

  it('answers false even when the customer confirms, and opens the binding page', async () => {
    useUserStore().setUserInfo({ registerState: '10' })
    login()
    double.answerModal({ confirm: true })
    expect(checkInviteCode()).toBe(false)
    expect(double.modals[0]).toMatchObject({ title: '提示', content: '请先绑定邀请码，才能进行其余操作' })
    await Promise.resolve()
    await Promise.resolve()
    expect(lastUrl()).toBe('/pages/me/pages/PersonalData?isInviteCode=trues')
  })

  it.each([
    ['stays put when it cancels', false, []],
    ['opens the page that sends it again on "重新提交"', true, ['/pages/me/pages/Resubmit']],
  ])('tells a refused customer why, without the binding page, and %s', async (_case, confirm, urls) => {
    useUserStore().setUserInfo({ registerState: 30, registerResult: '营业执照不清晰' })
    login()
    double.answerModal({ confirm, cancel: !confirm })
    expect(checkInviteCode()).toBe(false)
    expect(double.modals[0]).toMatchObject({
      title: '提示',
      content: '您的入驻申请已被拒绝，原因：营业执照不清晰',
      confirmText: '重新提交',
      showCancel: true,
    })
    await Promise.resolve()
    await Promise.resolve()
    expect(double.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual(urls)
  })

  it('tells a customer whose code is bound that the account is under review, without the binding page', async () => {
    useUserStore().setUserInfo({ registerState: 10, inviteCode: 'QM8888' })
    expect(checkInviteCode()).toBe(false)
    expect(handleHidePrice()).toBe(false)
    expect(double.modals[0]).toMatchObject({ title: '提示', content: '账号审核中，审核通过后即可查看价格和下单', showCancel: false })
    expect(accountWaitNote()).toBe('账号审核中，审核通过后即可查看价格和下单')
    await Promise.resolve()
    await Promise.resolve()
    expect(double.navigations).toEqual([])
  })

  it.each([
    [{ registerState: 10 }, ''],
    [{ registerState: 10, inviteCode: '' }, ''],
    [{ registerState: 20, inviteCode: 'QM8888' }, ''],
    [{ registerState: 30, registerResult: '营业执照与店名不符', inviteCode: 'QM8888' }, '您的入驻申请已被拒绝，原因：营业执照与店名不符'],
  ])('the note where prices are hidden for %j is %j', (user, note) => {
    useUserStore().setUserInfo(user)
    expect(accountWaitNote()).toBe(note)
  })

  it('stays put when the customer cancels', async () => {
    useUserStore().setUserInfo({ registerState: 10 })
    double.answerModal({ confirm: false, cancel: true })
    checkInviteCode()
    await Promise.resolve()
    await Promise.resolve()
    expect(double.navigations).toEqual([])
  })
})

describe('login-required wrapper and open-article', () => {
  it('hands back the action with a session, a false no-op without one', async () => {
    const action = () => 'done'
    expect(requireLogin(action)()).toBe(false)
    expect(double.navigations.at(-1)).toMatchObject({ op: 'redirectTo', url: '/pages/login/index' })
    login()
    expect(requireLogin(action)()).toBe('done')
  })

  it('opens the viewer empty, then fills it with the fetched article', async () => {
    const html = useHtmlStore()
    html.setHtml({ title: 'old', content: 'old' })
    let resolve!: (v: { code: number; msg: string; data: { title: string; content: string } }) => void
    const opened = openArticle(() => new Promise((r) => (resolve = r)))
    await Promise.resolve()
    expect(html.html).toEqual({ title: '', content: '' })
    expect(lastUrl()).toBe('/pages/notice/index')
    resolve({ code: 200, msg: '', data: { title: '《用户协议》', content: '<p>x</p>' } })
    await opened
    expect(html.html.title).toBe('《用户协议》')
  })
})
