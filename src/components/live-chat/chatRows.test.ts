/*
 * Mounts the chat rows over a plain array handed in through a getter and checks the text, the
 * avatars and the avatar fallback. The array is not reactive, so a new message takes two steps in
 * order: `appendRow` changes the array, then the exposed `added` tells the component to draw it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { AVATAR_FALLBACK, DEFAULT_AVATAR, appendRow, type ChatMessage } from '@/domain/live/live'
import chatRows from './chatRows.vue'

const row = (id: number, msg: string): ChatMessage => ({ id, name: 'n' + id, src: 'https://a.test/' + id + '.png', msg })

describe('chatRows', () => {
  it('shows an added row in the caller\'s turn, as text, and lets the oldest go past the cap', () => {
    const list = [row(1, 'a'), row(2, 'b')]
    const w = mount(chatRows, { props: { rows: () => list } })
    const texts = () => w.findAll('[data-test="chat-msg"]').map((e) => e.text())
    expect(texts()).toEqual(['a', 'b'])
    appendRow(list, row(3, '<b>c</b>'), 3)
    w.vm.added(list)
    // No render waited for: the row is there at once.
    expect(texts()).toEqual(['a', 'b', '<b>c</b>'])
    expect(w.find('b').exists()).toBe(false)
    // With a cap of 3, the fourth row pushes out id 1, so ids 2, 3 and 4 remain.
    appendRow(list, row(4, 'd'), 3)
    w.vm.added(list)
    expect(w.findAll('[data-test="chat-row"]').map((e) => e.attributes('data-anchor'))).toEqual(['im2', 'im3', 'im4'])
    expect(w.findAll('[data-test="chat-name"]').map((e) => e.text())).toEqual(['n2', 'n3', 'n4'])
  })

  it('draws the packaged default avatar from the stylesheet and loads only a sender\'s own picture', () => {
    const w = mount(chatRows, { props: { rows: () => [{ ...row(1, 'a'), src: DEFAULT_AVATAR() }, row(2, 'b')] } })
    const [plain, own] = w.findAll('.live-chat-avatar')
    expect(plain.element.tagName).toBe('SPAN')
    expect(plain.classes()).toContain('live-chat-avatar-default')
    expect((own.element as HTMLImageElement).src).toBe('https://a.test/2.png')
    expect(w.findAll('img')).toHaveLength(1)
  })

  it('puts the fallback on an avatar that fails, once', async () => {
    const w = mount(chatRows, { props: { rows: () => [row(1, 'a')] } })
    const img = w.find('img').element as HTMLImageElement
    await w.find('img').trigger('error')
    // `img.src` reads back as an absolute URL, so the comparison is on its end.
    expect(img.src.endsWith(AVATAR_FALLBACK())).toBe(true)
    const src = img.src
    // A fallback that fails too fires `error` again; reassigning it then could repeat without end.
    await w.find('img').trigger('error')
    expect(img.src).toBe(src)
  })
})
