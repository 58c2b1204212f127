/*
 * Drives the search field the way a user does, by typing, pressing the search key and tapping the
 * clear glyph or cancel, and checks what reaches `confirm` and the router. The platform is
 * installed afresh before each test with a fixed status bar height and a router that has only
 * `navigateBack`. That one spy is shared by all tests here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, type RouterKind } from '@/platform'
import { createMemoryDevice } from '@/platform/memory/device'
import mySearch from './mySearch.vue'

const navigateBack = vi.fn()

beforeEach(() => {
  // Forgets the calls of the previous test, so a count of 1 means one call in this test.
  navigateBack.mockReset()
  installPlatform({ device: createMemoryDevice({ statusBarHeight: 24 }), router: { navigateBack } as unknown as RouterKind })
})

async function type(w: VueWrapper<any>, text: string) {
  await w.find('input').setValue(text)
}
const searchKey = (w: VueWrapper<any>) => w.find('input').trigger('keydown', { key: 'Enter' })
const clearShown = (w: VueWrapper<any>) => w.find('.my-search-clear').exists()

describe('mySearch', () => {
  it('keeps at most 20 characters', async () => {
    const confirm = vi.fn()
    const w = mount(mySearch, { props: { confirm } })
    expect(w.find('input').attributes('maxlength')).toBe('20')
    // This is 21 characters, two runs of ten plus one. `maxlength` limits only what a user types,
    // not a value set from script, so the component itself has to cut the text to 20.
    await type(w, '一二三四五六七八九十一二三四五六七八九十多')
    expect((w.find('input').element as HTMLInputElement).value).toHaveLength(20)
    await searchKey(w)
    expect(confirm).toHaveBeenCalledWith('一二三四五六七八九十一二三四五六七八九十')
  })

  it('calls confirm with the current text on the search key, the empty text too', async () => {
    const confirm = vi.fn()
    const w = mount(mySearch, { props: { confirm } })
    await searchKey(w)
    await type(w, '爵士')
    await searchKey(w)
    expect(confirm.mock.calls).toEqual([[''], ['爵士']])
  })

  it('shows the clear glyph exactly while there is text; the glyph empties it without confirming', async () => {
    const confirm = vi.fn()
    const w = mount(mySearch, { props: { confirm } })
    expect(clearShown(w)).toBe(false)
    await type(w, '街舞')
    expect(w.find('.my-search-clear').text()).toBe('\ue616')
    await type(w, '')
    expect(clearShown(w)).toBe(false)
    await type(w, '街舞')
    await w.find('.my-search-clear').trigger('click')
    expect(clearShown(w)).toBe(false)
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(confirm).not.toHaveBeenCalled()
    // Searching after the clear shows that the text handed to `confirm` was emptied too, not just
    // the input.
    await searchKey(w)
    expect(confirm).toHaveBeenCalledWith('')
  })

  it('"取消" goes back one page', async () => {
    const w = mount(mySearch)
    await w.find('.my-search-cancel').trigger('click')
    expect(w.find('.my-search-cancel').text()).toBe('取消')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('starts empty whatever value says; a later value replaces the text and leaves the glyph alone', async () => {
    const confirm = vi.fn()
    const w = mount(mySearch, { props: { confirm, value: '芭蕾' } })
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await w.setProps({ value: '拉丁' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('拉丁')
    // The glyph follows typing and clearing; text that arrives through `value` does not bring it
    // up.
    expect(clearShown(w)).toBe(false)
    await searchKey(w)
    expect(confirm).toHaveBeenCalledWith('拉丁')
  })

  it('shows the placeholder and sits below the status bar', () => {
    const w = mount(mySearch)
    expect(w.find('input').attributes('placeholder')).toBe('请填写搜索信息')
    expect(w.find('input').attributes('enterkeyhint')).toBe('search')
    // With the 24 px status bar installed above, 34 px leaves a gap of 10 px beneath it.
    expect(w.find('.my-search-row').attributes('style')).toBe('margin-top: 34px;')
  })
})
