type OtherForm<V> = V extends number ? string : V extends string ? number : never

/**
 * A record as the display rules read it: a field may be missing, or come as its text or number
 * form (codes and amounts travel both ways). Field names still come from the contract.
 */
export type Lenient<T> = { [K in keyof T]?: T[K] | OtherForm<T[K]> | null }

/** A record as any workspace's answer may carry it: every field optional, numbers (ids, codes) also as digit text. */
export type Received<T> = { [K in keyof T]?: NonNullable<T[K]> extends number ? T[K] | string : T[K] }

/** A query as the screens fill it in: "" means "all", and the pipeline drops it. */
export type Filters<T> = { [K in keyof T]?: T[K] | '' }
