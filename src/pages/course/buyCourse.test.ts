/*
 * Boots the app on a memory platform with an in-process service, then buys a course on the order
 * page. Each case starts with `open`, which sets the shared `app`, `pay` and `paidEvents`; the
 * helpers below read those, so they work only after it. A tap on the buy button sends an order,
 * then a payment request, and the result is checked in several places: the HTTP log, the service's
 * order book, the event bus, the toasts and the page itself. `afterEach` unmounts the app, so no
 * order or listener carries over to the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentControls } from '@/platform/memory/payment'
import { encodeItem } from '@/platform/router'
import { bootApp, type BootedApp } from '@/test/app'
import { orderBookOf } from '../../../service/routes/orders'
import { contentOf } from '../../../service/seed/content'

const UUID = 'device-buy-course'
/**
 * The price is typed as number or string because cases override it with records such as '49.000',
 * and the page must keep that form on screen.
 */
const COURSE = { id: 1003, name: '恰恰纽约步', price: 49 as number | string, coverUrl: 'http://localhost:8118/dance/file-management/download/course-cover-1003' }

let app: BootedApp
let pay: PaymentControls
let paidEvents: unknown[]

async function open(item: Record<string, unknown> = COURSE): Promise<void> {
  // The memory platform's payment settles at the in-process service.
  app = await bootApp({ uuid: UUID })
  pay = app.controls.payment
  paidEvents = []
  // Subscribed before the order page opens, so a success event cannot be missed; an empty
  // `paidEvents` therefore means that nothing was emitted.
  app.platform.bus.on('coursePaySuccessCallback', (p) => paidEvents.push(p))
  // The index page goes under the order page, so that closing the success popup has a page to
  // return to; the payment case expects the stack to be just this page at its end.
  await app.platform.router.reLaunch('/pages/index/index')
  await app.platform.router.navigateTo('/pages/course/buyCourse?item=' + encodeItem(item))
  await app.settle()
}

const dom = () => app.top().dom
const orders = () => orderBookOf(app.service.ctx).orders
const toasts = () => app.controls.ui.toasts.map((t) => t.title)
/**
 * The bodies are form-encoded, so every decoded value is a string: the course id 1003 is compared
 * as '1003'.
 */
const sentOrders = () =>
  app.controls.http.log.filter((e) => new URL(e.url).pathname.endsWith('/order-management/order')).map((e) => Object.fromEntries(new URLSearchParams(String(e.body))))
const popupShown = () => dom().find('.checkout-success').exists()

