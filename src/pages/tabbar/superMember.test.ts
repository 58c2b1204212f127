/*
 * Tests the membership rules as plain functions, then the membership page on Android and iOS.
 * openPage boots the app, plants the demo user when asked and opens the page, on a chosen card if
 * an index is given; small helpers read and tap the cards. The strip tests set scrollLeft and call
 * the page's onScroll by hand, waiting long enough for it to settle on a card. The purchase tests
 * compare the service's records with the stored user and the buttons.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageTest, signInDemoUser } from '@/test/pageTest'
import type { BootedApp } from '@/test/app'
import type { Os } from '@/platform'
import { cardButton, dailyAverage, pickPlans, STUDENT_CARD, TEACHER_CARD } from '@/domain/member/superMember'
import { DEMO_USER_ID } from '../../../service/core/state'
import { orderBookOf } from '../../../service/routes/orders'

const PAGE = 'pages/tabbar/superMember'
const BUY = 'pages/buySuper/buySuper'
const UUID = 'device-super-member'
const { boot, wait } = pageTest()

describe('the membership rules', () => {
  // The button table over (held plan x card); the os does not change it.
  it.each([
    [TEACHER_CARD, ['已开通', false], ['无需开通', false]],
    [STUDENT_CARD, ['立即开通', true], ['已开通', false]],
    ['音乐会员', ['立即开通', true], ['立即开通', true]],
    [undefined, ['立即开通', true], ['立即开通', true]],
  ] as const)('held %s', (title, card0, card1) => {
    // No held plan is passed as null, not as an object without a title.
    const held = title === undefined ? null : { title }
    expect(cardButton(held, 0)).toEqual({ text: card0[0], buys: card0[1] })
    expect(cardButton(held, 1)).toEqual({ text: card1[0], buys: card1[1] })
  })

  it('averages the yearly price a day and takes the later of two plans of one title', () => {
    // 1398 / 365 is about 3.830 and 2998 / 365 about 8.214, rounded to two decimals. A numeric
    // string counts as its number; a missing or non-numeric price gives an empty text.
    expect([dailyAverage(1398), dailyAverage('2998'), dailyAverage(undefined), dailyAverage('x')]).toEqual(['3.83', '8.21', '', ''])
    const plans = pickPlans([
      { id: 1, title: TEACHER_CARD, value: 2998 },
      { id: 2, title: STUDENT_CARD, value: 1398 },
      { id: 3, title: '其他', value: 1 },
      { id: 4, title: STUDENT_CARD, value: 1498 },
      null,
    ])
    // The teacher plan goes first and the student plan second. Of the student plans 2 and 4 the
    // later one wins, and the other title and the null entry are skipped.
    expect(plans.map((p) => p?.id)).toEqual([1, 4])
    // Input that is not a list still gives both places, each null.
    expect(pickPlans({})).toEqual([null, null])
  })
})

/**
 * Just 'demo' plants a user; for the other values the storage stays as booted.
 */
async function openPage(os: Os, opts: { user?: 'demo' | 'guest' | 'none'; member?: string; index?: string } = {}): Promise<BootedApp> {
  const app = await boot({ os, uuid: UUID })
  if (opts.user === 'demo') {
    signInDemoUser(app)
    const record = app.service.state.users.find((u) => u.id === DEMO_USER_ID)!
    if (opts.member) record.member = { title: opts.member, endDate: '2099-01-01 00:00:00', free: 3 }
    // The member is taken from the service's record, so storage and service agree on the held
    // plan.
    app.platform.storage.set('user', { id: DEMO_USER_ID, phone: record.phone, member: record.member })
  }
  await app.platform.router.navigateTo(`/${PAGE}${opts.index ? `?index=${opts.index}` : ''}`)
  await app.settle()
  return app
}

