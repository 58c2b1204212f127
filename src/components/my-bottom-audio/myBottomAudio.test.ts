/*
 * Mounts the mini player in its bar and floating forms over an in-memory platform, drives it
 * through the audio service and reads what it draws. A test either starts a song with `start`,
 * which goes through the service and the audio control, or writes the current song and the play
 * list straight into storage with `plant`. Timers are fake, so the delays of the list are stepped
 * to the millisecond. Several players are often mounted together, because they must agree on one
 * song.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, installMemory, type MemoryInstall } from '@/test/memory'
import audioUtils, { NOW_SONG_KEY, PLAY_LIST_KEY } from '@/common/utils/audioUtils'
import type { Song } from '@/common/util/types'
import myBottomAudio from './myBottomAudio.vue'

let memory: MemoryInstall
let release: () => void
/**
 * Players still to be unmounted after the test. A test that unmounts one itself must take it out
 * of here, or the cleanup would unmount it a second time.
 */
const mounted: VueWrapper<any>[] = []

beforeEach(() => {
  // Fake timers go in first, so that a timer set while the platform is installed or a player is
  // mounted is already a fake one.
  vi.useFakeTimers()
  memory = installMemory()
  release = audioUtils.bindBackgroundAudio()
})
afterEach(() => {
  // `splice(0)` hands over the players and empties the array in one step, so the next test starts
  // with none. They go while the audio binding and the fake timers still stand.
  mounted.splice(0).forEach((w) => w.unmount())
  release()
  vi.useRealTimers()
})

function mini(props: Record<string, unknown> = {}) {
  const w = mount(myBottomAudio, { props, attachTo: document.body })
  mounted.push(w)
  return w
}

const name = (w: VueWrapper<any>) => w.find('.mba-name').text()
/**
 * Read from the pause button, which the bar draws only while a song plays.
 */
const playing = (w: VueWrapper<any>) => w.find('[data-test="mini-pause"]').exists()

/** Starts a seeded song through the audio service and lets it play. */
async function start(song: Partial<Song>) {
  audioUtils.playNew({ songSheetId: 1, ...song } as Song)
  await flush()
  // The audio may report that it can play only after the song request has gone through, hence the
  // flush before it; the one after it lets the players redraw.
  memory.controls.audio.canplay()
  await flush()
}

/**
 * Three, two and one labels: the first song has one more than a row of the play list shows.
 */
const SONGS: Song[] = [
  { id: 101, songSheetId: 1, songName: '晨光恰恰', songLabelList: [{ labelName: '恰恰' }, { labelName: '基础' }, { labelName: '第三个' }] },
  { id: 102, songSheetId: 1, songName: '霓虹恰恰', songLabelList: [{ labelName: '恰恰' }, { labelName: '进阶' }] },
  { id: 103, songSheetId: 1, songName: '街角恰恰', songLabelList: [{ labelName: '恰恰' }] },
]

/**
 * Writes storage without the service, so nothing plays. The stored `current` stays 0 whichever
 * song is given, so a marked row other than the first must come from the song itself.
 */
function plant(current: Song | '', songs: Song[] = SONGS) {
  memory.platform.storage.set(NOW_SONG_KEY, current)
  memory.platform.storage.set(PLAY_LIST_KEY, { current: 0, songList: songs })
}

