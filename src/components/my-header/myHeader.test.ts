/*
 * Mounts the page header with different props and checks its two side areas, its title and the
 * spacer that keeps its place in the page. A spy takes the place of the router's `pageBack`, so a
 * tap on the left can be told apart as going back or as calling the page's `leftFunc`. The device
 * has a fixed window and status bar, which makes each expected height a plain sum.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { installPlatform, type RouterKind } from '@/platform'
import { createMemoryDevice } from '@/platform/memory/device'
import myHeader from './myHeader.vue'

/**
 * Shared by the tests, so it is reset before each one; its call counts would otherwise add up.
 */
const pageBack = vi.fn()

beforeEach(() => {
  pageBack.mockReset()
  // 750 px wide: one layout unit is one pixel, so the 80-unit row is 80 px.
  installPlatform({
    device: createMemoryDevice({ windowWidth: 750, statusBarHeight: 30 }),
    router: { pageBack } as unknown as RouterKind,
  })
})

describe('myHeader left area', () => {
  // "back" and "close" leave the page by themselves and do not call `leftFunc`; "search" leaves
  // the tap to the page.
  it.each([
    { leftType: 'icon', leftText: 'back', glyph: '\ue6db', goesBack: true, calls: false },
    { leftType: 'icon', leftText: 'close', glyph: '\ue6dc', goesBack: true, calls: false },
    { leftType: 'icon', leftText: 'search', glyph: '\ue67d', goesBack: false, calls: true },
  ])('$leftType "$leftText"', async ({ leftType, leftText, glyph, goesBack, calls }) => {
    const leftFunc = vi.fn()
    const w = mount(myHeader, { props: { leftType, leftText, leftFunc } })
    const icon = w.find('.my-header-left .iconfont')
    expect(icon.text()).toBe(glyph)
    await icon.trigger('click')
    // Both spies are checked in each case, because a tap must have one of the two effects and not
    // the other.
    expect(pageBack).toHaveBeenCalledTimes(goesBack ? 1 : 0)
    expect(leftFunc).toHaveBeenCalledTimes(calls ? 1 : 0)
  })

  it('shows nothing for an icon it does not know, nor for the default leftText', () => {
    // `toString` is a name that plain objects inherit, so a bare lookup in a table of icons would
    // find a function there instead of nothing.
    for (const props of [{ leftText: 'share' }, {}, { leftText: 'toString' }]) {
      const w = mount(myHeader, { props })
      expect(w.find('.my-header-left').text()).toBe('')
    }
  })

  it('"text" shows the text itself and calls leftFunc with the tap only', async () => {
    const leftFunc = vi.fn()
    const w = mount(myHeader, { props: { leftType: 'text', leftText: '编辑', leftFunc } })
    await w.find('.my-header-left-text').trigger('click')
    expect(w.find('.my-header-left-text').text()).toBe('编辑')
    expect(leftFunc).toHaveBeenCalledTimes(1)
    // Counts the arguments of the call: the event and nothing after it.
    expect(leftFunc.mock.calls[0]).toHaveLength(1)
    expect(pageBack).not.toHaveBeenCalled()
  })

  it('shows the red pill right of the icon only with leftBackText', () => {
    expect(mount(myHeader, { props: { leftText: 'back' } }).find('.my-header-pill').exists()).toBe(false)
    const w = mount(myHeader, { props: { leftText: 'back', leftBackText: '直播中' } })
    expect(w.find('.my-header-pill').text()).toBe('直播中')
  })
})

describe('myHeader right area', () => {
  it('"slot" calls rightFunc for a tap on the slot content too', async () => {
    const rightFunc = vi.fn()
    const w = mount(myHeader, {
      props: { rightType: 'slot', rightFunc },
      slots: { default: () => h('span', { class: 'share' }, '分享') },
    })
    // This tap has to bubble from the slot's own element to the area, the next one hits the area
    // itself: one call each.
    await w.find('.share').trigger('click')
    await w.find('.my-header-right').trigger('click')
    expect(rightFunc).toHaveBeenCalledTimes(2)
  })

  // A `rightType` the header does not know is drawn like text. The icon comes as an entity in a
  // string and must show as the single character U+E604, in the icon font.
  it.each([
    { rightType: 'text', rightText: '保存', shown: '保存', font: false },
    { rightType: 'whatever', rightText: '保存', shown: '保存', font: false },
    { rightType: 'icon', rightText: '&#xe604;', shown: '\ue604', font: true },
  ])('"$rightType" shows $rightText in rightColor and calls rightFunc', async ({ rightType, rightText, shown, font }) => {
    const rightFunc = vi.fn()
    const w = mount(myHeader, { props: { rightType, rightText, rightFunc, rightColor: '#888C97' } })
    const area = w.find('.my-header-right')
    expect(area.text()).toBe(shown)
    expect(area.find('.iconfont').exists()).toBe(font)
    // The colour sits on the area's first child, not on the area.
    expect(area.element.firstElementChild?.getAttribute('style')).toContain('color: #888C97')
    await area.trigger('click')
    expect(rightFunc).toHaveBeenCalledTimes(1)
  })

  it('keeps both side areas leftAndRightWidth wide even when empty, so the title stays centred', () => {
    const w = mount(myHeader, { props: { title: '设置', leftAndRightWidth: 160 } })
    // Neither side has content here, so only the given width holds the room; sides of unequal
    // width would push the title off centre.
    for (const side of ['.my-header-left', '.my-header-right']) {
      expect(w.find(side).attributes('style')).toContain('width: calc(160 * var(--rpx))')
    }
    expect(w.find('.my-header-title').text()).toBe('设置')
  })
})

describe('myHeader spacer', () => {
  // The spacer is there only when `isFixed` and `noZhan` are both true. A fixed header takes no
  // room in the page, so the spacer gives it back: status bar 30 + `autoTop` 10 + row 80 = 120 px.
  it.each([
    { isFixed: true, noZhan: true, autoTop: 10, spacer: 30 + 10 + 80 },
    { isFixed: true, noZhan: true, autoTop: 0, spacer: 30 + 0 + 80 },
    { isFixed: true, noZhan: false, autoTop: 10, spacer: null },
    { isFixed: false, noZhan: true, autoTop: 10, spacer: null },
  ])('isFixed $isFixed, noZhan $noZhan, autoTop $autoTop', ({ isFixed, noZhan, autoTop, spacer }) => {
    const w = mount(myHeader, { props: { isFixed, noZhan, autoTop } })
    const zhan = w.find('.my-header-zhan')
    expect(zhan.exists() ? zhan.attributes('style') : null).toBe(spacer === null ? null : `height: ${spacer}px;`)
    expect(w.find('.my-header').classes('my-header-fixed')).toBe(isFixed)
    // The band covers the status bar and `autoTop`, 30 + 10 = 40 px, whether the header is fixed
    // or not.
    expect(w.find('.my-header-band').attributes('style')).toBe(`height: ${30 + autoTop}px;`)
  })
})
