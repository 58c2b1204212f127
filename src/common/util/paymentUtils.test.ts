/*
 * Runs the payment flows against an in-memory platform and service. A simulated channel answers
 * with success, cancellation, failure or a missing client, and the tests then read the order book,
 * the request logs, the toasts, the dialogs and the storage. The first part covers a single
 * payment, the second an order followed by its payment, and the last the Apple purchases, where a
 * store receipt waits in storage for the service to verify it. setup has to come first in a test,
 * since the helpers read the installation it leaves in m and pc; flush lets pending work run
 * before results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Os, type PaymentKind, type RouterKind } from '@/platform'
import { createMemoryPayment, type PaymentControls } from '@/platform/memory/payment'
import { flush, installMemory, type MemoryInstall } from '@/test/memory'
import { signInDemoUser } from '@/test/pageTest'
import { DEMO_USER_ID, TEACHER_PHONE, TEACHER_USER_ID } from '../../../service/core/state'
import { defineOrderType, defineStoreProduct, orderBookOf } from '../../../service/routes/orders'
import { errorMsg, goApplyPay, orderAndPay, pay, readPendingReceipts, receiptStandsFor, type ApplePayRequest, type PendingReceipt } from './paymentUtils'
import { getJsonHandle } from './requestUtils'
import type { LoadingData } from './types'

/**
 * Stored as mobile_uuid by setup. It is part of the storage key of the receipts and of the buyer
 * name of a guest.
 */
const UUID = 'device-pay-1'
/**
 * The storage entry of the receipts: a list while some are kept, an empty text once none is left.
 */
const KEY = `_${UUID}_verifyData`
/**
 * The price has to agree with what the service holds for the item; an order for another amount is
 * refused, which some tests below use on purpose.
 */
const COURSE = { id: 1003, price: 49, product: 'com.karvu.course.1003' }
const OTHER = { id: 1004, price: 129, product: 'com.karvu.course.1004' }
const VERIFY = '/applepay-management/verify'

/**
 * Replaced by each call of setup. The helpers read them when they are called, so they follow the
 * latest installation.
 */
let m: MemoryInstall
let pc: PaymentControls

/**
 * With nothing given, a test runs on Android, signed out, with only the device id in storage.
 */
interface SetupOptions {
  os?: Os
  signedIn?: boolean
  storage?: Record<string, unknown>
}

function setup(opts: SetupOptions = {}) {
  const os = opts.os ?? 'android'
  // The test's own entries come last, so they can override the device id, even with an empty one.
  const storage: Record<string, unknown> = { mobile_uuid: UUID, ...opts.storage }
  m = installMemory({ os, storage })
  // signIn works on m, so it has to follow installMemory.
  if (opts.signedIn) signIn()
  // The simulated channel talks to the same service instance as the app, so a payment made there
  // shows in the order book the tests read.
  const made = createMemoryPayment({ os, fetch: (req) => m.service.fetch(req) })
  pc = made.controls
  // Replaces only the payment and the router and leaves the other platform parts in place. The
  // router is cut down to a reLaunch that does nothing, hence the cast.
  installPlatform({ payment: made.payment, router: { reLaunch: vi.fn(async () => {}) } as unknown as RouterKind })
}

function signIn(): void {
  signInDemoUser(m)
}

const toasts = () => m.controls.ui.toasts.map((t) => t.title)
/**
 * Looks the order up anew at each call, so a status changed by a payment is seen.
 */
const order = (id: number) => orderBookOf(m.service.ctx).orders.find((o) => o.id === id)
const orders = () => orderBookOf(m.service.ctx).orders
/**
 * The channel's log is not limited to payments, so the kind has to be filtered before counting how
 * often money was asked for.
 */
const payments = () => pc.requests.filter((r) => r.kind === 'payment')
/**
 * Compares only the end of the path, so a prefix before it does not matter.
 */
const posted = (path: string) => m.controls.http.log.filter((e) => new URL(e.url).pathname.endsWith(path))

