/*
 * Checks the round players against a fake audio context, so that exact instants can be compared
 * without any sound. The stubbed AudioContext constructor hands the players a context that logs
 * scheduled starts, stops and volume changes with their audio times. The run helper moves that
 * context's clock and the fake timers together, which lets the players' polling fire as it would
 * in a browser. The tests then compare the logged times with the reported events and positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppAudioContext } from './audioContext'
import { LOOKAHEAD_S, VOLUME_RAMP_S, createWebRoundAudio, packagedAddress } from './roundAudio'

/** A context whose clock a test moves; it logs what is scheduled on it. */
function fakeContext() {
  // Each entry holds the action, its audio time and, where there is one, the volume or the offset
  // into the file.
  const log: [string, number, number?][] = []
  const listeners: (() => void)[] = []
  const ctx = {
    currentTime: 0,
    state: 'running',
    destination: {},
    addEventListener: (_e: 'statechange', h: () => void) => void listeners.push(h),
    /** The system stops the context. */
    interrupt() {
      // The state changes before the listeners run, since they may read it.
      ctx.state = 'interrupted'
      listeners.forEach((h) => h())
    },
    resume: () => Promise.resolve(),
    decodes: 0,
    decodeAudioData: (_b: ArrayBuffer) => {
      ctx.decodes++
      // Every file lasts 3.5 s, so an undisturbed player reports seconds 1, 2 and 3 and ends
      // between whole seconds.
      return Promise.resolve({ duration: 3.5 })
    },
    createGain: () => ({
      gain: {
        value: 1,
        cancelScheduledValues: () => undefined,
        setValueAtTime: (v: number, t: number) => { log.push(['hold', t, v]) },
        linearRampToValueAtTime: (v: number, t: number) => { log.push(['volume', t, v]) },
      },
      connect: () => undefined,
      disconnect: () => undefined,
    }),
    createBufferSource: () => ({
      buffer: null,
      connect: () => undefined,
      disconnect: () => undefined,
      start: (t: number, offset: number) => { log.push(['start', t, offset]) },
      stop: (t: number) => { log.push(['stop', t]) },
    }),
  }
  return { ctx, log }
}

let fake: ReturnType<typeof fakeContext>

