// The mp3 encoder of voice recordings, off the page's thread.
import { createMp3Stream, type Mp3Stream } from './mp3Encoding'

export type WorkerIn =
  | { type: 'init'; sampleRate: number; kbps: number }
  | { type: 'pcm'; data: Float32Array }
  | { type: 'end' }
export type WorkerOut = { type: 'done'; parts: Uint8Array[]; samples: number } | { type: 'error'; message: string }

/**
 * In the page's typings `self` is a window, whose `postMessage` has another signature; the cast
 * gives the worker's form and types both directions.
 */
const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkerIn>) => void) | null; postMessage(m: WorkerOut, t?: Transferable[]): void }
let stream: Mp3Stream | null = null

scope.onmessage = (e) => {
  const msg = e.data
  try {
    if (msg.type === 'init') stream = createMp3Stream(msg.sampleRate, msg.kbps)
    else if (msg.type === 'pcm') stream?.push(msg.data)
    else if (msg.type === 'end') {
      const parts = stream?.end() ?? []
      // The buffers are moved to the page, not copied. Each part owns its own buffer, as
      // `createMp3Stream` copies every encoder output, so none is listed twice, which would make
      // the post throw. `samples` is read before the stream is dropped.
      scope.postMessage({ type: 'done', parts, samples: stream?.samples ?? 0 }, parts.map((p) => p.buffer as ArrayBuffer))
      stream = null
    }
  } catch (err) {
    // A failure in any message is answered with an error instead of `done`; the stream is kept as
    // it was until the next `init` or a completed `end`.
    scope.postMessage({ type: 'error', message: String((err as Error)?.message ?? err) })
  }
}
