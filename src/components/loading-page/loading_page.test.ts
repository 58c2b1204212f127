/*
 * Mounts the loading overlay on a simulated 750 by 1334 device and checks where it starts, which
 * background classes its props select, the order of its content and when its animation appears.
 * The device and the fake clock are set up before each mount, since the expected geometry depends
 * on the first and the 100 ms delay on the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { installPlatform } from '@/platform'
import { createMemoryDevice } from '@/platform/memory/device'
import loading_page from './loading_page.vue'
import svgaView from '../svga-view/svgaView.vue'
import { svgaSources } from '../svga-view/svgaSources'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be hoisted too.
 * The promise never settles: the tests see that a load was asked for, and no player ever starts.
 */
const loadSvgaModule = vi.hoisted(() => vi.fn(() => new Promise(() => {})))
vi.mock('../svga-view/svgaLoader', () => ({ loadSvgaModule }))

beforeEach(() => {
  vi.useFakeTimers()
  // The mock is shared by the whole file, so its calls are cleared for the counts at the end.
  loadSvgaModule.mockClear()
  // 750 px wide: the 80-unit header row is 80 px.
  installPlatform({ device: createMemoryDevice({ windowWidth: 750, windowHeight: 1334, statusBarHeight: 40 }) })
})
afterEach(() => vi.useRealTimers())

describe('loading_page geometry', () => {
  it.each([
    { props: {}, top: 40 + 80 },
    { props: { headerHeightPx: 100, jianHeight: 15 }, top: 40 + 100 - 15 },
    { props: { noTopBar: true, jianHeight: 15 }, top: 0 },
    { props: { noTopBar: true, headerHeightPx: 300 }, top: 0 },
  ])('$props leaves $top px uncovered', ({ props, top }) => {
    const w = mount(loading_page, { props })
    // The overlay fills what is left below `top`: a 100 px header less 15 under a 40 px status bar
    // gives top 125 and height 1209.
    expect(w.attributes('style')).toBe(`top: ${top}px; height: ${1334 - top}px;`)
  })
})

describe('loading_page background', () => {
  it.each([
    { props: {}, overlay: ['loading-page-dark'], box: 'loading-page-box-dark' },
    { props: { bgClass: 'my-loading-mask' }, overlay: ['loading-page-page', 'my-loading-mask'], box: 'loading-page-box-page' },
    { props: { hideBg: true }, overlay: ['loading-page-clear'], box: 'loading-page-box-clear' },
    { props: { hideBg: true, bgClass: 'my-loading-mask' }, overlay: ['loading-page-clear'], box: 'loading-page-box-clear' },
  ])('$props', ({ props, overlay, box }) => {
    const w = mount(loading_page, { props })
    // With the base class removed, the exact comparison also catches a second background class
    // left on.
    expect(w.classes().filter((c) => c !== 'loading-page')).toEqual(overlay)
    expect(w.find('.loading-page-box').classes()).toContain(box)
  })
})

describe('loading_page content', () => {
  it('shows the slot between the animation and the text', () => {
    const w = mount(loading_page, { props: { text: '加载中' }, slots: { textSlot: () => h('i', { class: 'extra' }, '!') } })
    const kids = Array.from(w.find('.loading-page-box').element.children).map((e) => e.className)
    expect(kids).toEqual(['loading-page-anim', 'extra', 'loading-page-text'])
    expect(w.find('.loading-page-text').text()).toBe('加载中')
  })

  it('sets the animation 100 ms after creation', async () => {
    const w = mount(loading_page)
    // Stopping at 99 ms and then adding 1 pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.findComponent(svgaView).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const anim = w.findComponent(svgaView)
    expect(anim.props()).toMatchObject({ src: svgaSources.pageLoading, loops: 0, fillMode: 'Backward', clearsAfterStop: false })
    expect(loadSvgaModule).toHaveBeenCalledTimes(1)
  })

  it('never loads the animation when removed within 100 ms', async () => {
    const brief = mount(loading_page)
    await vi.advanceTimersByTimeAsync(50)
    brief.unmount()
    // 250 ms have passed in total by now, so a timer that outlived the unmount would have fired.
    await vi.advanceTimersByTimeAsync(200)
    expect(loadSvgaModule).not.toHaveBeenCalled()
  })
})