async function tapBuy(): Promise<void> {
  await dom().find('.checkout-bar .k-btn').trigger('click')
  await app.settle()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

describe('course order page', () => {
  it('shows the course, its price as the record holds it and Alipay chosen', async () => {
    await open({ ...COURSE, price: '49.000' })
    expect(app.pages().at(-1)).toBe('pages/course/buyCourse')
    const text = dom().text()
    for (const t of ['确认订单-Karvu', '恰恰纽约步', '永久可看', '¥49.000', '支付方式', '支付宝支付', '微信支付', '实付金额：', '立即支付']) expect(text).toContain(t)
    expect(dom().find('img.checkout-cover').attributes('src')).toBe(COURSE.coverUrl)
    expect(dom().find('[data-method="alipay"] .checkout-mark-on').exists()).toBe(true)
    await dom().find('[data-method="wxpay"]').trigger('click')
    expect(dom().find('[data-method="wxpay"] .checkout-mark-on').exists()).toBe(true)
    expect(dom().find('[data-method="alipay"] .checkout-mark-on').exists()).toBe(false)
  })

  it.each([
    ['alipay', null, 'zhifubao'],
    ['wxpay', '[data-method="wxpay"]', 'weixin'],
  ] as const)('pays by %s: the order is paid at the service, the opener hears it, the popup shows', async (provider, choose, icon) => {
    await open()
    if (choose) await dom().find(choose).trigger('click')
    await tapBuy()

    expect(sentOrders()).toEqual([expect.objectContaining({ amount: '49.00', type: '30001', businessId: '1003', uuid: UUID })])
    // The test of `kind` inside `map` is there for the type: it narrows the request so that
    // `provider` can be read.
    expect(pay.requests.filter((r) => r.kind === 'payment').map((r) => r.kind === 'payment' && r.provider)).toEqual([provider])
    const create = app.controls.http.log.find((e) => e.url.includes(provider === 'alipay' ? '/alipay-management/create' : '/wechat-management/create'))
    // The two requests carry the price differently: the order sends '49.00', the payment creation
    // sends the record's own '49'.
    expect(Object.fromEntries(new URLSearchParams(String(create?.body)))).toMatchObject({ orderAmount: '49', orderTitle: '用户下单直播预约' })
    expect(orders()).toHaveLength(1)
    expect(orders()[0]).toMatchObject({ status: 1, payChannel: provider, buyer: `device:${UUID}` })
    expect(contentOf(app.service.ctx).purchases.get(`device:${UUID}`)?.has(1003)).toBe(true)
    expect(paidEvents).toEqual([true])
    expect(popupShown()).toBe(true)
    expect(dom().find('.checkout-success').text()).toContain('支付成功')
    expect(dom().find('.checkout-success').text()).toContain('¥49')
    expect(dom().find(`.checkout-success .${icon}`).exists()).toBe(true)

    await dom().find('.checkout-success .k-btn').trigger('click')
    await app.settle()
    expect(app.pages()).toEqual(['pages/index/index'])
  })

  it.each([
    ['cancel', '用户取消付款'],
    ['fail', '付款失败，请重新发起付款'],
    ['uninstalled', '客户端未安装'],
  ] as const)('a payment answered %s shows "%s", tells nobody and leaves the page usable', async (outcome, text) => {
    await open()
    // The outcome set here is used up by one payment. The second tap below sets none and ends
    // paid.
    pay.answer(outcome)
    await tapBuy()
    expect(toasts()).toEqual([text])
    expect(paidEvents).toEqual([])
    expect(popupShown()).toBe(false)
    expect(orders()[0].status).toBe(0)

    await tapBuy()
    // Trying again makes a second order and leaves the first unpaid, hence statuses 0 and 1.
    expect(orders().map((o) => o.status)).toEqual([0, 1])
    expect(paidEvents).toEqual([true])
  })

  it('a double tap creates one order, while it is created and while it is paid', async () => {
    await open()
    pay.hold()
    const btn = dom().find('.checkout-bar .k-btn')
    // No settling between these two taps, so the second falls while the order is still being
    // created; the third comes while the payment is held open.
    await btn.trigger('click')
    await btn.trigger('click')
    await app.settle()
    expect(pay.holding).toBe(true)
    await btn.trigger('click')
    await app.settle()
    expect(orders()).toHaveLength(1)
    await pay.release('cancel')
    await app.settle()
    expect(toasts()).toEqual(['用户取消付款'])
    expect(orders()).toHaveLength(1)
  })

  it.each([
    [49, '49.00'],
    ['49.000', '49.00'],
    ['198.5', '198.50'],
  ])('price %s goes out as amount %s; orderAmount and the screen keep the record\'s value', async (price, amount) => {
    // The price must agree with the service's price for the id, or the order is refused as in the
    // last case; 198.5 goes with course 1002, both forms of 49 with 1003.
    const id = price === '198.5' ? 1002 : 1003
    await open({ ...COURSE, id, price })
    await tapBuy()
    expect(sentOrders()[0].amount).toBe(amount)
    const create = app.controls.http.log.find((e) => e.url.includes('/alipay-management/create'))
    expect(new URLSearchParams(String(create?.body)).get('orderAmount')).toBe(String(price))
    expect(dom().find('.checkout-total-price').text()).toBe(`¥${price}`)
    expect(orders()[0].status).toBe(1)
  })

  it('a refused order shows the service\'s message and starts no payment', async () => {
    await open({ ...COURSE, price: 1 })
    await tapBuy()
    expect(toasts()).toEqual(['商品价格已变更,请刷新后重试'])
    expect(pay.requests).toEqual([])
    // The second refusal happens in transport, before any answer of the service, so the page shows
    // its network message; the toast list keeps the first message too.
    app.service.setFault('/order-management/order', { kind: 'transport', times: 1 })
    await tapBuy()
    expect(toasts()).toEqual(['商品价格已变更,请刷新后重试', '请求失败，请检查网络'])
    expect(pay.requests).toEqual([])
    expect(popupShown()).toBe(false)
  })
})
