/*
 * Checks how the in-memory push channel hands messages to click and receive handlers, and how a
 * local notification's payload changes form with the os.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '../types'
import { createMemoryPush } from './push'

describe('memory push', () => {
  it.each([
    ['ios', '{"page":"pages/tabbar/home","messageId":3}'],
    ['android', { page: 'pages/tabbar/home', messageId: 3 }],
  ] as const)('a tapped local notification on %s carries its payload as %j', (os, expected) => {
    const { push, controls } = createMemoryPush(os)
    const clicks: PushMessage[] = []
    push.onClick((m) => clicks.push(m))
    // The iOS case compares text, so the key order here must match the expected string.
    push.createLocalNotification('hi', JSON.stringify({ page: 'pages/tabbar/home', messageId: 3 }), { title: 'T' })

    controls.tapNotification(0)
    expect(clicks).toHaveLength(1)
    expect(clicks[0]).toMatchObject({ type: 'click', payload: expected })
    expect(clicks[0].aps).toBeUndefined()
    // Only index 0 exists, and an index without a notification throws instead of being ignored.
    expect(() => controls.tapNotification(1)).toThrow()
  })

  it('delivers received messages to receive handlers until unsubscribed', () => {
    const { push, controls } = createMemoryPush('android', 'cid-1')
    const got: PushMessage[] = []
    const stop = push.onReceive((m) => got.push(m))
    controls.receive({ content: 'a', payload: { messageTitle: 'x' } })
    stop()
    controls.receive({ content: 'b' })
    // The control adds `type` itself; message b is missing because it came after `stop`.
    expect(got).toEqual([{ type: 'receive', content: 'a', payload: { messageTitle: 'x' } }])
    expect(push.getClientId()).toBe('cid-1')
  })
})
