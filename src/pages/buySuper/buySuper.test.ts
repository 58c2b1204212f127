/*
 * Drives the membership checkout from a booted app through to the order book of the test service.
 * Each case opens the page above an opener page, taps its buttons and then compares what the page
 * shows with the orders made. Faults and a held payment sheet are set on the service and the
 * controls before the tap they should affect. Order status 0 is an order whose payment was not
 * completed, and 1 is a paid one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pageTest, signInDemoUser } from '@/test/pageTest'
import type { BootedApp } from '@/test/app'
import { DEMO_USER_ID } from '../../../service/core/state'
import { memberPlansOf, orderBookOf } from '../../../service/routes/orders'

/**
 * Written without a leading slash, the form in which the app lists its open pages; navigation adds
 * the slash.
 */
const PAGE = 'pages/buySuper/buySuper'
const OPENER = 'pages/tabbar/mySelf'
const { boot } = pageTest()

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * The sign-in and `prepare` run before any page opens, so a changed price or a fault is in place
 * for the checkout's first requests. The opener is launched first to give the checkout a page to
 * go back to.
 */
async function openCheckout(type: 0 | 1, prepare?: (app: BootedApp) => void, signIn = true): Promise<BootedApp> {
  const app = await boot({ os: 'android', uuid: 'device-buy-super' })
  if (signIn) signInDemoUser(app)
  prepare?.(app)
  await app.platform.router.reLaunch('/' + OPENER)
  await app.settle()
  await app.platform.router.navigateTo(`/${PAGE}?type=${type}`)
  await app.settle()
  return app
}

/**
 * Looks up the top page at each call, so it follows navigation instead of keeping an old page's
 * elements.
 */
const dom = (app: BootedApp) => app.top().dom
const tap = async (app: BootedApp, sel: string) => {
  await dom(app).find(sel).trigger('click')
  await app.settle()
}
const orders = (app: BootedApp) => orderBookOf(app.service.ctx).orders

describe('the membership checkout', () => {
  it('charges the plan\'s own price by WeChat Pay, refreshes the user and shows the popup with the WeChat icon', async () => {
    const app = await openCheckout(1, (a) => {
      // Changing the plan to 1498 on the service shows that the page, the order and the payment
      // all follow the loaded plan.
      memberPlansOf(a.service.ctx)[1].value = 1498
    })
    expect(dom(app).find('[data-test="price"]').text()).toBe('¥1498')
    await tap(app, '[data-method="wxpay"]')
    await tap(app, '[data-test="pay"] .k-btn')
    expect(orders(app)).toEqual([expect.objectContaining({ type: 30003, businessId: '2', amount: 1498, status: 1 })])
    const sheet = app.controls.payment.requests.find((r) => r.kind === 'payment')
    expect(sheet).toMatchObject({ provider: 'wxpay' })
    // WeChat Pay counts in fen, so 1498 yuan is sent as 149800.
    expect(JSON.parse(String((sheet as { orderInfo: unknown }).orderInfo))).toMatchObject({ total_fee: 149800 })
    const popup = dom(app).find('[data-test="success"]')
    expect(popup.text()).toContain('¥1498.00')
    expect(popup.find('.weixin').exists()).toBe(true)
    expect(app.platform.storage.get('user')).toMatchObject({ vipType: 2, member: { title: '院校生-线上VIP' } })

    await tap(app, '[data-test="success"] .k-btn')
    expect(app.pages()).toEqual([OPENER])
  })

  it('makes one order for a double tap, and none until the plans have arrived', async () => {
    // Only the first request for the plans fails. The price is shown even so, but without a plan
    // the tap must not create an order.
    const app = await openCheckout(0, (a) => a.service.setFault('/member-management/member', { kind: 'transport', times: 1 }))
    expect(dom(app).find('[data-test="price"]').text()).toBe('¥2998')
    await tap(app, '[data-test="pay"] .k-btn')
    expect(orders(app)).toHaveLength(0)
    // The tap says why and asks for the plans again; the next tap pays.
    expect(app.controls.ui.lastToast()).toBe('会员信息加载失败，正在重新加载')
    await app.settle()
    expect(dom(app).find('[data-test="price"]').text()).toBe('¥2998')
    expect((app.top().vm as any).memberInfo1).toMatchObject({ title: '教师卡-线上+线下课' })

    const again = await openCheckout(0)
    // Holding the sheet keeps the first payment pending, so the second tap arrives while the page
    // is still busy.
    again.controls.payment.hold()
    const pay = dom(again).find('[data-test="pay"] .k-btn')
    await pay.trigger('click')
    await pay.trigger('click')
    await again.settle()
    await again.controls.payment.release('cancel')
    await again.settle()
    // Cancelling leaves the single order at status 0, and the user gets no membership.
    expect(orders(again)).toEqual([expect.objectContaining({ status: 0 })])
    expect(again.controls.ui.lastToast()).toBe('用户取消付款')
    expect(dom(again).find('[data-test="success"]').exists()).toBe(false)
    expect(again.service.state.users.find((u) => u.id === DEMO_USER_ID)?.member).toBeNull()
  })

  it.each(['transport', 'http500', 'malformed', 'latency'] as const)('a %s fault on the order ends the busy state; the next tap pays', async (kind) => {
    const app = await openCheckout(1)
    app.service.setFault('/order-management/order', { kind, ms: 50, times: 1 })
    await tap(app, '[data-test="pay"] .k-btn')
    // Moves the clock past the 50 ms delay, so the slow order can finish.
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    // A slow answer is still a good one, so that case is already paid. The other three return to
    // idle and need a second tap, which meets no fault because the fault counts once.
    expect((app.top().vm as any).status).toBe(kind === 'latency' ? 'paid' : 'idle')
    if (kind !== 'latency') {
      expect(dom(app).find('[data-test="success"]').exists()).toBe(false)
      await tap(app, '[data-test="pay"] .k-btn')
    }
    // All four cases must end with exactly one order, and it is paid: the failed attempt leaves no
    // extra order behind.
    expect(orders(app).map((o) => o.status)).toEqual([1])
    expect(dom(app).find('[data-test="success"]').exists()).toBe(true)
  })

  it('shows the popup and goes back although the refresh of the user fails', async () => {
    const app = await openCheckout(0)
    // Set without a count, unlike the single faults above. The payment has already succeeded by
    // the time the user is refreshed, so this failure must not hide the result.
    app.service.setFault('/user/user', { kind: 'transport' })
    await tap(app, '[data-test="pay"] .k-btn')
    expect(dom(app).find('[data-test="success"]').text()).toContain('¥2998.00')
    await tap(app, '[data-test="success"] .k-btn')
    expect(app.pages()).toEqual([OPENER])
  })

  it('the close icon goes back once with no user stored', async () => {
    const app = await openCheckout(1, undefined, false)
    const close = dom(app).find('[data-test="close"]')
    await close.trigger('click')
    // The second click comes before the first has settled, so both reach the same open page.
    await close.trigger('click')
    await app.settle()
    expect(app.pages()).toEqual([OPENER])
  })
})
