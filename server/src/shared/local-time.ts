// The business's own clock face: order numbers and the times people read follow one zone.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Moments on the business's clock; each app has its own, made from its settings. */
export interface LocalTime {
  /** "2030-01-01 16:00:00". */
  dateTime(moment: Date | string): string
  /** "20300101160000". */
  stamp(moment: Date): string
}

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

export function localTime(timeZone: string): LocalTime {
  const formatter = formatterOf(timeZone)
  const parts = (moment: Date | string) =>
    Object.fromEntries(formatter.formatToParts(typeof moment === 'string' ? new Date(moment) : moment).map((part) => [part.type, part.value]))
  return {
    dateTime(moment) {
      const p = parts(moment)
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
    },
    stamp(moment) {
      const p = parts(moment)
      return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`
    },
  }
}
