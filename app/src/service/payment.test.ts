import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAYMENT_PENDING } from '@/platform/device'
import { fakeApi, reply } from '@/platform/fake-api'
import { sandboxConfirm } from '@/platform/sandbox-channel'
import { installPlatformDouble } from '@/platform/testing'
import './payment'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

beforeEach(() => {
  installPlatformDouble()
})

// What the sandbox cashier makes of its confirmation's fate.
describe('sandbox confirmation', () => {
  it.each([
    ['is applied', () => ({ orderNo: 'NO1', applied: true }), null],
    ['is refused in the answer', () => reply(400, '支付凭证无效'), '支付凭证无效'],
    ['is refused over HTTP', () => Promise.reject({ statusCode: 400, data: { msg: '支付凭证无效' } }), { statusCode: 400 }],
    ['gets no answer', () => Promise.reject(new TypeError('Failed to fetch')), PAYMENT_PENDING],
  ])('%s', async (_name, answer, failure) => {
    fakeApi({ '/v1/pay/sandbox/confirm': answer })
    const confirming = sandboxConfirm()!({ orderNo: 'NO1' })
    if (failure === null) await expect(confirming).resolves.toBeUndefined()
    else if (typeof failure === 'string') await expect(confirming).rejects.toThrow(failure)
    else await expect(confirming).rejects.toMatchObject(failure)
  })
})
