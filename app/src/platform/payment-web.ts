import { createApp } from 'vue'
import type { PaymentRequest } from './device'

import { sandboxConfirm } from './sandbox-channel'

export { setSandboxConfirm, type SandboxConfirm } from './sandbox-channel'

export const PROVIDER_NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const

/** The amount a sandbox payment order asks for, as the provider would show it ('' when it names none). */
export function amountOf(orderInfo: unknown): string {
  if (!orderInfo || typeof orderInfo !== 'object') return ''
  const amount = (orderInfo as Record<string, unknown>).amount
  return typeof amount === 'number' || typeof amount === 'string' ? String(amount) : ''
}

/**
 * The web's payment facility: the sandbox cashier sheet. Resolves once the provider has taken the
 * payment; rejects with Error('cancel') when the customer closes the sheet, or with the
 * confirmation's error when the provider refuses.
 */
export async function payInSandboxCashier(request: PaymentRequest): Promise<void> {
  const confirm = sandboxConfirm()
  if (!confirm) throw new Error('no sandbox payment channel')
  const { default: SandboxCashier } = await import('./SandboxCashier.vue')
  return new Promise<void>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(SandboxCashier, {
      providerName: PROVIDER_NAMES[request.provider],
      amount: amountOf(request.orderInfo),
      pay: () => confirm(request.orderInfo),
      onPaid: resolve,
      onFailed: reject,
      onCancel: () => reject(new Error('cancel')),
      onClosed: () => {
        app.unmount()
        host.remove()
      },
    })
    app.mount(host)
  })
}
