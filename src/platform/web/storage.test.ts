/*
 * Exercises the web storage against the test environment's localStorage, emptied before each test.
 * Tests about timing pass their own lazyLocalStore with a scheduler they control, and the refusal
 * test passes a Storage wrapper that can be told to throw. The rest go through the page-wide
 * store, which is held at module level and so stays open from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage, lazyLocalStore, writeInternal } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps each key under its own name as JSON text, written once the browser is idle when nothing read first', () => {
    // Catches the open function that the first queued write hands to the scheduler; calling it
    // plays the browser's idle moment.
    let idle: (() => void) | null = null
    const open = vi.fn(() => localStorage)
    const s = createWebStorage(undefined, lazyLocalStore(open, (fn) => (idle = fn)))
    s.set('user', { id: 7, phone: '+8613800000000' })
    s.set('music_speed', 2)
    s.set('lastVideoId', '')
    expect(open).not.toHaveBeenCalled()
    expect(localStorage.getItem('user')).toBeNull()
    idle!()
    expect(localStorage.getItem('user')).toBe('{"id":7,"phone":"+8613800000000"}')
    expect(s.get('user')).toEqual({ id: 7, phone: '+8613800000000' })
    expect(s.get('music_speed')).toBe(2)
    expect(s.get('lastVideoId')).toBe('')
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('a first read opens the store after the writes before it, in their order', () => {
    localStorage.setItem('a', '0')
    // The scheduler does nothing, so only the read can open the store. The key goes from 0 to 1 to
    // removed before get looks at it; a read that skipped the queue would answer 0.
    const s = createWebStorage(undefined, lazyLocalStore(() => localStorage, () => {}))
    s.set('a', 1)
    s.remove('a')
    s.set('b', 2)
    expect(s.get('a')).toBe('')
    expect(s.get('b')).toBe(2)
    expect(localStorage.getItem('b')).toBe('2')
  })

  it.each([
    ['missing', null],
    ['corrupt JSON', '{"id":'],
    ['bare text', 'abc'],
  ])('reads a %s value as the empty text', (_what, raw) => {
    if (raw !== null) localStorage.setItem('k', raw)
    expect(createWebStorage().get('k')).toBe('')
  })

  it('a write the browser refuses is logged once and kept for the session; nothing throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let refuse = true
    const full = {
      getItem: (k: string) => localStorage.getItem(k),
      setItem: (k: string, v: string) => {
        if (refuse) throw new DOMException('full', 'QuotaExceededError')
        localStorage.setItem(k, v)
      },
      removeItem: (k: string) => localStorage.removeItem(k),
      key: (i: number) => localStorage.key(i),
      get length() {
        return localStorage.length
      },
    } as Storage
    // A store passed in counts as open from the start, so the refusal happens inside set itself.
    const s = createWebStorage(full)
    expect(() => s.set('user', { id: 7 })).not.toThrow()
    s.set('karvuTokenId', 'tok')
    expect(s.get('user')).toEqual({ id: 7 })
    expect(s.get('karvuTokenId')).toBe('tok')
    expect(s.keys()).toEqual(expect.arrayContaining(['user', 'karvuTokenId']))
    expect(error).toHaveBeenCalledTimes(1)
    refuse = false
    s.set('user', { id: 8 })
    // A write that succeeds also drops the value kept in memory; otherwise get would still answer
    // id 7.
    expect(localStorage.getItem('user')).toBe('{"id":8}')
    expect(s.get('user')).toEqual({ id: 8 })
    error.mockRestore()
  })

  it('stores undefined as the empty text and removes keys', () => {
    const s = createWebStorage()
    s.set('a', undefined)
    expect(s.get('a')).toBe('')
    s.set('b', false)
    expect(s.get('b')).toBe(false)
    s.remove('b')
    expect(localStorage.getItem('b')).toBeNull()
  })

  it('lists app keys only, not the platform’s own', () => {
    const s = createWebStorage()
    s.set('firstInApp', true)
    s.set('user', '')
    // Lands in the same localStorage under the internal prefix, which keys() filters out.
    writeInternal('device_uuid', 'x')
    expect(s.keys().sort()).toEqual(['firstInApp', 'user'])
  })
})
