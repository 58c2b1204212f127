/*
 * Mounts the pull-to-refresh indicator and checks its caption for each status, then which of its
 * two pictures it draws: the packaged image by default, or an animation that appears after a delay
 * when showSvga is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import customRefresher from './customRefresher.vue'
import svgaView from '../svga-view/svgaView.vue'
import { pageLoadingGif, svgaSources } from '../svga-view/svgaSources'

// The loader's promise never settles, so no real animation module is loaded and svgaView can be
// checked by its props alone.
vi.mock('../svga-view/svgaLoader', () => ({ loadSvgaModule: () => new Promise(() => {}) }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('customRefresher', () => {
  it.each([
    [0, '继续下拉刷新'],
    [1, '松开立即刷新'],
    [2, '正在刷新...'],
    [3, '刷新成功'],
    [4, ''],
    [-1, ''],
    [1.5, ''],
  ])('status %s shows "%s"', (status, text) => {
    const w = mount(customRefresher, { props: { status } })
    expect(w.find('.custom-refresher-text').text()).toBe(text)
  })

  it('shows the packaged picture by default', () => {
    const w = mount(customRefresher)
    expect(w.find('img').attributes('src')).toBe(pageLoadingGif)
    expect(w.findComponent(svgaView).exists()).toBe(false)
  })

  it('with showSvga sets the animation 100 ms after mounting', async () => {
    const w = mount(customRefresher, { props: { showSvga: true } })
    expect(w.find('img').exists()).toBe(false)
    // 99 ms is still too early and one more reaches 100, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.findComponent(svgaView).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.findComponent(svgaView).props()).toMatchObject({ src: svgaSources.pageLoading, loops: 0, fillMode: 'Backward' })
  })
})
