/*
 * Drives the web background audio player without real playback: the element's play is stubbed,
 * browser events are dispatched by hand, and a saved path's resolution is either held open until
 * the test releases it or answered at once. That makes the gap between setting an address and the
 * element receiving it observable, which is where waiting plays and stale resolutions matter. The
 * assertions compare three views of the same state: the element's src attribute, what the player
 * itself reports, and the events its subscribers hear.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAudio } from './audio'

/**
 * The player makes its element lazily through createElement, so `el` is not wired until a test
 * sets an address or makes another call that needs it.
 */
function setup() {
  const el = document.createElement('audio')
  const play = vi.spyOn(el, 'play').mockImplementation(() => Promise.resolve())
  // Does nothing until resolveUrl is called; the promise's executor then replaces it
  // synchronously, so it can be used right after a saved path is assigned. It settles the latest
  // resolution requested.
  let release: (url: string) => void = () => undefined
  const resolveUrl = vi.fn((p: string) => new Promise<string>((r) => (release = (u) => r(u || `blob:${p}`))))
  // The player registers its system control handlers here, keyed by action name, so a test can
  // press a control by calling the stored function.
  const session = { metadata: null as MediaMetadata | null, playbackState: 'none', handlers: new Map<string, () => void>() }
  ;(session as any).setActionHandler = (a: string, h: () => void) => session.handlers.set(a, h)
  const player = createWebAudio({ resolveUrl, createElement: () => el, mediaSession: session as unknown as MediaSession })
  return { el, play, player, resolveUrl, release: (u = '') => release(u), session }
}

