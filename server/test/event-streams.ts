import type { LiveEvent } from '@qelmora/contract/events'

/** One real event stream as the app opens it: what it heard so far, and when it ended. */
export interface Stream {
  status: number
  contentType: string | null
  /** The answer's body when the stream was refused. */
  refusal: unknown
  events: LiveEvent[]
  /** Settles when the server ended the stream (or it was stopped). */
  ended: Promise<void>
  stop(): void
}

export async function openStream(base: string, token: string): Promise<Stream> {
  const control = new AbortController()
  const response = await fetch(`${base}/api/v1/events`, { headers: { 'blade-auth': `Bearer ${token}` }, signal: control.signal })
  const events: LiveEvent[] = []
  const contentType = response.headers.get('content-type')
  if (!response.ok)
    return { status: response.status, contentType, refusal: await response.json(), events, ended: Promise.resolve(), stop: () => undefined }
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  const ended = (async () => {
    let buffer = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        buffer += value
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          for (const line of block.split('\n')) if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)) as LiveEvent)
        }
      }
    } catch {
      // stopped
    }
  })()
  return { status: response.status, contentType, refusal: null, events, ended, stop: () => control.abort() }
}

/** Waits until the check holds, for a few seconds at most. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
}
