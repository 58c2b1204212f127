/*
 * Runs the question card inside a booted app whose two host pages are replaced by a bare component
 * drawing cards from the reactive hosted table. Opening a case fills that table, boots the app,
 * stores a session and relaunches to the square page; writing to the table later redraws the cards
 * as a reloaded list would. Cases act through the DOM, let the app settle, then read card text,
 * toasts, the page stack, the in-memory audio players or the service's own books. The helpers
 * follow one shared app variable, so a case must open the app before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, type PropType } from 'vue'
import type { Os } from '@/platform'
import { bootApp, type BootedApp } from '@/test/app'
import type { Issue } from '@/domain/diagnosis/issue'
import teachingDiagnosisTemplate, { voiceBubbleWidth, voiceSeconds } from './teachingDiagnosisTemplate.vue'
import { DEMO_PHONE, DEMO_USER_ID } from '../../../service/core/state'
import { orderBookOf } from '../../../service/routes/orders'
import { issueBookOf } from '../../../service/routes/issues'

const SQUARE = 'pages/teachingDiagnosis/teachingDiagnosis'
const MINE = 'pages/teachingDiagnosis/myDiagnosis'
const AUDIO = 'http://localhost:8118/dance/file-management/download/issue-voice-13'
const VIDEO = 'http://localhost:8118/dance/file-management/download/video-1'

/** Cards each host page draws, by route. */
const hosted: Record<string, { items: Issue[]; props?: Record<string, unknown> }> = reactive({})

function host(route: string) {
  return defineComponent({
    props: { x: { type: Object as PropType<unknown>, default: null } },
    // The table is read inside the render function, so replacing a route's items redraws its
    // cards. Keying by id keeps the same card instance when a reloaded list holds the same
    // question, which the reload case depends on.
    setup: () => () => h('div', (hosted[route]?.items ?? []).map((item) => h(teachingDiagnosisTemplate, { item, key: String(item.id), ...hosted[route]?.props }))),
  })
}

let app: BootedApp

/**
 * Boots the app with the given cards on the square page. Without a user option the demo user is
 * signed in; null stores no user at all. An empty user, or one without a phone, is stored but gets
 * no token and so acts as a guest.
 */
async function open(items: Issue[], opts: { os?: Os; user?: Record<string, unknown> | '' | null; props?: Record<string, unknown> } = {}) {
  hosted[SQUARE] = { items, props: opts.props }
  app = await bootApp({
    os: opts.os ?? 'android',
    uuid: 'device-cards',
    pages: { [SQUARE]: async () => ({ default: host(SQUARE) }), [MINE]: async () => ({ default: host(MINE) }) },
    storage: opts.user === null ? {} : { user: opts.user ?? { id: DEMO_USER_ID, phone: DEMO_PHONE } },
  })
  if (opts.user !== null && opts.user !== '' && (opts.user === undefined || (opts.user as { phone?: string }).phone)) {
    app.platform.storage.set('karvuTokenId', app.service.issueToken(DEMO_USER_ID))
  }
  // The page opens after the token is stored, so its cards start out with the session in place.
  await app.platform.router.reLaunch('/' + SQUARE)
  await app.settle()
}

/**
 * Looks at the top page at the moment of the call, so after a navigation the card helper finds
 * cards of the new page and not of the one below.
 */
const dom = () => app.top().dom
const card = (id: number) => dom().find(`[data-issue="${id}"]`)
const toasts = () => app.controls.ui.toasts.map((t) => t.title)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The first case boots no app, so there may be nothing to unmount here.
  app?.unmount()
  vi.restoreAllMocks()
})

const base: Issue = { id: 1, describe: '问题', amount: 10, productId: 'com.karvu.issue.reward6', createDate: '2026-12-29 10:00:00', name: '', phone: '+8613812345678', buyNum: 2, like: false, likeNum: 3 }
const answered = { replyTeacherId: 1, teacherUser: { name: '林舒雅', avatarFileId: 'teacher-avatar-1' } }
const KINDS: Record<string, Issue['detail']> = {
  text: { id: 9, answer: '多练习' },
  voice: { id: 9, answer: '', audioFileUrl: AUDIO, audioFileSecond: 12.3 },
  video: { id: 9, answer: '', videoFileUrl: VIDEO, videoCoverUrl: '' },
}

