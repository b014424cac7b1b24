import { shallowRef, type Component } from 'vue'

// The picture of a page that failed to load is large and rarely needed: it loads after the first
// page (or with the first failure); until then the words stand alone.
export const failedPicture = shallowRef<Component | null>(null)
let asked = false

export function loadFailedPicture(): void {
  if (asked) return
  asked = true
  import('./PageFailedPicture.vue').then(
    (module) => (failedPicture.value = module.default),
    () => (asked = false),
  )
}
