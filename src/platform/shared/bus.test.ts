/*
 * Checks the bus through its public methods: removal, listener changes during an emit, nested
 * emits and throwing handlers. Each case builds its own bus, so no listeners carry over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus } from './bus'

describe('createBus', () => {
  it('off(name) removes every listener of the name, off(name, handler) only that one', () => {
    const bus = createBus()
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    bus.on('x', a)
    bus.on('x', b)
    bus.on('y', other)

    bus.off('x', a)
    bus.emit('x', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1)
    expect(bus.listenerCount('x')).toBe(1)

    bus.off('x')
    bus.emit('x', 2)
    expect(b).toHaveBeenCalledTimes(1)
    expect(bus.listenerCount('x')).toBe(0)
    bus.emit('y', 3)
    expect(other).toHaveBeenCalledWith(3)
  })

  it('runs the listeners present when the emit began, in order, whatever they add or remove', () => {
    const bus = createBus()
    const calls: string[] = []
    const late = () => calls.push('late')
    const second = () => calls.push('second')
    bus.on('x', () => {
      calls.push('first')
      // The running emit already holds `second` in its snapshot, so this removal shows only in the
      // next emit.
      bus.off('x', second)
      bus.on('x', late)
    })
    bus.on('x', second)

    bus.emit('x')
    expect(calls).toEqual(['first', 'second'])
    calls.length = 0
    // This emit adds `late` again, but its snapshot held one copy, so `late` is recorded once.
    bus.emit('x')
    expect(calls).toEqual(['first', 'late'])
  })

  it('once fires a single time, also when an earlier handler emits the same event meanwhile', () => {
    const bus = createBus()
    const once = vi.fn()
    let nested = false
    bus.on('x', () => {
      // Without this guard the nested emit would call this handler again without end.
      if (nested) return
      nested = true
      bus.emit('x', 'nested')
    })
    bus.once('x', once)
    bus.emit('x', 'outer')
    bus.emit('x', 'again')
    // The nested emit spends the listener first; the outer emit still has it in its snapshot but
    // skips it as gone.
    expect(once.mock.calls).toEqual([['nested']])
    expect(bus.listenerCount('x')).toBe(1)
  })

  it('a throwing handler is logged and the others still run', () => {
    const bus = createBus()
    // Keeps the expected error out of the test output while counting it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    bus.on('x', () => {
      throw new Error('boom')
    })
    bus.on('x', after)
    bus.emit('x', true)
    expect(after).toHaveBeenCalledWith(true)
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