/** An order of the current buyer, created as the order pages do. */
async function createOrder(item = COURSE): Promise<number> {
  let id = 0
  getJsonHandle({ url: '/order-management/order', data: { amount: item.price, type: 30001, businessId: item.id }, success: (o) => (id = o.id) })
  await flush()
  // The answer arrives through a callback, so a refused order leaves id at 0. Throwing here stops
  // the test at the cause instead of at a later check.
  if (!id) throw new Error('no order was created')
  return id
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Two of the Apple tests switch to fake timers and leave it to this hook to restore the real ones.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pay: Alipay and WeChat Pay', () => {
  // Type 2 goes to Alipay and type 3 to WeChat Pay. Both are expected to show the same toast for
  // the same outcome; null stands for no toast.
  it.each([
    [2, 'success', null],
    [2, 'cancel', '用户取消付款'],
    [2, 'fail', '付款失败，请重新发起付款'],
    [2, 'uninstalled', '客户端未安装'],
    [3, 'success', null],
    [3, 'cancel', '用户取消付款'],
    [3, 'fail', '付款失败，请重新发起付款'],
    [3, 'uninstalled', '客户端未安装'],
  ] as const)('type %i, channel answers %s', async (type, outcome, text) => {
    setup()
    const orderId = await createOrder()
    pc.answer(outcome)
    const success = vi.fn()
    const error = vi.fn()
    const complete = vi.fn()
    pay({ type, orderId, orderAmount: 49, orderTitle: '用户下单直播预约', orderDescribe: 1, success, error, complete })
    await flush()

    const [request] = payments()
    expect(request).toMatchObject({ provider: type === 2 ? 'alipay' : 'wxpay' })
    // WeChat Pay gets a JSON text whose total_fee is the amount times 100, so 49 becomes 4900.
    if (type === 3) expect(JSON.parse(request.kind === 'payment' ? String(request.orderInfo) : '')).toMatchObject({ package: 'Sign=WXPay', total_fee: 4900 })
    else expect(typeof (request.kind === 'payment' && request.orderInfo)).toBe('string')
    // Status 1 is a paid order, 0 an unpaid one.
    expect(order(orderId)?.status).toBe(outcome === 'success' ? 1 : 0)
    expect(success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0)
    expect(error).toHaveBeenCalledTimes(outcome === 'success' ? 0 : 1)
    // error gets no arguments, as the toast has already told the user. Flattening turns one call
    // without arguments into an empty list, just like no call at all, so the check fits the
    // success cases too.
    expect(error.mock.calls.flat()).toEqual([])
    expect(complete).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(text ? [text] : [])
  })

  // Only the message tells the failures apart: Chinese and English wordings of a cancellation give
  // the same toast, and an empty or absent message counts as a plain failure.
  it.each([
    ['requestPayment:fail 用户取消支付', '用户取消付款'],
    ['requestPayment:fail [code:-2] User canceled', '用户取消付款'],
    ['requestPayment:fail 微信客户端未安装', '客户端未安装'],
    ['', '付款失败，请重新发起付款'],
    [undefined, '付款失败，请重新发起付款'],
  ])('a channel failure "%s" shows "%s"', async (errMsg, text) => {
    setup()
    const orderId = await createOrder()
    // For undefined the stub rejects with a bare Error, which has no errMsg property at all.
    const stub: PaymentKind = { getChannels: async () => [], requestProducts: async () => [], requestPayment: () => Promise.reject(errMsg === undefined ? new Error() : { errMsg }) }
    installPlatform({ payment: stub })
    const success = vi.fn()
    pay({ type: 2, orderId, orderAmount: 49, success })
    await flush()
    expect([toasts(), success.mock.calls.length]).toEqual([[text], 0])
  })

  it('an answer that resolves but says it failed is no success', async () => {
    setup()
    const orderId = await createOrder()
    // The promise resolves here, so a flow that trusted resolution alone would report a payment
    // that failed; errMsg has to be read as well.
    installPlatform({ payment: { getChannels: async () => [], requestProducts: async () => [], requestPayment: async () => ({ errMsg: 'requestPayment:fail' }) } })
    const success = vi.fn()
    pay({ type: 2, orderId, orderAmount: 49, success })
    await flush()
    expect([toasts(), success.mock.calls.length]).toEqual([['付款失败，请重新发起付款'], 0])
  })

  it('refused payment parameters end the flow with the service\'s message: no channel, no callback', async () => {
    setup()
    const success = vi.fn()
    const error = vi.fn()
    const complete = vi.fn()
    // No order has this id, so the service refuses before a channel is involved. Unlike a channel
    // failure this calls neither success nor error, only complete.
    pay({ type: 2, orderId: 424242, orderAmount: 49, success, error, complete })
    await flush()
    expect(toasts()).toEqual(['订单不存在'])
    expect([payments().length, success.mock.calls.length, error.mock.calls.length, complete.mock.calls.length]).toEqual([0, 0, 0, 1])
    expect(m.controls.ui.loading).toBeNull()
  })

  it('sends orderAmount, or amount when orderAmount is 0, and does nothing for another type', async () => {
    setup()
    // The one request that is sent: an orderAmount of 0 gives way to amount. Types 4 and 0 send
    // nothing, which the log length of 1 confirms.
    pay({ type: 2, orderId: 1, orderAmount: 0, amount: 12.5, orderTitle: 't', orderDescribe: 7 })
    pay({ type: 4, orderId: 1, orderAmount: 1 })
    pay({ type: 0, orderId: 1, orderAmount: 1 })
    await flush()
    expect(m.controls.http.log).toHaveLength(1)
    const sent = new URLSearchParams(String(m.controls.http.log[0].body))
    expect([sent.get('orderAmount'), sent.get('orderTitle'), sent.get('orderDescribe')]).toEqual(['12.5', 't', '7'])
  })

  it('type 1 pays from the wallet, refreshes the user, then calls success; a refusal only calls error', async () => {
    setup({ signedIn: true })
    const orderId = await createOrder()
    const success = vi.fn()
    pay({ type: 1, orderId, success })
    await flush()
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ id: orderId, status: 1 }))
    // The one request for the user comes from the refresh after the wallet payment.
    expect(posted('/user/user')).toHaveLength(1)
    const error = vi.fn()
    // Paying the same order a second time provokes the refusal. error is then called without
    // arguments and no toast appears.
    pay({ type: 1, orderId, success, error })
    await flush()
    expect([error.mock.calls, toasts()]).toEqual([[[]], []])
  })
})

