/**
 * A Map that drops its oldest entry once it holds `limit` entries, for caches whose keys come
 * from outside and so must not grow without end.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super()
  }

  override set(key: K, value: V): this {
    // Setting a key again makes it the newest.
    this.delete(key)
    if (this.size >= this.limit) {
      const oldest = this.keys().next()
      if (!oldest.done) this.delete(oldest.value)
    }
    return super.set(key, value)
  }
}
