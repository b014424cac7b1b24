// The business's own clock face: order numbers and the times people read follow one zone.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let formatter = formatterOf(DEFAULT_TIME_ZONE)

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
}

/** Throws a RangeError for a zone the runtime does not know. */
export function checkTimeZone(timeZone: string): void {
  formatterOf(timeZone)
}

/** Set once at start from the settings. */
export function useTimeZone(timeZone: string): void {
  formatter = formatterOf(timeZone)
}

function parts(moment: Date): Record<string, string> {
  return Object.fromEntries(formatter.formatToParts(moment).map((part) => [part.type, part.value]))
}

/** "2030-01-01 16:00:00" on the business's clock. */
export function localDateTime(moment: Date): string {
  const p = parts(moment)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "20300101160000" on the business's clock. */
export function localStamp(moment: Date): string {
  const p = parts(moment)
  return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`
}
