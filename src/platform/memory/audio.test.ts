/*
 * Checks the memory background player, whose clock moves only through advance. Each test builds
 * its own player with a log of its events, then compares that log and the player's state after
 * scripted steps.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryAudio } from './audio'

function player() {
  const { audio, controls } = createMemoryAudio()
  const events: string[] = []
  for (const e of ['play', 'pause', 'timeUpdate', 'canplay', 'ended', 'prev', 'next', 'stop'] as const) {
    // A time update is logged with the position at the moment it fires, so 't2' means that
    // handlers saw currentTime as 2.
    audio.on(e, () => events.push(e === 'timeUpdate' ? `t${audio.currentTime}` : e))
  }
  return { audio, controls, events }
}

describe('memory background audio', () => {
  it('a new address loads from 0, plays once started on canplay, and times update per whole second', () => {
    const { audio, controls, events } = player()
    audio.on('canplay', () => audio.play())
    audio.src = 'https://x/song.mp3'
    expect(controls.state).toMatchObject({ loading: true, paused: true, currentTime: 0 })
    // The player is still paused, so advancing returns at once and fires nothing.
    controls.advance(5)
    expect(events).toEqual([])

    controls.canplay()
    // The fraction is carried over: 2.5 gives t1 and t2, then one more second runs from 2.5 to 3.5
    // and crosses only 3.
    controls.advance(2.5)
    controls.advance(1)
    expect(events).toEqual(['canplay', 'play', 't1', 't2', 't3'])
    expect(audio.currentTime).toBe(3.5)
  })

  it('reaching the duration fires the last time update, then ended, and leaves the player paused', () => {
    const { audio, controls, events } = player()
    controls.setDuration(3)
    audio.src = 'a.mp3'
    audio.play()
    controls.advance(10)
    expect(events).toEqual(['play', 't1', 't2', 't3', 'ended'])
    expect(controls.state).toMatchObject({ paused: true, currentTime: 3 })
  })

  it('a handler that pauses or seeks during a time update stops the advance there', () => {
    const { audio, controls, events } = player()
    audio.src = 'a.mp3'
    audio.on('timeUpdate', () => {
      if (audio.currentTime >= 30) audio.pause()
    })
    audio.play()
    // The target is 40, but the pause at 30 ends the advance there. After the seek to 10 the
    // target is 35, and the same handler stops it at 30 again.
    controls.advance(40)
    expect(audio.currentTime).toBe(30)
    expect(events.at(-1)).toBe('pause')

    audio.seek(10)
    audio.play()
    controls.advance(25)
    expect(audio.currentTime).toBe(30)
  })

  it('stop, media keys and a new address', () => {
    const { audio, controls, events } = player()
    audio.src = 'a.mp3'
    audio.title = 'Song'
    audio.play()
    controls.advance(4)
    controls.pressPrev()
    controls.pressNext()
    audio.stop()
    expect(events.slice(-3)).toEqual(['prev', 'next', 'stop'])
    expect(controls.state).toMatchObject({ paused: true, currentTime: 0, title: 'Song' })

    audio.play()
    controls.advance(4)
    // Changing the address during playback pauses and rewinds the player without firing pause or
    // stop.
    audio.src = 'b.mp3'
    expect(controls.state).toMatchObject({ src: 'b.mp3', currentTime: 0, paused: true, loading: true })
    audio.src = ''
    audio.play()
    expect(controls.state.paused).toBe(true)
  })
})
