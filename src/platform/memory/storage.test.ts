/*
 * Checks that the in-memory storage holds JSON text rather than live objects, and how that text
 * reads back, lists and dumps.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from './storage'

describe('memory storage', () => {
  it('keeps copies: changing an object after set or get leaves the stored value alone', () => {
    const { storage } = createMemoryStorage()
    const user = { id: 7, member: { free: 2 } }
    storage.set('user', user)
    user.member.free = 0
    const read = storage.get('user')
    // The first change hits the object passed in, this one the object handed out; `free` must
    // still be 2 after both.
    read.member.free = 1
    expect(storage.get('user')).toEqual({ id: 7, member: { free: 2 } })
  })

  it.each([
    ['missing key', undefined],
    ['corrupt JSON', '{"id":'],
    ['empty text', ''],
  ])('reads %s as the empty text', (_case, raw) => {
    const { storage, controls } = createMemoryStorage()
    // Planted raw, since `set` would turn the broken text into a valid JSON string.
    if (raw !== undefined) controls.setRaw('k', raw)
    expect(storage.get('k')).toBe('')
  })

  it('stores JSON text, seeds values and lists keys', () => {
    const { storage, controls } = createMemoryStorage({ music_speed_value: '1.0', playType: 0 })
    storage.set('firstInApp', true)
    // Seeds go through `set`, so the string keeps its JSON quotes.
    expect(controls.raw('music_speed_value')).toBe('"1.0"')
    expect(storage.get('playType')).toBe(0)
    expect(storage.keys().sort()).toEqual(['firstInApp', 'music_speed_value', 'playType'])
    storage.remove('playType')
    expect(controls.dump()).toEqual({ music_speed_value: '1.0', firstInApp: true })
  })
})
