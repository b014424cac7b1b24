import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import { useUserStore } from '@/store/user'
import { isApplyingAccount } from '@/model/account'
import Resubmit from './Resubmit.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const PROFILE = {
  id: 23,
  avatar: '',
  name: '用户0023',
  phone: '13800000023',
  businessLicense: '/upload/old.png',
  address: '',
  registerState: 30,
  registerResult: '营业执照与店名不符',
  shopName: '老王面馆',
  role_name: 'user',
  inviteCode: 'QM8888',
}

let api: FakeApi
let double: PlatformDouble
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  useUserStore().setAuth({ accessToken: 'token-1' })
  useUserStore().setUserInfo({ registerState: 30, registerResult: '营业执照与店名不符' })
  api = fakeApi({
    '/v1/userInfo/get': () => ({ ...PROFILE }),
    '/v1/register/resubmit': () => reply(200, '已重新提交，请等待审核'),
  })
})

async function open() {
  const wrapper = mountPage(Resubmit, '/pages/me/pages/Resubmit')
  await flushPromises()
  return wrapper
}

const shopField = (w: VueWrapper) => w.find('input[placeholder="请输入店铺名称"]')
const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('sending a refused application again', () => {
  it('shows the reason and the shop, sends the corrected shop, and the account waits again', async () => {
    const w = await open()
    expect(w.find('[data-testid="refusal"]').text()).toBe('您的入驻申请已被拒绝，原因：营业执照与店名不符')
    expect(shopField(w).element).toHaveProperty('value', '老王面馆')
    await shopField(w).setValue('老王面馆（漕溪路店）')
    await submit(w)
    // An untouched licence is kept by the server as it is.
    expect(api.to('/v1/register/resubmit').map((s) => s.data)).toEqual([{ shopName: '老王面馆（漕溪路店）', businessLicense: '' }])
    expect(isApplyingAccount(useUserStore().userInfo)).toBe(true)
    expect(double.toasts.at(-1)).toMatchObject({ title: '已重新提交，请等待审核' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateBack' })
  })

  it('sends nothing without a shop name', async () => {
    const w = await open()
    await shopField(w).setValue('  ')
    await submit(w)
    expect(w.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入店铺名称'])
    expect(api.to('/v1/register/resubmit')).toEqual([])
  })

  it('stays refused when the server refuses', async () => {
    api.serve({ '/v1/register/resubmit': () => reply(400, '只有未通过的申请可以重新提交') })
    const w = await open()
    await submit(w)
    expect(useUserStore().userInfo.registerState).toBe(30)
    await vi.advanceTimersByTimeAsync(2000)
    expect(double.navigations).toEqual([])
  })
})
