import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Cascader } from 'vant'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { getCurrentPages, installPages, redirectTo } from '@/platform/navigation'
import { pages } from '@/pages'
import { request, uploadFile } from '@/platform/http'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import { installRequestInterceptor } from '@/interceptors/request'
import EnrollPage from './enroll.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn(), uploadFile: vi.fn() }))

const TREE = [
  {
    name: '广东省',
    code: '440000',
    children: [{ name: '深圳市', code: '440300', children: [{ name: '南山区', code: '440305' }] }],
  },
  { name: '北京市', code: '110000', children: [{ name: '北京市', code: '110100', children: [{ name: '朝阳区', code: '110105' }] }] },
]
const SHENZHEN_NANSHAN = [
  { text: '广东省', value: '440000' },
  { text: '深圳市', value: '440300' },
  { text: '南山区', value: '440305' },
]

let api: FakeApi
let double: PlatformDouble

const sent = (url: string) => api.to(url)

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  api = fakeApi({
    '/blade-system/region/tree': () => structuredClone(TREE),
    '/v1/common/send-validate': () => ({ id: 'captcha-9' }),
    '/v1/register': () => null,
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open() {
  const wrapper = mountPage(EnrollPage, '/pages/login/enroll')
  await flushPromises()
  return wrapper
}

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const codeButton = (w: VueWrapper) => w.find('.code-button')
const fieldErrors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text())

async function fill(w: VueWrapper, values: { phone?: string; code?: string; shop?: string; invite?: string }) {
  if (values.phone !== undefined) await input(w, '请输入手机号码').setValue(values.phone)
  if (values.code !== undefined) await input(w, '请输入验证码').setValue(values.code)
  if (values.shop !== undefined) await input(w, '请输入店铺名称').setValue(values.shop)
  if (values.invite !== undefined) await input(w, '请输入邀请码').setValue(values.invite)
}

async function requestCode(w: VueWrapper) {
  await codeButton(w).trigger('click')
  await flushPromises()
}

async function pickRegion(w: VueWrapper, picked = SHENZHEN_NANSHAN) {
  await input(w, '请选择收货地址所在地区').trigger('click')
  await flushPromises()
  w.findComponent(Cascader).vm.$emit('finish', { value: picked.at(-1)!.value, selectedOptions: picked, tabIndex: picked.length - 1 })
  await flushPromises()
}

async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('the registration screen', () => {
  it('shows the logo, heading and fields, with the region placeholder before a choice', async () => {
    const wrapper = await open()
    expect(wrapper.find('img.logo').attributes('src')).toMatch(/\/static\/icon\/108\.png$/)
    expect(wrapper.text()).toContain('欢迎注册Qelmora商城')
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['手机号码', '验证码', '所属地区', '店铺名称', '营业执照', '邀请码'])
    expect(input(wrapper, '请选择收货地址所在地区').element).toHaveProperty('value', '')
    expect(wrapper.text()).toContain('已有账号，直接登录')
    expect(wrapper.text()).not.toContain('用户协议')
  })

  it('loads the region tree when it is created and offers it level by level', async () => {
    const wrapper = await open()
    expect(sent('/blade-system/region/tree')).toEqual([{ url: '/blade-system/region/tree', method: 'GET' }])
    await input(wrapper, '请选择收货地址所在地区').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent(Cascader).props('options')).toEqual([
      { text: '广东省', value: '440000', children: [{ text: '深圳市', value: '440300', children: [{ text: '南山区', value: '440305' }] }] },
      { text: '北京市', value: '110000', children: [{ text: '北京市', value: '110100', children: [{ text: '朝阳区', value: '110105' }] }] },
    ])
  })

  it('"直接登录" replaces the page with the login page', async () => {
    const wrapper = await open()
    await wrapper
      .findAll('.link')
      .find((l) => l.text() === '直接登录')!
      .trigger('click')
    expect(double.navigations).toEqual([{ op: 'redirectTo', url: '/pages/login/index' }])
  })
})