describe('background audio player', () => {
  it('resolves a saved path before the element gets it, and a play() waits for it', async () => {
    const { el, play, player, resolveUrl, release } = setup()
    player.src = 'saved://ab/song.mp3'
    expect(resolveUrl).toHaveBeenCalledWith('saved://ab/song.mp3')
    player.play()
    // While the path resolves, play() just records the wish to play; the element has no address
    // yet.
    expect(play).not.toHaveBeenCalled()
    release('blob:song')
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(1))
    expect(el.getAttribute('src')).toBe('blob:song')
    // The player keeps reporting the address it was given, not the blob address the element loads.
    expect(player.src).toBe('saved://ab/song.mp3')
  })

  it('drops a late resolution of an address that was replaced', async () => {
    const { el, player, release } = setup()
    player.src = 'saved://old/a.mp3'
    player.src = 'https://cdn/b.mp3'
    // The https address goes straight to the element without resolveUrl, so this still settles the
    // first path. Its generation, 1, no longer matches the current 2, and the result is dropped.
    release('blob:old')
    // Lets the late callback run before the check; without these turns the assertion could pass
    // simply because nothing had happened yet.
    await Promise.resolve()
    await Promise.resolve()
    expect(el.getAttribute('src')).toBe('https://cdn/b.mp3')
  })

  it('keeps the playback rate across address changes', () => {
    const { el, player } = setup()
    // No element exists yet, so the rate is just stored and reaches the element when the address
    // is assigned.
    player.playbackRate = 1.5
    player.src = 'https://cdn/a.mp3'
    expect(el.playbackRate).toBe(1.5)
    // Loading resets an element's playbackRate to its defaultPlaybackRate, so both have to carry
    // 1.5 for the speed to survive the next address.
    expect(el.defaultPlaybackRate).toBe(1.5)
    player.src = 'https://cdn/b.mp3'
    expect(el.playbackRate).toBe(1.5)
    expect(player.playbackRate).toBe(1.5)
  })

  it('reports canplay once per address and relays the element’s events', () => {
    const { el, player } = setup()
    const seen: string[] = []
    for (const e of ['play', 'pause', 'timeUpdate', 'canplay', 'ended', 'waiting', 'stop'] as const) player.on(e, () => seen.push(e))
    player.src = 'https://cdn/a.mp3'
    // Seven events go in and six come out: the second canplay belongs to the same address, as
    // after a seek, and is swallowed.
    for (const t of ['canplay', 'play', 'timeupdate', 'canplay', 'waiting', 'pause', 'ended']) el.dispatchEvent(new Event(t))
    expect(seen).toEqual(['canplay', 'play', 'timeUpdate', 'waiting', 'pause', 'ended'])
    // A new address clears the reported flag, so the next canplay counts again.
    player.src = 'https://cdn/b.mp3'
    el.dispatchEvent(new Event('canplay'))
    expect(seen.at(-1)).toBe('canplay')
  })

  it('stops when the address is emptied', () => {
    const { el, player } = setup()
    const stop = vi.fn()
    player.on('stop', stop)
    player.src = 'https://cdn/a.mp3'
    // Stop is fired here because the element still held an address when it was emptied.
    player.src = ''
    expect(el.getAttribute('src')).toBeNull()
    expect(stop).toHaveBeenCalledTimes(1)
    player.play()
    expect(player.paused).toBe(true)
  })

  it('answers the system media controls with prev and next', () => {
    const { player, session } = setup()
    const prev = vi.fn()
    const next = vi.fn()
    player.on('prev', prev)
    player.on('next', next)
    // Setting an address creates the element, and that is what registers the media controls;
    // before it the handler map is empty.
    player.src = 'https://cdn/a.mp3'
    session.handlers.get('previoustrack')?.()
    session.handlers.get('nexttrack')?.()
    expect(prev).toHaveBeenCalledTimes(1)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('lets an unsubscribed handler go', () => {
    const { el, player } = setup()
    const h = vi.fn()
    const off = player.on('play', h)
    player.src = 'https://cdn/a.mp3'
    off()
    el.dispatchEvent(new Event('play'))
    expect(h).not.toHaveBeenCalled()
  })

  it('a prepared saved file loads beside the playing song and takes over, ready, when it becomes the address', async () => {
    // In order of creation: made[0] plays the first song, made[1] stands by with the prepared
    // file, and made[2] is the later standby.
    const made: HTMLAudioElement[] = []
    const player = createWebAudio({
      resolveUrl: async (p) => `blob:${p}`,
      createElement: () => {
        const a = document.createElement('audio')
        vi.spyOn(a, 'play').mockImplementation(() => Promise.resolve())
        made.push(a)
        return a
      },
      mediaSession: null,
    })
    const seen: string[] = []
    for (const e of ['canplay', 'play'] as const) player.on(e, () => seen.push(e))
    player.src = 'https://cdn/a.mp3'
    player.prepare!('saved://cd/b.mp3')
    await vi.waitFor(() => expect(made[1]?.getAttribute('src')).toBe('blob:saved://cd/b.mp3'))
    // Standing by: the playing element keeps its song, and the standby's events are not the player's.
    expect(made[0]!.getAttribute('src')).toBe('https://cdn/a.mp3')
    seen.length = 0
    made[1]!.dispatchEvent(new Event('play'))
    made[1]!.dispatchEvent(new Event('canplay'))
    expect(seen).toEqual([])
    // The standby's canplay went by unheard, so the player looks at readyState on takeover; 4
    // passes its threshold of 3 and it reports canplay itself.
    Object.defineProperty(made[1]!, 'readyState', { value: 4 })
    player.src = 'saved://cd/b.mp3'
    expect(made[0]!.getAttribute('src')).toBeNull()
    // The takeover queues that canplay as a microtask, so it arrives after the assignment has
    // returned.
    await Promise.resolve()
    expect(seen).toEqual(['canplay'])
    player.play()
    expect(made[1]!.play).toHaveBeenCalledTimes(1)
    // Another address drops what stands by.
    player.prepare!('saved://ef/c.mp3')
    await vi.waitFor(() => expect(made[2]?.getAttribute('src')).toBe('blob:saved://ef/c.mp3'))
    // An address that needs no resolving releases the standby and loads into the current element,
    // which has been made[1] since the takeover.
    player.src = 'https://cdn/d.mp3'
    expect(made[2]!.getAttribute('src')).toBeNull()
    expect(made[1]!.getAttribute('src')).toBe('https://cdn/d.mp3')
  })
})
