import { tryCall } from '@/platform/http'
import { showModal, showToast } from '@/platform/ui'
import { updateRegisterState } from '@/service/salesman'

/** The refusal form's answer: the reason and whose application it refuses. */
export interface RejectedDecision {
  registerResult: string
  id: string | number
  registerState: 30
}

/** "同意" and the refusal form's decision on a merchant's application; `done` runs after an accepted answer. */
export function useMerchantDecisions(done: (registerState: 20 | 30) => void) {
  async function send(body: Parameters<typeof updateRegisterState>[0]) {
    // On failure the list stays as it was.
    const res = await tryCall(updateRegisterState(body))
    if (!res || Number(res.code) !== 200) return
    showToast({ title: res.msg, icon: 'none' })
    done(body.registerState as 20 | 30)
  }

  async function agree(row: { userId?: string | number }) {
    const { confirm } = await showModal({ title: '提示', content: '是否同意当前申请', showCancel: true })
    if (!confirm || row.userId === undefined) return
    await send({ id: Number(row.userId), registerState: 20 })
  }

  async function refuse(decision: RejectedDecision) {
    await send({ id: Number(decision.id), registerState: 30, registerResult: decision.registerResult })
  }

  return { agree, refuse }
}
