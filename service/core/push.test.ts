/*
 * Exercises the push hub end to end: event streams are opened with `fetch`, messages go out over
 * the dev control and `sendPush`, and a small parser reads them back. Streams must be open before
 * a send, since the hub keeps no messages for latecomers.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'

/** Reads server-sent events of a stream reply as they come. */
function events(res: Response) {
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  // Kept between calls because one chunk may hold several events or only part of one.
  let buffer = ''
  return async function next(): Promise<unknown> {
    for (;;) {
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        const data = block.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6))
        // Blocks without data lines, such as the opening "retry: 3000" and the keep-alives, are
        // skipped.
        if (data.length) return JSON.parse(data.join('\n'))
        continue
      }
      const { value, done } = await reader.read()
      if (done) return undefined
      // Stream mode holds back a multi-byte character split across two chunks.
      buffer += decoder.decode(value, { stream: true })
    }
  }
}

describe('push hub', () => {
  it('delivers a sent message to the streams of its client id, and "all" to every stream', async () => {
    const service = createServiceApp()
    const abort = new AbortController()
    const stream = await service.fetch('/dance/__dev/push/stream?cid=cid-1', { signal: abort.signal })
    expect(stream.headers.get('content-type')).toContain('text/event-stream')
    const other = await service.fetch('/dance/__dev/push/stream?cid=cid-2')
    const next = events(stream)
    const nextOther = events(other)

    const payload = { messageTitle: '预约提醒', page: 'pages/message/message', messageId: 2, type: 20001 }
    const res = await service.fetch('/dance/__dev/push/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ cid: 'cid-1', content: '直播即将开始', payload: JSON.stringify(payload) }).toString(),
    })
    // Two streams are open, but only one has the id cid-1.
    expect((await res.json()).data).toEqual({ delivered: 1 })
    expect(await next()).toEqual({ type: 'receive', content: '直播即将开始', payload, aps: null })

    expect(service.sendPush('all', { content: '全员通知', payload: { page: 'pages/tabbar/home', isTabbar: true } })).toBe(2)
    expect(await next()).toMatchObject({ content: '全员通知' })
    // This is the first event cid-2 reads, which also shows that the earlier message to cid-1
    // didn't reach it.
    expect(await nextOther()).toMatchObject({ content: '全员通知', payload: { isTabbar: true } })

    // A client that leaves no longer counts.
    abort.abort()
    // The abort listener removes the subscriber at once, so no waiting is needed.
    expect(service.sendPush('cid-1', { content: 'x' })).toBe(0)
    service.close()
  })
})
