/*
 * Tests the membership page from the card's two lines through to a finished purchase on both
 * systems. `open` boots the app for one system and one kind of stored user, and `openPopup` brings
 * up the plans. The tests then answer the payment through the app's controls and check the orders
 * and requests, the popup's state and the card. Some of them use short real sleeps, because
 * closing the popup and paying through the store take time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import { flush } from '@/test/memory'
import { signInDemoUser } from '@/test/pageTest'
import { DEMO_USER_ID } from '../../../service/core/state'

const PAGE = 'pages/music/musicMember'

let app: BootedApp | undefined
// Runs after a failed test too, so no app stays mounted for the next one; restoring the mocks also
// gives `console.log` back.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const dom = () => app!.top().dom
const page = () => app!.top().vm as unknown as Record<string, any>
const line1 = () => dom().find('[data-test=member-line1]').text()
const line2 = () => dom().find('[data-test=member-line2]').text()

async function open(opts: { os?: 'android' | 'ios'; user?: 'none' | 'plain' | Record<string, unknown> } = {}): Promise<BootedApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  app = await bootApp({ os: opts.os ?? 'android' })
  if (opts.user !== 'none') signInDemoUser(app)
  // Has to follow `signInDemoUser`, because it replaces the stored user with one of the same id
  // that also carries the test's membership fields.
  if (opts.user && typeof opts.user === 'object') app.platform.storage.set('user', { id: DEMO_USER_ID, phone: '+8613800138000', ...opts.user })
  await app.platform.router.navigateTo('/' + PAGE)
  await app.settle()
  return app
}

async function openPopup(): Promise<void> {
  await dom().find('[data-test=member-open]').trigger('click')
  await app!.settle()
}

describe('music membership page', () => {
  // The rows show the rule: a stored `songMember` makes the card read "已开通" even when it is empty
  // or its end date is past. Line one shows the date part of `endDate`, or nothing when there is
  // none.
  it.each([
    ['no stored user', 'none', '开通后享会员特权', '¥50/月¥298/年立即开通'],
    ['a user without membership', 'plain', '开通后享会员特权', '¥50/月¥298/年立即开通'],
    ['a member', { songMember: { endDate: '2027-03-05 10:00:00' } }, '有效期至2027-03-05', '已开通'],
    // Any membership counts; one without an end date shows no date.
    ['a member without end date', { songMember: {} }, '', '已开通'],
    ['a member whose end has passed', { songMember: { endDate: '2020-01-01 00:00:00' } }, '有效期至2020-01-01', '已开通'],
  ] as const)('%s: the card reads %j / %j', async (_name, user, first, second) => {
    await open({ user: user as never })
    expect(dom().find('.my-header-title').text()).toBe('会员')
    expect(line1()).toBe(first)
    expect(line2()).toBe(second)
    // The button that opens the popup is there only while the card offers the plans, so the
    // purchase tests start from a user without membership.
    expect(dom().find('[data-test=member-open]').exists()).toBe(second !== '已开通')
    expect(dom().text()).toContain('单曲下载享有专属优惠')
  })

  it('iOS: the card keeps "¥", the popup shows none and no payment methods; the back key closes the popup first', async () => {
    await open({ os: 'ios' })
    expect(line2()).toContain('¥50/月')
    await openPopup()
    expect(dom().find('[data-test=buy-tile-0]').text()).toBe('50/月')
    expect(dom().find('[data-test=buy-tile-1]').text()).toBe('298/年')
    expect(dom().find('.music-pay-heading').exists()).toBe(false)
    // "consumed" means the popup took the key and the page stays open.
    expect(await app!.backKey()).toBe('consumed')
    // Closing has two stages: `show` drops at once, while `mounted` keeps the popup in the page
    // for a moment longer, hence the sleep before the second check.
    expect(page().show).toBe(false)
    await sleep(350)
    expect(page().mounted).toBe(false)
    expect(app!.pages().at(-1)).toBe(PAGE)
  })

  it('Android: the yearly plan paid by Alipay: 298 for "musicMember_238"; the popup closes and the card shows the end date', async () => {
    await open()
    await openPopup()
    expect(dom().find('[data-test=buy-tile-0]').text()).toBe('¥50/月')
    await dom().find('[data-test=buy-tile-1]').trigger('click')
    await dom().find('[data-test=buy-pay] .k-btn').trigger('click')
    // A second tap before the first has settled; the single order checked below shows that it was
    // ignored.
    await dom().find('[data-test=buy-pay] .k-btn').trigger('click')
    await app!.settle()
    await flush()
    await app!.settle()
    const orders = app!.service.state.orderBook!.orders
    expect(orders).toHaveLength(1)
    // The amount and the number inside the product name are separate values, so neither may be
    // derived from the other.
    expect(orders[0]).toMatchObject({ type: 30006, amount: 298, productName: 'musicMember_238', status: 1 })
    expect(page().show).toBe(false)
    expect(line2()).toBe('已开通')
    expect(line1()).toMatch(/^有效期至\d{4}-\d{2}-\d{2}$/)
    // The stored user must be updated as well as the screen, because the card takes the membership
    // from there.
    expect(app!.platform.storage.get('user').songMember.endDate).toBeTruthy()
  })

  it('iOS: the monthly plan through the store: 50 as a whole number, no song id; a cancel keeps the popup and the plan', async () => {
    await open({ os: 'ios' })
    await openPopup()
    // Applies to the next payment alone: the second purchase below succeeds without another answer
    // being set.
    app!.controls.payment.answer('cancel')
    await dom().find('[data-test=buy-pay] .k-btn').trigger('click')
    await sleep(900)
    await app!.settle()
    expect(app!.controls.ui.lastToast()).toBe('用户取消/购买失败')
    expect(page().show).toBe(true)
    // The loading state has to end after a cancel, or the popup would stay blocked for the second
    // try.
    expect(page().state.loadingData.loading).toBe(false)
    const created = app!.controls.http.log.find((e) => e.url.includes('/order-management/order/type'))!
    // Form fields are texts, so the whole number shows as '50' with no decimals. The song id is
    // sent as an empty text and not left out.
    expect(Object.fromEntries(new URLSearchParams(created.body as string))).toMatchObject({ amount: '50', orderType: '30005', productId: 'musicMember_50', songId: '' })

    await dom().find('[data-test=buy-pay] .k-btn').trigger('click')
    await sleep(1200)
    await app!.settle()
    expect(app!.controls.ui.lastToast()).toBe('购买成功')
    expect(page().show).toBe(false)
    expect(line2()).toBe('已开通')
  })

  it('without a stored user a purchase is refused by the service and nothing is paid', async () => {
    await open({ user: 'none' })
    await openPopup()
    await dom().find('[data-test=buy-pay] .k-btn').trigger('click')
    await app!.settle()
    await flush()
    expect(app!.controls.ui.lastToast()).toBe('请先登录')
    // The refusal comes when the order is created, so the payment step is not reached.
    expect(app!.controls.payment.requests.filter((r) => r.kind === 'payment')).toHaveLength(0)
    expect(page().show).toBe(true)
    // With `busy` cleared and the popup still open, the user can try again after signing in.
    expect(page().state.busy).toBe(false)
  })
})
