/*
 * Fake timers drive useLiveCountdown through starts, ticks, a restart, a stop and an unreadable
 * date. The faked clock also supplies Date.now(), so advancing the timers moves the time the
 * digits are worked out from. Timer counts show that no interval is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLiveCountdown } from './useLiveCountdown'

const START = '2027-01-01 10:00:00'
/**
 * Written with slashes, as targetOf rewrites the text, so both are read as local time and agree in
 * any time zone.
 */
const AT = new Date('2027/01/01 10:00:00').getTime()
const shown = (d: { days: string; hour1: string; hour2: string; min1: string; min2: string; sec1: string; sec2: string }) =>
  `${d.days} ${d.hour1}${d.hour2}:${d.min1}${d.min2}:${d.sec1}${d.sec2}`

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('live countdown', () => {
  // `ends` is also the number of timers started. With 3200 ms left the ticks see 2200, 1200 and
  // 200 ms, and the third ends it; 600 ms already shows zeros but still gets its tick and its end.
  it.each([
    { left: 3 * 1000 + 200, first: '00 00:00:03', ends: 1 },
    { left: 600, first: '00 00:00:00', ends: 1 },
    { left: 0, first: '00 00:00:00', ends: 0 },
    { left: -90_000, first: '00 00:00:00', ends: 0 },
  ])('$left ms ahead: shows $first at once, reports the end $ends time(s)', ({ left, first, ends }) => {
    vi.setSystemTime(AT - left)
    const onEnd = vi.fn()
    const c = useLiveCountdown(onEnd)
    c.setDJS(START)
    expect(shown(c.djsData.value)).toBe(first)
    expect(vi.getTimerCount()).toBe(ends)
    vi.advanceTimersByTime(Math.max(left, 0) + 5000)
    expect(onEnd).toHaveBeenCalledTimes(ends)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ticks each second; a second start replaces the first; a stop ends it without an end', () => {
    vi.setSystemTime(AT - 65_000)
    const onEnd = vi.fn()
    const c = useLiveCountdown(onEnd)
    c.setDJS(START)
    vi.advanceTimersByTime(1000)
    // 65 s ahead less one tick leaves 64 s, shown as 1:04.
    expect(shown(c.djsData.value)).toBe('00 00:01:04')
    c.setDJS(START)
    c.setDJS(START)
    expect(vi.getTimerCount()).toBe(1)
    c.stopDJS()
    vi.advanceTimersByTime(70_000)
    expect(onEnd).not.toHaveBeenCalled()
    expect(shown(c.djsData.value)).toBe('00 00:01:04')
  })

  // The target is NaN, which is not greater than 0, so setDJS returns before it makes a timer.
  it('a date it cannot read starts nothing', () => {
    const onEnd = vi.fn()
    const c = useLiveCountdown(onEnd)
    c.setDJS('soon')
    expect(c.djsData.value.isEnd).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
