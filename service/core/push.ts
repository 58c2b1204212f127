/** A message as the app's push listener receives it. */
export interface PushMessage {
  type: 'receive'
  content: string
  payload: unknown
  aps: Record<string, unknown> | null
}

/** What a sender hands the hub. */
export interface PushSend {
  content: string
  payload?: unknown
  aps?: Record<string, unknown> | null
}

interface Subscriber {
  cid: string
  send(chunk: string): void
  close(): void
}

const encoder = new TextEncoder()

/**
 * Push channel of the development service: each client id holds server-sent-event streams;
 * a message goes to the streams of one client id, or to every stream for the id "all".
 */
export class PushHub {
  private readonly subscribers = new Set<Subscriber>()

  constructor(private readonly keepAliveMs = 15000) {}

  /** A server-sent-event reply that stays open until the client leaves (or `close`). */
  stream(cid: string, signal?: AbortSignal): Response {
    let subscriber: Subscriber | undefined
    let timer: ReturnType<typeof setInterval> | undefined
    const drop = () => {
      if (timer) clearInterval(timer)
      if (subscriber) this.subscribers.delete(subscriber)
    }
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        let open = true
        subscriber = {
          cid,
          send: (chunk) => {
            if (!open) return
            try {
              controller.enqueue(encoder.encode(chunk))
            } catch {
              open = false
              drop()
            }
          },
          close: () => {
            if (!open) return
            open = false
            drop()
            try {
              controller.close()
            } catch {
              // already closed by the reader
            }
          },
        }
        this.subscribers.add(subscriber)
        // Reconnect delay for EventSource, and a first line so the stream opens at once.
        subscriber.send('retry: 3000\n: connected\n\n')
        timer = setInterval(() => subscriber?.send(': keep-alive\n\n'), this.keepAliveMs)
        timer.unref?.()
        signal?.addEventListener('abort', () => subscriber?.close(), { once: true })
      },
      cancel: () => drop(),
    })
    return new Response(body, {
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        'X-Accel-Buffering': 'no',
      },
    })
  }

  /** Deliver a message; answers how many open streams received it. */
  send(cid: string, message: PushSend): number {
    const event: PushMessage = {
      type: 'receive',
      content: message.content,
      payload: message.payload ?? null,
      aps: message.aps ?? null,
    }
    const chunk = `data: ${JSON.stringify(event)}\n\n`
    let n = 0
    for (const s of [...this.subscribers]) {
      if (cid === 'all' || s.cid === cid) {
        s.send(chunk)
        n++
      }
    }
    return n
  }

  /** Client ids with an open stream. */
  clients(): string[] {
    return [...new Set([...this.subscribers].map((s) => s.cid))]
  }

  close(): void {
    for (const s of [...this.subscribers]) s.close()
  }
}
