import { ref } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/ui'
import { tryCall } from '@/platform/http'
import { cancelOrder, confirmReceipt } from '@/service/order'
import { initiatePayment, paidWithoutCashier, payAndConfirm, paymentResultUrl, providerOfMethod, type PayResult } from '@/service/payment'
import type { OrderRecord } from '@/model/order'
import { firstGoodsId } from './order-view'

const isOk = (code: unknown) => Number(code) === 200

/**
 * The customer's order verbs shared by the order list and the order detail. Each resolves true
 * when the action took effect, so the page decides what follows (reload or go back); failures
 * have been shown by the request pipeline or by the payment modal.
 */
export function useOrderActions() {
  const paySheetShown = ref(false)
  // Both order pages start the payment sheet on Alipay.
  const payMethod = ref(1)
  // One action at a time: a second tap while the first is on its way does nothing.
  const busy = ref(false)
  let payingOrder: OrderRecord | null = null

  async function exclusive(run: () => Promise<boolean>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      return await run()
    } finally {
      busy.value = false
    }
  }

  // A slip on a crowded card must not cancel an order or confirm goods not yet there.
  async function asked(content: string): Promise<boolean> {
    const { confirm } = await showModal({ title: '提示', content, showCancel: true })
    return confirm
  }

  function cancel(order: OrderRecord): Promise<boolean> {
    return exclusive(async () => {
      if (!(await asked('确定取消该订单吗？'))) return false
      const res = await tryCall(cancelOrder(order.id!))
      if (!isOk(res?.code)) return false
      showToast({ title: '取消订单成功！', icon: 'none' })
      return true
    })
  }

  function confirm(order: OrderRecord): Promise<boolean> {
    return exclusive(async () => {
      if (!(await asked('确认已收到货品吗？'))) return false
      const res = await tryCall(confirmReceipt(order.id!))
      if (!res || !isOk(res.code)) return false
      showToast({ title: res.msg, icon: 'none' })
      return true
    })
  }

  /** Remembers the order and opens the payment sheet. */
  function askPayment(order: OrderRecord): void {
    payingOrder = order
    paySheetShown.value = true
  }

  async function requestAndPay(order: OrderRecord, method: number): Promise<PayResult> {
    const provider = providerOfMethod(method)
    const res = await tryCall(initiatePayment(order.orderNo!, provider, false))
    if (!res?.data) return 'failed'
    if (paidWithoutCashier(res.data)) return 'paid'
    return payAndConfirm(order.orderNo!, provider, res.data)
  }

  /**
   * The sheet's "确定": pays the remembered order with the chosen method and says how it went;
   * a payment the phone could not tell about is followed on the result page, which asks the server.
   */
  function payChosen(): Promise<boolean> {
    const order = payingOrder
    if (!order?.orderNo) return Promise.resolve(false)
    return exclusive(async () => {
      const result = await requestAndPay(order, payMethod.value)
      if (result === 'pending') {
        showToast({ title: '支付结果确认中', icon: 'none' })
        void navigateTo({ url: paymentResultUrl(order.orderNo!) })
        return false
      }
      await showModal({ title: '提示', content: result === 'paid' ? '支付成功' : '支付失败', showCancel: false })
      return result === 'paid'
    })
  }

  function buyAgain(order: OrderRecord): void {
    const goodsId = firstGoodsId(order)
    if (goodsId === undefined) return
    void navigateTo({ url: `/pages/goods/goods-detail/index?id=${encodeURIComponent(goodsId)}` })
  }

  function openDetail(order: OrderRecord): void {
    void navigateTo({ url: `/pages/order/order-detail/index?id=${encodeURIComponent(order.id!)}` })
  }

  function openComplaint(order: OrderRecord): void {
    void navigateTo({ url: `/pages/order/order-complaints/index?id=${encodeURIComponent(order.id!)}` })
  }

  return { paySheetShown, payMethod, busy, cancel, confirm, askPayment, payChosen, buyAgain, openDetail, openComplaint }
}
