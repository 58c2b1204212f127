/*
 * Mounts the two confirm dialogs and checks their buttons, texts, position and closing.
 * `myConfirm` is driven by its props alone and stays on the page whatever is tapped.
 * `myConfirmMain` is opened through the methods on its reference and goes when its cancel button
 * is tapped or the action calls the `close` it was given. Opening changes state only, so a test
 * waits for the next tick before it reads the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createMemoryDevice } from '@/platform/memory/device'
import myConfirm from './myConfirm.vue'
import myConfirmMain from './myConfirmMain.vue'
import type { MyConfirmMainExposed } from './types'

/**
 * Gives the buttons in the order they are drawn, so comparing the whole result also proves that no
 * further button is there. Whatever lacks the accent class counts as plain.
 */
function buttons(w: VueWrapper<any>): { key: string | undefined; text: string; look: string }[] {
  return w.findAll('.my-confirm-btn').map((b) => ({
    key: b.attributes('data-btn'),
    text: b.text(),
    look: b.classes().includes('my-confirm-accent') ? 'accent' : 'plain',
  }))
}

/**
 * The promise resolves after Vue has redrawn, so the page can be read once it is awaited. A key
 * without a button makes `trigger` throw, so a missing button cannot pass unnoticed.
 */
function tap(w: VueWrapper<any>, key: string): Promise<void> {
  return w.find(`[data-btn="${key}"]`).trigger('click')
}

beforeEach(() => {
  // The box figures below follow from this window: 375 less 15 on both sides is 345 wide, and 0.4
  // × 600 puts the top at 240.
  installPlatform({ device: createMemoryDevice({ windowWidth: 375, windowHeight: 600 }) })
})

describe('myConfirm', () => {
  it('with only msg shows "确定" on the plain left and "取消" on the accent right, both doing nothing', async () => {
    const w = mount(myConfirm, { props: { msg: '确定退出登录吗?' } })
    expect(w.find('.my-confirm-title').text()).toBe('温馨提示')
    expect(w.find('.my-confirm-msg').text()).toBe('确定退出登录吗?')
    expect(buttons(w)).toEqual([
      { key: 'left', text: '确定', look: 'plain' },
      { key: 'right', text: '取消', look: 'accent' },
    ])
    // With no functions handed in, a tap must neither throw nor take the box away; hiding it is
    // left to the parent.
    await tap(w, 'left')
    await tap(w, 'right')
    expect(w.find('.my-confirm-box').exists()).toBe(true)
  })

  it('places the box 15 px in and at 0.4 of the window height', () => {
    const w = mount(myConfirm)
    const style = w.find('.my-confirm-box').attributes('style')
    expect(style).toContain('width: 345px')
    expect(style).toContain('left: 15px')
    expect(style).toContain('top: 240px')
  })

  it('shows a centre button only with a centre function, and calls each function with the tap', async () => {
    // A centre text without its function: the text alone must not bring a button that does
    // nothing.
    const twoButtons = mount(myConfirm, { props: { centerText: '稍后' } })
    expect(buttons(twoButtons).map((b) => b.key)).toEqual(['left', 'right'])

    const left = vi.fn()
    const center = vi.fn()
    const right = vi.fn()
    const w = mount(myConfirm, {
      props: { leftText: '保存', leftFunction: left, centerText: '稍后', centerFunction: center, rightText: '放弃', rightFunction: right },
    })
    expect(buttons(w)).toEqual([
      { key: 'left', text: '保存', look: 'plain' },
      { key: 'center', text: '稍后', look: 'plain' },
      { key: 'right', text: '放弃', look: 'accent' },
    ])
    await tap(w, 'center')
    expect(center).toHaveBeenCalledTimes(1)
    expect(center.mock.calls[0][0]).toBeInstanceOf(Event)
    expect(left).not.toHaveBeenCalled()
    expect(right).not.toHaveBeenCalled()
  })

  it('stays open on a tap on the mask', async () => {
    const w = mount(myConfirm, { props: { msg: 'x' } })
    await w.find('.my-confirm-mask').trigger('click')
    expect(w.find('.my-confirm-box').exists()).toBe(true)
  })

  it('shows the message as text, never as markup', () => {
    const w = mount(myConfirm, { props: { msg: '<b>bold</b>' } })
    // Had the message been inserted as HTML, a real `b` element would be found here.
    expect(w.find('.my-confirm-msg b').exists()).toBe(false)
    expect(w.find('.my-confirm-msg').text()).toBe('<b>bold</b>')
  })
})

