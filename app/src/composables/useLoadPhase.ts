import { ref } from 'vue'

/** Where a page's first load stands: under a skeleton, shown, or failed with "重新加载". */
export type LoadPhase = 'loading' | 'shown' | 'failed'

/**
 * A page's load state as the load-state component draws it: a skeleton until the first answer,
 * "重新加载" without one; a failed reload keeps what is shown under a note that it may not be
 * current (`stale`).
 */
export function useLoadPhase() {
  const phase = ref<LoadPhase>('loading')
  const stale = ref(false)
  return {
    phase,
    stale,
    /** An answer came: what it brought is shown, and current. */
    shown() {
      phase.value = 'shown'
      stale.value = false
    },
    /** No answer: a first load fails, a reload leaves the content under the note. */
    missed() {
      if (phase.value === 'shown') stale.value = true
      else phase.value = 'failed'
    },
    /** Before asking again: a failed first load goes back under the skeleton. */
    retrying() {
      if (phase.value === 'failed') phase.value = 'loading'
    },
  }
}
