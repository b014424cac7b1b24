/** The server's notion of now; tests pass their own to move time. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

export function isoAfter(clock: Clock, ms: number): string {
  return new Date(clock().getTime() + ms).toISOString()
}

export function isoNow(clock: Clock): string {
  return clock().toISOString()
}
