import mitt, { type Handler } from 'mitt'

/** App-wide events that cross pages: `refreshData`, `getAddress`. */
const emitter = mitt<Record<string, unknown>>()

// $once wraps the handler; $off with the original handler must find the wrapper.
const onceWrappers = new WeakMap<Handler, Handler>()

/** Listens to `name`; returns the function that stops listening. */
export function $on<T = unknown>(name: string, handler: (payload: T) => void): () => void {
  emitter.on(name, handler as Handler)
  return () => $off(name, handler)
}

/** Stops one handler, or every handler of `name` when none is given. */
export function $off<T = unknown>(name: string, handler?: (payload: T) => void): void {
  if (!handler) {
    emitter.off(name)
    return
  }
  emitter.off(name, handler as Handler)
  const wrapper = onceWrappers.get(handler as Handler)
  if (wrapper) emitter.off(name, wrapper)
}

export function $emit<T = unknown>(name: string, payload?: T): void {
  emitter.emit(name, payload)
}

/** Listens to the next `name` only. */
export function $once<T = unknown>(name: string, handler: (payload: T) => void): () => void {
  const wrapper: Handler = (payload) => {
    emitter.off(name, wrapper)
    onceWrappers.delete(handler as Handler)
    handler(payload as T)
  }
  onceWrappers.set(handler as Handler, wrapper)
  emitter.on(name, wrapper)
  return () => $off(name, handler)
}

/** Drops every handler (a fresh test). */
export function clearEvents(): void {
  emitter.all.clear()
}