describe('orderAndPay: the order, then its payment', () => {
  /** A caller's status that keeps every phase it is set to. */
  function phases(start = 'idle') {
    const seen: string[] = []
    let value = start
    return {
      seen,
      get value() {
        return value
      },
      // Recording in the setter catches phases that come and go within a single flush, which
      // reading the value afterwards would miss.
      set value(next: string) {
        seen.push(next)
        value = next
      },
    }
  }

  it.each([
    ['success', ['ordering', 'paying', 'paid'], 1],
    ['cancel', ['ordering', 'paying', 'idle'], 0],
  ] as const)('the channel answers %s: phases %j, order status %i', async (outcome, seen, paid) => {
    setup()
    pc.answer(outcome)
    const status = phases()
    // "paid" is set by the caller's own callback. orderAndPay itself sets "ordering" and "paying",
    // and "idle" when the payment does not succeed.
    const success = vi.fn(() => (status.value = 'paid'))
    orderAndPay({ status, type: 3, amount: COURSE.price, orderType: 30001, businessId: COURSE.id, orderTitle: '用户下单直播预约', load: { isLoad: true }, success })
    // Checked before flush: the phase is already set when the call returns.
    expect(status.value).toBe('ordering')
    await flush()
    expect(status.seen).toEqual(seen)
    // Both ids are turned into text, so the comparison does not depend on the type the order book
    // keeps.
    expect(orders().map((o) => [String(o.businessId), o.status])).toEqual([[String(COURSE.id), paid]])
    expect(success).toHaveBeenCalledTimes(paid)
  })

  it('pays the amount payAmount reads from the created order; the page\'s loading state shows while ordering', async () => {
    setup()
    const loadingData: LoadingData = { loading: false, hideBg: false, text: '' }
    const amounts: unknown[] = []
    orderAndPay({
      status: phases(), type: 2, amount: COURSE.price, orderType: 30001, businessId: COURSE.id, orderTitle: 't',
      load: { sendLoadData: loadingData, sendLoadText: '调起支付' },
      // Notes the amount of the created order and returns 48. That differs from the price of 49,
      // so the request shows which of the two was used.
      payAmount: (o) => (amounts.push(o.amount), 48),
      success: () => {},
    })
    // The overlay and its text are there before the order request has been answered.
    expect([loadingData.loading, loadingData.text]).toEqual([true, '调起支付'])
    await flush()
    expect(amounts).toEqual([COURSE.price])
    expect(new URLSearchParams(String(posted('/alipay-management/create')[0]?.body)).get('orderAmount')).toBe('48')
  })

  it('a refused order goes back to idle and pays nothing', async () => {
    setup()
    const status = phases()
    const success = vi.fn()
    // An amount of 1 is not the price of the course, so the service refuses the order and the
    // status goes back without ever reaching "paying".
    orderAndPay({ status, type: 2, amount: 1, orderType: 30001, businessId: COURSE.id, orderTitle: 't', load: { isLoad: true }, success })
    await flush()
    expect([status.seen, payments().length, success.mock.calls.length, orders().length]).toEqual([['ordering', 'idle'], 0, 0, 0])
  })
})

