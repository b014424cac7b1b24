import { ref } from 'vue'
import { redirectTo, navigateTo } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/ui'
import { tryCall } from '@/platform/http'
import { useAddressStore } from '@/store/address'
import { useOrderStore } from '@/store/order'
import { submitOrder } from '@/service/order-submit'
import {
  initiatePayment,
  paidWithoutCashier,
  payAndConfirm,
  paymentResultUrl,
  providerOfMethod,
  type PaymentProvider,
  type PayResult,
} from '@/service/payment'

const isOk = (code: unknown) => Number(code) === 200
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * "提交订单": creates the order from the draft, asks for its payment order and pays it.
 * One submission at a time; a draft that was already submitted but not paid is paid again
 * rather than ordered twice.
 */
export function useOrderSubmission() {
  const order = useOrderStore()
  const address = useAddressStore()
  const submitting = ref(false)
  // The unpaid order made from the draft as it was then.
  let unpaid: { draft: string; orderNo: string } | null = null

  /** The new order's number, and whether the server paid it already (it cost nothing). */
  async function createOrder(): Promise<{ orderNo: string; paid: boolean }> {
    const draft = JSON.stringify(order.payInfo)
    if (unpaid?.draft === draft) return { orderNo: unpaid.orderNo, paid: false }
    // A copy: the draft may change while the answer is on its way.
    const res = await tryCall(submitOrder(JSON.parse(draft), order.submissionKey()))
    const orderNo = res && isOk(res.code) ? res.data?.orderNo : undefined
    // Without an answer the order may still have been made: the next try sends the same key.
    if (!orderNo) return { orderNo: '', paid: false }
    order.dropSubmissionKey()
    if (res?.data?.paid === true) return { orderNo: String(orderNo), paid: true }
    unpaid = { draft, orderNo: String(orderNo) }
    return { orderNo: unpaid.orderNo, paid: false }
  }

  async function pay(orderNo: string, provider: PaymentProvider): Promise<PayResult> {
    const res = await tryCall(initiatePayment(orderNo, provider, Boolean(Number(order.payInfo.isCat))))
    if (!res || !isOk(res.code)) {
      // The order cannot be paid (any more): the next tap makes a new one.
      unpaid = null
      return 'failed'
    }
    const orderInfo: unknown = res.data
    if (!hasValue(orderInfo)) return 'failed'
    // Nothing to pay: the server paid the order itself, there is no cashier.
    const result = paidWithoutCashier(orderInfo) ? 'paid' : await payAndConfirm(orderNo, provider, orderInfo)
    // Paid, or perhaps paid: this order is not paid again from the draft.
    if (result !== 'failed') unpaid = null
    return result
  }

  /** The steps; 'unpaid' when an order exists that was not paid. */
  async function run(method: number): Promise<{ outcome: 'paid' | 'pending' | 'unpaid' | 'stay'; orderNo?: string }> {
    const addressId = address.current.id
    if (!hasValue(addressId)) {
      showToast({ title: '地址未选择，请选择地址', icon: 'none', duration: 2000 })
      return { outcome: 'stay' }
    }
    order.changePayAddressIdAction(addressId!)
    const couponId = order.currentCoupon.id
    if (hasValue(couponId)) order.changePayInfoOfIdByIdName('couponUserId', couponId)
    else order.resetCurrentCoupon()

    const { orderNo, paid } = await createOrder()
    if (!orderNo) return { outcome: 'stay' }
    if (paid) return { outcome: 'paid', orderNo }
    const result = await pay(orderNo, providerOfMethod(method))
    return { outcome: result === 'failed' ? 'unpaid' : result, orderNo }
  }

  async function submit(method: number): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    let ended: Awaited<ReturnType<typeof run>>
    try {
      ended = await run(method)
    } finally {
      submitting.value = false
    }
    const { outcome, orderNo } = ended
    if (outcome === 'pending') showToast({ title: '支付结果确认中', icon: 'none' })
    if (outcome === 'paid' || outcome === 'pending') {
      void redirectTo({ url: paymentResultUrl(orderNo!) })
    } else if (outcome === 'unpaid') {
      const { confirm } = await showModal({ title: '提示', content: '未支付成功，是否跳转到我的订单页面', showCancel: true })
      if (confirm) void navigateTo({ url: '/pages/order/my-order/index' })
    }
  }

  return { submitting, submit }
}
