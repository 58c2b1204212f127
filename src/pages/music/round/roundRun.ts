// The round player's sequence: the opening prompts, the first start (creating the round once), each dance
// its count of plays with prompts between them, previous and next, the time rule of each song, the end of
// the round with its report (once), and leaving. The page draws `state`; everything timed lives here.

import { reactive } from 'vue'
import { platform } from '@/platform'
import type { LocalAudioPlayer, Unsubscribe } from '@/platform'
import { getJsonHandle } from '@/common/util/requestUtils'
import { dateUtils } from '@/common/util/dateUtils'
import { pause as pauseBackground } from '@/common/utils/audioUtils'
import type { Carousel } from '@/common/bannerUtils'
import type { LoadingData } from '@/common/util/types'
import {
  BOBAO_KEY, DEFAULT_PROMPT_LANGUAGE, getLanguage, promptLanguage, promptPath, returnFileName, roundDetails, timeRule,
  type FadeState, type RoundPlan, type RoundPlanEntry, type RoundSong,
} from '@/domain/round/roundPlan'

/**
 * Exported with FINISH_PATH so that callers can tell the creation request from the end report by
 * address.
 */
export const CREATE_PATH = '/song-round-detail-management/detail'
export const FINISH_PATH = '/song-round-management/status/finished/id'
export const LAST_DANCE_TEXT = '已经是最后一首了，是否要结束当前拉Round？'
export const LEAVE_TEXT = '您正在拉Round中，是否要退出当前拉Round'
const PROMPT_FAILED_TEXT = '语音播报无法播放，已跳过'
const SONG_FAILED_TEXT = '音乐无法播放，已跳到下一首'

/**
 * What the page draws. The run's functions change it in place, and the three flags isClickPlayBtn,
 * isDoingPlayAudio and isEnd together decide whether previous and next do anything.
 */
export interface RoundState {
  /**
   * The run's own entries; useCount in each is the number of plays left, the current one included.
   */
  chooseList: RoundPlan
  nowIndex: number
  /**
   * Empty until the service has answered the creation, or set from the start for a continued
   * round.
   */
  roundId: string
  /**
   * Turns true in beginRound and stays so; until then previous and next are ignored.
   */
  isClickPlayBtn: boolean
  /**
   * True while the prompts between two plays are speaking. The opening prompts do not set it.
   */
  isDoingPlayAudio: boolean
  isPlay: boolean
  isEnd: boolean
  startTime: string
  endTime: string
  /** A song player exists (the controls show). */
  hasSongPlayer: boolean
  carousel: Carousel | null
  loadingData: LoadingData
  languageNameInfo: string
}

export interface RoundRunOptions {
  plan: RoundPlan
  /**
   * A non-empty id continues that round, so no creation request is sent.
   */
  roundId?: string
  /** Shows the last-dance confirm; the page calls `ok` for "确定". */
  confirmLastDance: (ok: (close: () => void) => void) => void
}

/**
 * `open` comes first and `close` last; after `close` the run cannot be used again, since late
 * events and answers are ignored.
 */
export interface RoundRun {
  state: RoundState
  open(): void
  /** The centre button. */
  playNowMusic(first: boolean): void
  playMusic(): void
  pauseMusic(): void
  /**
   * With `fromButton` true the last play of the last dance brings up the confirm; otherwise
   * nothing happens there.
   */
  goNext(fromButton?: boolean): void
  goPrev(): void
  /** Ends the round; `status` 0 leaves it unfinished and sends nothing. */
  stopRound(done?: () => void, status?: number): void
  /** The page was shown again. */
  shown(): void
  close(): void
}

function toast(title: string): void {
  platform.ui.showToast({ title, icon: 'none' })
}

/** The request layer's message for a refused request; a transport failure has shown its own already. */
function failureToast(failure: unknown): void {
  if (failure && typeof failure === 'object' && 'errMsg' in failure) return
  const message = (failure as { message?: unknown } | null)?.message
  toast(typeof message === 'string' && message ? message : '请求失败，请检查网络')
}

