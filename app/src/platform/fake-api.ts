import { vi } from 'vitest'
import { request, type ApiBody, type RequestOptions } from './http'
import type { RouteAnswer, RouteKey, RoutePath } from '@qelmora/contract/routes'

// The one fake backend of the app's tests. A test file mocks `request` of '@/platform/http'
// (vi.mock with `request: vi.fn()`), then `fakeApi({ url: handler })` answers by path and
// records what was sent. Handlers answer the `data` of a success; `reply(...)` a whole envelope.

/** The answer data of each path, as the contract's route table types it. */
export type ApiAnswers = { [K in RouteKey as RoutePath<K>]: RouteAnswer<K> }

/**
 * Distributes over unions: `number` gives `string`, `string` gives `number`, and other members
 * give `never` and vanish. So a field typed `number` accepts 7, "7" or null in a fixture, while a
 * boolean gains only null.
 */
type OtherForm<V> = V extends number ? string : V extends string ? number : never
/**
 * What a fixture may answer for a field: its contract type, its text or number form, null, or
 * nothing, as the display rules tolerate. Field names are still the contract's.
 */
export type Loose<T> = T extends readonly (infer E)[]
  ? Loose<E>[]
  : T extends object
    ? { [K in keyof T]?: Loose<T[K]> | null }
    : T | OtherForm<T> | null

/** A whole envelope, for an answer with another code or its own message. */
class Reply {
  /**
   * A class rather than a plain object type, because `instanceof` needs something that exists at
   * run time: answer data may itself have `code` or `msg` fields and must not be mistaken for an
   * envelope.
   */
  constructor(readonly body: ApiBody<unknown>) {}
}
export function reply(code: number, msg: string, data: unknown = null): Reply {
  // `success` follows the code: 200 gives true, 401 or 500 gives false.
  return new Reply({ code, msg, data, success: code === 200 })
}
/** An envelope exactly as given, for answers that leave fields out or mix them (code 200, success false). */
export function envelope(body: ApiBody<unknown>): Reply {
  // The body is not copied. A Reply built once and returned for several requests hands the same
  // object to all of them.
  return new Reply(body)
}

type Answer<T> = Loose<T> | Reply | null | undefined
/**
 * With the default `unknown`, `Loose` accepts any value, so such a handler's answer is unchecked.
 * It receives the whole request options and can answer according to the data sent.
 */
export type Handler<T = unknown> = (sent: RequestOptions) => Answer<T> | Promise<Answer<T>>
/**
 * A path listed in `ApiAnswers` has its handler checked against that path's data. The `Record`
 * half also admits unlisted paths, whose answers are not checked.
 */
export type Handlers = { [U in keyof ApiAnswers]?: Handler<ApiAnswers[U]> } & Record<string, Handler>

/**
 * `sent` is the live array that the mock appends to, whereas `to` filters it at the time of the
 * call and returns a new array that does not grow.
 */
export interface FakeApi {
  /** Every request sent, in order. */
  readonly sent: RequestOptions[]
  /** The requests sent to one path. */
  to(url: string): RequestOptions[]
  /** Adds or replaces handlers. */
  serve(more: Handlers): void
}

/** Answers the app's requests by path; a path without a handler fails the test that sent it. */
export function fakeApi(handlers: Handlers): FakeApi {
  // `serve` writes into this copy, so a handlers object shared by several tests stays unchanged.
  const table: Record<string, Handler> = { ...handlers }
  const sent: RequestOptions[] = []
  // A later `fakeApi` call replaces this implementation, after which the earlier log stops
  // growing. The mock takes no share options: `fresh`, `keep` and `changes` have no effect, and
  // two identical calls are logged as two requests.
  vi.mocked(request).mockImplementation(async (options: RequestOptions) => {
    // Logged before the lookup, so a request without a handler is recorded too. The options object
    // is stored by reference.
    sent.push(options)
    // Looked up when the request is made, so handlers added by `serve` apply to later requests.
    // The match is exact: a query written into `url` is part of the key, one passed as `query` is
    // not.
    const handler = table[options.url]
    // Inside an async function this reaches the caller as a rejected promise, not as a synchronous
    // throw.
    if (!handler) throw new Error(`no fake answer for ${options.url}`)
    const answer = await handler(options)
    // Must come before the wrapping below, or the Reply would become the `data` of a success. The
    // call resolves even for code 401 or 500; to make it reject, a handler has to throw.
    if (answer instanceof Reply) return answer.body as never
    // `??` replaces only null and undefined, so 0, false and an empty string arrive as data
    // unchanged.
    return { code: 200, msg: '操作成功', success: true, data: answer ?? null } as never
  })
  return {
    sent,
    to: (url) => sent.filter((o) => o.url === url),
    // Changes the table in place: a path named again gets the new handler, and the others keep
    // theirs.
    serve: (more) => Object.assign(table, more),
  }
}
