// The one way the app buys a music product: a music membership (monthly or yearly) or one song (at
// the regular or the member price). Elsewhere than on iOS an order is created for the product and paid
// by Alipay or WeChat Pay; on iOS the product goes to the Apple purchase with the service's receipt
// check. The amount is the product's, whatever a song's own price says, and is also what is shown.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getJsonHandle } from '@/common/util/requestUtils'
import { goApplyPay, pay, type Order } from '@/common/util/paymentUtils'
import type { Id, LoadingData, Song, User } from '@/common/util/types'
import { refreshStoredUser } from '@/domain/member/superMember'

export interface MusicProduct {
  orderType: number
  /** CNY: what is charged and shown. */
  amount: number
  /** Also the store's product id. */
  productName: string
  orderTitle: string
}

export const MUSIC_PRODUCTS = {
  month: { orderType: 30005, amount: 50, productName: 'musicMember_50', orderTitle: '用户下单购买音乐会员' },
  year: { orderType: 30006, amount: 298, productName: 'musicMember_238', orderTitle: '用户下单购买音乐会员' },
  song: { orderType: 30008, amount: 18, productName: 'musicMember_buySong_18', orderTitle: '用户下单购买音乐' },
  songMember: { orderType: 30007, amount: 6, productName: 'musicMember_buySong_6', orderTitle: '用户下单购买音乐' },
} as const satisfies Record<string, MusicProduct>

/** The products of each screen by `chooseMemberIndex`. */
export const MEMBER_CHOICES: readonly [MusicProduct, MusicProduct] = [MUSIC_PRODUCTS.month, MUSIC_PRODUCTS.year]
export const SONG_CHOICES: readonly [MusicProduct, MusicProduct] = [MUSIC_PRODUCTS.song, MUSIC_PRODUCTS.songMember]

export const MUSIC_ORDER_PATH = '/order-management/order/type'
export const BOUGHT_EVENT = 'isBuyBySong'
export const NOT_MEMBER_TEXT = '您还未开通音乐会员'
/** A bought song's fetch is asked this many times, this far apart. */
const CONFIRM_ATTEMPTS = 3
const CONFIRM_RETRY_MS = 1000

/** 2 Alipay, 3 WeChat Pay. */
export type PaymentType = 2 | 3

export function storedMusicUser(): User | null {
  const u = platform.storage.get<User>('user')
  return u && typeof u === 'object' ? u : null
}

/** Any `songMember` counts as a membership: its end is the service's business. */
export function hasSongMember(user: User | null | undefined): boolean {
  return !!user && user.songMember !== undefined && user.songMember !== null && (user.songMember as unknown) !== ''
}

/** A price as a screen shows it: "¥" before it except on iOS. */
export function priceText(amount: number | string, isIOS: boolean): string {
  return (isIOS ? '' : '¥') + amount
}

export interface MusicPurchaseOptions {
  /** The two products of the screen, by `chooseMemberIndex`. */
  choices: readonly [MusicProduct, MusicProduct]
  /** Song purchases: the song being bought when `toPay` runs. */
  song?: () => Partial<Song> | null | undefined
  /** The purchase is complete (a membership: the user has been fetched again, or could not be). */
  done: () => void
  /** Song purchases: the service confirms the song may be kept now. */
  bought?: (song: Song) => void
}

export interface MusicPurchaseState {
  chooseMemberIndex: 0 | 1
  checkPaymentType: PaymentType
  isIOS: boolean
  user: User | null
  loadingData: LoadingData
  /** An order is being made or paid: further taps change nothing. */
  busy: boolean
}

