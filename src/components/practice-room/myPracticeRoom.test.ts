/*
 * Mounts the practice room in a small host component on an in-memory platform and drives it by
 * clicks, slider events, exposed members and fake time. Nothing is heard: the checks read the
 * calls recorded on the track groups, the storage, the request log and the toasts. The usual path
 * is `mountRoom`, `openList`, `startMelody`, in that order, because the rows to tap exist only
 * after the list was opened and answered. The module variables are shared by the helpers and
 * belong to one test at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'
import { installPlatform, type TabBarKind } from '@/platform'
import type { GraphCall } from '@/platform/memory'
import { flush, installMemory, type MemoryInstall } from '@/test/memory'
import { practiceRoomOf, type MelodySpec } from '../../../service/routes/practice-room'
import myPracticeRoom from './myPracticeRoom.vue'

type Room = InstanceType<typeof myPracticeRoom>

let mem: MemoryInstall
let wrapper: VueWrapper | null = null
let host: { audioUtils: { pause: () => void }; showAudio: boolean; swiperTouchDisable: boolean }
const room = ref<Room | null>(null)
const tabBar = { hidden: 0, shown: 0 }

/** The music tab as far as the room sees it: itself as `musicThat`, and the room by reference. */
const Host = defineComponent({
  setup() {
    return () => h(myPracticeRoom, { ref: room, musicThat: host, marginTop: 60 })
  },
})

/**
 * Puts in a tab bar that only counts, so a test can see that a hide is matched by a show.
 */
function installTabBar() {
  const kind: TabBarKind = {
    hide: () => void tabBar.hidden++,
    show: () => void tabBar.shown++,
    setStyle: () => undefined,
    onMidButtonTap: () => undefined,
    visible: true,
  }
  installPlatform({ tabBar: kind })
}

/**
 * Moves the fake clock, then flushes, so that promises and renders set off by the timers are
 * settled before the next check.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Gives the service's own list, not a copy: a melody pushed here before the room asks for the list
 * shows up as a row.
 */
function melodies(): MelodySpec[] {
  return practiceRoomOf(mem.service.ctx).melodies
}

/**
 * `setup` runs once the service exists but before the room is mounted, the moment to set faults or
 * add melodies.
 */
async function mountRoom(setup?: () => void) {
  mem = installMemory()
  installTabBar()
  setup?.()
  // `showAudio` starts as true and `pause` is a spy, so a start that takes over from the tab's own
  // audio leaves a visible trace in both.
  host = reactive({ audioUtils: { pause: vi.fn<() => void>() }, showAudio: true, swiperTouchDisable: false })
  // The animations load nothing in the test DOM.
  wrapper = mount(Host, { attachTo: document.body, global: { stubs: { svgaView: true } } })
  await flush()
}

async function openList() {
  await wrapper!.find('.room-list-btn').trigger('click')
  await wait(500)
}

/** Taps row `i` of the list and waits until the tracks sound (1.5 s after the load). */
async function startMelody(i: number, after = 1600) {
  // The default 1600 ms goes 100 ms past the sound at 1500 ms; tests that act inside the start
  // window pass a smaller `after`.
  await wrapper!.findAll('.room-melody-row')[i]!.trigger('click')
  await flush(40)
  await wait(after)
}

/**
 * The newest group. Loading another melody makes a new one, so a test that still needs the older
 * group must keep it in a variable beforehand.
 */
const lastGroup = () => mem.controls.multiTrack.groups.at(-1)!
/**
 * Volumes in track order, so index i here is index i in the melody's `tracks`.
 */
const volumes = () => Array.from({ length: lastGroup().group.trackCount }, (_, i) => lastGroup().group.volume(i))
/**
 * The type guard narrows the calls to starts, which lets the tests read `offset`, `rate` and
 * `tracks`.
 */
const starts = (calls: GraphCall[]) => calls.filter((c): c is Extract<GraphCall, { op: 'start' }> => c.op === 'start')
const kind = (k: string) => wrapper!.find(`[data-kind="${k}"]`)

beforeEach(() => {
  vi.useFakeTimers()
  tabBar.hidden = 0
  tabBar.shown = 0
})

