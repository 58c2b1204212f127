/*
 * Drives createRoundRun against in-memory platform and service, with no page mounted. Each test
 * builds a plan, opens the run, then plays the part of the audio engine: it ends prompts, makes
 * songs playable and moves their clock. Results are read from three places: the run's state, the
 * list of audio players created, and the HTTP log. The helpers act on the newest player, so the
 * calls must follow the real order, prompts first and then the song.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalAudioPlayer } from '@/platform'
import { flush, installMemory, type MemoryInstall } from '@/test/memory'
import { signInDemoUser } from '@/test/pageTest'
import { DEMO_USER_ID } from '../../../../service/core/state'
import { CREATE_PATH, FINISH_PATH, createRoundRun, type RoundRun } from './roundRun'
import type { RoundPlan } from '@/domain/round/roundPlan'

let m: MemoryInstall
let run: RoundRun | undefined
/**
 * Collects the callbacks handed to the last-dance confirm instead of drawing a box; calling one
 * stands for pressing its confirm button.
 */
let confirms: ((close: () => void) => void)[]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  m = installMemory({ os: 'android' })
  signInDemoUser(m)
  // 30 seconds is shorter than the songEndTime of 90 in `entry`, so playSong(30) reaches the end
  // of the file before the chosen stop point.
  m.controls.roundAudio.setDuration(30)
  confirms = []
})
afterEach(() => {
  // Closing clears the run's timers and releases its players, so nothing of one test fires in the
  // next.
  run?.close()
  run = undefined
  vi.restoreAllMocks()
})

const entry = (id: number, name: string, count: number, songId: number): RoundPlan[number] => ({
  id, name, count,
  chooseMusic: { id: songId, songName: `song ${songId}`, songStartTime: 0, songEndTime: 90, songMaterialUrl: `saved://s${songId}`, songMaterialList: [{ songMaterialUrl: `saved://s${songId}` }] },
})

function start(plan: RoundPlan, roundId = ''): RoundRun {
  run = createRoundRun({ plan, roundId, confirmLastDance: (ok) => confirms.push(ok) })
  run.open()
  return run
}

const players = () => m.controls.roundAudio.players
/**
 * The newest player by creation, released or not: after a prompt has been stopped it is still
 * returned until another player is made.
 */
const latest = (): LocalAudioPlayer => players().at(-1)!
/**
 * Strips folder and extension from prompt files only; a song keeps its whole address, so prompts
 * and songs can be compared in one list.
 */
const names = () => players().map((p) => p.src.replace('../../static/roundMusicFiles/', '').replace('.m4a', ''))
const requests = (path: string) => m.controls.http.log.filter((e) => e.url.includes(path))

/** Ends the prompt now playing. */
async function endPrompt(): Promise<void> {
  // The ended event runs the prompt's continuation at once; the flush then lets a round creation
  // started by it get its answer.
  m.controls.roundAudio.finish(latest())
  await flush()
}

/** Lets the song now set up become playable and run for `seconds`. */
async function playSong(seconds: number): Promise<void> {
  // The canplay event is what makes the run call play on the song, so the clock may only be
  // advanced after it.
  m.controls.roundAudio.canplay(latest())
  m.controls.roundAudio.advance(seconds, latest())
  await flush()
}