/** The purchase state and operations of one buying screen; choices stay from one opening to the next. */
export function useMusicPurchase(opts: MusicPurchaseOptions) {
  const state = reactive<MusicPurchaseState>({
    chooseMemberIndex: 0,
    checkPaymentType: 2,
    isIOS: platform.device.getSystemInfo().platform === 'ios',
    user: storedMusicUser(),
    loadingData: { loading: false, text: '加载中', hideBg: true },
    busy: false,
  })
  let generation = 0

  function product(): MusicProduct {
    return opts.choices[state.chooseMemberIndex]
  }

  /**
   * The service's word on the song, not the app's: it is fetched again and its `download` read. The
   * payment is made by then, so a failed fetch is asked again a few times.
   */
  function confirmSong(song: Partial<Song>, mine: number, attempts = CONFIRM_ATTEMPTS): void {
    if (!opts.bought || song.id === undefined || song.id === null || mine !== generation) return
    const sheet = song.songSheetId ?? ''
    let answered = false
    getJsonHandle<Song>({
      // Read, not played: a check adds nothing to the play history.
      url: '/song/getSongById/' + encodeURIComponent(String(song.id)),
      method: 'GET',
      data: { songId: song.id, songSheetId: sheet },
      success: fresh => {
        answered = true
        if (fresh && typeof fresh === 'object' && fresh.download === true) opts.bought?.({ ...(song as Song), download: true })
        else console.warn('[music] the bought song is not yet kept by the service', song.id)
      },
      complete: () => {
        if (!answered && attempts > 1) setTimeout(() => confirmSong(song, mine, attempts - 1), CONFIRM_RETRY_MS)
      },
    })
  }

  /** A payment made: the screen closes whatever the refresh does; a song is then confirmed by the service. */
  function paid(song: Partial<Song> | null, refreshUser: boolean): void {
    const mine = generation
    opts.done()
    const after = () => {
      if (song) confirmSong(song, mine)
    }
    if (!refreshUser) return after()
    refreshStoredUser(fresh => {
      if (fresh) state.user = fresh
      after()
    })
  }

  function payElsewhere(chosen: MusicProduct, song: Partial<Song> | null): void {
    const data: Record<string, Id | string> = { orderType: chosen.orderType, productName: chosen.productName }
    if (song) data.songId = song.id as Id
    state.busy = true
    let paying = false
    getJsonHandle<Order>({
      url: MUSIC_ORDER_PATH,
      isLoad: true,
      data,
      success: order => {
        paying = true
        pay({
          type: state.checkPaymentType,
          orderId: order?.id,
          orderAmount: Number(order?.amount ?? chosen.amount),
          orderTitle: chosen.orderTitle,
          orderDescribe: Date.now(),
          // A membership is held by the user record: it is fetched again. A song is not.
          success: () => paid(song, !song),
          complete: () => { state.busy = false },
        })
      },
      complete: () => {
        if (!paying) state.busy = false
      },
    })
  }

  function payOnIOS(chosen: MusicProduct, song: Partial<Song> | null): void {
    state.loadingData.hideBg = true
    goApplyPay({
      productId: chosen.productName,
      productName: chosen.productName,
      businessId: chosen.productName,
      productIds: [chosen.productName],
      amount: chosen.amount,
      type: chosen.orderType,
      ...(song ? { songId: song.id as Id } : {}),
      loadingData: state.loadingData,
      isMusicMemberPay: true,
      callback: () => paid(song, true),
    })
  }

  /** Buys the chosen product. */
  function toPay(): void {
    if (state.busy) return
    const chosen = product()
    const song = opts.song ? opts.song() ?? null : null
    if (opts.song && (!song || song.id === undefined || song.id === null || song.id === '')) {
      platform.ui.showToast({ title: '没有歌曲', icon: 'none' })
      return
    }
    if (chosen === MUSIC_PRODUCTS.songMember && !hasSongMember(state.user)) {
      platform.ui.showToast({ title: NOT_MEMBER_TEXT, icon: 'none' })
      return
    }
    generation++
    // The song bought is the one of this tap, whatever the player shows later.
    const bought = song ? { ...song } : null
    if (state.isIOS) payOnIOS(chosen, bought)
    else payElsewhere(chosen, bought)
  }

  /** The member price (index 1 of a song screen) only with a music membership. */
  function chooseMemberIndexFunc(index: 0 | 1): void {
    if (opts.choices === SONG_CHOICES && index === 1 && !hasSongMember(state.user)) {
      platform.ui.showToast({ title: NOT_MEMBER_TEXT, icon: 'none' })
      return
    }
    state.chooseMemberIndex = index
  }

  function choosePayment(type: PaymentType): void {
    state.checkPaymentType = type
  }

  /** The screen is gone: late answers do nothing more for it. */
  function stop(): void {
    generation++
  }

  return { state, product, toPay, chooseMemberIndexFunc, choosePayment, stop }
}