describe('the bar form', () => {
  it('shows "音乐播放器" and play until a song and a play event come', async () => {
    const w = mini()
    expect(name(w)).toBe('音乐播放器')
    expect(playing(w)).toBe(false)
    await start({ id: 102 })
    expect(name(w)).toBe('霓虹恰恰')
    expect(playing(w)).toBe(true)
    await w.find('[data-test="mini-pause"]').trigger('click')
    expect(memory.controls.audio.state.paused).toBe(true)
    expect(playing(w)).toBe(false)
  })

  it('unmounting one mini player leaves the others following play, pause and song changes', async () => {
    const kept = mini()
    const floating = mini({ isHomeView: true })
    const gone = mini()
    gone.unmount()
    mounted.splice(mounted.indexOf(gone), 1)

    await start({ id: 101 })
    expect(name(kept)).toBe('晨光恰恰')
    expect(playing(kept)).toBe(true)
    expect(floating.find('[data-test="mini-badge"]').exists()).toBe(true)

    audioUtils.pause()
    await flush()
    expect(playing(kept)).toBe(false)
    expect(floating.find('[data-test="mini-badge"]').exists()).toBe(false)

    await start({ id: 103 })
    expect(name(kept)).toBe('街角恰恰')
    expect(playing(kept)).toBe(true)
  })

  it('the play list marks the current song, shows two labels per row and scrolls the current row to the top', async () => {
    plant(SONGS[1])
    const w = mini()
    await w.find('[data-test="mini-list"]').trigger('click')
    // The popup is not there right after the tap; it comes within the next 50 ms.
    expect(w.find('.mba-popup').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(w.find('.mba-popup').text()).toContain('播放列表')

    const rows = w.findAll('.mba-row')
    expect(rows.map((r) => r.find('.mba-row-name').text())).toEqual(['晨光恰恰', '霓虹恰恰', '街角恰恰'])
    expect(rows.map((r) => r.classes('mba-row-current'))).toEqual([false, true, false])
    expect(rows[0].findAll('.mba-chip').map((c) => c.text())).toEqual(['恰恰', '基础'])
    expect(rows.map((r) => r.find('.mba-row-num').text())).toEqual(['1', '2', '3'])

    // The test page has no layout, so the row's offset is given by hand before the scroll reads
    // it.
    Object.defineProperty(rows[1].element, 'offsetTop', { value: 100 })
    const list = w.find('.mba-list').element as HTMLElement
    // 600 ms after the tap.
    await vi.advanceTimersByTimeAsync(549)
    // 50 + 549 = 599 ms since the tap, one short of the scroll.
    expect(list.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.scrollTop).toBe(100)

    // Closing: hidden at once, gone 300 ms later.
    await w.find('.mba-popup-close').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.mba-popup').exists()).toBe(false)
  })

  it('a row tap shows the song in every mini player at once, plays it and closes the list; the stored list stays', async () => {
    plant(SONGS[0])
    const w = mini()
    const other = mini()
    await w.find('[data-test="mini-list"]').trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    await w.findAll('.mba-row')[2].trigger('click')
    // Checked before the flush: the new name shows while the song's request is still under way.
    expect(name(other)).toBe('街角恰恰')
    expect((w.vm as any).show).toBe(true)
    await flush()
    expect((w.vm as any).show).toBe(false)
    expect(memory.controls.audio.state.src).toContain('/file-management/download/')
    // Row 2 plays, yet `current` is still 0 in storage: a tap in the list does not rewrite it.
    expect(memory.platform.storage.get(PLAY_LIST_KEY)).toEqual({ current: 0, songList: SONGS })
  })

  it.each(['http500', 'transport'] as const)('a row whose song fails to load (%s): every mini player shows again what plays', async (kind) => {
    await start({ id: 101 })
    // Puts back the song that the service itself stored, so only the play list changes here.
    plant(memory.platform.storage.get(NOW_SONG_KEY))
    const w = mini()
    const other = mini()
    const src = memory.controls.audio.state.src
    // The fault is used up by one request, the one the row tap makes.
    memory.service.setFault('/song/*', { kind, times: 1 })
    await w.find('[data-test="mini-list"]').trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    await w.findAll('.mba-row')[2].trigger('click')
    expect(name(other)).toBe('街角恰恰')
    await flush()
    expect([name(w), name(other)]).toEqual(['晨光恰恰', '晨光恰恰'])
    // The source is untouched, so the song that played before goes on; only the names had run
    // ahead and came back.
    expect(memory.controls.audio.state.src).toBe(src)
  })

  it('removing the only entry empties the list and every mini player shows "音乐播放器"', async () => {
    await start({ id: 101 })
    memory.platform.storage.set(PLAY_LIST_KEY, { current: 0, songList: [SONGS[0]] })
    const w = mini()
    const other = mini()
    await flush()
    expect(name(other)).toBe('晨光恰恰')
    await w.find('[data-test="mini-list"]').trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    await w.find('.mba-row-remove').trigger('click')
    expect(w.findAll('.mba-row')).toHaveLength(0)
    expect([name(w), name(other)]).toEqual(['音乐播放器', '音乐播放器'])
    expect(memory.controls.audio.state).toMatchObject({ paused: true, src: '' })
  })
})

describe('the floating form', () => {
  it('shows nothing while paused; while playing the three bars climb by 2 every 80 ms and restart at 10', async () => {
    const w = mini({ isHomeView: true })
    expect(w.find('[data-test="mini-badge"]').exists()).toBe(false)
    await start({ id: 101 })
    const heights = () => w.findAll('.mba-badge-bar').map((b) => (b.element as HTMLElement).style.height)
    expect(heights()).toEqual(['calc(8 * var(--rpx))', 'calc(24 * var(--rpx))', 'calc(16 * var(--rpx))'])
    await vi.advanceTimersByTimeAsync(80)
    expect(heights()).toEqual(['calc(10 * var(--rpx))', 'calc(26 * var(--rpx))', 'calc(18 * var(--rpx))'])
    // The second bar reaches 38 after 7 steps, then starts again at 10.
    await vi.advanceTimersByTimeAsync(80 * 7)
    // One step was taken above, so this is the eighth: 24 + 7 × 2 = 38, and the next step gives 10
    // instead of 40.
    expect(heights()[1]).toBe('calc(10 * var(--rpx))')
    const top = (w.findAll('.mba-badge-bar')[1].element as HTMLElement).style.top
    expect(top).toBe('calc(26 * var(--rpx))')
  })
})
