/*
 * Opens the real cashier sheet in the document, taps its buttons and checks how the payment
 * promise settles and what reaches the confirm function. The payment is started without awaiting
 * it, because it settles only after a tap. A second group sends requests through requestPayment on
 * the platform double, where refused ones must leave no record.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { payInSandboxCashier, setSandboxConfirm } from './payment-web'
import { installPlatformDouble } from './testing'
import { requestPayment } from './device'

const ORDER = { orderNo: 'NO1', amount: '12.50', provider: 'alipay', sign: 's' }

// The sheet is loaded on first use; load it once up front so no test waits for the compiler.
beforeAll(() => import('./SandboxCashier.vue'), 30000)

/**
 * The sheet is mounted after an asynchronous import, so its body is polled for rather than read
 * right after the payment starts.
 */
async function cashier(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(document.querySelector('.sandbox-cashier__body')).not.toBeNull(), { timeout: 3000 })
  return document.querySelector<HTMLElement>('.sandbox-cashier__body')!
}
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

// The confirm function is module state, and the test without a channel relies on it being null
// again. Waiting for the sheet to go keeps the next test's cashier() from picking up the old one.
afterEach(async () => {
  setSandboxConfirm(null)
  await vi.waitFor(() => expect(document.querySelector('.sandbox-cashier__body')).toBeNull())
})

describe('sandbox cashier', () => {
  it.each([
    { provider: 'alipay' as const, name: '支付宝' },
    { provider: 'wxpay' as const, name: '微信支付' },
  ])('shows $name and the amount, and confirms the payment order as it came', async ({ provider, name }) => {
    const confirm = vi.fn(async () => {})
    setSandboxConfirm(confirm)
    const paid = payInSandboxCashier({ provider, orderInfo: ORDER })
    const sheet = await cashier()
    expect(sheet.textContent).toContain(name)
    expect(sheet.querySelector('[data-testid="cashier-amount"]')!.textContent).toBe('¥12.50')
    button(sheet, '确认支付').click()
    await expect(paid).resolves.toBeUndefined()
    expect(confirm).toHaveBeenCalledWith(ORDER)
  })

  it('rejects with cancel on "取消" and confirms nothing', async () => {
    const confirm = vi.fn(async () => {})
    setSandboxConfirm(confirm)
    const paid = payInSandboxCashier({ provider: 'alipay', orderInfo: ORDER })
    button(await cashier(), '取消').click()
    await expect(paid).rejects.toThrow('cancel')
    expect(confirm).not.toHaveBeenCalled()
  })

  it('fails when the provider refuses, and pays only once for two taps', async () => {
    // Assigned when confirm runs, so the test decides when the provider answers: with an error it
    // rejects, without one it resolves.
    let finish!: (error?: Error) => void
    const confirm = vi.fn(() => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))))
    setSandboxConfirm(confirm)
    const paid = payInSandboxCashier({ provider: 'alipay', orderInfo: ORDER })
    const sheet = await cashier()
    button(sheet, '确认支付').click()
    // The second tap lands while the first confirmation is still pending, which is the moment a
    // double payment could start.
    button(sheet, '确认支付').click()
    await flushPromises()
    finish(new Error('签名无效'))
    await expect(paid).rejects.toThrow('签名无效')
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  it('refuses to open without a channel to the provider', async () => {
    // The missing channel is noticed before the sheet is imported or a host element added, so
    // there is nothing to wait for.
    await expect(payInSandboxCashier({ provider: 'alipay', orderInfo: ORDER })).rejects.toThrow()
    expect(document.querySelector('.sandbox-cashier__body')).toBeNull()
  })
})

describe('requestPayment', () => {
  it.each([
    { provider: 'paypal', orderInfo: ORDER },
    { provider: 'alipay', orderInfo: null },
    { provider: 'wxpay', orderInfo: '' },
  ])('refuses provider $provider with payment order $orderInfo', async (request) => {
    const double = installPlatformDouble()
    await expect(requestPayment(request as never)).rejects.toThrow()
    // An empty list shows that the request was turned down before it reached the platform.
    expect(double.payments).toEqual([])
  })

  it('hands the payment order to the platform untouched', async () => {
    const double = installPlatformDouble()
    await requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    expect(double.payments).toEqual([{ provider: 'wxpay', orderInfo: ORDER }])
  })
})
