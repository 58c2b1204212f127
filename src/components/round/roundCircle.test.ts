/*
 * Mounts the circle with points from the real layout function and reads the cells' inline styles
 * back, then checks which animation plays behind them.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import roundCircle from './roundCircle.vue'
import svgaView from '../svga-view/svgaView.vue'
import { svgaSources } from '../svga-view/svgaSources'
import { getPoint } from '@/domain/round/roundPlan'

// A promise that stays pending means no player gets built, so the cases test layout and props
// alone.
vi.mock('../svga-view/svgaLoader', () => ({ loadSvgaModule: () => new Promise(() => {}) }))

/**
 * Takes the number out of calc(N * var(--rpx)). A style in another form gives no match, and
 * indexing null throws, which fails the case.
 */
const units = (css: string) => Number(/calc\(([\d.-]+) \* var\(--rpx\)\)/.exec(css)![1])

describe('round circle', () => {
  it.each([1, 5, 7, 10])('places %s cells with their corners on their points, inside the 750 × 770 box', (n) => {
    const points = getPoint(300, 310, 310, n)
    const w = mount(roundCircle, { props: { cells: points.map((point, i) => ({ name: `d${i}`, chosen: false, point })) } })
    const cells = w.findAll('[data-test=round-cell]').map((c) => c.element as HTMLElement)
    cells.forEach((c, i) => {
      expect([units(c.style.left), units(c.style.top)]).toEqual([points[i].x, points[i].y])
      // With 138 added, a left of 612 still passes and 613 fails; a top may reach 632.
      expect(units(c.style.left) + 138).toBeLessThanOrEqual(750)
      expect(units(c.style.top) + 138).toBeLessThanOrEqual(770)
    })
  })

  it('loops the music animation behind the circle', () => {
    const w = mount(roundCircle, { props: { cells: [] } })
    const anim = w.findComponent(svgaView)
    expect([anim.props('src'), anim.props('loops')]).toEqual([svgaSources.roundMusic, 0])
    expect(svgaSources.roundMusic).toMatch(/static\/svga\/music\.svga$/)
  })
})
