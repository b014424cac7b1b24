import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages, navigateBack, navigateTo } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import { useUserStore } from '@/store/user'
import { useTabbarStore } from '@/store/tabbar'
import { useHtmlStore } from '@/store/html'
import { appVersion } from '@/config'
import LoginPage from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const TAB = { pagePath: 'pages/index/index', iconPath: 'a.png', selectedIconPath: 'b.png', text: '首页' }
const LOGIN_ANSWER = {
  access_token: 'token-1',
  account: '13800000001',
  nick_name: '好味餐厅',
  indexPage: '/pages/index/index',
  tabbar: [TAB],
  user_id: 7,
  role_name: 'user',
  registerState: 20,
  avatar: '/upload/a.png',
}

let api: FakeApi
let double: PlatformDouble

const calls = () => api.sent
const sent = (url: string) => api.to(url)

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  api = fakeApi({
    '/v1/common/send-validate': () => ({ id: 'captcha-1' }),
    '/v1/getAuthorization': () => ({ Authorization: 'Basic abc', Tenant_Id: '000000' }),
    '/v1/user/phoneLogin': () => ({ ...LOGIN_ANSWER }),
    '/v1/article/detail': (o) => ({ title: `文章${(o.data as { type: number }).type}`, content: '<p>正文</p>' }),
  })
})
afterEach(() => vi.useRealTimers())

async function open(url = '/pages/login/index') {
  const wrapper = mountPage(LoginPage, url)
  await flushPromises()
  return wrapper
}

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const codeButton = (w: VueWrapper) => w.find('.code-button')
const agreement = (w: VueWrapper) => w.find('[role="checkbox"]')
const linkText = (w: VueWrapper, text: string) => w.findAll('.link').find((l) => l.text() === text)!

async function fill(w: VueWrapper, phone: string, code = '') {
  await input(w, '请输入手机号码').setValue(phone)
  await input(w, '请输入验证码').setValue(code)
}

async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

const fieldErrors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text())

describe('the login screen', () => {
  it('shows the logo, the heading, the agreement links and the version label', async () => {
    const wrapper = await open()
    expect(wrapper.find('img.logo').attributes('src')).toMatch(/\/static\/icon\/108\.png$/)
    expect(wrapper.text()).toContain('欢迎进入Qelmora商城')
    expect(wrapper.text()).toContain('没有账号，马上注册')
    expect(wrapper.text()).toContain('允许我们在必要的场景下合理使用你的相关信息， 请阅读并同意《用户协议》《隐私政策》')
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    expect(agreement(wrapper).attributes('aria-checked')).toBe('false')
    expect(wrapper.find('[data-testid="app-version"]').text()).toBe('v' + appVersion)
  })

  it('reads the version label again whenever the page comes back on top', async () => {
    const wrapper = await open()
    await navigateTo({ url: '/pages/notice/index' })
    double.device.systemInfo.appVersion = '9.9.9'
    await navigateBack()
    await flushPromises()
    expect(wrapper.find('[data-testid="app-version"]').text()).toBe('v9.9.9')
  })
})

describe('requesting a code', () => {
  it.each(['12312345678', '1381234567', '15412345678', '19412345678', ''])('refuses %s with the error toast and sends nothing', async (phone) => {
    const wrapper = await open()
    await fill(wrapper, phone)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(double.toasts).toEqual([expect.objectContaining({ title: '请填写正确的手机号码', icon: 'error' })])
    expect(calls()).toEqual([])
  })

  it('sends the phone and counts down once the code is on its way, back after 60 seconds', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await fill(wrapper, '13800000001')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent('/v1/common/send-validate')).toEqual([{ url: '/v1/common/send-validate', method: 'POST', data: { key: '13800000001' } }])

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper).exists()).toBe(false)
    expect(wrapper.find('.code-wait').text()).toBe('请在59秒后重试')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it('taps during the first second do not send a second code', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await fill(wrapper, '13800000001')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent('/v1/common/send-validate')).toHaveLength(1)
  })

  it.each([
    ['the request fails', () => Promise.reject({ statusCode: 400, data: { msg: '发送过于频繁' } })],
    ['the answer is not a success', () => reply(500, '短信发送失败')],
  ])('leaves the button as it was when %s', async (_case, answer) => {
    vi.useFakeTimers()
    api.serve({ '/v1/common/send-validate': answer })
    const wrapper = await open()
    await fill(wrapper, '13800000001')
    await codeButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent('/v1/common/send-validate')).toHaveLength(2)
  })
})