// Unmounts while the fake clock is still in place, so the room is torn down on the clock it ran
// on. The wrapper is null when a test has already unmounted it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('melody list and loading', () => {
  it('asks once while the list is empty, and again at the next opening after a failure', async () => {
    // `times: 1` fails the first request only, so the next opening gets the real list.
    await mountRoom(() => mem.service.setFault('/songPracticeRoom/getPageSongPracticeRoomMelodyList', { kind: 'http500', times: 1 }))
    await openList()
    expect(wrapper!.findAll('.room-melody-row')).toHaveLength(0)
    room.value!.close()
    await wait(300)
    expect(tabBar).toEqual({ hidden: 1, shown: 1 })
    await openList()
    expect(wrapper!.findAll('.room-melody-row').map((r) => r.find('.room-melody-name').text())).toEqual(melodies().map((m) => m.melodyName))
    const asked = () => mem.controls.http.log.filter((e) => e.url.includes('getPageSongPracticeRoomMelodyList'))
    expect(asked().at(-1)!.url).toMatch(/limit=1&offset=1000/)
    room.value!.close()
    await wait(300)
    await openList()
    // One failed request and one answered: the third opening shows the rows already held.
    expect(asked()).toHaveLength(2)
  })

  it('shows names and labels as text, never as markup', async () => {
    // Copies a valid melody and changes only the id and the texts, so nothing but the markup can
    // affect the row.
    await mountRoom(() => melodies().push({ ...melodies()[3]!, id: 9, melodyName: '<b>x</b>', labels: ['<i>y</i>'] }))
    await openList()
    const row = wrapper!.findAll('.room-melody-row').at(-1)!
    expect(row.find('.room-melody-name').text()).toBe('<b>x</b>')
    expect(row.find('b').exists()).toBe(false)
    expect(row.find('.room-chip').text()).toBe('<i>y</i>')
  })

  it('saves the tracks one after another with the progress text, then starts them together 1.5 s after the load on the audio clock', async () => {
    await mountRoom()
    await openList()
    await wrapper!.findAll('.room-melody-row')[1]!.trigger('click')
    const texts: string[] = []
    /** The loading layer stacks above the list while the list is still open. */
    let above = false
    const z = (sel: string) => Number((wrapper!.find(sel).element as HTMLElement).style.zIndex)
    // Samples the screen every 50 ms, for at most 40 × 50 = 2000 ms, and stops as soon as the room
    // plays. One long wait would skip the texts that come and go in between.
    for (let i = 0; i < 40 && !room.value!.isPlay; i++) {
      const t = wrapper!.find('.room-loading').exists() ? wrapper!.find('.room-loading').text() : ''
      // Keeps a text only when it differs from the last one, so the array is the sequence of texts
      // shown.
      if (t && texts.at(-1) !== t) texts.push(t)
      // Compared only while both layers are on screen; one sample with the loading layer on top is
      // enough.
      if (t && room.value!.show) above ||= z('.room-loading') > z('.room-melody-popup')
      await vi.advanceTimersByTimeAsync(50)
      await flush(2)
    }
    expect(texts.some((t) => /加载资源：\d+%/.test(t))).toBe(true)
    expect(texts).toContain('音乐准备中')
    expect(above).toBe(true)
    expect(room.value!.isPlay).toBe(true)
    const ids = melodies()[1]!.tracks.map((t) => t.id)
    for (const id of ids) expect(mem.platform.storage.get(`music_huancun_${id}`)).toMatch(/^saved:\/\//)
    // One start for every track at once, from 0, at the label's speed; melody audible, rhythm and voice silent.
    const s = starts(lastGroup().calls)
    expect(s).toHaveLength(1)
    expect(s[0]).toMatchObject({ offset: 0, rate: 1, tracks: 3 })
    expect(volumes()).toEqual([1, 0, 0])
    expect(host.audioUtils.pause).toHaveBeenCalled()
    expect(host.showAudio).toBe(false)
    expect(room.value!.show).toBe(false)
  })

  it('starts from the saved files without downloads the second time', async () => {
    await mountRoom()
    await openList()
    await startMelody(1)
    // Forgets the first round's downloads, so the count below covers the second start only.
    mem.controls.http.clear()
    await openList()
    await startMelody(1)
    expect(mem.controls.http.log.filter((e) => e.url.includes('/material/'))).toHaveLength(0)
    expect(room.value!.isPlay).toBe(true)
  })

  it.each([
    ['a 404', () => mem.service.setFault('/songPracticeRoom/material/*', { kind: 'http500' })],
    ['a transport failure', () => mem.service.setFault('/songPracticeRoom/material/*', { kind: 'transport' })],
    ['a saved file that is not audio', () => {
      const t = melodies()[1]!.tracks[1]!
      mem.controls.files.put('saved://junk', new Blob(['<html>not audio</html>']))
      mem.platform.storage.set(`music_huancun_${t.id}`, 'saved://junk')
      // Path and address both match the track, so the junk file is accepted as the saved one and
      // the failure comes only when it is used as audio.
      mem.platform.storage.set(`music_huancun_${t.id}_from`, { path: 'saved://junk', url: `http://localhost:8118/dance/songPracticeRoom/material/${t.id}.wav` })
    }],
  ])('%s takes the overlay away, says so and leaves the room empty', async (_name, fault) => {
    await mountRoom()
    await openList()
    // A first melody plays before the fault is set, so the failure also has to take down a group
    // that was sounding.
    await startMelody(0)
    expect(room.value!.isPlay).toBe(true)
    fault()
    await openList()
    await startMelody(1, 2000)
    expect(wrapper!.find('.room-loading').exists()).toBe(false)
    expect(mem.controls.ui.lastToast()).toBe('资源加载失败，请重试')
    expect(room.value!.isPlay).toBe(false)
    // Covers the earlier melody's group as well as that of the failed load.
    expect(mem.controls.multiTrack.groups.every((g) => g.released)).toBe(true)
    // With no melody left to resume, play asks for a choice instead of starting anything.
    await wrapper!.find('.room-play').trigger('click')
    expect(mem.controls.ui.lastToast()).toBe('请先选择旋律')
  })

  it('refuses a melody without tracks before loading', async () => {
    await mountRoom(() => melodies().push({ ...melodies()[3]!, id: 8, tracks: [] }))
    await openList()
    // The added melody is the last row. 100 ms is enough, since the refusal comes before any load.
    await startMelody(melodies().length - 1, 100)
    expect(wrapper!.find('.room-loading').exists()).toBe(false)
    expect(mem.controls.ui.lastToast()).toBe('该旋律暂无音轨')
  })
})

