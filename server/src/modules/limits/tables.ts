/** One counted window of one limit key (a route's limit and a phone or address). */
export interface RateLimitTable {
  key: string
  /** Milliseconds since the epoch. */
  window_start: number | string
  hits: number
}

declare module '../../db/schema' {
  interface Database {
    rate_limit: RateLimitTable
  }
}
