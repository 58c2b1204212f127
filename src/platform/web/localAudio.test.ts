/*
 * Checks the players on audio elements whose `play` and `load` are stubbed, with address lookups
 * that stay pending until a test answers them. That lets a test look at a player before its
 * address is known, then resolve it and let the promise callbacks run. Media events are dispatched
 * by hand on the collected elements, which are listed in the order they were made.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebLocalAudio } from './localAudio'

function setup() {
  const elements: HTMLAudioElement[] = []
  const resolvers: ((url: string) => void)[] = []
  // Each lookup parks its resolver, so `resolve(0, url)` answers the first one whenever the test
  // chooses.
  const resolveUrl = vi.fn((_p: string) => new Promise<string>((r) => resolvers.push(r)))
  const kind = createWebLocalAudio({
    resolveUrl,
    createElement: () => {
      const el = document.createElement('audio')
      vi.spyOn(el, 'play').mockImplementation(() => Promise.resolve())
      vi.spyOn(el, 'load').mockImplementation(() => {})
      elements.push(el)
      return el
    },
  })
  // A zero-delay timer fires after the queued promise callbacks, so the player has taken its
  // address by the time this settles.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { kind, elements, resolveUrl, resolve: (i: number, url: string) => resolvers[i]!(url), settle }
}

describe('web local-file players', () => {
  it('one element per player; a saved path is resolved first and a play waits for it', async () => {
    const { kind, elements, resolveUrl, resolve, settle } = setup()
    const a = kind.create('saved://ab/melody.mp3')
    const b = kind.create('https://cdn.test/rhythm.mp3')
    expect(elements).toHaveLength(0)
    // No element exists yet: both values are held by the player and must reach the element later.
    a.volume = 0
    a.playbackRate = 1.25
    a.prepare()
    b.prepare()
    expect(elements).toHaveLength(2)
    expect(elements[1]!.getAttribute('src')).toBe('https://cdn.test/rhythm.mp3')
    expect(resolveUrl).toHaveBeenCalledWith('saved://ab/melody.mp3')

    a.play()
    a.seek(4)
    // With the address pending, both readings come from the player's own record of what was asked,
    // not from the element.
    expect(a.paused).toBe(false)
    expect(a.currentTime).toBe(4)
    expect(elements[0]!.play).not.toHaveBeenCalled()
    resolve(0, 'blob:melody')
    await settle()
    const el = elements[0]!
    expect(el.getAttribute('src')).toBe('blob:melody')
    expect(el.play).toHaveBeenCalledTimes(1)
    expect({ volume: el.volume, rate: el.playbackRate, pitch: el.preservesPitch }).toEqual({ volume: 0, rate: 1.25, pitch: true })
    expect(elements[1]!.play).not.toHaveBeenCalled()
  })

  it('a file that is gone reports an error', async () => {
    const { kind, resolve, settle } = setup()
    const p = kind.create('saved://gone.mp3')
    const error = vi.fn()
    p.on('error', error)
    p.play()
    // An empty address is how the lookup says that the file is gone.
    resolve(0, '')
    await settle()
    expect(error).toHaveBeenCalledWith({ errCode: -1, errMsg: 'file not found: saved://gone.mp3' })
  })

  it('relays the element’s events until released; releaseAll closes what is open', () => {
    const { kind, elements } = setup()
    const p = kind.create('https://cdn.test/a.mp3')
    const q = kind.create('https://cdn.test/b.mp3')
    const seen: string[] = []
    for (const e of ['canplay', 'play', 'pause', 'timeUpdate', 'ended'] as const) p.on(e, () => seen.push(e))
    p.prepare()
    q.prepare()
    // Six events go in and five come out: the second 'canplay' is swallowed, and the DOM's
    // 'timeupdate' is reported as 'timeUpdate'.
    for (const t of ['canplay', 'play', 'timeupdate', 'canplay', 'pause', 'ended']) elements[0]!.dispatchEvent(new Event(t))
    expect(seen).toEqual(['canplay', 'play', 'timeUpdate', 'pause', 'ended'])

    kind.releaseAll()
    elements[0]!.dispatchEvent(new Event('ended'))
    expect(seen).toHaveLength(5)
    expect(elements.map((el) => el.getAttribute('src'))).toEqual([null, null])
    p.play()
    expect(elements[0]!.play).not.toHaveBeenCalled()
    expect(p.paused).toBe(true)
  })
})