beforeEach(() => {
  vi.useFakeTimers()
  fake = fakeContext()
  // The app's one context, as the web platform makes it.
  vi.stubGlobal('AudioContext', function AudioContext() {
    // A constructor that returns an object makes that object the result of new, so the app
    // receives the fake whose log the test reads.
    return fake.ctx
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Moves the audio clock and the timers on together, in steps of 5 ms. */
async function run(seconds: number): Promise<void> {
  for (let i = 0; i < Math.round(seconds / 0.005); i++) {
    // The clock moves before the timers fire, so a check sees the time it would really run at. The
    // players check every 10 ms, that is on every second step.
    fake.ctx.currentTime += 0.005
    await vi.advanceTimersByTimeAsync(5)
  }
}

function kind() {
  return createWebRoundAudio({
    // The content does not matter, because the fake decoder ignores its bytes.
    readBlob: () => Promise.resolve(new Blob([new Uint8Array(4)])),
    fetchBytes: () => Promise.resolve(new ArrayBuffer(4)),
    audio: createAppAudioContext({ doc: null }),
  })
}

/**
 * Times are sums of many small floating-point steps, so they are compared with a tolerance.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9

describe('round players on the audio clock', () => {
  it('reports each whole second ahead of the sound, and what a report asks for lands on that second', async () => {
    const audio = kind()
    const p = audio.create('saved://song')
    const seen: [number, number][] = []
    p.on('timeUpdate', () => {
      seen.push([p.currentTime, fake.ctx.currentTime])
      if (p.currentTime === 2) p.volume = 0.5
      if (p.currentTime === 3) p.pause()
    })
    p.play()
    // Advancing by zero lets the pending promises settle: the file is read and decoded, and the
    // source is started while the clock still stands at 0.
    await vi.advanceTimersByTimeAsync(0)
    const [, startAt] = fake.log.find((e) => e[0] === 'start')!
    await run(4)
    // Pausing during the report of second 3 ends the run there, so neither a later second nor the
    // end is reported.
    expect(seen.map(([pos]) => pos)).toEqual([1, 2, 3])
    for (const [pos, clock] of seen) expect(startAt + pos - clock).toBeGreaterThan(0)
    for (const [pos, clock] of seen) expect(startAt + pos - clock).toBeLessThanOrEqual(LOOKAHEAD_S + 1e-9)
    // The step glides from the old volume and ends on its second.
    const volume = fake.log.find((e) => e[0] === 'volume')!
    // Playback starts at 0.02, so second 2 sounds at 2.02 but is reported from about 1.94. The
    // volume set in that report must reach 0.5 at 2.02, not at the time of the report.
    expect(near(volume[1], startAt + 2) && volume[2] === 0.5).toBe(true)
    const hold = fake.log.find((e) => e[0] === 'hold')!
    expect(near(hold[1], startAt + 2 - VOLUME_RAMP_S) && hold[2] === 1).toBe(true)
    const stop = fake.log.find((e) => e[0] === 'stop')!
    expect(near(stop[1], startAt + 3)).toBe(true)
    // The position is exactly 3, because a pause inside a report takes the reported second rather
    // than the clock's position.
    expect([p.paused, p.currentTime]).toEqual([true, 3])
  })

  it('a player started when another ends starts on the instant of that end', async () => {
    const audio = kind()
    const prompt = audio.create('../../static/roundMusicFiles/start_cn.m4a')
    let song: ReturnType<typeof audio.create> | null = null
    // The end is reported early, which leaves time to decode the song. The prompt runs from 0.02
    // to 3.52 and reports its end from about 3.44, so the song can still be scheduled for 3.52.
    prompt.on('ended', () => {
      song = audio.create('saved://song')
      song.on('canplay', () => song!.play())
      song.prepare()
    })
    prompt.play()
    await vi.advanceTimersByTimeAsync(0)
    const [, promptAt] = fake.log.find((e) => e[0] === 'start')!
    await run(4)
    const starts = fake.log.filter((e) => e[0] === 'start')
    expect(starts).toHaveLength(2)
    expect(near(starts[1][1], promptAt + 3.5)).toBe(true)
    expect(song!.paused).toBe(false)
  })

  it('decodes a file once while it is kept, and again after it is forgotten', async () => {
    const audio = kind()
    // Preloading keeps the decoded file, so the first play adds no second decode.
    await audio.preload('saved://song')
    const p = audio.create('saved://song')
    p.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ctx.decodes).toBe(1)
    p.release()
    // Releasing a player does not drop the decoded file; forgetting the path does, and the next
    // player decodes it anew.
    audio.forget('saved://song')
    audio.create('saved://song').play()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ctx.decodes).toBe(2)
  })

  it('a released player reports nothing more', async () => {
    const audio = kind()
    const p = audio.create('saved://song')
    const events: string[] = []
    for (const e of ['timeUpdate', 'ended', 'pause'] as const) p.on(e, () => events.push(e))
    p.play()
    // Long enough for second 1 alone. The release must then silence second 2 and the end, and it
    // sends no pause event of its own.
    await run(1.5)
    p.release()
    await run(3)
    expect(events).toEqual(['timeUpdate'])
  })

  it('a context the system stops pauses every playing player, which plays on from there only when asked', async () => {
    const audio = kind()
    const song = audio.create('saved://song')
    const prompt = audio.create('saved://prompt')
    const paused: string[] = []
    song.on('pause', () => paused.push('song'))
    prompt.on('pause', () => paused.push('prompt'))
    song.play()
    prompt.play()
    await run(1.2)
    fake.ctx.interrupt()
    // The players pause in the order they were created.
    expect(paused).toEqual(['song', 'prompt'])
    expect([song.paused, prompt.paused]).toEqual([true, true])
    expect(fake.log.filter((e) => e[0] === 'stop')).toHaveLength(2)
    const stood = song.currentTime
    expect(stood).toBeGreaterThan(1)
    await run(1)
    // The clock runs on for another second, but a paused player's position must not follow it.
    expect(song.currentTime).toBe(stood)
    song.play()
    // The new source starts at the offset where the song stood, not at the beginning.
    expect(fake.log.at(-1)).toEqual(['start', expect.any(Number), stood])
  })

  // Leading steps up the tree are dropped and the static path is served from the root; a full web
  // address is not a packaged file and gives null.
  it.each([
    ['../../static/roundMusicFiles/end_uk.m4a', '/static/roundMusicFiles/end_uk.m4a'],
    ['static/a.m4a', '/static/a.m4a'],
    ['http://x/static/a.m4a', null],
  ])('packaged path %s is served at %s', (src, url) => {
    expect(packagedAddress(src)).toBe(url)
  })
})
