/*
 * Works the password form through its inputs and reads back the messages and the countdown a user
 * would see. Inputs are found by their placeholder, and messages are read in page order after
 * `submit` has let the validation finish. `request` is mocked so that tests can prove an action
 * sent nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { request } from '@/platform/http'
import PasswordPage from './changePassword.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  installPlatformDouble()
  installPages(pages)
})
// Undoes the fake clock of the countdown test even when that test fails halfway.
afterEach(() => vi.useRealTimers())

async function open() {
  const wrapper = mountPage(PasswordPage, '/pages/set/changePassword')
  await flushPromises()
  return wrapper
}
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text())
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  // Validation settles through promises, so the messages are complete only after this flush.
  await flushPromises()
}

describe('the password page', () => {
  it('"新密码" and "确认密码" edit one field', async () => {
    const wrapper = await open()
    await input(wrapper, '请输入新的密码').setValue('s3cret')
    expect((input(wrapper, '请再次输入密码').element as HTMLInputElement).value).toBe('s3cret')
  })

  it('shows every rule message of an empty form', async () => {
    const wrapper = await open()
    await submit(wrapper)
    // The order is that of the page: phone, code, then the same message for each of the two
    // password inputs.
    expect(errors(wrapper)).toEqual(['请填写正确的手机号码', '请填写验证码', '请填写密码', '请填写密码'])
  })

  // Both numbers have eleven digits and start with 1, so the refused one shows that the rule looks
  // further than length and first digit.
  it.each([
    ['12300000000', ['请填写正确的手机号码']],
    ['13800000001', []],
  ])('with phone %s and the rest filled shows %j, and sends nothing', async (phone, expected) => {
    const wrapper = await open()
    await input(wrapper, '请输入手机号码').setValue(phone)
    await input(wrapper, '请输入验证码').setValue('1234')
    await input(wrapper, '请输入新的密码').setValue('s3cret')
    await submit(wrapper)
    expect(errors(wrapper)).toEqual(expected)
    expect(request).not.toHaveBeenCalled()
  })

  it('"获取验证码" only counts down, sending nothing, and comes back after 60 seconds', async () => {
    // Switched on before mounting, so that the timers of the countdown are created on the fake
    // clock.
    vi.useFakeTimers()
    const wrapper = await open()
    await wrapper.find('.code-button').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.code-wait').text()).toBe('请在59秒后重试')
    // Together with the second already passed this makes 60, when the button takes the place of
    // the waiting text again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(wrapper.find('.code-button').text()).toBe('获取验证码')
    expect(request).not.toHaveBeenCalled()
  })
})