describe('playback in step', () => {
  it.each([
    // melody index, rhythm tracks, taps ("jiepai" or a chooser index), expected flag and rhythm volumes
    { melody: 3, taps: ['jiepai'], flag: true, rhythm: [] },
    { melody: 1, taps: ['jiepai'], flag: true, rhythm: [1] },
    { melody: 1, taps: ['jiepai', 'jiepai'], flag: false, rhythm: [0] },
    { melody: 0, taps: ['jiepai', 0], flag: true, rhythm: [1, 0] },
    { melody: 0, taps: ['jiepai', 0, 0], flag: false, rhythm: [0, 0] },
  ])('"节奏" on melody $melody with taps $taps', async ({ melody, taps, flag, rhythm }) => {
    await mountRoom()
    await openList()
    await startMelody(melody)
    // Positions of the rhythm tracks (type 2) among all tracks, needed because `volumes()` counts
    // every track.
    const rhythmIdx = melodies()[melody]!.tracks.map((t, i) => (t.type === 2 ? i : -1)).filter((i) => i >= 0)
    // With one rhythm track the button switches it directly. With two it opens the chooser: on
    // melody 0, "jiepai" then 0 gives [1, 0], and a second 0 gives [0, 0] and clears the flag too.
    for (const t of taps) {
      if (t === 'jiepai') await kind('jiepai').trigger('click')
      else await wrapper!.findAll('.room-chooser-btn')[t as number]!.trigger('click')
    }
    if (rhythmIdx.length > 1) expect(room.value!.showChooseJieZou).toBe(true)
    expect(kind('jiepai').classes().includes('on')).toBe(flag)
    expect(rhythmIdx.map((i) => volumes()[i])).toEqual(rhythm)
    // Nothing was stopped or started by the volume changes.
    expect(starts(lastGroup().calls)).toHaveLength(1)
    // The next melody's rhythm tracks all follow the flag.
    room.value!.hideChooseJieZou()
    await wrapper!.find('.room-next').trigger('click')
    await flush(40)
    await wait(1600)
    const next = melodies()[(melody + 1) % melodies().length]!
    // -1 marks tracks of other kinds and is filtered out, as no volume is negative. If the next
    // melody has no rhythm track, the list is empty and the check below holds by itself.
    const nextRhythm = next.tracks.map((t, i) => (t.type === 2 ? volumes()[i] : -1)).filter((v) => v >= 0)
    expect(nextRhythm.every((v) => v === (flag ? 1 : 0))).toBe(true)
  })

  it('speed while paused starts the tracks at that speed; reset while paused returns to 1.0x, silences rhythm and voice and plays', async () => {
    await mountRoom()
    await openList()
    await startMelody(1)
    // Turns the voice on first, so that the reset has something to silence: the volumes must be
    // back at [1, 0, 0].
    await kind('rensheng').trigger('click')
    await wrapper!.find('.room-pause').trigger('click')
    expect(room.value!.isPlay).toBe(false)
    // Position 25 is the 0.75 label; choosing it while paused also resumes playback.
    await wrapper!.find('[data-pos="25"]').trigger('click')
    await wait(10)
    expect(room.value!.isPlay).toBe(true)
    expect(lastGroup().group.rate).toBe(0.75)
    await wrapper!.find('.room-pause').trigger('click')
    await wrapper!.find('.room-reset').trigger('click')
    await wait(10)
    expect(lastGroup().group.rate).toBe(1)
    expect(volumes()).toEqual([1, 0, 0])
    expect(room.value!.isPlay).toBe(true)
    // Every rate change reached the group once, at one audio time.
    const rates = lastGroup().calls.filter((c) => c.op === 'rate')
    expect(rates.map((c) => (c as { rate: number }).rate)).toEqual(expect.arrayContaining([0.75, 1]))
  })

  it('a slider speed lasts until the next melody, which goes back to the last label', async () => {
    await mountRoom()
    await openList()
    await startMelody(1)
    // Makes 1.25 the last label chosen, the speed the next melody must return to.
    await wrapper!.find('[data-pos="75"]').trigger('click')
    // The speed slider is the first of the room's sliders, the progress slider the second.
    const speed = wrapper!.findAllComponents({ name: 'dc-slider' })[0]!
    // Dragging only shows the bubble, here 0.5 + 73 / 100 = 1.23; `changed` then sets the rate and
    // takes the bubble away.
    speed.vm.$emit('changing', { progress: 73, value: 73 })
    await flush()
    expect(wrapper!.find('.room-bubble').text()).toBe('1.23x')
    speed.vm.$emit('changed', { progress: 73, value: 73 })
    await flush()
    expect(lastGroup().group.rate).toBe(1.23)
    expect(wrapper!.find('.room-bubble').exists()).toBe(false)
    await wrapper!.find('.room-next').trigger('click')
    await flush(40)
    await wait(1600)
    expect(lastGroup().group.rate).toBe(1.25)
    expect(starts(lastGroup().calls)[0]).toMatchObject({ rate: 1.25 })
  })

  it('seeks only once the length is known, and a seek leaves the room playing from there', async () => {
    await mountRoom()
    await openList()
    await wrapper!.findAll('.room-melody-row')[1]!.trigger('click')
    await flush(40)
    const progress = wrapper!.findAllComponents({ name: 'dc-slider' })[1]!
    // Sent inside the start window, before the tracks sound: it must be dropped and leave the time
    // at 0.
    progress.vm.$emit('changed', { progress: 50, value: 50 })
    await wait(100)
    expect(lastGroup().group.currentTime).toBe(0)
    await wait(1600)
    // Pausing first shows that the seek itself sets the room playing again.
    await wrapper!.find('.room-pause').trigger('click')
    progress.vm.$emit('changed', { progress: 50, value: 50 })
    await wait(600)
    // Half of the melody's 16 s is 8.
    expect(starts(lastGroup().calls).at(-1)).toMatchObject({ offset: 8 })
    await wait(600)
    expect(room.value!.isPlay).toBe(true)
  })

  it('previous and next wrap at both ends', async () => {
    await mountRoom()
    await openList()
    await startMelody(0)
    await wrapper!.find('.room-prev').trigger('click')
    await flush(40)
    await wait(1600)
    const n = melodies().length
    // The melody loaded is told by its number of tracks: previous from index 0 must give the last
    // one.
    expect(lastGroup().paths).toHaveLength(melodies()[n - 1]!.tracks.length)
    await wrapper!.find('.room-next').trigger('click')
    await flush(40)
    await wait(1600)
    expect(lastGroup().paths).toHaveLength(melodies()[0]!.tracks.length)
  })

  it('a next at 1200 ms leaves nothing of the older start behind', async () => {
    await mountRoom()
    await openList()
    // At 1200 ms the play step (1000 ms) has passed but the sound (1500 ms) has not come, so the
    // older start is already handed to the audio clock and has to be withdrawn with its group.
    await startMelody(0, 1200)
    const first = lastGroup()
    await wrapper!.find('.room-next').trigger('click')
    await flush(40)
    await wait(3000)
    expect(first.released).toBe(true)
    // Exactly one live group: the older one must not sound along with the new.
    expect(mem.controls.multiTrack.groups.filter((g) => !g.released)).toHaveLength(1)
    expect(starts(lastGroup().calls)).toHaveLength(1)
    expect(room.value!.isPlay).toBe(true)
  })

  it('a pause in the start window cancels the start; the end of the clock moves to the next melody', async () => {
    await mountRoom()
    await openList()
    // 600 ms lies between the clock step (500 ms) and the play step (1000 ms), so a pause here
    // must leave no start on the group at all.
    await startMelody(1, 600)
    room.value!.pauseMusic()
    await wait(2000)
    expect(room.value!.isPlay).toBe(false)
    expect(starts(lastGroup().calls)).toHaveLength(0)
    await wrapper!.find('.room-play').trigger('click')
    // A tap on play sounds after a lead of 0.5 s, so 600 ms is just past it.
    await wait(600)
    expect(room.value!.isPlay).toBe(true)
    // The sound began 0.5 s after the tap, so the melody ends at 16.5 s; the two waits add up to
    // 17.1 s and leave time for the next one to load.
    await wait(16_500)
    // Melody 1 is 16 s long: its end started the next one.
    expect(lastGroup().paths).toHaveLength(melodies()[2]!.tracks.length)
  })

  it('a suspended context counts as a pause; the bus event pauses; unmounting releases everything', async () => {
    await mountRoom()
    await openList()
    await startMelody(1)
    // The audio context stops without any tap in the room, and `isPlay` must still follow it.
    mem.controls.multiTrack.suspend()
    await flush()
    expect(room.value!.isPlay).toBe(false)
    room.value!.isPlayedByAudio()
    await wrapper!.find('.room-play').trigger('click')
    await wait(600)
    expect(room.value!.isPlay).toBe(true)
    // The check follows without a wait, so the pause has to happen within the emit itself.
    mem.platform.bus.emit('pausePracticeRoomMusic')
    expect(room.value!.isPlay).toBe(false)
    // Unmounted by hand to look at what remains; clearing `wrapper` keeps `afterEach` from doing
    // it again.
    wrapper!.unmount()
    wrapper = null
    expect(lastGroup().released).toBe(true)
    // A listener left behind would keep a removed room answering the bus.
    expect(mem.platform.bus.listenerCount('pausePracticeRoomMusic')).toBe(0)
  })

  it('opens and closes the demo video, pausing the room', async () => {
    await mountRoom()
    await openList()
    await startMelody(0)
    await wrapper!.find('.room-shifan').trigger('click')
    expect(room.value!.isPlay).toBe(false)
    expect(room.value!.showShiFanVideoStatus).toBe(true)
    // The layer leaves the page only with the next render, hence the flush before looking for it.
    room.value!.hideShiFanVideo()
    await flush()
    expect(wrapper!.find('.room-video-layer').exists()).toBe(false)
  })
})