describe('the round sequence', () => {
  it('plays prompts and songs in order per language, each dance its count, and reports the end once', async () => {
    m.platform.storage.set('roundBoBaoType', 3)
    const r = start([entry(1, '华尔兹', 2, 7001), entry(6, '恰恰', 1, 7011)])
    // Two prompts open the round, the start and the dance's name. The end of the second starts the
    // round without a tap, which sends the one creation request.
    await endPrompt()
    await endPrompt()
    expect(requests(CREATE_PATH)).toHaveLength(1)
    expect(r.state.isClickPlayBtn).toBe(true)
    await playSong(30)
    // The first dance had two plays; one is used, so it stands at 1 and the same dance is
    // announced again.
    expect(r.state.chooseList.map((e) => e.useCount)).toEqual([1, 1])
    await endPrompt()
    await endPrompt()
    await playSong(30)
    // Its second play is used up too: the count drops to 0 and the run moves to the second dance.
    expect(r.state.chooseList.map((e) => e.useCount)).toEqual([0, 1])
    await endPrompt()
    await endPrompt()
    await playSong(30)
    expect(r.state.isEnd).toBe(true)
    expect(names()).toEqual([
      'start_cn_en', 'huaerzi_cn_en', 'saved://s7001', 'beforeMusicPlayEnd_cn_en', 'huaerzi_cn_en', 'saved://s7001',
      'beforeMusicPlayEnd_cn_en', 'qiaqia_cn_en', 'saved://s7011', 'end_cn_en',
    ])
    expect(requests(FINISH_PATH)).toHaveLength(1)
    const round = m.service.state.rounds.find((x) => String(x.id) === r.state.roundId)!
    expect(round).toMatchObject({ userId: DEMO_USER_ID, status: 1 })
    expect(round.details.map((d) => [d.danceChildId, d.frequency, d.songId])).toEqual([[1, 2, 7001], [6, 1, 7011]])
  })

  // 9 is not a known language and falls back to the bilingual prompts. The dance has no prompt
  // file, so ending the start prompt alone leads to the song.
  it.each([[1, '_cn'], [2, '_en'], [4, '_uk'], [9, '_cn_en']])('language %s speaks the %s prompts; a dance without a stem goes straight on', async (lang, suffix) => {
    m.platform.storage.set('roundBoBaoType', lang)
    start([entry(1, '自由舞', 1, 7001)])
    await endPrompt()
    expect(names()).toEqual([`start${suffix}`, 'saved://s7001'])
  })

  it('steps through the counts with next and previous, and ignores both during prompts', async () => {
    const r = start([entry(1, '华尔兹', 3, 7001), entry(6, '恰恰', 1, 7011)])
    await endPrompt()
    await endPrompt()
    await playSong(3)
    // At the first dance with all 3 plays left there is nothing before it, so only a toast
    // appears.
    r.goPrev()
    expect(m.controls.ui.lastToast()).toBe('已经是第一首了')
    // Next uses up one play, 3 to 2, and begins the prompts; the two calls below must then change
    // nothing.
    r.goNext(true)
    await flush()
    expect(r.state.chooseList[0].useCount).toBe(2)
    expect(r.state.isDoingPlayAudio).toBe(true)
    r.goNext(true)
    r.goPrev()
    expect(r.state.chooseList[0].useCount).toBe(2)
    await endPrompt()
    await endPrompt()
    await playSong(3)
    // Previous gives the play back, 2 to 3, because the dance has fewer plays left than its count.
    r.goPrev()
    await flush()
    expect(r.state.chooseList[0].useCount).toBe(3)
    await endPrompt()
    await endPrompt()
    await playSong(3)
    // Three steps forward take the count 3, 2, 1, 0, and the last of them moves to the second
    // dance.
    r.goNext(true)
    await endPrompt()
    await endPrompt()
    r.goNext(true)
    await endPrompt()
    await endPrompt()
    r.goNext(true)
    await endPrompt()
    await endPrompt()
    expect([r.state.nowIndex, r.state.chooseList.map((e) => e.useCount)]).toEqual([1, [0, 1]])
    await playSong(3)
    // The second dance still has its full single play, so previous returns to the first one and
    // raises its count from 0 to 1: its last play again.
    r.goPrev()
    await endPrompt()
    await endPrompt()
    expect([r.state.nowIndex, r.state.chooseList[0].useCount]).toEqual([0, 1])
    await playSong(3)
    r.goNext(true)
    await endPrompt()
    await endPrompt()
    await playSong(3)
    // On the last play of the last dance, next only asks for confirmation; the round is not over
    // until the callback is called.
    r.goNext(true)
    expect(confirms).toHaveLength(1)
    expect(r.state.isEnd).toBe(false)
  })
})