describe('logging in', () => {
  async function readyToLogin(url?: string) {
    const wrapper = await open(url)
    await fill(wrapper, '13800000001')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    await input(wrapper, '请输入验证码').setValue('123456')
    await agreement(wrapper).trigger('click')
    return wrapper
  }

  it.each([
    ['an empty form', '', '', ['请填写正确的手机号码', '请填写验证码']],
    ['a wrong phone', '1380000000', '123456', ['请填写正确的手机号码']],
    ['no code', '13800000001', '', ['请填写验证码']],
  ])('with %s shows the form messages and nothing else', async (_case, phone, code, messages) => {
    const wrapper = await open()
    await fill(wrapper, phone, code)
    await agreement(wrapper).trigger('click')
    await submit(wrapper)
    expect(fieldErrors(wrapper)).toEqual(messages)
    expect(double.toasts).toEqual([])
    expect(calls()).toEqual([])
  })

  it('without the agreement ticked shows only its toast and makes no request', async () => {
    const wrapper = await open()
    await fill(wrapper, '13800000001', '123456')
    await submit(wrapper)
    expect(double.toasts).toEqual([expect.objectContaining({ title: '请同意用户协议与隐私政策', icon: 'none' })])
    expect(calls()).toEqual([])
  })

  it('fetches the client authorization, logs in, keeps the session and goes to the role home page', async () => {
    const wrapper = await readyToLogin()
    await submit(wrapper)

    expect(calls().map((o) => o.url)).toEqual(['/v1/common/send-validate', '/v1/getAuthorization', '/v1/user/phoneLogin'])
    expect(sent('/v1/user/phoneLogin')[0]).toEqual({
      url: '/v1/user/phoneLogin',
      method: 'POST',
      data: { captchaCode: '123456', captchaId: 'captcha-1', phone: '13800000001' },
    })
    const user = useUserStore()
    expect(user.auth).toEqual({ authorization: 'Basic abc', tenantId: '000000', accessToken: 'token-1' })
    expect(user.isLogined).toBe(true)
    expect(user.userInfo).toMatchObject({ ...LOGIN_ANSWER, phone: '13800000001', name: '好味餐厅', indexPage: '/pages/index/index' })
    expect(useTabbarStore().tabBarList).toEqual([TAB])
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/index/index' })
  })

  it('returns to the page that asked for the login, query included', async () => {
    const target = '/pages/order/my-order/index?type=2'
    const wrapper = await readyToLogin('/pages/login/index?redirect=' + encodeURIComponent(target))
    await submit(wrapper)
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: target })
  })

  it('goes to /pages/index/index with an empty tab bar when the answer names neither', async () => {
    useTabbarStore().setTabBarList([TAB])
    useTabbarStore().setTabIndex(2)
    api.serve({ '/v1/user/phoneLogin': () => ({ ...LOGIN_ANSWER, indexPage: '', tabbar: undefined }) })
    const wrapper = await readyToLogin()
    await submit(wrapper)
    expect(useUserStore().userInfo.indexPage).toBe('/pages/index/index')
    expect(useTabbarStore().tabBarList).toEqual([])
    expect(useTabbarStore().tabIndex).toBe(2)
    expect(double.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/index/index' })
  })

  it.each([
    ['the login request fails', () => Promise.reject({ statusCode: 500, data: { msg: '服务器错误' } })],
    ['the server refuses the code', () => reply(400, '验证码错误，还可尝试4次')],
  ])('stays on the page without a session when %s, keeping the client authorization', async (_case, answer) => {
    api.serve({ '/v1/user/phoneLogin': answer })
    const wrapper = await readyToLogin()
    await submit(wrapper)

    const user = useUserStore()
    expect(user.isLogined).toBe(false)
    expect(user.auth).toMatchObject({ authorization: 'Basic abc', tenantId: '000000' })
    expect(double.navigations).toEqual([])

    api.serve({ '/v1/user/phoneLogin': () => ({ ...LOGIN_ANSWER }) })
    await submit(wrapper)
    expect(user.isLogined).toBe(true)
  })

  it('does not log in when the client authorization cannot be fetched', async () => {
    api.serve({ '/v1/getAuthorization': () => Promise.reject(new Error('offline')) })
    const wrapper = await readyToLogin()
    await submit(wrapper)
    expect(sent('/v1/user/phoneLogin')).toEqual([])
    expect(useUserStore().isLogined).toBe(false)
  })
})

describe('the links', () => {
  it('"马上注册" replaces the login page with registration', async () => {
    const wrapper = await open()
    await linkText(wrapper, '马上注册').trigger('click')
    expect(double.navigations).toEqual([{ op: 'redirectTo', url: '/pages/login/enroll' }])
  })

  it.each([
    ['《用户协议》', 2],
    ['《隐私政策》', 1],
  ])('%s opens the article viewer and fills it with article type %i', async (text, type) => {
    useHtmlStore().setHtml({ title: '旧文章', content: '<p>旧</p>' })
    const wrapper = await open()
    await linkText(wrapper, text).trigger('click')
    await flushPromises()
    expect(double.navigations).toEqual([{ op: 'navigateTo', url: '/pages/notice/index' }])
    expect(sent('/v1/article/detail')).toEqual([{ url: '/v1/article/detail', method: 'GET', data: { type } }])
    expect(useHtmlStore().html).toEqual({ title: `文章${type}`, content: '<p>正文</p>' })
  })

  it('the tick box toggles the agreement', async () => {
    const wrapper = await open()
    await agreement(wrapper).trigger('click')
    expect(agreement(wrapper).attributes('aria-checked')).toBe('true')
    await agreement(wrapper).trigger('click')
    expect(agreement(wrapper).attributes('aria-checked')).toBe('false')
  })
})