export function createRoundRun(opts: RoundRunOptions): RoundRun {
  // Each entry is copied, so counting plays down leaves the caller's entries as they were; the
  // song object inside is still shared. A missing count means one play.
  const plan = opts.plan.map((e) => ({ ...e, useCount: e.count ?? 1 }))
  const stored = platform.storage.get(BOBAO_KEY)
  // An unset choice is written back as the default, so the next reader of the key finds the same
  // language that is used here.
  if (stored === '' || stored === null || stored === undefined) platform.storage.set(BOBAO_KEY, DEFAULT_PROMPT_LANGUAGE)
  const language = promptLanguage(platform.storage.get(BOBAO_KEY))

  // Read entries through state.chooseList, not through `plan`: only the reactive view tells the
  // page of a changed useCount.
  const state: RoundState = reactive({
    chooseList: plan,
    nowIndex: 0,
    roundId: opts.roundId ?? '',
    isClickPlayBtn: false,
    isDoingPlayAudio: false,
    isPlay: false,
    isEnd: false,
    startTime: '',
    endTime: '',
    hasSongPlayer: false,
    carousel: null,
    loadingData: { loading: false, text: '加载中', hideBg: false },
    languageNameInfo: getLanguage(language),
  })

  // Set once by `close` and not reset; timers, player events and service answers check it before
  // acting.
  let closed = false
  // True between sending the creation and its answer, when roundId is still empty and a second tap
  // would create a second round.
  let creating = false
  let reporting = false
  let prompt: LocalAudioPlayer | null = null
  let promptOff: Unsubscribe[] = []
  let song: LocalAudioPlayer | null = null
  let songOff: Unsubscribe[] = []
  /** The current play has ended (its stop point or its natural end): one step per play. */
  let playDone = false
  // Handed to timeRule on each update. A nowVolume that is not null tells playEnd that there is a
  // volume to put back.
  let fade: FadeState = { nowVolume: null, tempVolume: null, lastTime: 0 }
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    // The timer removes itself from the set when it fires, so `timers` holds just the pending ones
    // for `close` to clear.
    const t = setTimeout(() => {
      timers.delete(t)
      if (!closed) fn()
    }, ms)
    timers.add(t)
  }

  const nowItem = (): RoundPlanEntry => state.chooseList[state.nowIndex]
  // A dance without a song yields an empty object, so its fields read as undefined instead of
  // throwing.
  const songOf = (e: RoundPlanEntry): RoundSong => (e.chooseMusic ?? {}) as RoundSong
  // The first entry of the material list wins over the song's own address; the result is empty
  // when neither is set.
  const songAddress = (e: RoundPlanEntry): string => {
    const s = songOf(e)
    return s.songMaterialList?.[0]?.songMaterialUrl || s.songMaterialUrl || ''
  }

  // ---------- prompts ----------

  function stopPrompt(): void {
    // Listeners go before the release, so that no event raised by releasing the player can run the
    // continuation.
    for (const off of promptOff) off()
    promptOff = []
    prompt?.release()
    prompt = null
  }

  /** Plays one prompt, then the continuation; a prompt that is missing or fails moves straight on. */
  function playAudioMusic(stem: string, next: () => void): void {
    state.loadingData.loading = false
    stopPrompt()
    const path = promptPath(stem, state.languageNameInfo)
    if (!path) {
      // A dance without a prompt of its own: nothing to say.
      next()
      return
    }
    const p = platform.roundAudio.create(path)
    prompt = p
    // Binds a handler to this player: an event that arrives after another prompt took its place,
    // or after closing, is ignored.
    const mine = (fn: () => void) => () => {
      if (prompt === p && !closed) fn()
    }
    promptOff = [
      p.on('ended', mine(() => {
        // Must come before `next`, which may create the following prompt; in the other order that
        // new prompt would be the one released.
        stopPrompt()
        next()
      })),
      p.on('error', mine(() => {
        stopPrompt()
        toast(PROMPT_FAILED_TEXT)
        next()
      })),
    ]
    p.play()
  }

  // ---------- songs ----------

  function releaseSong(): void {
    for (const off of songOff) off()
    songOff = []
    song?.release()
    song = null
    state.hasSongPlayer = false
  }

  // Replaces the song player and leaves it preparing. Playback begins with the canplay event, so
  // every play goes through the same path whether the sound is already decoded or not.
  function playRoundAudioMusic(address: string): void {
    releaseSong()
    const p = platform.roundAudio.create(address)
    song = p
    state.hasSongPlayer = true
    state.isPlay = false
    // A new player means a new play, so its end may be counted again and the volume rule starts
    // afresh.
    playDone = false
    fade = { nowVolume: null, tempVolume: null, lastTime: 0 }
    const mine = (fn: () => void) => () => {
      if (song === p && !closed) fn()
    }
    songOff = [
      p.on('timeUpdate', mine(() => timeupdate(p))),
      p.on('pause', mine(() => { state.isPlay = false })),
      p.on('play', mine(() => { state.isPlay = true })),
      p.on('ended', mine(() => playEnd())),
      p.on('canplay', mine(() => playMusic())),
      p.on('error', mine(() => {
        // A song that cannot play uses up one of its plays like a finished one, so the round
        // carries on or ends by the usual rule.
        state.loadingData.loading = false
        toast(SONG_FAILED_TEXT)
        playEnd()
      })),
    ]
    // Last, so that the handlers are in place before canplay can be raised.
    p.prepare()
  }

  function timeupdate(p: LocalAudioPlayer): void {
    // The loading overlay raised by beginRound goes away with the first time update of a song that
    // is really playing.
    if (state.isPlay) state.loadingData.loading = false
    const out = timeRule(fade, {
      t: p.currentTime,
      d: p.duration,
      songEndTime: songOf(nowItem()).songEndTime,
      isPlay: state.isPlay,
      isIOS: platform.device.os === 'ios',
      volume: p.volume,
    })
    if (out.volume !== undefined) p.volume = out.volume
    if (out.stop) {
      // Paused within the update, so the cut lands on the second itself.
      p.pause()
      state.isPlay = false
      // Back to the beginning, so that starting this player again does not resume at its stop
      // point.
      p.seek(0)
      playEnd()
      return
    }
    state.isPlay = out.isPlay
  }

  function playEnd(): void {
    // The stop point and the natural end can both report the same play; without this guard one
    // play would take two steps.
    if (playDone) return
    playDone = true
    if (fade.nowVolume !== null) {
      // Held in local variables because `fade` is reset below before the timer fires. The volume
      // goes back after 100 ms, and only if this player is still the current song.
      const base = fade.nowVolume
      const p = song
      later(100, () => {
        if (p && song === p) p.volume = base
      })
      fade = { nowVolume: null, tempVolume: null, lastTime: 0 }
    }
    const last = state.nowIndex === state.chooseList.length - 1
    // With two plays on the last dance, the first end finds 2 and goes through goNext, which
    // leaves 1; the second end finds 1 and stops the round.
    if (last && (nowItem().useCount ?? 0) <= 1) stopRound()
    else goNext(false)
  }

  function playMusic(): void {
    if (state.isEnd) return
    // Between two plays the song is paused and a prompt speaks, so it is the prompt that resumes.
    if (state.isDoingPlayAudio) prompt?.play()
    else song?.play()
  }

  function pauseMusic(): void {
    // The player is captured now: if another song takes its place within the 20 ms, the new one is
    // not paused by mistake.
    const p = song
    later(20, () => p?.pause())
    state.isPlay = false
  }

  /** Plays the current dance's song (after its prompts). */
  function playCurrent(): void {
    // When called while a prompt is still speaking, this cuts the prompt off and the song starts
    // at once.
    stopPrompt()
    state.isDoingPlayAudio = false
    playRoundAudioMusic(songAddress(nowItem()))
  }

  // ---------- start ----------

  function beginRound(): void {
    state.isDoingPlayAudio = false
    state.isClickPlayBtn = true
    // Kept for the end report, which sends it along with the end time.
    state.startTime = dateUtils.getDateByNowYYYYMMDDHHmmss()
    state.loadingData.loading = true
    state.loadingData.hideBg = true
    state.loadingData.text = '正在加载音频'
    playRoundAudioMusic(songAddress(nowItem()))
  }

  function playNowMusic(first: boolean): void {
    if (closed || state.isEnd) return
    // Without `first` the round is already created, and only the current dance's song has to be
    // started.
    if (!first) {
      playCurrent()
      return
    }
    if (state.isClickPlayBtn || creating) return
    // Stopped before the request goes out, so that the opening prompts' own continuation cannot
    // arrive here a second time.
    stopPrompt()
    if (state.roundId !== '') {
      beginRound()
      return
    }
    creating = true
    getJsonHandle<{ id?: string | number }>({
      url: CREATE_PATH,
      data: { details: JSON.stringify(roundDetails(state.chooseList)) },
      loadingData: state.loadingData,
      loadingDataTime: 300,
      success: (reply) => {
        // Cleared before the checks, so that after a reply without an id a new tap can try again.
        creating = false
        if (closed) return
        const id = reply && typeof reply === 'object' ? reply.id : undefined
        if (id === undefined || id === null || id === '') {
          toast('请求失败，请检查网络')
          return
        }
        state.roundId = String(id)
        beginRound()
      },
      error: (failure) => {
        creating = false
        if (!closed) failureToast(failure)
      },
    })
  }

  // ---------- moving ----------

  function goPlayByIndex(i: number): void {
    pauseMusic()
    state.nowIndex = i
    // Blocks previous and next until playCurrent clears it. The order is the between-plays prompt,
    // then the dance's name, then its song; a dance without a name prompt skips the middle step.
    state.isDoingPlayAudio = true
    playAudioMusic('beforeMusicPlayEnd', () =>
      playAudioMusic(returnFileName(state.chooseList[i].name), () => playNowMusic(false)))
  }

  function goNext(fromButton = false): void {
    if (state.isDoingPlayAudio || state.isEnd || !state.isClickPlayBtn) return
    const item = nowItem()
    if ((item.useCount ?? 0) > 1) {
      item.useCount = (item.useCount ?? 0) - 1
      goPlayByIndex(state.nowIndex)
      return
    }
    if (state.nowIndex >= state.chooseList.length - 1) {
      if (fromButton) opts.confirmLastDance((close) => stopRound(close))
      return
    }
    // The dance left behind stands at 0, which goPrev relies on when it adds one play back.
    item.useCount = 0
    goPlayByIndex(state.nowIndex + 1)
  }

  function goPrev(): void {
    if (state.isDoingPlayAudio || state.isEnd || !state.isClickPlayBtn) return
    const item = nowItem()
    // Fewer plays left than the count means an earlier play of this same dance: with count 3 and 2
    // left, it returns to 3.
    if ((item.useCount ?? 0) < (item.count ?? 1)) {
      item.useCount = (item.useCount ?? 0) + 1
      goPlayByIndex(state.nowIndex)
      return
    }
    if (state.nowIndex === 0) {
      toast('已经是第一首了')
      return
    }
    const i = state.nowIndex - 1
    goPlayByIndex(i)
    // The dance before was left at 0 and becomes 1, its last play. The one just left still has its
    // full count, so moving forward again plays all of it.
    state.chooseList[i].useCount = (state.chooseList[i].useCount ?? 0) + 1
  }

  // ---------- the end ----------

  function stopRound(done?: () => void, status?: number): void {
    // Already over: what was asked of the end (closing a box, leaving) is done at once.
    if (state.isEnd) {
      done?.()
      return
    }
    if (status === undefined) stopPrompt()
    song?.pause()
    state.isPlay = false
    // Taken anew on each attempt, so a report sent again after a failure carries the later time.
    state.endTime = dateUtils.getDateByNowYYYYMMDDHHmmss()
    if (status === 0) {
      // Leaving ends the round here without waiting for the service, and `done` runs before the
      // function returns.
      state.isEnd = true
      stopPrompt()
      done?.()
      return
    }
    // A call during a pending report is dropped, its `done` included; only the first caller's
    // callback runs.
    if (reporting) return
    reporting = true
    getJsonHandle<{ carousel?: Carousel }>({
      url: FINISH_PATH,
      data: { startTime: state.startTime, endTime: state.endTime, roundId: state.roundId, status: 1 },
      success: (reply) => {
        reporting = false
        // The round may have been left with status 0 while the report was on its way; then the end
        // prompt and the advert are not wanted.
        if (closed || state.isEnd) return
        state.isEnd = true
        done?.()
        playAudioMusic('end', () => {})
        const carousel = reply && typeof reply === 'object' ? reply.carousel : undefined
        if (carousel && typeof carousel === 'object') state.carousel = { ...carousel, oldId: carousel.id }
      },
      error: (failure) => {
        // isEnd stays false and `done` is not called, so the caller's box stays as it is and the
        // end can be asked for again.
        reporting = false
        if (!closed) failureToast(failure)
      },
    })
  }

  // ---------- page ----------

  function open(): void {
    pauseBackground()
    // Decoded ahead, so that each song starts on the instant its prompt ends.
    for (const e of state.chooseList) {
      // A failed preload is swallowed; the song's player is still created from the same address
      // when its turn comes.
      const a = songAddress(e)
      if (a) void platform.roundAudio.preload(a).catch(() => undefined)
    }
    // Left alone, the opening prompts lead into playNowMusic(true) and the round starts by itself;
    // an earlier tap takes the same path and cuts them short.
    playAudioMusic('start', () =>
      playAudioMusic(returnFileName(nowItem()?.name), () => playNowMusic(true)))
  }

  return {
    state,
    open,
    playNowMusic,
    playMusic,
    pauseMusic,
    goNext,
    goPrev,
    stopRound,
    shown() {
      // Brings isPlay back in line with a song that was paused while the page was hidden.
      if (song && song.paused) pauseMusic()
    },
    close() {
      // Set first, so that whatever the clean-up below sets off is already ignored.
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      stopPrompt()
      releaseSong()
      // The songs' decoded sound is large: it goes with the page.
      for (const e of state.chooseList) {
        const a = songAddress(e)
        if (a) platform.roundAudio.forget(a)
      }
    },
  }
}