describe('start and end under double taps, faults and late answers', () => {
  it('creates the round once for a double tap, and a continued round never', async () => {
    const r = start([entry(1, '华尔兹', 1, 7001)])
    r.playNowMusic(true)
    // The second tap comes while the creation is unanswered; the third, after the flush, finds the
    // round already started. Different guards stop the two.
    r.playNowMusic(true)
    await flush()
    r.playNowMusic(true)
    expect(requests(CREATE_PATH)).toHaveLength(1)

    // `start` overwrites `run`, so the first run is closed here by hand; afterEach closes just the
    // latest.
    run!.close()
    m.controls.http.clear()
    const again = start([entry(1, '华尔兹', 1, 7001)], '42')
    again.playNowMusic(true)
    await flush()
    expect(requests(CREATE_PATH)).toHaveLength(0)
    expect(again.state.roundId).toBe('42')
  })

  it('a failed creation stays before the start and a new tap tries again', async () => {
    // The fault applies once, so the second tap gets a normal answer.
    m.service.setFault('/song-round-detail-management/detail', { kind: 'http500', times: 1 })
    const r = start([entry(1, '华尔兹', 1, 7001)])
    r.playNowMusic(true)
    await flush()
    expect(r.state.isClickPlayBtn).toBe(false)
    // No song player was made: the newest player is still the opening prompt.
    expect(latest().src).toContain('start_')
    r.playNowMusic(true)
    await flush()
    expect(r.state.isClickPlayBtn).toBe(true)
  })

  it('an answer after the page closed starts nothing', async () => {
    m.service.setFault('/song-round-detail-management/detail', { kind: 'latency', ms: 50 })
    const r = start([entry(1, '华尔兹', 1, 7001)])
    r.playNowMusic(true)
    r.close()
    // Waits past the 50 ms delay, so the answer really arrives at a closed run.
    await new Promise((resolve) => setTimeout(resolve, 80))
    await flush()
    expect(r.state.isClickPlayBtn).toBe(false)
    expect(players().every((p) => m.controls.roundAudio.state(p).released)).toBe(true)
  })

  it('lets go of every song it decoded when the page closes', async () => {
    const forget = vi.spyOn(m.platform.roundAudio, 'forget')
    const r = start([entry(1, '华尔兹', 1, 7001), entry(6, '恰恰', 1, 7011)])
    expect(forget).not.toHaveBeenCalled()
    r.close()
    expect(forget.mock.calls.map((c) => c[0]).sort()).toEqual(['saved://s7001', 'saved://s7011'])
  })

  it('reports once under repeated ends, and a failed report can be sent again', async () => {
    m.service.setFault('/song-round-management/status/finished/id', { kind: 'transport', times: 1 })
    const r = start([entry(1, '华尔兹', 1, 7001)])
    r.playNowMusic(true)
    await flush()
    // The only play ends and the run sends its report, which fails; the round therefore stays
    // open.
    await playSong(30)
    expect(r.state.isEnd).toBe(false)
    expect(requests(FINISH_PATH)).toHaveLength(1)
    expect(m.controls.ui.lastToast()).toBe('请求失败，请检查网络')
    // With the song over and the report failed, next on the last dance brings up the confirm,
    // which is the way to send again.
    r.goNext(true)
    let closed = 0
    confirms[0](() => closed++)
    // Pressed again while the report is on its way: this call is dropped together with its
    // callback, so `closed` ends at 1.
    confirms[0](() => closed++)
    await flush()
    expect(requests(FINISH_PATH)).toHaveLength(2)
    expect(closed).toBe(1)
    expect(r.state.isEnd).toBe(true)
    // The advert's own id is kept as oldId when the reply is copied into the state.
    expect(r.state.carousel).toMatchObject({ oldId: 11 })
    r.stopRound()
    await flush()
    expect(requests(FINISH_PATH)).toHaveLength(2)
  })

  it('a song that cannot play moves on with a message', async () => {
    const r = start([entry(1, '华尔兹', 1, 7001), entry(6, '恰恰', 1, 7011)])
    r.playNowMusic(true)
    await flush()
    // A failed song counts as a finished play, so this single-play dance is done and the run moves
    // to index 1.
    m.controls.roundAudio.fail(latest())
    await flush()
    expect(m.controls.ui.lastToast()).toBe('音乐无法播放，已跳到下一首')
    expect(r.state.nowIndex).toBe(1)
  })

  it('a stopped audio context pauses the song; play goes on from there', async () => {
    const r = start([entry(1, '华尔兹', 1, 7001)])
    r.playNowMusic(true)
    await flush()
    await playSong(12)
    expect(r.state.isPlay).toBe(true)
    // The pause comes from the audio engine, not from the run; the state has to follow through the
    // player's pause event.
    m.controls.multiTrack.suspend()
    await flush()
    expect([r.state.isPlay, latest().paused, latest().currentTime]).toEqual([false, true, 12])
    r.playMusic()
    await playSong(1)
    // 12 seconds before the stop plus 1 after it: the position survived and the song did not
    // restart.
    expect([r.state.isPlay, latest().currentTime]).toEqual([true, 13])
  })
})