describe('requesting a code', () => {
  it('refuses a wrong number with the error toast and sends nothing', async () => {
    const wrapper = await open()
    await fill(wrapper, { phone: '12312345678' })
    await requestCode(wrapper)
    expect(double.toasts).toEqual([expect.objectContaining({ title: '请填写正确的手机号码', icon: 'error' })])
    expect(sent('/v1/common/send-validate')).toEqual([])
  })

  it('starts the countdown with the request even when the request fails', async () => {
    vi.useFakeTimers()
    api.serve({ '/v1/common/send-validate': () => Promise.reject({ statusCode: 400, data: { msg: '发送过于频繁' } }) })
    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678' })
    await requestCode(wrapper)
    expect(sent('/v1/common/send-validate')).toEqual([{ url: '/v1/common/send-validate', method: 'POST', data: { key: '13912345678' } }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.code-wait').text()).toBe('请在59秒后重试')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it('stops the countdown when the page unloads', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678' })
    await requestCode(wrapper)
    await vi.advanceTimersByTimeAsync(3000)
    await redirectTo({ url: '/pages/login/index' })
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})

describe('registering', () => {
  it('sends the whole form with the picked region, shows success and leaves for login 2000 ms later', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678' })
    await requestCode(wrapper)
    await fill(wrapper, { code: '654321', shop: '蜀香小馆', invite: 'QM8888' })
    await pickRegion(wrapper)
    expect(input(wrapper, '请选择收货地址所在地区').element).toHaveProperty('value', '广东省 深圳市 南山区')

    await submit(wrapper)
    expect(sent('/v1/register')).toEqual([
      {
        url: '/v1/register',
        method: 'POST',
        data: {
          phone: '13912345678',
          captchaCode: '654321',
          captchaId: 'captcha-9',
          shopName: '蜀香小馆',
          businessLicense: '',
          inviteCode: 'QM8888',
          province: '440000',
          city: '440300',
          district: '440305',
          addressAllName: '广东省深圳市南山区',
          address: '440000,440300,440305',
        },
      },
    ])
    expect(double.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success' })

    await vi.advanceTimersByTimeAsync(1999)
    expect(double.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(double.navigations).toEqual([{ op: 'redirectTo', url: '/pages/login/index' }])
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/pages/login/index')
  })

  it('does not leave for login later when the page was already left', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678', code: '654321', shop: '蜀香小馆' })
    await submit(wrapper)
    await wrapper
      .findAll('.link')
      .find((l) => l.text() === '直接登录')!
      .trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(double.navigations).toEqual([{ op: 'redirectTo', url: '/pages/login/index' }])
  })

  it('a second tap while leaving does not register again', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678', code: '654321', shop: '蜀香小馆' })
    await submit(wrapper)
    await submit(wrapper)
    expect(sent('/v1/register')).toHaveLength(1)
  })

  it.each([
    ['an empty form', {}, ['请填写正确的手机号码', '请填写验证码', '请输入店铺名称']],
    ['a wrong phone', { phone: '15412345678', code: '1', shop: '蜀香小馆' }, ['请填写正确的手机号码']],
    ['no code', { phone: '13912345678', shop: '蜀香小馆' }, ['请填写验证码']],
    ['a blank shop name', { phone: '13912345678', code: '1', shop: '   ' }, ['请输入店铺名称']],
  ])('with %s shows the form messages and sends nothing', async (_case, values, messages) => {
    const wrapper = await open()
    await fill(wrapper, values)
    await submit(wrapper)
    expect(fieldErrors(wrapper)).toEqual(messages)
    expect(sent('/v1/register')).toEqual([])
  })

  it('shows a refusal as an error toast and keeps the form filled', async () => {
    vi.useFakeTimers()
    api.serve({ '/v1/register': () => reply(400, '该手机号已注册') })
    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678', code: '654321', shop: '蜀香小馆', invite: 'QM8888' })
    await submit(wrapper)
    expect(double.toasts.at(-1)).toMatchObject({ title: '该手机号已注册', icon: 'error' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(double.navigations).toEqual([])
    expect(input(wrapper, '请输入手机号码').element).toHaveProperty('value', '13912345678')
    expect(input(wrapper, '请输入邀请码').element).toHaveProperty('value', 'QM8888')

    api.serve({ '/v1/register': () => null })
    await submit(wrapper)
    expect(sent('/v1/register')).toHaveLength(2)
  })

  it('still registers, without region fields, when the region tree could not be loaded', async () => {
    api.serve({ '/blade-system/region/tree': () => Promise.reject(new Error('offline')) })
    const wrapper = await open()
    await input(wrapper, '请选择收货地址所在地区').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent(Cascader).exists()).toBe(false)
    expect(document.body.textContent).toContain('地区加载失败')

    await fill(wrapper, { phone: '13912345678', code: '654321', shop: '蜀香小馆' })
    await submit(wrapper)
    const body = sent('/v1/register')[0]?.data as Record<string, string>
    expect(body).toMatchObject({ phone: '13912345678', province: '', city: '', district: '', address: '' })
  })

  it('sends no inviteCode, nor the empty region fields, when they were left empty', async () => {
    const { request: realRequest } = await vi.importActual<typeof import('@/platform/http')>('@/platform/http')
    vi.mocked(request).mockImplementation(realRequest)
    installRequestInterceptor()
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify({ code: 200, msg: '', data: [] })))
    vi.stubGlobal('fetch', fetchMock)

    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678', code: '654321', shop: '蜀香小馆' })
    await submit(wrapper)
    const registerCall = fetchMock.mock.calls.find(([url]) => String(url).endsWith('/v1/register'))
    expect(JSON.parse(String(registerCall?.[1]?.body))).toEqual({ phone: '13912345678', captchaCode: '654321', shopName: '蜀香小馆' })
  })
})

