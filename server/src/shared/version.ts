/** A counter raised after every committed write of one kind; caches keep answers of the current value only. */
export interface Version {
  readonly current: number
  changed(): void
  /** A change another server instance made: counted here without telling the others again. */
  changedElsewhere(): void
  /** Where this instance's own changes are told to the other instances. */
  relayTo(tell: () => void): void
}

/** One per app instance: two apps in one process never share it. */
export function versionCounter(): Version {
  let current = 0
  let tell: (() => void) | undefined
  return {
    get current() {
      return current
    },
    changed: () => {
      current++
      tell?.()
    },
    changedElsewhere: () => void current++,
    relayTo: (relay) => void (tell = relay),
  }
}
