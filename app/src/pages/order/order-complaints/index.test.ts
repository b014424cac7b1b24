import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { uploadFile } from '@/platform/http'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import OrderComplaints from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn(), uploadFile: vi.fn() }))

let double: PlatformDouble
type Reply = ReturnType<typeof reply>
let saveAnswer: () => Promise<Reply>
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  saveAnswer = async () => reply(200, '操作成功')
  api = fakeApi({ '/ordercomplain/save': () => saveAnswer() })
  let n = 0
  vi.mocked(uploadFile).mockImplementation(async () => {
    n += 1
    return { code: 200, msg: '', data: { link: `/upload/c${n}.png`, attachId: n } }
  })
})

async function open() {
  const wrapper = mountPage(OrderComplaints, '/pages/order/order-complaints/index?id=42')
  await flushPromises()
  return wrapper
}

async function fill(w: VueWrapper, fields: { content?: string; phone?: string; address?: string }) {
  if (fields.content !== undefined) await w.find('textarea').setValue(fields.content)
  if (fields.phone !== undefined) await w.find('input[name="phone"]').setValue(fields.phone)
  if (fields.address !== undefined) await w.find('input[name="address"]').setValue(fields.address)
}

async function submit(w: VueWrapper) {
  await w
    .findAll('button')
    .find((b) => b.text() === '提交')!
    .trigger('click')
  await flushPromises()
}

const saved = () => api.to('/ordercomplain/save')
const fieldErrors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text())

async function addPicture(w: VueWrapper) {
  await w.find('.van-uploader__upload').trigger('click')
  await flushPromises()
}

describe('complaint page', () => {
  it.each([
    [{ content: '菜不新鲜', phone: '1380000000', address: '北京市朝阳区' }, '请填写正确的联系电话'],
    [{ content: '菜不新鲜', phone: '12800000000', address: '北京市朝阳区' }, '请填写正确的联系电话'],
    [{ content: '菜不新鲜', phone: '13800000000', address: '' }, '请输入联系地址'],
    [{ content: '', phone: '13800000000', address: '北京市朝阳区' }, '请输入投诉内容'],
  ])('does not send %j and says "%s" at the field', async (fields, message) => {
    const w = await open()
    await fill(w, fields)
    await submit(w)
    expect(saved()).toHaveLength(0)
    expect(fieldErrors(w)).toEqual([message])
    expect(double.navigations).toEqual([])
  })

  it('sends the complaint with the order id and picture links, then says "提交成功" and goes back', async () => {
    const w = await open()
    await fill(w, { content: '少了一箱土豆', phone: '13800000001', address: '北京市朝阳区建国路1号' })
    await addPicture(w)
    await addPicture(w)
    await submit(w)
    expect(saved().map((o) => [o.method, o.data])).toEqual([
      [
        'POST',
        {
          orderId: '42',
          content: '少了一箱土豆',
          phone: '13800000001',
          address: '北京市朝阳区建国路1号',
          fileIds: ['/upload/c1.png', '/upload/c2.png'],
        },
      ],
    ])
    expect(double.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 2000 })
    expect(double.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('stays with the form as typed and claims no success when the server refuses', async () => {
    saveAnswer = () => Promise.reject({ statusCode: 403, data: { code: 403, msg: '只能投诉已完成的订单' } })
    const w = await open()
    await fill(w, { content: '少了一箱土豆', phone: '13800000001', address: '北京市' })
    await submit(w)
    expect(saved()).toHaveLength(1)
    expect(double.toasts.map((t) => t.title)).not.toContain('提交成功')
    expect(double.navigations).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('少了一箱土豆')
  })

  it('takes one picture per pick and no sixth one', async () => {
    const w = await open()
    double.device.images = [
      new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }),
      new File([new Uint8Array([2])], 'b.png', { type: 'image/png' }),
    ]
    for (let i = 0; i < 5; i++) await addPicture(w)
    expect(uploadFile).toHaveBeenCalledTimes(5)
    expect(w.findAll('.van-uploader__preview')).toHaveLength(5)
    expect(w.find('.van-uploader__upload').attributes('style') ?? '').toContain('display: none')
    await addPicture(w)
    expect(uploadFile).toHaveBeenCalledTimes(5)
  })

  it('sends one complaint for two quick taps', async () => {
    let answer!: (v: Reply) => void
    saveAnswer = () => new Promise((resolve) => (answer = resolve))
    const w = await open()
    await fill(w, { content: '少了一箱土豆', phone: '13800000001', address: '北京市' })
    await submit(w)
    await submit(w)
    answer(reply(200, ''))
    await flushPromises()
    expect(saved()).toHaveLength(1)
  })
})
