import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import SubmitforReview from './SubmitforReview.vue'
import { regionFieldsOf } from './supplier-draft'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let double: PlatformDouble
let saveAnswer: () => Promise<ReturnType<typeof reply>>
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  saveAnswer = async () => reply(200, '操作成功', { id: 1 })
  api = fakeApi({
    '/blade-system/region/tree': () => [],
    '/mall/store/save': () => saveAnswer(),
  })
})

const saves = () => api.to('/mall/store/save')

async function fillAndSubmit(w: VueWrapper) {
  await w.find('input[name="name"]').setValue('鲜达食品')
  await w.find('input[name="userName"]').setValue('张三')
  await w.find('input[name="tel"]').setValue('13912345678')
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('supplier invitation', () => {
  it('says "提交成功" and goes back only once the server has the application', async () => {
    const w = mountPage(SubmitforReview, '/pages/salesman-me/pages/SubmitforReview')
    await fillAndSubmit(w)
    expect(saves()).toHaveLength(1)
    expect(saves()[0].data).toMatchObject({ name: '鲜达食品', userName: '张三', tel: '13912345678', auditState: 0, state: 0, businessLicense: '' })
    expect(saves()[0].data).not.toHaveProperty('provinceId')
    expect(double.toasts.map((t) => t.title)).toContain('提交成功')
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateBack' })
  })

  it('keeps the form and says nothing of success when the save fails', async () => {
    saveAnswer = () => Promise.reject({ statusCode: 400, data: { code: 400, msg: '图片地址无效' } })
    const w = mountPage(SubmitforReview, '/pages/salesman-me/pages/SubmitforReview')
    await fillAndSubmit(w)
    expect(saves()).toHaveLength(1)
    expect(double.toasts.map((t) => t.title)).not.toContain('提交成功')
    expect(double.navigations.filter((n) => n.op === 'navigateBack')).toEqual([])
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('鲜达食品')
  })

  it('sends nothing while a rule fails', async () => {
    const w = mountPage(SubmitforReview, '/pages/salesman-me/pages/SubmitforReview')
    await w.find('input[name="name"]').setValue('鲜达食品')
    await w.find('input[name="userName"]').setValue('张三')
    await w.find('input[name="tel"]').setValue('14212345678')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(saves()).toEqual([])
    expect(w.text()).toContain('请填写正确的手机号码')
  })

  it('keeps a picked region as codes joined by "," and names joined by "|"', () => {
    const picked = [
      { text: '浙江省', value: '330000' },
      { text: '杭州市', value: '330100' },
      { text: '西湖区', value: '330106' },
    ]
    expect(regionFieldsOf(picked)).toEqual({
      provinceId: '330000',
      cityId: '330100',
      countyId: '330106',
      storeAddress: '330000,330100,330106',
      storeAddressName: '浙江省|杭州市|西湖区',
    })
  })
})