describe('the business licence', () => {
  const tapLicence = async (w: VueWrapper) => {
    await w.find('.van-uploader__upload').trigger('click')
    await flushPromises()
  }

  it('asks for the SMS code first, and uploads nothing before it', async () => {
    double.device.images = [new File([new Uint8Array([1])], 'licence.png', { type: 'image/png' })]
    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678' })
    await tapLicence(wrapper)
    expect(double.toasts.at(-1)).toMatchObject({ title: '请先获取并填写验证码，再上传营业执照' })
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('is uploaded with the phone and its code, and its link sent with the registration', async () => {
    double.device.images = [new File([new Uint8Array([1])], 'licence.png', { type: 'image/png' })]
    vi.mocked(uploadFile).mockResolvedValue({ code: 200, msg: '', data: { link: '/upload/l.png', attachId: 5 } })
    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678' })
    await requestCode(wrapper)
    await fill(wrapper, { code: '654321', shop: '蜀香小馆' })
    await tapLicence(wrapper)
    expect(vi.mocked(uploadFile).mock.calls[0]?.[1]).toEqual({
      url: '/v1/file/put-registration-file',
      fields: { phone: '13912345678', captchaId: 'captcha-9', captchaCode: '654321' },
    })
    await submit(wrapper)
    expect(sent('/v1/register')[0]?.data).toMatchObject({ shopName: '蜀香小馆', businessLicense: '/upload/l.png' })
  })

  it('that failed to upload stops the registration until it is removed', async () => {
    double.device.images = [new File([new Uint8Array([1])], 'licence.png', { type: 'image/png' })]
    vi.mocked(uploadFile).mockRejectedValue(new Error('offline'))
    const wrapper = await open()
    await fill(wrapper, { phone: '13912345678' })
    await requestCode(wrapper)
    await fill(wrapper, { code: '654321', shop: '蜀香小馆' })
    await tapLicence(wrapper)
    await submit(wrapper)
    expect(double.toasts.at(-1)).toMatchObject({ title: '营业执照上传失败，请删除后重新上传' })
    expect(sent('/v1/register')).toEqual([])
  })
})
