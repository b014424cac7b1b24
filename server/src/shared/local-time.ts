// The business's own clock face: order numbers and the times people read follow one zone.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Moments on the business's clock; each app has its own, made from its settings. */
export interface LocalTime {
  /** "2030-01-01 16:00:00". */
  dateTime(moment: Date | string): string
  /** "20300101160000". */
  stamp(moment: Date): string
  /** The first moment of a calendar day ("2030-01-01") on this clock. */
  dayStart(day: string): Date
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
    dayStart(day) {
      const [year, month, date] = day.split('-').map(Number) as [number, number, number]
      const midnightUtc = Date.UTC(year, month - 1, date)
      // The zone's offset at a moment: its clock face read as UTC, less the moment.
      const offsetAt = (moment: number) => {
        const p = parts(new Date(moment))
        return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) - moment
      }
      // Taken twice, so a change of offset between UTC midnight and local midnight is followed.
      const guess = midnightUtc - offsetAt(midnightUtc)
      return new Date(midnightUtc - offsetAt(guess))
    },
  }
}
