import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef, triggerRef } from 'vue'
import { AVATAR_FALLBACK, DEFAULT_AVATAR, type ChatMessage } from '@/domain/live/live'
import chatRows from './chatRows.vue'

const row = (id: number, msg: string): ChatMessage => ({ id, name: 'n' + id, src: 'https://a.test/' + id + '.png', msg })

describe('chatRows', () => {
  it('shows a row appended in place and drops one taken from the front', async () => {
    const list = shallowRef([row(1, 'a'), row(2, 'b')])
    const w = mount(chatRows, { props: { rows: () => list.value } })
    list.value.push(row(3, '<b>c</b>'))
    triggerRef(list)
    await nextTick()
    expect(w.findAll('[data-test="chat-msg"]').map((e) => e.text())).toEqual(['a', 'b', '<b>c</b>'])
    list.value.shift()
    triggerRef(list)
    await nextTick()
    expect(w.findAll('[data-test="chat-row"]').map((e) => e.attributes('data-anchor'))).toEqual(['im2', 'im3'])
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
    expect(img.src.endsWith(AVATAR_FALLBACK())).toBe(true)
    const src = img.src
    await w.find('img').trigger('error')
    expect(img.src).toBe(src)
  })
})
