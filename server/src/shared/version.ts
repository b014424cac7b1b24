/** A counter raised after every committed write of one kind; caches keep answers of the current value only. */
export interface Version {
  readonly current: number
  changed(): void
}

/** One per app instance: two apps in one process never share it. */
export function versionCounter(): Version {
  let current = 0
  return {
    get current() {
      return current
    },
    changed: () => void current++,
  }
}
