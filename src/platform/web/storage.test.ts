import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage, writeInternal } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps each key under its own name as JSON text', () => {
    const s = createWebStorage()
    s.set('user', { id: 7, phone: '+8613800000000' })
    s.set('music_speed', 2)
    s.set('lastVideoId', '')
    expect(localStorage.getItem('user')).toBe('{"id":7,"phone":"+8613800000000"}')
    expect(s.get('user')).toEqual({ id: 7, phone: '+8613800000000' })
    expect(s.get('music_speed')).toBe(2)
    expect(s.get('lastVideoId')).toBe('')
  })

  it.each([
    ['missing', null],
    ['corrupt JSON', '{"id":'],
    ['bare text', 'abc'],
  ])('reads a %s value as the empty text', (_what, raw) => {
    if (raw !== null) localStorage.setItem('k', raw)
    expect(createWebStorage().get('k')).toBe('')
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
    writeInternal('device_uuid', 'x')
    expect(s.keys().sort()).toEqual(['firstInApp', 'user'])
  })
})