const buttons = (app: BootedApp) => app.top().dom.findAll('[data-test="card-btn"]').map((b) => b.text())
const lastLine = (app: BootedApp, card: number) => app.top().dom.find(`[data-test="card-${card}"] [data-test="card-last"]`).text()
const tapButton = async (app: BootedApp, card: number) => {
  await app.top().dom.find(`[data-test="card-${card}"] [data-test="card-btn"] .k-btn`).trigger('click')
  await app.settle()
}

describe('the membership page', () => {
  it.each([
    ['android', TEACHER_CARD, ['已开通', '无需开通']],
    ['ios', TEACHER_CARD, ['已开通', '无需开通']],
    ['android', undefined, ['立即开通', '立即开通']],
    ['ios', undefined, ['立即开通', '立即开通']],
  ] as const)('draws the buttons by the held plan (%s, %s)', async (os, member, shown) => {
    const app = await openPage(os, { user: 'demo', member })
    expect(buttons(app)).toEqual(shown)
    // Without a plan both buttons can buy, so the taps below are for the teacher card alone.
    if (!member) return
    // Neither "已开通" nor "无需开通" does anything.
    await tapButton(app, 0)
    await tapButton(app, 1)
    expect(app.pages().at(-1)).toBe(PAGE)
    expect(app.controls.payment.requests).toEqual([])
  })

  it.each(['android', 'ios'] as const)('shows the plans, the daily average and the buttons by the held plan (%s)', async (os) => {
    const app = await openPage(os, { user: 'demo', member: STUDENT_CARD })
    expect(buttons(app)).toEqual(['立即开通', '已开通'])
    // On iOS the texts carry no currency sign: "2998/年" there, "¥2998/年" on Android.
    const yuan = os === 'ios' ? '' : '¥'
    expect(app.top().dom.find('[data-test="card-0"] [data-test="card-price"]').text()).toBe(`${yuan}2998/年`)
    // Card 0 is not held, so its last line shows the daily average; card 1 is held and shows the
    // end date instead.
    expect(lastLine(app, 0)).toBe(`开通年费会员平均${yuan}8.21/天`)
    expect(lastLine(app, 1)).toBe('会员有效期至2099-01-01 00:00:00')
    expect(app.top().dom.findAll('[data-test="privilege"]')).toHaveLength(5)
  })

  it('opens on card 1 with index 1; a failed plan list leaves the figures empty and is asked again on show', async () => {
    const app = await boot({ os: 'android', uuid: UUID })
    // Fails a single request, so the one made when the page shows again gets the plans.
    app.service.setFault('/member-management/member', { kind: 'http500', times: 1 })
    await app.platform.router.navigateTo(`/${PAGE}?index=1`)
    await app.settle()
    // The number of privileges tells which card is in view: 5 for card 0, 1 for card 1.
    expect(app.top().dom.findAll('[data-test="privilege"]')).toHaveLength(1)
    expect(lastLine(app, 1)).toBe('开通年费会员平均¥/天')
    await app.platform.router.navigateTo('/pages/rules/userPrivacyAgreement')
    await app.settle()
    app.platform.router.navigateBack()
    await app.settle()
    expect(lastLine(app, 1)).toBe('开通年费会员平均¥3.83/天')
  })

  it('snaps the strip: past half to card 1, exactly half to card 0', async () => {
    const app = await openPage('android')
    const vm = app.top().vm as any
    const strip = app.top().dom.find('[data-test="strip"]').element as HTMLElement
    // The offset at which card 1 is fully in view, so edge / 2 is the border between the cards.
    const edge = app.platform.device.upx2px(600)
    // Card 1 comes first, so that the exact half has to bring the page back to card 0 and does not
    // just find it there.
    for (const [offset, card] of [[edge / 2 + 1, 1], [edge / 2, 0]] as const) {
      strip.scrollLeft = offset
      vm.onScroll()
      // The offset has to be reported within 199 ms and the card chosen by 200 ms.
      await wait(199)
      expect(vm.scroll.reported).toBe(offset)
      await wait(1)
      expect(vm.current).toBe(card)
    }
  })

  it('its own scroll to a card keeps that card, leaving the other end or pausing; a drag back past half takes the other', async () => {
    const app = await openPage('android', { user: 'demo', index: '1' })
    const vm = app.top().vm as any
    const strip = app.top().dom.find('[data-test="strip"]').element as HTMLElement
    const edge = app.platform.device.upx2px(600)
    const scrollTo = async (offset: number) => {
      strip.scrollLeft = offset
      vm.onScroll()
      // Longer than the 200 ms the strip takes to settle, so each call ends with a decision about
      // the card.
      await wait(250)
    }
    await scrollTo(edge)
    vm.changeCard(0)
    // The first step away from the right end is still within its reach.
    await scrollTo(edge - 1)
    expect(vm.current).toBe(0)
    // Still past half on the way to card 0 when the frames stall.
    await scrollTo(edge * 0.9)
    // 0.9 and 0.8 are both past half, where the plain rule would give card 1. As the offset is
    // still falling toward the chosen card 0, that card stays.
    await scrollTo(edge * 0.8)
    expect(vm.current).toBe(0)
    // The user drags back past half toward card 1 and lets go.
    await scrollTo(edge * 0.85)
    expect(vm.current).toBe(1)
  })

  it('on android: signs in first; with card 1 in view card 0 comes into view before the checkout opens', async () => {
    const app = await openPage('android')
    await tapButton(app, 1)
    expect(app.pages().at(-1)).toBe('pages/login/login')
    expect(app.controls.ui.lastToast()).toBe('请先登录')

    const signed = await openPage('android', { user: 'demo', index: '1' })
    // With card 1 in view, the first tap just brings card 0 forward; the second tap below opens
    // the checkout with its type.
    await tapButton(signed, 0)
    expect(signed.pages().at(-1)).toBe(PAGE)
    expect((signed.top().vm as any).current).toBe(0)
    await tapButton(signed, 0)
    expect(signed.stack().at(-1)).toMatchObject({ route: BUY, query: { type: '0' } })
  })

  it('on iOS a signed-in user buys the plan of the tapped card, even with the other in view', async () => {
    const app = await openPage('ios', { user: 'demo', index: '1' })
    await tapButton(app, 0)
    await wait(2000)
    // Read from the service's order book, which shows the plan actually paid for: that of the
    // tapped card 0, although the page opened on card 1.
    const [order] = orderBookOf(app.service.ctx).orders
    expect(order).toMatchObject({ type: 30003, businessId: '1', amount: 2998, status: 1 })
    expect(app.platform.storage.get('user')).toMatchObject({ vipType: 1, member: { title: TEACHER_CARD } })
    expect(buttons(app)).toEqual(['已开通', '无需开通'])
  })

  it('on iOS a device guest confirms, buys and keeps the plan as the guest user; a cancelled purchase changes nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const app = await openPage('ios')
    // Planted before the tap, because the payment follows once the dialog is confirmed. The second
    // purchase below plants no answer and goes through.
    app.controls.payment.answer('cancel')
    await tapButton(app, 1)
    expect(app.controls.ui.modals.at(-1)?.options).toMatchObject({ title: '温馨提示', confirmText: '继续购买' })
    app.controls.ui.answerModal(true)
    await wait(2000)
    expect(app.service.state.guestMembers.get(UUID)).toBeUndefined()
    expect(buttons(app)).toEqual(['立即开通', '立即开通'])
    // A cancelled purchase must also take the overlay down, or it would stay over the page.
    expect((app.top().vm as any).loadingData.loading).toBe(false)

    await tapButton(app, 1)
    app.controls.ui.answerModal(true)
    await wait(2000)
    expect(app.service.state.guestMembers.get(UUID)).toMatchObject({ title: STUDENT_CARD })
    // toEqual covers the whole stored object, so a guest's purchase may leave nothing but the
    // member there, with no id or phone.
    expect(app.platform.storage.get('user')).toEqual({ member: expect.objectContaining({ title: STUDENT_CARD }) })
    expect(buttons(app)).toEqual(['立即开通', '已开通'])
  })
})