describe('myConfirmMain', () => {
  function mountMain(props: Record<string, unknown> = {}) {
    const w = mount(myConfirmMain, { props })
    // The cast gives the tests the same methods a page reaches through its reference.
    return { w, api: w.vm as unknown as MyConfirmMainExposed }
  }

  it('draws nothing until opened', () => {
    const { w } = mountMain({ msg: 'x' })
    expect(w.find('.my-confirm-box').exists()).toBe(false)
  })

  it('confirmLeftSubmit: "确定" runs the action, the dialog stays open until the action closes it', async () => {
    const { w, api } = mountMain()
    // Keeps the `close` handed to the action, so the test can call it later, as an action would
    // after a request has finished.
    let close: (() => void) | undefined
    const action = vi.fn((c: () => void) => { close = c })
    api.confirmLeftSubmit('删除这条记录?', action)
    await w.vm.$nextTick()
    expect(w.find('.my-confirm-title').text()).toBe('温馨提示')
    expect(w.find('.my-confirm-msg').text()).toBe('删除这条记录?')
    expect(buttons(w)).toEqual([
      { key: 'left', text: '确定', look: 'plain' },
      { key: 'right', text: '取消', look: 'accent' },
    ])

    await tap(w, 'left')
    expect(action).toHaveBeenCalledTimes(1)
    expect(w.find('.my-confirm-box').exists()).toBe(true)
    // The dialog does not count taps: while it is open, each one runs the action again. An action
    // that must run once has to close the dialog or guard itself.
    await tap(w, 'left')
    expect(action).toHaveBeenCalledTimes(2)
    expect(w.find('.my-confirm-box').exists()).toBe(true)

    close!()
    await w.vm.$nextTick()
    expect(w.find('.my-confirm-box').exists()).toBe(false)
    // The exposed flag goes false together with the box, so a page can read from it whether the
    // dialog is open.
    expect(api.showConfirm).toBe(false)
  })

  it('"取消" closes even when the action never does', async () => {
    const { w, api } = mountMain()
    api.confirmRightSubmit('确认?', () => {}, '提示')
    await w.vm.$nextTick()
    expect(w.find('.my-confirm-title').text()).toBe('提示')
    // With `confirmRightSubmit` too, the left button runs the action and the right one closes.
    await tap(w, 'left')
    expect(w.find('.my-confirm-box').exists()).toBe(true)
    await tap(w, 'right')
    expect(w.find('.my-confirm-box').exists()).toBe(false)
  })

  it('leftToRight puts "取消" on the plain left and "确定" on the accent right', async () => {
    const { w, api } = mountMain({ leftToRight: true })
    const action = vi.fn()
    api.confirmLeftSubmit('购买这首歌?', action)
    await w.vm.$nextTick()
    // Texts and functions change sides but the looks do not: the accent stays on the right and now
    // marks the confirming button.
    expect(buttons(w)).toEqual([
      { key: 'left', text: '取消', look: 'plain' },
      { key: 'right', text: '确定', look: 'accent' },
    ])
    await tap(w, 'right')
    expect(action).toHaveBeenCalledTimes(1)
    // The action above never called `close`, so the dialog is still open and the left button is
    // what closes it.
    await tap(w, 'left')
    expect(w.find('.my-confirm-box').exists()).toBe(false)
  })

  it('a centre button from confirmMain goes with the next call that has none', async () => {
    const { w, api } = mountMain()
    const center = vi.fn()
    api.confirmMain({ msg: 'a', title: 'T', leftText: 'L', rightText: 'R', centerText: 'C', centerFunc: center })
    await w.vm.$nextTick()
    expect(buttons(w).map((b) => b.text)).toEqual(['L', 'C', 'R'])
    await tap(w, 'center')
    expect(center).toHaveBeenCalledTimes(1)
    expect(w.find('.my-confirm-box').exists()).toBe(true)

    // Opened again without closing in between. The call has to set every field anew, or the centre
    // button "C" and the title "T" would still show.
    api.confirmLeftSubmit('b', () => {})
    await w.vm.$nextTick()
    expect(buttons(w).map((b) => b.text)).toEqual(['确定', '取消'])
    expect(w.find('.my-confirm-title').text()).toBe('温馨提示')
  })

  it('a tap on the mask goes to maskFunc and leaves the dialog open; taps go no further than the dialog', async () => {
    const outer = vi.fn()
    const mask = vi.fn()
    // The host's click handler surrounds the dialog, so a tap that bubbled out of it would reach
    // `outer`.
    const Host = {
      components: { myConfirmMain },
      setup() { return { outer, mask } },
      template: '<div @click="outer"><myConfirmMain ref="c" :mask-func="mask" /></div>',
    }
    const host = mount(Host)
    const api = (host.vm.$refs.c as MyConfirmMainExposed)
    api.confirmLeftSubmit('x', () => {})
    await host.vm.$nextTick()
    await host.find('.my-confirm-mask').trigger('click')
    expect(mask).toHaveBeenCalledTimes(1)
    expect(mask.mock.calls[0][0]).toBeInstanceOf(Event)
    await host.find('[data-btn="left"]').trigger('click')
    // Holds for both taps above, the one on the mask and the one on the button.
    expect(outer).not.toHaveBeenCalled()
    expect(host.find('.my-confirm-box').exists()).toBe(true)

    // Without a `maskFunc` a tap on the mask must simply do nothing.
    const plain = mount({ components: { myConfirmMain }, template: '<myConfirmMain ref="c" />' })
    ;(plain.vm.$refs.c as MyConfirmMainExposed).confirmLeftSubmit('x', () => {})
    await plain.vm.$nextTick()
    await plain.find('.my-confirm-mask').trigger('click')
    expect(plain.find('.my-confirm-box').exists()).toBe(true)
  })

  it('uses the screen height for the mask and the box top', async () => {
    const { w, api } = mountMain()
    api.confirmLeftSubmit('x', () => {})
    await w.vm.$nextTick()
    expect(w.find('.my-confirm-mask').attributes('style')).toContain('height: 600px')
    expect(w.find('.my-confirm-box').attributes('style')).toContain('top: 240px')
  })
})
