import { computed, ref } from 'vue'

/** Where a page's first load stands: under a skeleton, shown, failed with "重新加载", or refused by the server. */
export type LoadPhase = 'loading' | 'shown' | 'failed' | 'refused'

/** What the load-state component is given: `v-bind` it. */
export interface LoadView {
  loading: boolean
  failed: boolean
  stale: boolean
  /** The server's reason for refusing the load; "" when it did not. */
  refused: string
}

// Answers in 400-499 that asking again may still change: a lost session, a timeout, a rate limit.
const RETRY_MAY_HELP = new Set([401, 408, 429])

/**
 * The server's reason when it refused a call (the goods is gone, the caller may not see it): asking
 * again will not change that answer. Null when the call got no answer or a server fault (network
 * down, timeout, 5xx), which "重新加载" may mend. The one place that tells the two apart.
 */
export function refusalOf(error: unknown): string | null {
  if (!error || typeof error !== 'object' || !('statusCode' in error)) return null
  const { statusCode, data } = error as { statusCode: unknown; data?: unknown }
  if (typeof statusCode !== 'number' || statusCode < 400 || statusCode >= 500 || RETRY_MAY_HELP.has(statusCode)) return null
  const msg = data && typeof data === 'object' && 'msg' in data ? String((data as { msg: unknown }).msg ?? '') : ''
  return msg || '请求错误'
}

/**
 * A page's load state as the load-state component draws it: a skeleton until the first answer,
 * "重新加载" without one; a failed reload keeps what is shown under a note that it may not be
 * current (`stale`); a refusal shows the server's reason in place of the content, with no retry.
 */
export function useLoadPhase() {
  const phase = ref<LoadPhase>('loading')
  const stale = ref(false)
  const reason = ref('')

  /** An answer came: what it brought is shown, and current. */
  function shown() {
    phase.value = 'shown'
    stale.value = false
    reason.value = ''
  }

  /** No answer, or a refusal (pass the call's error): a first load fails, a reload leaves the content under the note. */
  function missed(error?: unknown) {
    const refusal = refusalOf(error)
    if (refusal !== null) {
      phase.value = 'refused'
      stale.value = false
      reason.value = refusal
    } else if (phase.value === 'shown') stale.value = true
    else phase.value = 'failed'
  }

  /** Before asking again: a failed first load goes back under the skeleton. */
  function retrying() {
    if (phase.value === 'failed') phase.value = 'loading'
  }

  /** Awaits a call and records how it went; the answer, or undefined when it failed (the pipeline has said why). */
  async function load<T>(call: Promise<T>): Promise<T | undefined> {
    try {
      const answer = await call
      shown()
      return answer
    } catch (error) {
      missed(error)
      return undefined
    }
  }

  const view = computed<LoadView>(() => ({
    loading: phase.value === 'loading',
    failed: phase.value === 'failed',
    stale: stale.value,
    refused: reason.value,
  }))

  return { phase, stale, reason, view, shown, missed, retrying, load }
}
