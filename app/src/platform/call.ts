import { request, type ApiBody, type RequestOptions, type ShareOptions } from '@/platform/http'
import type { RouteAnswer, RouteBody, RouteKey, RouteQuery } from '@qelmora/contract/routes'

// The app's calls by their contract key: the path and method come from the contract's route
// table, and so do the fields sent and the answer's type. Everything still goes through `request`.

/**
 * A record as the screens send it: numbers (ids, codes) also as digit text, which the server reads
 * as numbers, and any field may be left out or null (the pipeline drops it) while a form is partly
 * filled in: the server's validation refuses what is missing, in words the user reads. Field
 * names are the contract's.
 */
export type Sent<T> = T extends readonly (infer E)[]
  ? readonly Sent<E>[]
  : T extends object
    ? { [K in keyof T]?: Sent<T[K]> | null }
    : T extends number
      ? T | string
      : T

type Part<T> = [T] extends [undefined] ? never : Sent<T>
/** A route that reads no query may still be sent a bare text, which the server does not read (the about page names its article). */
type QueryPart<T> = [T] extends [undefined] ? string : Sent<T>

export interface CallInput<K extends RouteKey> {
  query?: QueryPart<RouteQuery<K>>
  body?: Part<RouteBody<K>>
  header?: Record<string, string>
}

/** Sends a route's call: a GET's query goes in the address, a POST's body as JSON (and its query in the address). */
export function call<K extends RouteKey>(key: K, input: CallInput<K> = {}, share?: ShareOptions): Promise<ApiBody<RouteAnswer<K>>> {
  // The key itself is "METHOD /path": read it here, so the contract's schemas stay out of the bundle.
  const space = key.indexOf(' ')
  const method = key.slice(0, space) as RequestOptions['method']
  const path = key.slice(space + 1)
  const options: RequestOptions = { url: path, method }
  if (method === 'GET') {
    if (input.query !== undefined) options.data = input.query
  } else {
    if (input.query !== undefined) options.query = input.query as Record<string, unknown>
    if (input.body !== undefined) options.data = input.body
  }
  if (input.header) options.header = input.header
  return share ? request(options, share) : request(options)
}
