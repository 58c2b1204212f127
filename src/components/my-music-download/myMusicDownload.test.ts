/*
 * Buys single songs on the player page of a booted app, against the service running in the same
 * process, and checks orders, payment requests, what is unlocked and what is announced.
 * `openPlayer` signs in, starts a song and opens the page; `openPopup` and `pay` then do the
 * user's taps. Timers are real, so the sleeps have to outlast the app's own delays. The service's
 * record of a purchase is checked apart from the `isBuyBySong` event, since the first can exist
 * while the second is still to come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BootedApp } from '@/test/app'
import { bootApp } from '@/test/app'
import { flush } from '@/test/memory'
import { signInDemoUser } from '@/test/pageTest'
import { NOW_SONG_KEY } from '@/common/utils/audioUtils'
import { playNowSong } from '@/components/music/musicSongs'
import { readPendingReceipts } from '@/common/util/paymentUtils'
import type { Song } from '@/common/util/types'
import type { ServiceApp } from '../../../service/app'
import { DEMO_USER_ID } from '../../../service/core/state'
import { dateText } from '../../../service/core/time'

const PLAYER = 'pages/music/musicPlayer'

/**
 * Set by `openPlayer`; the helpers below read it and work only after that call.
 */
let app: BootedApp | undefined
afterEach(() => {
  // The call is optional because a test can fail before its app has booted.
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * These are functions and not values, because the top page and the popup's elements change in the
 * course of a test.
 */
const player = () => app!.top().vm as unknown as Record<string, any>
const dom = () => app!.top().dom
const popup = () => dom().find('.music-buy')
/**
 * A service without an order book counts as having no orders.
 */
const orders = () => app!.service.state.orderBook?.orders ?? []
const bought = (songId: number) => app!.service.state.songPurchases.get(DEMO_USER_ID)?.has(songId) ?? false

interface OpenOptions {
  os?: 'android' | 'ios'
  member?: boolean
  /** The song (of sheet 1) the player shows. */
  songId?: number
  /** Change the song's own prices at the service first. */
  price?: [number | string, number | string]
  /**
   * Answers a request in place of the service; undefined lets the request through to it.
   */
  answer?: (req: Request) => Response | undefined
}

/** Signed in, a paid song of sheet 1 started from its sheet, the player open. */
async function openPlayer(opts: OpenOptions = {}): Promise<Song> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // `fetch` has to be handed to `bootApp` before there is a service, so the service is caught in
  // `beforeMount`. A request made earlier than that would find none.
  let service: ServiceApp | undefined
  app = await bootApp({
    os: opts.os ?? 'android',
    fetch: async (req) => opts.answer?.(req) ?? service!.fetch(req),
    beforeMount: (m) => { service = m.service },
  })
  signInDemoUser(app)
  const songId = opts.songId ?? 102
  const record = app.service.state.songs.find((s) => s.id === songId)!
  // Changed before the songs are fetched below, so the song that the player gets carries these
  // prices too.
  if (opts.price) [record.price, record.priceMember] = opts.price
  if (opts.member) {
    // Thirty days from now. The membership goes to both sides: to the service, which refuses the
    // member price without it, and to the stored user that the app keeps.
    const endDate = dateText(Date.now() + 30 * 86400000)
    app.service.state.users.find((u) => u.id === DEMO_USER_ID)!.songMember = { endDate }
    app.platform.storage.set('user', { ...(app.platform.storage.get('user') as object), songMember: { endDate } })
  }
  const res = await app.service.fetch('/dance/songSheet/getSongPageBySongSheetId?limit=1&offset=10&songSheetId=1')
  const songs = ((await res.json()).data.records as Song[]).map((s) => ({ ...s, songSheetId: 1 }))
  // The song must be among those just fetched: otherwise the index is -1 and there is no song to
  // start.
  const index = songs.findIndex((s) => s.id === songId)
  playNowSong(songs[index]!, index, songs)
  await flush()
  // The song already plays when the page opens, so the player takes it over instead of starting
  // one.
  app.controls.audio.canplay()
  await app.platform.router.navigateTo('/' + PLAYER)
  await app.settle()
  return songs[index]!
}

async function openPopup(): Promise<void> {
  await dom().find('[data-test=player-download]').trigger('click')
  // Real time has to pass here before the popup is drawn.
  await sleep(60)
  await app!.settle()
}

async function pay(): Promise<void> {
  await popup().find('[data-test=buy-pay] .k-btn').trigger('click')
  // Waits for the requests the tap sets off, but not for the app's later delays; tests that look
  // at what follows sleep on by themselves.
  await app!.settle()
  await flush()
}

const tiles = () => popup().findAll('[data-test=buy-price]').map((p) => p.text())
/**
 * The index of the chosen tile, or -1 when none is marked.
 */
const chosen = () => popup().findAll('.music-buy-tile').findIndex((t) => t.classes().includes('music-buy-tile-on'))

describe('single-song purchase', () => {
  // The song's own prices, numbers or strings, change nothing: the tiles show 18 and 6 even for a
  // song priced 20 and 8. A member pays 6, anyone else 18. On iOS the tiles carry no ¥ sign.
  it.each([
    // member, os, the song's own prices, shown, charged
    [false, 'android', undefined, ['¥18/首', '¥6/首'], 18],
    [false, 'android', [20, 8], ['¥18/首', '¥6/首'], 18],
    [true, 'android', [20, 8], ['¥18/首', '¥6/首'], 6],
    [false, 'ios', ['6.00', '3.00'], ['18/首', '6/首'], 18],
    [true, 'ios', undefined, ['18/首', '6/首'], 6],
  ] as const)('member %s on %s, song priced %j: shows %j and charges %s', async (member, os, price, shown, charged) => {
    await openPlayer({ os, member, price: price as [number, number] | undefined })
    await openPopup()
    expect(popup().text()).toContain('购买歌曲')
    expect(tiles()).toEqual(shown)
    // Tile 0 is the full price and tile 1 the member price; the one that fits the user is chosen
    // without a tap.
    expect(chosen()).toBe(member ? 1 : 0)
    // On iOS the store takes the payment, so there is no method to choose.
    expect(popup().find('.music-pay-heading').exists()).toBe(os !== 'ios')
    await pay()
    await sleep(1000)
    await app!.settle()
    const order = orders().at(-1)!
    // The order type goes with the price: 30008 for 18 and 30007 for 6.
    expect(order).toMatchObject({ amount: charged, songId: 102, type: charged === 18 ? 30008 : 30007, status: 1 })
    if (os === 'android') {
      // No method was tapped, so this is the one chosen from the start.
      const sheet = app!.controls.payment.requests.find((r) => r.kind === 'payment')
      expect(sheet).toMatchObject({ provider: 'alipay' })
    }
    expect(bought(102)).toBe(true)
  })

  it('Android: paid by WeChat Pay, the popup closes, the song is announced, downloads and plays past 30 s', async () => {
    await openPlayer()
    const heard: unknown[] = []
    app!.platform.bus.on('isBuyBySong', (s: unknown) => heard.push(s))
    await openPopup()
    await popup().find('[data-method=wxpay]').trigger('click')
    // A deep copy, since a mere reference would equal itself even after new entries.
    const history = structuredClone(app!.service.state.songHistory)
    await pay()
    expect(app!.controls.payment.requests.find((r) => r.kind === 'payment')).toMatchObject({ provider: 'wxpay' })
    expect(heard).toEqual([expect.objectContaining({ id: 102, download: true })])
    // The service's check of the bought song is no play.
    expect(app!.service.state.songHistory).toEqual(history)
    // Gives the popup time to finish closing and leave the page.
    await sleep(350)
    expect(popup().exists()).toBe(false)
    // The player's confirm dialog follows at once, and the service now hands the song out.
    expect(dom().text()).toContain('是否下载当前歌曲？')
    await dom().findAll('.my-confirm-btn').find((b) => b.text() === '确定')!.trigger('click')
    await app!.settle()
    await flush()
    expect(app!.controls.ui.lastToast()).toBe('下载成功')
    expect(player().isDownload).toBe(true)
    // The mark has to reach the stored song as well, not just the player's own state.
    expect(app!.platform.storage.get(NOW_SONG_KEY)).toMatchObject({ id: 102, download: true })
    // No preview limit any more.
    app!.controls.audio.setDuration(40)
    // 35 s into a track of 40 s is past the 30 s at which the preview would stop, but short of the
    // end, where the audio would stop anyway.
    app!.controls.audio.advance(35)
    await flush()
    expect(app!.controls.audio.state.paused).toBe(false)
  })

  it('a cancelled payment unlocks nothing and keeps the choices; a double tap makes one order; the member price needs a membership', async () => {
    await openPlayer()
    await openPopup()
    // The member price is refused to a user without membership, and the choice stays on the full
    // price.
    await popup().find('[data-test=buy-tile-1]').trigger('click')
    expect(app!.controls.ui.lastToast()).toBe('您还未开通音乐会员')
    expect(chosen()).toBe(0)
    await popup().find('[data-method=wxpay]').trigger('click')

    // Keeps the payment open, so the second tap falls while the first purchase is still under way.
    app!.controls.payment.hold()
    const button = popup().find('[data-test=buy-pay] .k-btn')
    await button.trigger('click')
    await button.trigger('click')
    await app!.settle()
    await flush()
    expect(orders()).toHaveLength(1)
    await app!.controls.payment.release('cancel')
    await flush()
    expect(app!.controls.ui.lastToast()).toBe('用户取消付款')
    expect(popup().exists()).toBe(true)
    expect(bought(102)).toBe(false)
    expect(player().nowSong.download).toBe(false)

    // Closed and opened again: the same choices.
    await popup().find('[data-test=buy-close]').trigger('click')
    await sleep(350)
    await openPopup()
    expect(chosen()).toBe(0)
    // Alipay is what a fresh popup chooses, so finding WeChat Pay here shows that the earlier
    // choice was kept.
    expect(popup().find('[data-method=wxpay]').attributes('data-chosen')).toBe('true')
  })

  // In the first five rows the fault comes before the payment, so nothing is bought. In the last
  // one the payment goes through and only reading the bought song fails.
  it.each([
    ['/order-management/order/type', 'transport'],
    ['/order-management/order/type', 'http500'],
    ['/order-management/order/type', 'malformed'],
    ['/alipay-management/create', 'transport'],
    ['/alipay-management/create', 'http500'],
    ['/song/getSongById/*', 'transport'],
  ] as const)('a fault (%s, %s) ends the busy state and unlocks nothing it did not buy', async (path, kind) => {
    await openPlayer()
    const heard: unknown[] = []
    app!.platform.bus.on('isBuyBySong', (s: unknown) => heard.push(s))
    await openPopup()
    // The bought song's fetch fails once: it is asked again.
    app!.service.setFault(path, path.startsWith('/song/') ? { kind, times: 1 } : { kind })
    await pay()
    await sleep(50)
    await app!.settle()
    // The wording depends on the fault; what counts is that the user is told something.
    expect(app!.controls.ui.lastToast()).not.toBe('')
    // Holds for the last row too: a song that is already paid for is not announced until it has
    // been read from the service.
    expect(heard).toEqual([])
    expect(app!.controls.ui.loading).toBeNull()
    if (path.startsWith('/song/')) {
      expect(bought(102)).toBe(true)
      // Outlasts the pause before the song is asked for again; the announcement follows without
      // another tap.
      await sleep(1100)
      await app!.settle()
      expect(heard).toEqual([expect.objectContaining({ id: 102 })])
      return
    }
    expect(bought(102)).toBe(false)
    expect(popup().exists()).toBe(true)
    // The popup can pay again once the service answers.
    app!.service.clearFaults()
    // Paid from the same popup, which never closed. The single entry in `heard` belongs to this
    // payment, so the failed one announced nothing.
    await pay()
    await app!.settle()
    expect(heard).toEqual([expect.objectContaining({ id: 102 })])
  })

  it('the service refuses the member price without an active membership and a download of an unbought song', async () => {
    await openPlayer()
    const token = app!.platform.storage.get('karvuTokenId') as string
    // Goes straight to the service, past the app and its own checks, so the refusals below are the
    // service's.
    const post = (data: Record<string, string>) =>
      app!.service.fetch('/dance/order-management/order/type', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(data) }).then((r) => r.json())
    expect((await post({ orderType: '30007', productName: 'musicMember_buySong_6', songId: '102' })).message).toBe('您还未开通音乐会员')
    expect((await post({ orderType: '30008', productName: 'musicMember_buySong_18', songId: '101' })).message).toBe('免费歌曲无需购买')
    // Without the Authorization header this is a guest; a `uuid` does not stand in for signing in
    // when a membership is ordered.
    const guest = await app!.service.fetch('/dance/order-management/order/type', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ orderType: '30005', productName: 'musicMember_50', uuid: 'dev-1' }) }).then((r) => r.json())
    expect(guest.message).toBe('请先登录')
    // The user is signed in here, so the refusal is about the purchase and not about the login.
    const download = await app!.service.fetch('/dance/song/download?songId=102&songSheetId=1', { headers: { Authorization: token } }).then((r) => r.json())
    expect(download.message).toBe('请先购买该歌曲')
  })

  it('iOS: the store purchase of the song product with its song id; the user is fetched again, then the song is announced', async () => {
    await openPlayer({ os: 'ios' })
    const heard: unknown[] = []
    app!.platform.bus.on('isBuyBySong', (s: unknown) => heard.push(s))
    await openPopup()
    await pay()
    await sleep(1200)
    await app!.settle()
    const created = app!.controls.http.log.map((e) => e).find((e) => e.url.includes('/order-management/order/type'))!
    const sent = new URLSearchParams(created.body as string)
    // The product goes out under three names and the type under two. One product serves songs of
    // the same price, so only `songId` tells which song is paid for.
    expect(Object.fromEntries(sent)).toMatchObject({ amount: '18', type: '30008', orderType: '30008', businessId: 'musicMember_buySong_18', productId: 'musicMember_buySong_18', productName: 'musicMember_buySong_18', songId: '102' })
    expect(app!.controls.ui.toasts.map((t) => t.title)).toContain('购买成功')
    expect(heard).toEqual([expect.objectContaining({ id: 102, download: true })])
    const asked = app!.controls.http.log.map((e) => new URL(e.url).pathname)
    // Compares the last request of each path, because either may also have been made earlier. The
    // user comes first, then the song.
    expect(asked.lastIndexOf('/dance/user/user')).toBeLessThan(asked.lastIndexOf('/dance/song/getSongById/102'))
    await sleep(350)
    expect(popup().exists()).toBe(false)
    expect(dom().text()).toContain('是否下载当前歌曲？')
  })

  it('iOS: a receipt left pending for one song is not taken as the purchase of another song of the same product', async () => {
    // Read by `answer` on each request, so changing it later lets the verification through in the
    // same running app.
    let verifyFails = true
    await openPlayer({
      os: 'ios',
      // The service cannot be reached for the verification: the receipt waits on the device.
      answer: (req) => (verifyFails && req.url.includes('/applepay-management/verify') ? new Response('<html>busy', { status: 502 }) : undefined),
    })
    const heard: Song[] = []
    app!.platform.bus.on('isBuyBySong', (s: Song) => heard.push(s))
    await openPopup()
    await pay()
    await sleep(1200)
    await app!.settle()
    // The store has taken the purchase but the service has not confirmed it: the receipt is kept,
    // the song stays locked and the popup stays open.
    expect(readPendingReceipts()).toHaveLength(1)
    expect(bought(102)).toBe(false)
    expect(popup().exists()).toBe(true)

    // The player moves on to song 103 and the user buys that one.
    verifyFails = false
    // The popup is still open while the player changes songs, so the next `pay` has to buy the new
    // song and not the one it was opened for.
    player().goNext()
    await flush()
    app!.controls.audio.canplay()
    await app!.settle()
    expect(player().nowSong.id).toBe(103)
    await pay()
    await sleep(1500)
    await app!.settle()
    // The waiting receipt pays for 102, its own song; 103 is bought anew and is the one announced.
    expect(bought(102)).toBe(true)
    expect(bought(103)).toBe(true)
    expect(heard.map((s) => s.id)).toEqual([103])
    expect(readPendingReceipts()).toHaveLength(0)
    // Both orders have the same type, so the song id is what shows that each payment went to its
    // own song.
    const paid = orders().filter((o) => o.status === 1).map((o) => [o.songId, o.type])
    expect(paid).toEqual([[102, 30008], [103, 30008]])
  })
})
