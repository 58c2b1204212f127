/*
 * Steps the disc's interval with fake timers and reads the angle after an exact number of ticks,
 * so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTurningDisc } from './useTurningDisc'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('turning disc', () => {
  it('steps every tick, one timer however often it is started, and stays where it stopped', () => {
    const disc = useTurningDisc(75)
    disc.start()
    disc.start()
    // Three ticks of 5 degrees make 15; a second running timer would make 30.
    vi.advanceTimersByTime(75 * 3)
    expect(disc.angle.value).toBe(15)
    disc.stop()
    vi.advanceTimersByTime(750)
    expect(disc.angle.value).toBe(15)
  })

  it('goes back to 0 before the step once it has reached 360', () => {
    const disc = useTurningDisc(25)
    disc.start()
    vi.advanceTimersByTime(25 * 72)
    expect(disc.angle.value).toBe(360)
    vi.advanceTimersByTime(25)
    expect(disc.angle.value).toBe(5)
    disc.stop()
  })
})
