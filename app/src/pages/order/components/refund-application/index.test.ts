import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatformDouble } from '@/platform/testing'
import { uploadFile } from '@/platform/http'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import RefundApplication from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn(), uploadFile: vi.fn() }))

type Reply = ReturnType<typeof reply>
let saveAnswer: () => Promise<Reply>
let api: FakeApi

beforeEach(() => {
  vi.clearAllMocks()
  installPlatformDouble()
  saveAnswer = async () => reply(200, '退款申请已提交')
  api = fakeApi({
    '/blade-system/dict-biz/dictionary': () => [{ dictKey: '3', dictValue: '仅退款' }],
    '/order/orderaftersales/save': () => saveAnswer(),
  })
  let n = 0
  vi.mocked(uploadFile).mockImplementation(async () => {
    n += 1
    return { code: 200, msg: '', data: { link: `/upload/r${n}.png`, attachId: n } }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function openSheet(order: Record<string, unknown> = { id: 9, orderId: 19, paymentAmount: '30', returnPostage: '0' }) {
  const wrapper = mount(RefundApplication, { attachTo: document.body })
  ;(wrapper.vm as unknown as { open(o: unknown): void }).open(order)
  await flushPromises()
  return wrapper
}

const saved = () => api.to('/order/orderaftersales/save')
const reason = (w: VueWrapper) => w.find('textarea')
async function tapButton(w: VueWrapper, label: string) {
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}
async function chooseFirstType(w: VueWrapper) {
  await w.find('.dict-select').trigger('click')
  await flushPromises()
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('refund application sheet', () => {
  it('sends the order\'s orderId, the way, the reason and the picture links joined by ","; raises finished', async () => {
    const w = await openSheet()
    await chooseFirstType(w)
    await reason(w).setValue('土豆发芽了')
    for (let i = 0; i < 2; i++) {
      await w.find('.van-uploader__upload').trigger('click')
      await flushPromises()
    }
    await tapButton(w, '确定')
    expect(saved().map((o) => [o.method, o.data])).toEqual([
      ['POST', { orderId: 19, reason: '土豆发芽了', images: '/upload/r1.png,/upload/r2.png', type: '3' }],
    ])
    expect(w.emitted('finished')).toEqual([['退款申请已提交']])
  })

  it('uses the order id when the record has no orderId', async () => {
    const w = await openSheet({ id: 9, paymentAmount: '30' })
    await tapButton(w, '确定')
    expect(saved()[0].data).toMatchObject({ orderId: 9 })
  })

  it('says "请输入退款理由" at the reason once it is emptied, and still sends', async () => {
    const w = await openSheet()
    expect(w.text()).not.toContain('请输入退款理由')
    await reason(w).setValue('x')
    await reason(w).setValue('')
    expect(w.find('.van-field__error-message').text()).toBe('请输入退款理由')
    await tapButton(w, '确定')
    expect(saved()).toHaveLength(1)
  })

  it('raises no finished and keeps the entries when the server refuses', async () => {
    saveAnswer = () => Promise.reject({ statusCode: 400, data: { code: 400, msg: '该订单已有退款申请' } })
    const w = await openSheet()
    await reason(w).setValue('土豆发芽了')
    await tapButton(w, '确定')
    expect(w.emitted('finished')).toBeUndefined()
    expect((reason(w).element as HTMLTextAreaElement).value).toBe('土豆发芽了')
  })

  it('keeps its entries when cancelled and opened again, and starts empty after a sent application', async () => {
    const w = await openSheet()
    await reason(w).setValue('少了一袋')
    await tapButton(w, '取消')
    ;(w.vm as unknown as { open(o: unknown): void }).open({ id: 10, paymentAmount: '5' })
    await flushPromises()
    expect((reason(w).element as HTMLTextAreaElement).value).toBe('少了一袋')
    await tapButton(w, '确定')
    expect((reason(w).element as HTMLTextAreaElement).value).toBe('')
  })

  it('sends once for two quick taps', async () => {
    let answer!: (v: Reply) => void
    saveAnswer = () => new Promise((resolve) => (answer = resolve))
    const w = await openSheet()
    await tapButton(w, '确定')
    await tapButton(w, '确定')
    answer(reply(200, ''))
    await flushPromises()
    expect(saved()).toHaveLength(1)
    expect(w.emitted('finished')).toHaveLength(1)
  })
})
