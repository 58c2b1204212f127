/*
 * Runs one purchase of a live class from the order page through to the in-process service. The
 * live travels encoded in the page's query, the click on the checkout button starts the payment,
 * and the result is then checked on each side: the order book and purchases in the service, the
 * payment requests of the platform, the events on the bus and the text on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentControls } from '@/platform/memory/payment'
import { encodeItem } from '@/platform/router'
import { GLOBAL } from '@/common/util/GLOBAL'
import { bootApp, type BootedApp } from '@/test/app'
import { orderBookOf } from '../../../service/routes/orders'
import { contentOf } from '../../../service/seed/content'

/**
 * The purchase belongs to this device, as no user is signed in here: the service files it under
 * `device:` followed by this value.
 */
const UUID = 'device-buy-live'
// A paid live class open for booking: bought as its course, `fid`.
const LIVE = { id: 303, fid: 3003, name: '桑巴节奏与弹动', price: 59, coverFileId: 'live-cover-303', status: 3 }

let app: BootedApp
let pay: PaymentControls

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

describe('live order page', () => {
  it('buys the live class as its course, shows its cover from the service and tells the live page', async () => {
    // The memory platform's payment settles at the in-process service.
    app = await bootApp({ uuid: UUID })
    pay = app.controls.payment
    const heard: Record<string, unknown[]> = { paySuccessCallback: [], coursePaySuccessCallback: [] }
    // Both events get a collector before the page opens, so an event sent on the wrong channel is
    // caught as well as a missing one.
    for (const name of Object.keys(heard)) app.platform.bus.on(name, (p) => heard[name].push(p))
    await app.platform.router.reLaunch('/pages/lives/buyLive?item=' + encodeItem(LIVE))
    await app.settle()

    const dom = app.top().dom
    expect(dom.text()).toContain('桑巴节奏与弹动')
    // The page receives just a file id in `coverFileId`; the address is built from the app's base
    // address and the download path.
    expect(dom.find('img.checkout-cover').attributes('src')).toBe(GLOBAL.appUrl + '/file-management/download/live-cover-303')
    await dom.find('.checkout-bar .k-btn').trigger('click')
    await app.settle()

    const [order] = orderBookOf(app.service.ctx).orders
    // `businessId` is the live's `fid` as text, '3003', and not its `id` 303. Passing the wrong
    // one would book a different item.
    expect(order).toMatchObject({ type: 30001, businessId: '3003', amount: 59, status: 1 })
    expect(contentOf(app.service.ctx).purchases.get(`device:${UUID}`)?.has(3003)).toBe(true)
    expect(pay.requests.filter((r) => r.kind === 'payment')).toHaveLength(1)
    // The comparison is exact: the live event arrives once with `true`, and the course event stays
    // silent although the purchase is recorded as a course.
    expect(heard).toEqual({ paySuccessCallback: [true], coursePaySuccessCallback: [] })
    expect(dom.find('.checkout-success').text()).toContain('¥59')
  })
})
