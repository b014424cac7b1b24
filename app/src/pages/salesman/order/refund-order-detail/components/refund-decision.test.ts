import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import BottomDrawer from '@/components/bottom-drawer'
import RefundDecision, { amountProblem } from './refund-decision.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let api: FakeApi
let platform: PlatformDouble
let answer: () => ReturnType<typeof reply>

beforeEach(() => {
  vi.clearAllMocks()
  platform = installPlatformDouble()
  answer = () => reply(200, '已同意退款', { id: 7, status: 3, statusText: '已退款 ¥90.30' })
  api = fakeApi({ '/v1/aftersales/decide': () => answer() })
})
afterEach(() => {
  document.body.innerHTML = ''
})

const APPLICATION = {
  id: 7,
  type: '2',
  typeName: '仅退款',
  reason: '',
  images: [],
  returnPostage: '10.20',
  refundAmount: '90.30',
  status: 0,
  statusText: '审核中',
  approvedAmount: null,
  refundableAmount: '100.50',
  decisionReason: '',
  createTime: '2030-01-01 16:00:00',
}

async function openSheet(application: Partial<typeof APPLICATION> = {}) {
  const w = mount(RefundDecision, { attachTo: document.body })
  ;(w.vm as unknown as { open(a: unknown): void }).open({ ...APPLICATION, ...application })
  await flushPromises()
  return w
}

const decided = () => api.to('/v1/aftersales/decide').map((sent) => sent.data)
const amountInput = () => document.body.querySelector<HTMLInputElement>('[data-testid="amount"] input')!
async function tap(w: VueWrapper, label: string) {
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}
async function type(input: HTMLInputElement | HTMLTextAreaElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function chooseRefuse() {
  document.body.querySelector<HTMLElement>('[data-testid="refuse"]')!.click()
  await flushPromises()
}

describe('refund decision sheet', () => {
  it('approves the application’s own amount by default, shows the answer and raises decided', async () => {
    const w = await openSheet()
    expect(amountInput().value).toBe('90.3')
    expect(w.text()).toContain('最多可退 ¥100.50')
    await tap(w, '确定')
    expect(decided()).toEqual([{ id: 7, approve: true, amount: '90.3' }])
    expect(platform.toasts.map((t) => t.title)).toEqual(['已同意退款'])
    expect(w.emitted('decided')).toHaveLength(1)
  })

  it('prefills no more than what is left to refund', async () => {
    await openSheet({ refundAmount: '90.30', refundableAmount: '40.00' })
    expect(amountInput().value).toBe('40')
  })

  it.each([
    ['above what is left', '100.51', '退款金额不能超过 ¥100.50'],
    ['with three decimals', '1.234', '请输入正确的退款金额'],
    ['of nothing', '0', '请输入正确的退款金额'],
    ['left empty', '', '请输入正确的退款金额'],
  ])('sends no approval %s and says why', async (_case, amount, message) => {
    const w = await openSheet()
    await type(amountInput(), amount)
    await tap(w, '确定')
    expect(decided()).toEqual([])
    expect(w.text()).toContain(message)
  })

  it('refuses only with a reason', async () => {
    const w = await openSheet()
    await chooseRefuse()
    await tap(w, '确定')
    expect(decided()).toEqual([])
    expect(w.text()).toContain('请填写拒绝原因')
    await type(document.body.querySelector('[data-testid="reason"] textarea')!, ' 已过退款期 ')
    await tap(w, '确定')
    expect(decided()).toEqual([{ id: 7, approve: false, reason: '已过退款期' }])
  })

  it('stays open when the server refuses the decision', async () => {
    answer = () => reply(400, '该退款申请已处理，不能再次审核')
    const w = await openSheet()
    await tap(w, '确定')
    expect(w.emitted('decided')).toBeUndefined()
    expect(w.findComponent(BottomDrawer).props('modelValue')).toBe(true)
  })
})

describe('amountProblem', () => {
  it.each([
    ['90.3', '90.30', ''],
    ['90.31', '90.30', '退款金额不能超过 ¥90.30'],
    ['-1', '90.30', '请输入正确的退款金额'],
    ['1e2', '900', '请输入正确的退款金额'],
  ])('%s against %s', (amount, cap, problem) => {
    expect(amountProblem(amount, cap)).toBe(problem)
  })
})
