import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatformDouble } from '@/platform/testing'
import { request } from '@/platform/http'
import DictSelect from '.'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const ROWS = [
  { dictKey: '2', dictValue: '仅退款' },
  { dictKey: '1', dictValue: '退货退款' },
]

beforeEach(() => {
  vi.clearAllMocks()
  installPlatformDouble()
  vi.mocked(request).mockResolvedValue({ code: 200, msg: '', data: ROWS })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function mountSelect(props: Record<string, unknown> = {}) {
  const wrapper = mount(DictSelect, { props: { code: 'return_reason_type', ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const field = () => document.body.querySelector<HTMLInputElement>('.dict-select input')!
const pickerLabels = () => [...document.body.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())

async function confirmPicker() {
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('dict-select', () => {
  it('asks the dictionary of its code and offers the labels in the server order', async () => {
    await mountSelect()
    expect(vi.mocked(request).mock.calls[0][0]).toMatchObject({ url: '/blade-system/dict-biz/dictionary', data: { code: 'return_reason_type' } })
    expect(field().placeholder).toBe('请选择')
    expect(field().readOnly).toBe(true)
    field().click()
    await flushPromises()
    expect(pickerLabels()).toEqual(['仅退款', '退货退款'])
  })

  it('raises the chosen key and shows its label once the parent takes it', async () => {
    const wrapper = await mountSelect()
    field().click()
    await flushPromises()
    await confirmPicker()
    expect(wrapper.emitted('update:modelValue')).toEqual([['2']])
    await wrapper.setProps({ modelValue: '1' })
    expect(field().value).toBe('退货退款')
  })

  it('asks nothing without a code and stays empty when the dictionary fails', async () => {
    ;(await mountSelect({ code: '' })).unmount()
    expect(request).not.toHaveBeenCalled()
    vi.mocked(request).mockRejectedValue({ statusCode: 500, data: null })
    await mountSelect({ modelValue: '2' })
    expect(field().value).toBe('')
    field().click()
    await flushPromises()
    expect(pickerLabels()).toEqual([])
  })
})