describe('the question card', () => {
  it('reads the voice length: rounded up, bubble 300 + 10 a second up to 553', () => {
    // 12.3 rounds up to 13 and gives 300 + 130 = 430. 25 gives 550, still under the limit; 26
    // would give 560 and is cut to 553, as is 60.
    expect([12.3, 25, 26, 60].map((s) => voiceBubbleWidth(voiceSeconds({ audioFileSecond: s })!))).toEqual([430, 550, 553, 553])
    // Zero and unreadable lengths give null, so a caller has to handle the missing length before
    // asking for a width.
    expect(voiceSeconds({ audioFileSecond: 0 })).toBeNull()
    expect(voiceSeconds({ audioFileSecond: 'x' })).toBeNull()
  })

  it.each([
    ['text', false, 'android'], ['voice', false, 'android'], ['video', false, 'ios'],
    ['text', true, 'android'], ['voice', true, 'ios'], ['video', true, 'android'],
  ] as const)('answer by %s, locked %s, on %s', async (kind, locked, os) => {
    // The locked rows pass a null detail whatever their kind, so there the platform is what
    // changes the card's text.
    await open([{ ...base, ...answered, detail: locked ? null : KINDS[kind] }], { os })
    const c = card(1)
    // With no name the card falls back to the phone: the country prefix is dropped and the middle
    // four digits are masked.
    expect(c.find('.td-name').text()).toBe('138 **** 5678')
    expect(c.find('.td-teacher').text()).toContain('林舒雅')
    expect(c.find('.td-answer-text').exists()).toBe(!locked && kind === 'text')
    expect(c.find('.td-voice').exists()).toBe(!locked && kind === 'voice')
    expect(c.find('.td-answer-video').exists()).toBe(!locked && kind === 'video')
    expect(c.find('.td-lock').exists()).toBe(locked)
    // The lock label on iOS gives the bare number, without the currency word used on Android.
    if (locked) expect(c.find('.td-lock').text()).toBe(os === 'ios' ? '10查看学习' : '10元查看学习')
    if (!locked && kind === 'voice') {
      expect(c.find('.td-voice').text()).toContain('00:13')
      expect(c.find('.td-voice').attributes('style')).toContain('calc(430 * var(--rpx))')
    }
    expect(c.find('.td-foot').text()).toContain('2')
    expect(c.find('.td-foot').text()).toContain('3')
  })

  it('question only, the queue and the history layouts, and the signed-out lock', async () => {
    // Three states side by side: not answered yet, answered and free but with an empty answer
    // record, and answered with a price but no detail for this viewer.
    await open([
      { ...base, id: 1 },
      { ...base, id: 2, ...answered, detail: {}, amount: 0 },
      { ...base, id: 3, ...answered, detail: null, name: '<b>小美</b>' },
    ], { user: null })
    expect(card(1).find('.td-answer').exists()).toBe(false)
    expect(card(1).text()).toContain('等待解答')
    // Free and answered but without an answer record: the teacher row alone.
    expect(card(2).find('.td-teacher').exists()).toBe(true)
    expect(card(2).find('.td-lock').exists()).toBe(false)
    expect(card(3).find('.td-lock').text()).toBe('查看学习请先登录')
    // Getting the tags back as text shows the name was drawn literally and not parsed as HTML.
    expect(card(3).find('.td-name').text()).toBe('<b>小美</b>')
    await card(3).find('.td-lock .k-btn').trigger('click')
    await app.settle()
    expect(app.pages().at(-1)).toBe('pages/login/login')

    // The items are replaced before the relaunch. This card does carry an answer, so its absence
    // comes from isWaiting, which shows the fee and an answer button instead.
    hosted[SQUARE] = { items: [{ ...base, id: 4, ...answered, detail: KINDS.text }], props: { isWaiting: true } }
    await app.platform.router.reLaunch('/' + SQUARE)
    await app.settle()
    expect(card(4).find('.td-answer').exists()).toBe(false)
    expect(card(4).text()).toContain('问答费¥10')
    await card(4).find('.td-answer-btn').trigger('click')
    await app.settle()
    expect(app.pages().at(-1)).toBe('pages/teachingDiagnosis/teacherToDiagnosis')

    // 12.5 is written with two decimals, and an amount of 0 leaves out the income line altogether.
    hosted[SQUARE] = { items: [{ ...base, id: 5, amount: 12.5 }, { ...base, id: 6, amount: 0 }], props: { isJieDa: true, noType: true } }
    await app.platform.router.reLaunch('/' + SQUARE)
    await app.settle()
    expect(card(5).text()).toContain('收入 ￥12.50')
    expect(card(5).text()).not.toContain('等待解答')
    expect(card(6).text()).not.toContain('收入')
  })

  it('a question or answer video starting stops the voice that plays', async () => {
    // One card holds a voice answer, an answer video and a question video, so either video can be
    // tried against the same voice.
    const both: Issue = { ...base, id: 31, amount: 0, videoFileUrl: VIDEO, videoCoverUrl: '', ...answered, detail: { ...KINDS.voice, videoFileUrl: VIDEO, videoCoverUrl: '' } }
    await open([both])
    const audio = app.controls.localAudio
    // Released players stay in the list, so a player counts as playing when it is neither released
    // nor paused.
    const playing = () => audio.players.filter((p) => !audio.state(p).released && !audio.state(p).paused)
    for (const video of ['.td-answer-video video', '.td-video video']) {
      await card(31).find('.td-voice').trigger('click')
      await app.settle()
      expect(playing()).toHaveLength(1)
      // The play event is dispatched by hand; what is tested is the card's reaction to it, not
      // real playback.
      await card(31).find(video).trigger('play')
      await app.settle()
      expect(playing()).toHaveLength(0)
      // Once stopped, the label shows the full length again and not the time that was left. The
      // second pass then starts the voice afresh.
      expect(card(31).find('.td-voice').text()).toContain('聆听00:13')
    }
  })

  it('one voice plays app-wide, across two pages; a closing page removes only its own cards\' listeners', async () => {
    const voiced = (id: number): Issue => ({ ...base, id, amount: 0, ...answered, detail: { ...KINDS.voice } })
    // Opening the app fills the square's entry alone, so the other page's cards are put in place
    // beforehand.
    hosted[MINE] = { items: [voiced(21)] }
    await open([voiced(11), voiced(12)])
    const audio = app.controls.localAudio

    await card(11).find('.td-voice').trigger('click')
    await app.settle()
    expect(card(11).find('.td-voice').text()).toContain('聆听中')
    audio.advance(1)
    await app.settle()
    // One of 12.3 seconds has passed, leaving 11.3. The countdown drops the fraction and shows
    // 00:11, whereas the idle label rounds the length up to 00:13.
    expect(card(11).find('.td-voice').text()).toContain('00:11')

    await card(12).find('.td-voice').trigger('click')
    await app.settle()
    expect(card(11).find('.td-voice').text()).toContain('聆听00:13')
    expect(audio.players.filter((p) => !audio.state(p).paused && !audio.state(p).released)).toHaveLength(1)

    // A card of another page starts a voice: the square's voice stops too.
    await app.platform.router.navigateTo('/' + MINE)
    await app.settle()
    await card(21).find('.td-voice').trigger('click')
    await app.settle()
    const playing = audio.players.filter((p) => !audio.state(p).released && !audio.state(p).paused)
    expect(playing.map((p) => p.src)).toEqual([AUDIO])
    // The cards share one audio address, so the count is what proves that the square's voice gave
    // way.
    expect(playing).toHaveLength(1)
    // Two cards on the square and one on the page above it, one listener apiece.
    expect(app.platform.bus.listenerCount('toEndAudio')).toBe(3)

    // Closing that page drops its own listener and player only.
    app.platform.router.navigateBack()
    await app.settle()
    // Clearing the event as a whole would leave 0 here, and the square's cards would stop hearing
    // one another. The taps further down check that they still do.
    expect(app.platform.bus.listenerCount('toEndAudio')).toBe(2)
    // The closing page released its player, and those of the square were released when their
    // voices were stopped.
    expect(audio.players.filter((p) => !audio.state(p).released)).toHaveLength(0)
    await card(11).find('.td-voice').trigger('click')
    await app.settle()
    await card(12).find('.td-voice').trigger('click')
    await app.settle()
    expect(card(11).find('.td-voice').text()).toContain('聆听00:13')

    // A voice that cannot play resets with a message.
    audio.fail(audio.players.at(-1)!)
    await app.settle()
    expect(card(12).find('.td-voice').text()).toContain('聆听00:13')
    expect(toasts()).toContain('语音播放失败')
  })

  it('a list reloaded while a card\'s voice plays: the card stops that voice, and the next tap starts it again', async () => {
    const voiced: Issue = { ...base, id: 11, amount: 0, ...answered, detail: { ...KINDS.voice } }
    await open([voiced])
    const audio = app.controls.localAudio
    await card(11).find('.td-voice').trigger('click')
    audio.advance(3)
    await app.settle()
    expect(card(11).find('.td-voice').text()).toContain('聆听中00:09')

    // A new object with the same id keeps the mounted card, so no unmount stops the voice; the
    // card has to react to the changed item itself.
    hosted[SQUARE]!.items = [{ ...voiced, likeNum: 4, detail: { ...KINDS.voice } }]
    await app.settle()
    expect(audio.players.filter((p) => !audio.state(p).released && !audio.state(p).paused)).toHaveLength(0)
    // Moving time on after the stop shows that the old player no longer drives the label.
    audio.advance(2)
    await app.settle()
    expect(card(11).find('.td-voice').text()).toContain('聆听00:13')

    await card(11).find('.td-voice').trigger('click')
    await app.settle()
    expect(card(11).find('.td-voice').text()).toContain('聆听中')
    const playing = audio.players.filter((p) => !audio.state(p).released && !audio.state(p).paused)
    // The new run begins at 0 and does not resume at the 3 seconds reached before.
    expect(playing.map((p) => audio.state(p).currentTime)).toEqual([0])
  })

  it('a voice whose signed address stopped working is fetched again once and plays from its fresh address', async () => {
    // Opened empty, because the card needs an address signed by the service that this call starts.
    await open([])
    const book = issueBookOf(app.service.ctx)
    // Writing the unlock straight into the service's book takes the place of paying for the
    // answer.
    book.issues.find((i) => i.id === 504)!.unlocks.push({ buyer: `user:${DEMO_USER_ID}`, userId: DEMO_USER_ID, amount: 12, createDate: '2026-12-30 10:00:00' })
    const token = app.service.issueToken(DEMO_USER_ID)
    const fetched = await (await app.service.fetch('/dance/issue-management/issues/id', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'issueId=504' })).json()
    // Setting e to 1 makes this address differ from the one the service handed out. The 13 digits
    // expected below can therefore come only from a second fetch by the card.
    const stale = (fetched.data.detail.audioFileUrl as string).replace(/e=\d+/, 'e=1')
    hosted[SQUARE]!.items = [{ ...fetched.data, detail: { ...fetched.data.detail, audioFileUrl: stale } }]
    await app.settle()
    const audio = app.controls.localAudio

    await card(504).find('.td-voice').trigger('click')
    await app.settle()
    // The failure is set off by hand. The first one must cause a new fetch without a message,
    // since the toast list at the end holds a single entry.
    audio.fail(audio.players.at(-1)!)
    await app.settle()
    const playing = audio.players.filter((p) => !audio.state(p).released && !audio.state(p).paused)
    expect(playing.map((p) => p.src)).toEqual([expect.stringMatching(/\/download\/issue-504-answer-[^?]+\?e=\d{13}&s=/)])
    expect(card(504).find('.td-voice').text()).toContain('聆听中')
    // The fresh one failing too is the end of it.
    audio.fail(playing[0]!)
    await app.settle()
    expect(toasts()).toEqual(['语音播放失败'])
    // After the second failure the card is idle again with its full length, ready for another tap.
    expect(card(504).find('.td-voice').text()).toContain('聆听00:13')
  })

  it('likes: the service answers, the card follows; a guest is sent to the login', async () => {
    await open([{ ...base, id: 503, amount: 0, like: true, likeNum: 1 }])
    await card(503).find('.td-like').trigger('click')
    await app.settle()
    // The card arrives liked with a count of 1, so this tap takes the like back and the next one
    // gives it again.
    expect(card(503).find('.td-like').text()).toBe('0')
    await card(503).find('.td-like').trigger('click')
    await app.settle()
    expect(card(503).find('.td-like').text()).toBe('1')
    expect(issueBookOf(app.service.ctx).issues.find((i) => i.id === 503)?.likes.has(DEMO_USER_ID)).toBe(true)
    // A double tap sends one request; the card shows what the service answered.
    const likes = () => app.controls.http.log.filter((e) => e.url.includes('/issue-management/issues/like/id')).length
    // The request log already holds the two earlier likes, so the double tap is measured as a
    // difference.
    const sent = likes()
    // Nothing settles between these two taps, so the second lands while the first request is still
    // under way.
    await card(503).find('.td-like').trigger('click')
    await card(503).find('.td-like').trigger('click')
    await app.settle()
    expect([likes() - sent, card(503).find('.td-like').text()]).toEqual([1, '0'])
    expect(issueBookOf(app.service.ctx).issues.find((i) => i.id === 503)?.likes.has(DEMO_USER_ID)).toBe(false)
    // A like that fails says so and changes nothing.
    app.service.setFault('/issue-management/issues/like/id', { kind: 'http500', times: 1 })
    // The fault covers one request, which this tap uses up; the count must stay at 0.
    await card(503).find('.td-like').trigger('click')
    await app.settle()
    expect([card(503).find('.td-like').text(), toasts().at(-1)]).toEqual(['0', '点赞失败'])
    // Opening again overwrites the shared variable, and the cleanup hook would then reach the
    // second app alone.
    app.unmount()

    // A stored user with no phone still counts as a guest.
    await open([{ ...base, id: 503, amount: 0 }], { user: { member: { title: 'x' } } })
    await card(503).find('.td-like').trigger('click')
    await app.settle()
    expect(toasts()).toEqual(['请先登录'])
    expect(app.pages().at(-1)).toBe('pages/login/login')
  })

  it('unlocks a paid answer by Alipay: one order at the service\'s price, then the answer in place of the lock box', async () => {
    await open([{ ...base, id: 504, amount: 12, ...answered, detail: null }])
    await card(504).find('.td-lock .k-btn').trigger('click')
    await app.settle()
    expect(card(504).find('.cp-pay').text()).toContain('费用：¥12')
    // Decides how the next payment ends. It covers that one payment, as the later confirm goes
    // through without another setting.
    app.controls.payment.answer('cancel')
    await card(504).find('.cp-pay-confirm').trigger('click')
    // A second tap while the first is being handled must create neither a second order nor a
    // second toast.
    await card(504).find('.cp-pay-confirm').trigger('click')
    await app.settle()
    expect(toasts()).toEqual(['用户取消付款'])
    expect(card(504).find('.td-lock').exists()).toBe(true)

    await card(504).find('.cp-pay-confirm').trigger('click')
    await app.settle()
    // Payment, confirmation and the new fetch may take more than one settle, so the check is
    // repeated until the answer appears.
    await vi.waitFor(async () => {
      await app.settle()
      expect(card(504).find('.td-voice').exists()).toBe(true)
    })
    expect(toasts()).toContain('支付成功')
    const orders = orderBookOf(app.service.ctx).orders
    // The cancelled attempt leaves its order at status 0, and the retry makes a new order that
    // ends at 1. A double tap that slipped through would add a third.
    expect(orders.map((o) => [o.type, o.status, o.amount])).toEqual([[30004, 0, 12], [30004, 1, 12]])
  })

  it('unlocks on iOS through the Apple road and fetches the answer', async () => {
    await open([{ ...base, id: 504, amount: 12, productId: 'com.karvu.issue.reward12', ...answered, detail: null }], { os: 'ios' })
    await card(504).find('.td-lock .k-btn').trigger('click')
    await vi.waitFor(async () => {
      await app.settle()
      expect(card(504).find('.td-voice').exists()).toBe(true)
    }, { timeout: 5000 })
    expect(orderBookOf(app.service.ctx).orders.map((o) => [o.type, o.status, o.payChannel])).toEqual([[30004, 1, 'appleiap']])
  })

  it('on iOS a waiting receipt of the same product and question but another order type does not stand in for the unlock', async () => {
    // Matches the unlock in product, question and buyer, and differs in order type: 30002 here
    // against 30004 for the unlock. Matching on the first three alone would pick this receipt.
    const other = { appleResultJson: JSON.stringify({ transactionReceipt: 'not-signed' }), productId: 'com.karvu.issue.reward12', businessId: 504, orderId: 1, buyer: `user:${DEMO_USER_ID}`, orderType: 30002 }
    await open([{ ...base, id: 504, amount: 12, productId: 'com.karvu.issue.reward12', ...answered, detail: null }], { os: 'ios' })
    // The storage key contains the uuid the app was booted with.
    app.platform.storage.set('_device-cards_verifyData', [other])
    await card(504).find('.td-lock .k-btn').trigger('click')
    await vi.waitFor(async () => {
      await app.settle()
      expect(card(504).find('.td-voice').exists()).toBe(true)
    }, { timeout: 5000 })
    // Tried for its own order and set aside, as the service refused it for good; the unlock was bought anew.
    expect(app.controls.payment.requests.filter((r) => r.kind === 'payment')).toHaveLength(1)
    // The refused receipt stays stored with the service's message added, and the finished purchase
    // leaves no entry of its own.
    expect(app.platform.storage.get('_device-cards_verifyData')).toEqual([{ ...other, refused: '订单不存在' }])
    expect(orderBookOf(app.service.ctx).orders.map((o) => [o.type, o.status])).toEqual([[30004, 1]])
  })
})
