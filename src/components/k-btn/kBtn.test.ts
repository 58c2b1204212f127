/*
 * Mounts the button and checks what a tap hands to its click prop, how size props become CSS in
 * layout units, when the pressed class is on, and which side margins the label gets.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import kBtn from './kBtn.vue'

describe('kBtn', () => {
  it('hands the tap and data to click; without data an empty record', async () => {
    const click = vi.fn()
    const row = { id: 7 }
    await mount(kBtn, { props: { click, data: row } }).trigger('click')
    await mount(kBtn, { props: { click } }).trigger('click')
    expect(click.mock.calls[0][0]).toBeInstanceOf(Event)
    // toBe asks for the same object, so the button must pass data on without copying it.
    expect(click.mock.calls[0][1]).toBe(row)
    expect(click.mock.calls[1][1]).toEqual({})
  })

  it('draws sizes given as texts in layout units and a solid border', () => {
    const w = mount(kBtn, { props: { text: '立即购买', height: '80rpx', radius: '50%', borderLineSize: 0, width: '100%' } })
    const style = w.attributes('style')
    expect(style).toContain('height: calc(80 * var(--rpx))')
    expect(style).toContain('border-radius: 50%')
    expect(style).toContain('width: 100%')
    // Either way of writing a zero width passes, as style text may be serialized with or without
    // the unit.
    expect(style).toMatch(/border: 0(px)? solid #DEDEDE/)
    expect(w.text()).toBe('立即购买')
  })

  it.each([
    ['k-active', 'k-active'],
    ['action-btn-bg-F3F4F5', 'action-btn-bg-F3F4F5'],
    ['', null],
  ])('activeClass "%s" gives the pressed look only while pressed', async (activeClass, pressedClass) => {
    const w = mount(kBtn, { props: { activeClass } })
    await w.trigger('pointerdown')
    const classes = w.classes().filter((c) => c !== 'k-btn')
    // An empty activeClass must add no class at all, so the expected list is empty then.
    expect(classes).toEqual(pressedClass ? [pressedClass] : [])
    await w.trigger('pointerup')
    expect(w.classes()).toEqual(['k-btn'])
  })

  // The number 170 counts as a set width just like the text 100%, so both lose the margins.
  it.each([
    ['auto', 'calc(24 * var(--rpx))'],
    [170, '0px'],
    ['100%', '0px'],
  ])('width %s: the label keeps side margins of %s (a sized button lends it its whole width)', (width, margin) => {
    const label = mount(kBtn, { props: { text: 'VIP 未开通', width } }).find('.k-btn-text')
    expect(label.attributes('style')).toContain(`margin-left: ${margin}`)
    expect(label.attributes('style')).toContain(`margin-right: ${margin}`)
  })
})