describe('goApplyPay: the Apple road', () => {
  // One purchase with the loading state off. extra is spread last and can replace any field. The
  // flow writes orderInfo into this same object, which is how tests find the order afterwards.
  function request(item = COURSE, extra: Partial<ApplePayRequest> = {}): ApplePayRequest & { loadingData: LoadingData } {
    return {
      productId: item.product,
      productIds: [item.product],
      amount: item.price,
      type: 30001,
      businessId: item.id,
      loadingData: { loading: false, text: '加载中', hideBg: true },
      callback: vi.fn(),
      ...extra,
    }
  }
  // The raw entry, including receipts marked as refused, which readPendingReceipts leaves out.
  const stored = () => m.platform.storage.get(KEY) as PendingReceipt[] | ''

  it('buys, has the service verify the receipt and calls back: overlay timeline and the verb', async () => {
    vi.useFakeTimers()
    setup({ os: 'ios', signedIn: true })
    // The slow answer keeps the verification open long enough for its overlay to be seen.
    m.service.setFault(VERIFY, { kind: 'latency', ms: 1000 })
    // The purchase stays open in the channel until release is called, so the overlay can be
    // checked while it waits.
    pc.hold()
    const req = request()
    const ld = req.loadingData
    goApplyPay(req)
    await flush()
    expect(ld).toMatchObject({ loading: true, text: '正在连接,请稍候', hideBg: true })
    // By now the order step has put up its own text, while the purchase is still held.
    await vi.advanceTimersByTimeAsync(600)
    expect(ld).toMatchObject({ loading: true, text: '创建订单,请稍候' })
    expect(pc.holding).toBe(true)

    await pc.release('success')
    await flush()
    expect(ld.loading).toBe(false)
    // Kept while the service has not answered.
    expect(stored()).toHaveLength(1)
    // The verification overlay comes with a delay: it is off right after the purchase and on 200
    // ms later, with the service's answer still out.
    await vi.advanceTimersByTimeAsync(200)
    expect(ld).toMatchObject({ loading: true, text: '验证中,请稍候' })
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(ld.loading).toBe(false)
    expect(req.callback).toHaveBeenCalledWith(expect.objectContaining({ id: req.orderInfo?.id, status: 1 }))
    expect(toasts()).toEqual(['购买成功'])
    expect(m.platform.storage.get(KEY)).toBe('')
    expect(order(Number(req.orderInfo?.id))).toMatchObject({ status: 1, payChannel: 'appleiap' })
    expect(posted('/order-management/order')).toHaveLength(1)
    // The amount is sent with two decimals, the order type under two names, and an absent song as
    // an empty text.
    const sent = new URLSearchParams(String(posted('/order-management/order')[0].body))
    expect(Object.fromEntries(sent)).toMatchObject({ amount: '49.00', type: '30001', orderType: '30001', businessId: '1003', productId: COURSE.product, songId: '' })
  })

  it('a delayed overlay never outlives its step: quick answers leave it off', async () => {
    vi.useFakeTimers()
    setup({ os: 'ios', signedIn: true })
    const req = request()
    goApplyPay(req)
    await flush()
    expect(req.loadingData.loading).toBe(false)
    // Runs past the time at which delayed overlays would appear. A timer left over from a finished
    // step would switch the overlay on here, with nothing left to switch it off.
    await vi.advanceTimersByTimeAsync(2000)
    expect(req.loadingData.loading).toBe(false)
    expect(toasts()).toEqual(['购买成功'])
  })

  it('the verb follows the order type; a cancelled purchase stores nothing and leaves the order unpaid', async () => {
    setup({ os: 'ios', signedIn: true })
    const questions: number[] = []
    // Adds an order type and its store product to this test's service. grant notes the order id,
    // so the length of questions tells how many such orders were granted.
    defineOrderType(m.service.ctx, 30002, () => ({ amount: 10, name: '提问', appleProductId: 'com.karvu.ask.10', grant: (o) => void questions.push(Number(o.id)) }))
    defineStoreProduct(m.service.ctx, 'com.karvu.ask.10', { title: '悬赏10元', price: 10 })
    const product = { id: 77, price: 10, product: 'com.karvu.ask.10' }
    // Type 30003 with its own product, to see another verb than the one shown for the course type
    // 30001.
    goApplyPay(request({ id: 1, price: 1398, product: 'com.karvu.member.student' }, { type: 30003, businessId: 2 }))
    await flush()
    expect(toasts()).toEqual(['开通成功'])
    goApplyPay(request(product, { type: 30002 }))
    await flush()
    expect(questions).toHaveLength(1)

    // The order is made before the purchase, so cancelling leaves an order with status 0. There is
    // no receipt at that point, hence nothing in storage.
    pc.answer('cancel')
    const req = request()
    goApplyPay(req)
    await flush()
    expect(toasts()).toEqual(['开通成功', '提问成功', '用户取消/购买失败'])
    expect(req.loadingData.loading).toBe(false)
    expect(req.callback).not.toHaveBeenCalled()
    expect(order(Number(req.orderInfo?.id))?.status).toBe(0)
    expect(m.platform.storage.get(KEY)).toBe('')
  })

  it('a verification that did not reach the service keeps the receipt; the next purchase of that item sends it instead of paying', async () => {
    setup({ os: 'ios', signedIn: true })
    // Only the first verification fails. The purchase has already gone through by then, so losing
    // the receipt would mean a payment without its item.
    m.service.setFault(VERIFY, { kind: 'http500', times: 1 })
    const first = request()
    goApplyPay(first)
    await flush()
    expect(toasts()).toEqual(['验证失败，请重试'])
    expect(first.callback).not.toHaveBeenCalled()
    expect(first.loadingData.loading).toBe(false)
    const [kept] = stored() as PendingReceipt[]
    // The receipt names its order and its buyer, which lets a later purchase settle that order and
    // not another.
    expect(kept).toMatchObject({ productId: COURSE.product, businessId: COURSE.id, orderId: first.orderInfo?.id, buyer: `user:${DEMO_USER_ID}`, orderType: 30001 })

    const again = request()
    goApplyPay(again)
    await flush()
    // The count is still that of the first round. The toast speaks of a verification instead of a
    // purchase, yet the callback runs as after buying.
    expect(payments()).toHaveLength(1)
    expect(toasts()).toEqual(['验证失败，请重试', '验证成功'])
    expect(again.callback).toHaveBeenCalledTimes(1)
    expect(m.platform.storage.get(KEY)).toBe('')
    // The first order is the one paid; no second order was made.
    expect(order(Number(first.orderInfo?.id))?.status).toBe(1)
    expect(orders()).toHaveLength(1)
    // The key list is compared exactly: the buyer and the order type kept with the receipt are not
    // part of the request.
    const sent = Object.fromEntries(new URLSearchParams(String(posted(VERIFY).at(-1)?.body)))
    expect(Object.keys(sent).sort()).toEqual(['appleResultJson', 'businessId', 'orderId', 'productId', 'uuid', 'userId'].sort())
  })

  it.each([
    ['a forged receipt', (r: PendingReceipt) => ({ ...r, appleResultJson: JSON.stringify({ transactionReceipt: 'forged.receipt' }) })],
    ['a receipt for an order that is gone', (r: PendingReceipt) => ({ ...r, orderId: 999999 })],
  ])('%s the service refuses for good is set aside, never sent again; the item is bought anew', async (_name, spoil) => {
    setup({ os: 'ios', signedIn: true })
    // A transport fault leaves the receipt in storage, which gives the test one to spoil.
    m.service.setFault(VERIFY, { kind: 'transport', times: 1 })
    goApplyPay(request())
    await flush()
    // From here on the service answers, but refuses the receipt itself, so sending it again could
    // not succeed.
    m.platform.storage.set(KEY, (stored() as PendingReceipt[]).map(spoil))

    const next = request()
    goApplyPay(next)
    await flush()
    // The refused receipt cannot stand for a payment, so the item is paid for a second time.
    expect(payments()).toHaveLength(2)
    expect(next.callback).toHaveBeenCalledTimes(1)
    expect(toasts().at(-1)).toBe('购买成功')
    expect(readPendingReceipts()).toEqual([])
    // The receipt is kept, marked by a text in refused, although it no longer counts as pending.
    expect((m.platform.storage.get(KEY) as PendingReceipt[]).map((r) => typeof r.refused)).toEqual(['string'])

    const sends = posted(VERIFY).length
    goApplyPay(request(OTHER))
    await flush()
    // The one new request belongs to the new purchase. If the refused receipt were sent again,
    // there would be two.
    expect(posted(VERIFY).length).toBe(sends + 1)
  })

  it('matching stands for the same product, business id, song, order type and buyer', () => {
    // When no buyer is passed, the receipt is compared with the signed-in user, so the test needs
    // one.
    setup({ os: 'ios', signedIn: true })
    const r: PendingReceipt = { appleResultJson: '{}', productId: 'p', businessId: 'p', orderId: 1, buyer: `user:${DEMO_USER_ID}`, orderType: 30008, songId: 5 }
    const item = { productId: 'p', businessId: 'p', type: 30008, songId: 5 }
    expect(receiptStandsFor(r, item)).toBe(true)
    // The song has to agree in both directions: a receipt with a song does not fit an item without
    // one, nor the other way round, as the last of these checks shows.
    expect(receiptStandsFor(r, { ...item, songId: 6 })).toBe(false)
    expect(receiptStandsFor(r, { ...item, songId: undefined })).toBe(false)
    expect(receiptStandsFor(r, { ...item, type: 30007 })).toBe(false)
    expect(receiptStandsFor(r, { ...item, businessId: 'q' })).toBe(false)
    expect(receiptStandsFor(r, item, `device:${UUID}`)).toBe(false)
    expect(receiptStandsFor({ ...r, songId: undefined }, { ...item, songId: 5 })).toBe(false)
    // An older build's receipt: what it names must match.
    expect(receiptStandsFor({ appleResultJson: '{}', productId: 'p', businessId: '', orderId: 1 }, { ...item, songId: undefined })).toBe(true)
  })

  it('an interrupted verification keeps the receipt until the service accepts it', async () => {
    setup({ os: 'ios', signedIn: true })
    // The two faults use up the verification of the first call and that of the second, so only the
    // third call gets through.
    m.service.setFault(VERIFY, { kind: 'transport', times: 2 })
    goApplyPay(request())
    await flush()
    // One lost verification gives two toasts: the network message of the request and then the
    // message of the payment flow.
    expect(toasts()).toEqual(['请求失败，请检查网络', '验证失败，请重试'])
    goApplyPay(request())
    await flush()
    // The second call tried the kept receipt again and stopped there. It neither bought the item
    // nor added a receipt.
    expect(stored()).toHaveLength(1)
    const last = request()
    goApplyPay(last)
    await flush()
    expect(toasts().at(-1)).toBe('验证成功')
    expect(last.callback).toHaveBeenCalledTimes(1)
    expect(payments()).toHaveLength(1)
    expect(m.platform.storage.get(KEY)).toBe('')
  })

  it('a receipt of another item is verified for that item first, then the new purchase goes on', async () => {
    setup({ os: 'ios', signedIn: true })
    m.service.setFault(VERIFY, { kind: 'http500', times: 1 })
    const a = request(COURSE)
    goApplyPay(a)
    await flush()
    const b = request(OTHER)
    // COURSE's receipt is sent on the way to this purchase, and the single fault is used up, so it
    // is accepted now.
    goApplyPay(b)
    await flush()
    expect(payments()).toHaveLength(2)
    expect([order(Number(a.orderInfo?.id))?.status, order(Number(b.orderInfo?.id))?.status]).toEqual([1, 1])
    // Settling the older receipt pays its order but does not call its old request back; only the
    // current purchase gets a callback and a toast.
    expect(a.callback).not.toHaveBeenCalled()
    expect(b.callback).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['验证失败，请重试', '购买成功'])
    expect(m.platform.storage.get(KEY)).toBe('')
  })

  it('an unverifiable receipt of another item stays while the new one is bought; neither overwrites the other', async () => {
    setup({ os: 'ios', signedIn: true })
    // Three faults for three sends: COURSE's own verification, its repeat at the start of OTHER's
    // purchase, and OTHER's own.
    m.service.setFault(VERIFY, { kind: 'http500', times: 3 })
    goApplyPay(request(COURSE))
    await flush()
    goApplyPay(request(OTHER))
    await flush()
    // COURSE's receipt failed twice, OTHER's once: both wait, each for its own item.
    expect((stored() as PendingReceipt[]).map((r) => r.productId)).toEqual([COURSE.product, OTHER.product])
    const next = request(OTHER)
    // With the faults used up, this call settles both receipts. The payments stay at two, one per
    // item, because OTHER's receipt stands for the purchase.
    goApplyPay(next)
    await flush()
    expect(payments()).toHaveLength(2)
    expect(stored()).toBe('')
    expect(next.callback).toHaveBeenCalledTimes(1)
    expect(orders().filter((o) => o.status === 1).map((o) => o.businessId).sort()).toEqual(['1003', '1004'])
  })

  it('a guest\'s receipt of the item is verified before a signed-in purchase makes its order: the service says it is bought, nothing is paid twice', async () => {
    setup({ os: 'ios' })
    m.service.setFault(VERIFY, { kind: 'http500', times: 1 })
    const guest = request()
    goApplyPay(guest)
    await flush()
    // Without a signed-in user the device id names the buyer.
    expect((stored() as PendingReceipt[])[0].buyer).toBe(`device:${UUID}`)
    // The buyer changes while device and storage stay the same, so the guest's receipt is still
    // there to be found.
    signIn()
    const user = request()
    goApplyPay(user)
    await flush()
    expect(payments()).toHaveLength(1)
    expect(order(Number(guest.orderInfo?.id))).toMatchObject({ status: 1, buyer: `device:${UUID}` })
    // The guest's receipt goes out before a new order is asked for. The service then knows the
    // item as bought, and its refusal comes in place of a second order.
    expect(orders()).toHaveLength(1)
    expect(toasts().at(-1)).toBe('您已购买,无需重复购买')
    expect(m.platform.storage.get(KEY)).toBe('')
  })

  it('a receipt of another user waits for that user: not sent under this token, never set aside on its refusal', async () => {
    setup({ os: 'ios', signedIn: true })
    m.service.setFault(VERIFY, { kind: 'http500', times: 1 })
    const a = request(COURSE)
    goApplyPay(a)
    await flush()
    const [kept] = stored() as PendingReceipt[]
    expect(kept.buyer).toBe(`user:${DEMO_USER_ID}`)

    // B signs in on the same device and buys something else.
    m.platform.storage.set('user', { id: TEACHER_USER_ID, phone: TEACHER_PHONE })
    // The stored user and the token are switched together, so that app and service agree on who is
    // signed in.
    m.platform.storage.set('karvuTokenId', m.service.issueToken(TEACHER_USER_ID))
    const sends = posted(VERIFY).length
    const b = request(OTHER)
    goApplyPay(b)
    await flush()
    expect(b.callback).toHaveBeenCalledTimes(1)
    // Only B's own verification was sent. A's receipt under B's token would have made it two.
    expect(posted(VERIFY).length).toBe(sends + 1)
    expect(stored()).toEqual([kept])
    // B's purchase of A's item does not take A's receipt either.
    const b2 = request(COURSE)
    goApplyPay(b2)
    await flush()
    expect(b2.callback).toHaveBeenCalledTimes(1)
    expect(stored()).toEqual([kept])

    // A comes back: the kept receipt pays A's first order, without a second payment.
    signIn()
    const again = request(COURSE)
    goApplyPay(again)
    await flush()
    expect(toasts().at(-1)).toBe('验证成功')
    expect(order(Number(a.orderInfo?.id))?.status).toBe(1)
    // A's first purchase and B's two make three; A's return adds none.
    expect(payments()).toHaveLength(3)
    expect(m.platform.storage.get(KEY)).toBe('')
  })

  it('the single receipt an older build stored is still honoured for its item', async () => {
    setup({ os: 'ios', signedIn: true })
    // Paid under an older build: an order with a store receipt that was never verified.
    const orderId = await createOrder()
    // Gets a store receipt straight from the service without going through goApplyPay, so the
    // current code has not stored anything for it.
    const receipt = (await (await m.service.fetch('/dance/__dev/apple/purchase', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ productId: COURSE.product }) })).json()).data
    // A single object without buyer or order type, where the current code keeps a list of receipts
    // with both.
    const legacy = { appleResultJson: JSON.stringify({ transactionReceipt: receipt.transactionReceipt }), productId: COURSE.product, businessId: COURSE.id, orderId }
    m.platform.storage.set(KEY, legacy)
    // Reading turns the single object into a list and writes it back, which the next check relies
    // on, so the two cannot be swapped.
    expect(readPendingReceipts()).toEqual([legacy])
    expect(m.platform.storage.get(KEY)).toEqual([legacy])

    const req = request()
    goApplyPay(req)
    await flush()
    // No payment at all: the old receipt settles the order it names, and that counts as this
    // purchase.
    expect(payments()).toHaveLength(0)
    expect(toasts()).toEqual(['验证成功'])
    expect(order(orderId)?.status).toBe(1)
    expect(m.platform.storage.get(KEY)).toBe('')
  })

  it('without a device id the receipts are kept under "__verifyData"', async () => {
    // Overrides the device id with an empty text, which leaves nothing between the two underscores
    // of the key.
    setup({ os: 'ios', signedIn: true, storage: { mobile_uuid: '' } })
    m.service.setFault(VERIFY, { kind: 'http500', times: 1 })
    goApplyPay(request())
    await flush()
    expect(m.platform.storage.get('__verifyData')).toHaveLength(1)
  })

  it('no store channel, or no products: the dialog, and the overlay ends', async () => {
    setup({ os: 'android', signedIn: true })
    goApplyPay(request())
    await flush()
    expect(m.controls.ui.modals.map((x) => x.options)).toEqual([{ title: '', content: '暂不支持苹果 iap 支付', showCancel: false }])
    m.controls.ui.answerModal(true)

    // A second installation within the test: it replaces m and pc, so the single dialog counted
    // below belongs to this half alone.
    setup({ os: 'ios', signedIn: true })
    // This time there is a store, but asking it for products fails. The user gets a dialog here
    // too, and nothing is paid.
    pc.setProducts(new Error('store down'))
    const req = request()
    goApplyPay(req)
    await flush()
    expect(m.controls.ui.modals).toHaveLength(1)
    expect(req.loadingData.loading).toBe(false)
    expect(payments()).toHaveLength(0)
  })

  it('a refused order goes to the page\'s error, else to the service\'s toast; nothing is paid', async () => {
    setup({ os: 'ios', signedIn: true })
    const error = vi.fn()
    // A price of 1 does not match the service's 49, so the order is refused before the store is
    // involved. That is why the channel's log is still empty at the end.
    goApplyPay(request({ ...COURSE, price: 1 }, { error }))
    await flush()
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: '商品价格已变更,请刷新后重试' }))
    expect(toasts()).toEqual([])
    // The same refusal without an error callback, so the message has to appear as a toast.
    goApplyPay(request({ ...COURSE, price: 1 }))
    await flush()
    expect(toasts()).toEqual(['商品价格已变更,请刷新后重试'])
    expect(pc.requests).toEqual([])
  })

  it('a second tap while a purchase runs creates no second order', async () => {
    setup({ os: 'ios', signedIn: true })
    // Keeps the first purchase unfinished while the second call comes in.
    pc.hold()
    goApplyPay(request())
    goApplyPay(request())
    await flush()
    expect(orders()).toHaveLength(1)
    await pc.release('success')
    await flush()
    // Shows that the block ends with the purchase; one that was never lifted would pass the checks
    // above but stop this order.
    goApplyPay(request(OTHER))
    await flush()
    expect(orders()).toHaveLength(2)
  })

  it('errorMsg shows the one-button dialog without a title', () => {
    setup()
    // The dialog opens within the call itself, so no flush is needed before reading it.
    errorMsg()
    expect(m.controls.ui.modals[0].options).toEqual({ title: '', content: '暂不支持苹果 iap 支付', showCancel: false })
  })
})
