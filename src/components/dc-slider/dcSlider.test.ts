/*
 * Mounts the slider on a track with a faked width, plays touch or mouse events on it, and checks
 * what it emits and where posVal puts the knob. Fake timers drive two waits: 300 ms after
 * mounting, by which the slider has measured its track, and 1000 ms after a release, by which the
 * lock that keeps the host's value from moving the knob has ended. Each mounted wrapper goes into
 * a shared list that is emptied after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import dcSlider from './dcSlider.vue'

/**
 * At 200 px, 2 px of travel moves the knob by one percent.
 */
const WIDTH = 200
let wrappers: VueWrapper<any>[] = []

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 4, top: 0, left: 0, right: WIDTH, bottom: 4, x: 0, y: 0, toJSON: () => ({}) } as DOMRect)
})
afterEach(() => {
  // The sliders are attached to document.body, so without this one test's elements would stay in
  // the document for the next.
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function slider(props: Record<string, unknown> = {}, measured = true) {
  const w = mount(dcSlider, { props, attachTo: document.body })
  wrappers.push(w)
  if (measured) await vi.advanceTimersByTimeAsync(300)
  return w
}

const touch = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] })
async function drag(w: VueWrapper<any>, ...xs: number[]) {
  const [first, ...rest] = xs
  await w.trigger('touchstart', touch(first!))
  for (const x of rest.slice(0, -1)) await w.trigger('touchmove', touch(x))
  // With a single x no touchmove is sent, which makes a tap. The touchend has an empty touches
  // list, as on a real release, so the end point is in changedTouches only.
  const lastX = rest.at(-1) ?? first!
  if (rest.length) await w.trigger('touchmove', touch(lastX))
  await w.trigger('touchend', { touches: [], changedTouches: [{ clientX: lastX }] })
}
const reports = (w: VueWrapper<any>, name: 'changing' | 'changed' | 'update:modelValue') => (w.emitted(name) ?? []).map((e) => e[0])

describe('dcSlider', () => {
  it('follows the finger, reports every move and the release once, and locks the host\'s pager meanwhile', async () => {
    const host = { swiperTouchDisable: false }
    const w = await slider({ modelValue: 10, musicThat: host })
    await w.trigger('touchstart', touch(50))
    expect(host.swiperTouchDisable).toBe(true)
    await w.trigger('touchmove', touch(90))
    await w.trigger('touchmove', touch(150))
    await w.trigger('touchend', { touches: [], changedTouches: [{ clientX: 150 }] })
    expect(host.swiperTouchDisable).toBe(false)
    // From 10 percent, 40 px of 200 adds 20 and gives 30; 100 px, counted from the touch and not
    // from the last move, adds 50 and gives 60.
    expect(reports(w, 'changing')).toEqual([{ progress: 30, value: 30 }, { progress: 60, value: 60 }])
    expect(reports(w, 'changed')).toEqual([{ progress: 60, value: 60 }])
    // The host's value moves the knob only once the lock has ended.
    await w.setProps({ modelValue: 20 })
    expect(w.vm.posVal).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.vm.posVal).toBe(20)
  })

  it('is a controlled input: a drag hands each value to the host, and the knob then draws what the host holds', async () => {
    const held = ref(50)
    const Host = defineComponent({ setup: () => () => h(dcSlider, { modelValue: held.value, 'onUpdate:modelValue': (v: number) => (held.value = v) }) })
    const w = mount(Host, { attachTo: document.body })
    wrappers.push(w)
    await vi.advanceTimersByTimeAsync(300)
    const s = w.findComponent(dcSlider)
    await drag(s, 100, 140, 146)
    expect(held.value).toBe(73)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.vm.posVal).toBe(73)
    // A host that keeps its own value: the knob goes back to it after the lock.
    const fixed = await slider({ modelValue: 50 })
    await drag(fixed, 100, 146)
    // 46 px is 23 percent, so 50 becomes 73. It is reported once: the release adds no second
    // update.
    expect(reports(fixed, 'update:modelValue')).toEqual([73])
    expect(fixed.vm.posVal).toBe(73)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fixed.vm.posVal).toBe(50)
  })

  it('a tap, or a drag back to where it began, reports no release and calls moveIsZeroFunc', async () => {
    const zero = vi.fn()
    const w = await slider({ modelValue: 40, moveIsZeroFunc: zero })
    await drag(w, 100)
    expect(zero).toHaveBeenCalledTimes(1)
    expect(reports(w, 'changing')).toEqual([])
    await drag(w, 100, 140, 100)
    expect(zero).toHaveBeenCalledTimes(2)
    // The moves to 140 and back are both reported, but the net travel is zero, so no changed
    // follows.
    expect(reports(w, 'changing')).toHaveLength(2)
    expect(reports(w, 'changed')).toEqual([])
  })

  it('snaps to the step, and holds both ends without snapping', async () => {
    const w = await slider({ min: 0, max: 10, step: 2 })
    await drag(w, 0, 57)
    await drag(w, 0, 900)
    // 57 px is 28.5 percent, rounded to 29; a step of 2 in 10 is 20 percent, so 29 snaps to 20,
    // value 2. 900 px runs past the end and is held at 100.
    expect(reports(w, 'changed')).toEqual([{ progress: 20, value: 2 }, { progress: 100, value: 10 }])
  })

  it('changes nothing before it has measured itself, nor while disabled (but locks the pager)', async () => {
    const early = await slider({ modelValue: 50 }, false)
    await drag(early, 0, 100)
    expect(reports(early, 'changing')).toEqual([])
    expect(reports(early, 'changed')).toEqual([])

    const host = { swiperTouchDisable: false }
    const zero = vi.fn()
    const off = await slider({ disabled: true, musicThat: host, moveIsZeroFunc: zero })
    await off.trigger('touchstart', touch(0))
    expect(host.swiperTouchDisable).toBe(true)
    await off.trigger('touchmove', touch(100))
    await off.trigger('touchend', { touches: [], changedTouches: [{ clientX: 100 }] })
    expect(host.swiperTouchDisable).toBe(false)
    expect([reports(off, 'changing'), reports(off, 'changed'), zero.mock.calls]).toEqual([[], [], []])
  })

  it('toCenter moves the knob at once during the lock; a value past either end draws at that end', async () => {
    const w = await slider({ modelValue: 0 })
    await drag(w, 0, 146)
    expect(w.vm.posVal).toBe(73)
    w.vm.toCenter(50)
    expect(w.vm.posVal).toBe(50)
    await vi.advanceTimersByTimeAsync(1000)
    await w.setProps({ modelValue: -3 })
    expect(w.vm.posVal).toBe(0)
    await w.setProps({ modelValue: 130 })
    // 130 in 0 to 100 is a position above 100 percent; the knob is drawn at the track's full width
    // instead.
    expect(w.find('[data-test=slider-knob]').attributes('style')).toContain(`translateX(${WIDTH}px)`)
  })

  it('works with the mouse too', async () => {
    const w = await slider()
    await w.trigger('mousedown', { button: 0, clientX: 10 })
    // Move and release go to the document and not to the slider, which has to follow the mouse
    // beyond its own element. 50 px gives 25.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 60 }))
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: 60 }))
    expect(reports(w, 'changed')).toEqual([{ progress: 25, value: 25 }])
  })
})
