// What the music tab hands its three sub-pages, and what it reads of them.
//
// Each sub-page gets `musicThat`, the tab's own reactive record (fields below): it may read any
// field, and writes only those named as its own (`showAudio`, `swiperTouchDisable`, `isScrollClass`).
// - "推荐" (`musicRecommend`): emits `loaded` once its first load has ended, by a reply or a failure
//   (the tab's loading overlay ends then), and `update:isScrollClass` with true while its list is
//   scrolled down by 25 px or more. It may use `loadingData`, `changeCurrent` and `toPage`.
// - "练习室" (`myPracticeRoom`): props `musicThat` and `marginTop`; exposes `PracticeRoomHandle`.
// - "我的音乐" (`myMusic`): props `musicThat` and `marginTop`; exposes `MyMusicHandle`. It uses the
//   tab's confirm dialog (`myConfirm`), `keyboxHeight` and `bottomHeight`.
// All three are built when the tab loads and live as long as it. A sub-page that acts when the tab is
// shown or hidden registers the page hooks itself (`onShow`, `onHide` of the router): they run with
// the tab's, after the tab's own.
import type { audioUtils } from '@/common/utils/audioUtils'
import type { LoadingData, User } from '@/common/util/types'
import type { MyConfirmMainExposed } from '@/components/my-confirm/types'

export interface MusicTabHost {
  /** The chosen sub-page: 0 "推荐", 1 "练习室", 2 "我的音乐". */
  current: number
  /** True while a slider of a sub-page is dragged: the pager ignores swipes. */
  swiperTouchDisable: boolean
  /** Mounts the mini player (and the feed's animations). */
  showAudio: boolean
  isAppHide: boolean
  user: User | ''
  loadingData: LoadingData
  isIOS: boolean
  /** The background audio service, for the practice room to pause it. */
  audioUtils: typeof audioUtils
  /** The feed is scrolled down: the title row gets the dark background. */
  isScrollClass: boolean
  /** px: the keyboard's height while the tab is shown. */
  keyboxHeight: number
  windowWidth: number
  windowHeight: number
  barHeight: number
  swiperHeight: number
  /** px: where the practice room and "我的音乐" begin, below the titles. */
  topMarginTop: number
  /** px: the top of the feed's banners. */
  marginTopBarAnd80: number
  /** px: the screen below the safe area, less 40. */
  bottomHeight: number
  /** The tab's confirm dialog. */
  myConfirm: MyConfirmMainExposed | null
  changeCurrent(index: number): void
  toPage(url: string, type?: number | string): void
}

/** What the tab reads and calls of the practice room. */
export interface PracticeRoomHandle {
  show: boolean
  close(): void
  showChooseJieZou: boolean
  hideChooseJieZou(): void
  showShiFanVideoStatus: boolean
  hideShiFanVideo(): void
  isPlay: boolean
  /** Pauses the tracks; a melody still loading or starting then does not start. No effect otherwise. */
  pauseMusic(): void
  /** When the room's clock track stands paused, the room pauses and counts as not playing. */
  isPlayedByAudio(): void
}

/** What the tab calls of "我的音乐". */
export interface MyMusicHandle {
  /** Loads the own sheets again when the list is empty (each switch to the sub-page). */
  reloadIfEmpty(): void
}
