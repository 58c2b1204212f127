/*
 * Checks the chat helpers on plain values: which group events become rows, what name and avatar a
 * row may show, how the list is capped and when it counts as scrolled to its end.
 */
import { describe, expect, it } from 'vitest'
import { appendRow, atBottom, chatName, receivedRow, safeAvatar } from './live'

describe('chat rows', () => {
  it('drops the own echo (number or text id) and keeps others as text with a safe avatar', () => {
    const ev = { type: 'onGroupTextMessage', userId: '10001', userName: '+8613912345678', userAvatar: 'javascript:alert(1)', msg: '<b>hi</b>' }
    expect(receivedRow(ev, 10001, 1)).toBeNull()
    expect(receivedRow({ ...ev, userId: 10001 }, '10001', 1)).toBeNull()
    const row = receivedRow(ev, 10002, 3)!
    expect(row).toMatchObject({ id: 3, name: '139 **** 5678', msg: '<b>hi</b>' })
    expect(row.src).not.toMatch(/javascript/)
    expect(receivedRow({ ...ev, msg: '', message: 'alt' }, 1, 1)?.msg).toBe('alt')
    expect(receivedRow({ type: 'onGroupMemberEnter' }, 1, 1)).toBeNull()
  })

  it('names, avatars, the cap and the bottom tolerance', () => {
    expect(chatName('舞者小K', '+8613800138000')).toBe('舞者小K')
    expect(chatName('', '+8613800138000')).toBe('138 **** 8000')
    expect(chatName('13800138000')).toBe('138 **** 8000')
    expect(safeAvatar('https://a/b.png', 'f')).toBe('https://a/b.png')
    expect(safeAvatar('data:image/png;base64,xx', 'f')).toBe('f')
    let rows = [] as ReturnType<typeof appendRow>
    // With a cap of 3 the fourth push drops id 1 and the fifth drops id 2, so the newest rows stay
    // in order.
    for (let i = 1; i <= 5; i++) rows = appendRow(rows, { id: i, name: '', src: '', msg: String(i) }, 3)
    expect(rows.map((r) => r.id)).toEqual([3, 4, 5])
    // 300 + 698.5 is 1.5 short of 1000, within the tolerance of 2; 300 + 690 is 10 short.
    expect([atBottom(300, 698.5, 1000), atBottom(300, 690, 1000)]).toEqual([true, false])
  })
})
