/*
 * Drives the mounted invoice-title page through its form and checks what reaches the save
 * endpoint. The HTTP `request` is mocked and a fake backend answers the detail and save URLs.
 * `stored` is what the detail call returns, so a test that needs an existing title assigns it
 * before `open()`. `save()` submits the form and waits for pending promises, after which `saved()`
 * gives the bodies that were sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import InvoiceTitle from './InvoiceTitle.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let double: PlatformDouble
/**
 * Read when the detail endpoint is called, not when the fake is built, so an assignment inside a
 * test takes effect. Null stands for a customer with no title yet.
 */
let stored: Record<string, unknown> | null
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  stored = null
  api = fakeApi({ '/invoice/invoiceheader/detail': () => stored, '/invoice/invoiceheader/save': () => null })
})

const saved = () => api.to('/invoice/invoiceheader/save').map((o) => o.data)
const type = (w: VueWrapper, label: string) => w.findAll('[role="radio"]').find((b) => b.text() === label)!
async function save(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}
const open = async () => {
  const w = mountPage(InvoiceTitle, '/pages/me/pages/InvoiceTitle')
  await flushPromises()
  return w
}

describe('invoice title', () => {
  it('starts as a person and shows the company block only for "单位"', async () => {
    const w = await open()
    expect(type(w, '个人').attributes('aria-checked')).toBe('true')
    expect(w.find('[name="unit"]').exists()).toBe(false)
    await type(w, '单位').trigger('click')
    expect(w.find('[name="unit"]').exists()).toBe(true)
    expect(w.find('[name="bankNumber"]').exists()).toBe(true)
  })

  // The empty name stops the first submit and the empty tax number the second. The final empty
  // list covers both attempts, so neither may send a request.
  it('asks for the name, and for a company also the tax number', async () => {
    const w = await open()
    await save(w)
    expect(w.text()).toContain('请输入抬头名称')
    await w.find('[name="headerName"]').setValue('某某餐饮有限公司')
    await type(w, '单位').trigger('click')
    await save(w)
    expect(w.text()).toContain('请输入单位税号')
    expect(saved()).toEqual([])
  })

  // The stored record has type "0" and lacks most company fields. The saved body must carry the
  // new type "1", hold '' for the fields never typed, and drop `id` 5, which `toEqual` would
  // report as an extra key.
  it('saves a company title without its id and goes back', async () => {
    stored = { id: 5, headerType: '0', headerName: '旧抬头', remark: '' }
    const w = await open()
    expect((w.find('[name="headerName"]').element as HTMLInputElement).value).toBe('旧抬头')
    await type(w, '单位').trigger('click')
    await w.find('[name="headerName"]').setValue('某某餐饮有限公司')
    await w.find('[name="unit"]').setValue('91330100MA2XXXXX')
    await w.find('[name="bank"]').setValue('工商银行')
    await save(w)
    expect(saved()).toEqual([
      {
        headerType: '1',
        headerName: '某某餐饮有限公司',
        unit: '91330100MA2XXXXX',
        registerAddress: '',
        registerPhone: '',
        bank: '工商银行',
        bankNumber: '',
        remark: '',
      },
    ])
    expect(double.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // Hiding the company block must not clear its values: "TAX1" still goes out with `headerType`
  // "0".
  it('keeps the company fields typed before switching back to a person', async () => {
    const w = await open()
    await type(w, '单位').trigger('click')
    await w.find('[name="unit"]').setValue('TAX1')
    await type(w, '个人').trigger('click')
    await w.find('[name="headerName"]').setValue('张三')
    await save(w)
    expect(saved()).toEqual([expect.objectContaining({ headerType: '0', headerName: '张三', unit: 'TAX1' })])
  })
})
