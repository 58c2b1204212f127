/*
 * Runs the web payment against a service created inside the test and checks outcomes in the
 * returned promise, in the document and in the service's order book. A typical case creates an
 * order and its parameters with `parameters`, starts `requestPayment` without awaiting it, presses
 * a button through `tap`, and only then awaits the answer. That order matters because the promise
 * stays pending until a button is chosen. The later cases cover the channels offered per operating
 * system and the store purchase with its receipt.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createServiceApp, type ServiceApp } from '../../../service/app'
import { orderBookOf } from '../../../service/routes/orders'
import type { Os } from '../types'
import { createWebPayment, SHEET_CLASS } from './payment'

/**
 * Nothing has to listen on this port: `call` and the payment both hand their requests straight to
 * `service.fetch`.
 */
const BASE = 'http://localhost:8118/dance'
/**
 * Sent as `uuid` with each form call, so an order and the payment created for it come from the
 * same guest.
 */
const GUEST = 'web-pay-guest'

/**
 * The payment's `fetch` leads into the returned service, so a trade settled from the sheet shows
 * up in that service's order book. Each call builds a new pair, which keeps orders of one case out
 * of the next.
 */
function setup(os: Os = 'android') {
  const service = createServiceApp()
  const payment = createWebPayment({ serviceUrl: BASE, os, fetch: (req) => service.fetch(req) })
  return { service, payment }
}

/**
 * Posts form fields, so numbers go out as strings, and `uuid` is spread last and wins over one in
 * `data`. The HTTP status is not looked at; a refused call shows only in what `data` holds.
 */
async function call(service: ServiceApp, path: string, data: Record<string, string | number>) {
  const res = await service.fetch(BASE + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries({ ...data, uuid: GUEST }).map(([k, v]) => [k, String(v)])).toString(),
  })
  return ((await res.json()) as { data: any }).data
}

/** An order of a course and the payment parameters the service issues for it, as `pay` hands them over. */
async function parameters(service: ServiceApp, provider: 'alipay' | 'wxpay', orderTitle = '用户下单直播预约') {
  const order = await call(service, '/order-management/order', { type: 30001, businessId: 1003, amount: '49.00' })
  const info = await call(service, provider === 'alipay' ? '/alipay-management/create' : '/wechat-management/create', { orderId: order.id, orderTitle })
  // The alipay parameters are passed on as received, while the wxpay ones are an object that needs
  // `package` added and has to become JSON text.
  return { orderId: order.id as number, orderInfo: provider === 'alipay' ? info : JSON.stringify({ ...info, package: 'Sign=WXPay' }) }
}

const sheet = () => document.querySelector<HTMLElement>(`.${SHEET_CLASS}`)

/** Waits for the sheet (the request goes to the service first), then taps one of its buttons. */
async function tap(action: string): Promise<HTMLElement> {
  // Each zero timer lets pending promise work run before the next look, up to 50 times. A sheet
  // that is already there is used at once.
  for (let i = 0; i < 50 && !sheet(); i++) await new Promise((r) => setTimeout(r, 0))
  const found = sheet()
  if (!found) throw new Error('no payment sheet')
  // An action without a button throws here instead of leaving the payment pending. The element is
  // returned because its texts stay readable after the sheet has left the document.
  found.querySelector<HTMLButtonElement>(`[data-pay-action="${action}"]`)!.click()
  return found
}

// A case that fails midway leaves its sheet behind, and `sheet()` would then find that one first
// in the next case.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('web payment sheet', () => {
  it.each(['alipay', 'wxpay'] as const)('%s: shows the order as the service priced it; paying settles it at the service', async (provider) => {
    const { service, payment } = setup()
    const { orderId, orderInfo } = await parameters(service, provider)
    // Awaiting here would hang, since the tap that settles the promise comes after it.
    const paid = payment.requestPayment({ provider, orderInfo })
    const shown = await tap('pay')
    expect(shown.querySelector(`.${SHEET_CLASS}-amount`)?.textContent).toBe('¥49.00')
    expect(shown.querySelector(`.${SHEET_CLASS}-title`)?.textContent).toBe('用户下单直播预约')
    await expect(paid).resolves.toMatchObject({ errMsg: 'requestPayment:ok', provider })
    expect(orderBookOf(service.ctx).orders.find((o) => o.id === orderId)).toMatchObject({ status: 1, payChannel: provider })
    expect(sheet()).toBeNull()
  })

  // Each row gives the provider, the button and a pattern for `errMsg`. The last pattern is
  // anchored at both ends, so it also proves that a simulated failure carries no detail in
  // brackets.
  it.each([
    ['alipay', 'cancel', /取消支付/],
    ['wxpay', 'cancel', /User canceled/],
    ['alipay', 'uninstalled', /未安装/],
    ['wxpay', 'uninstalled', /未安装/],
    ['alipay', 'fail', /^requestPayment:fail 支付失败$/],
  ] as const)('%s %s rejects with the channel\'s text and leaves the order unpaid', async (provider, action, text) => {
    const { service, payment } = setup()
    const { orderId, orderInfo } = await parameters(service, provider)
    const answer = payment.requestPayment({ provider, orderInfo })
    await tap(action)
    await expect(answer).rejects.toMatchObject({ errMsg: expect.stringMatching(text) })
    expect(orderBookOf(service.ctx).orders.find((o) => o.id === orderId)?.status).toBe(0)
    expect(sheet()).toBeNull()
  })

  it('a trade the service will not settle is a failed payment, never a success', async () => {
    const { service, payment } = setup()
    const order = await call(service, '/order-management/order', { type: 30001, businessId: 1003 })
    // Two trades for one order: settling the second pays the order, which leaves the first as the
    // trade that can no longer be settled.
    const first = await call(service, '/alipay-management/create', { orderId: order.id })
    const second = await call(service, '/alipay-management/create', { orderId: order.id })
    // The order was paid through its other trade meanwhile.
    const tradeNo = new URLSearchParams(second).get('out_trade_no')
    await service.fetch(`${BASE}/__dev/pay/settle`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ tradeNo }) })
    // The sheet still opens for `first`, because its parameters are readable. The refusal comes
    // only after the tap, and the service's message ends up in the brackets.
    const answer = payment.requestPayment({ provider: 'alipay', orderInfo: first })
    await tap('pay')
    await expect(answer).rejects.toMatchObject({ errMsg: 'requestPayment:fail 支付失败(订单已支付)' })
  })

  it('shows the service\'s texts as text, and refuses parameters it cannot read', async () => {
    const { service, payment } = setup()
    const { orderInfo } = await parameters(service, 'alipay', '<img src=x onerror=alert(1)>')
    const answer = payment.requestPayment({ provider: 'alipay', orderInfo })
    const shown = await tap('cancel')
    // No `img` element together with the literal markup in the title shows that the order title
    // was never parsed as HTML.
    expect(shown.querySelector('img')).toBeNull()
    expect(shown.querySelector(`.${SHEET_CLASS}-title`)?.textContent).toBe('<img src=x onerror=alert(1)>')
    await expect(answer).rejects.toMatchObject({ code: -2 })
    // These parameters fail before a sheet is opened, so the promise can be awaited without a tap.
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: '{}' })).rejects.toMatchObject({ errMsg: expect.stringContaining('支付失败') })
    expect(sheet()).toBeNull()
  })

  it('lists the store on the iOS road only', async () => {
    expect((await setup('android').payment.getChannels()).map((c) => c.id)).toEqual(['alipay', 'wxpay'])
    expect((await setup('ios').payment.getChannels()).map((c) => c.id)).toEqual(['appleiap', 'alipay', 'wxpay'])
    await expect(setup('android').payment.requestProducts(['com.karvu.course.1003'])).rejects.toHaveProperty('errMsg')
  })

  it('the store sells known products and hands back a receipt the service verifies', async () => {
    const { service, payment } = setup('ios')
    // An unknown id is left out of the answer as long as another one is found; the request fails
    // only when no product remains, as the next check shows.
    expect(await payment.requestProducts(['com.karvu.course.1003', 'nope'])).toEqual([{ productid: 'com.karvu.course.1003', title: '恰恰纽约步', price: '49.00' }])
    await expect(payment.requestProducts(['nope'])).rejects.toMatchObject({ errMsg: expect.stringContaining('requestProduct:fail') })

    const order = await call(service, '/order-management/order', { type: 30001, businessId: 1003, amount: 49, productId: 'com.karvu.course.1003' })
    // The product was remembered by the `requestProducts` call above, and the failed request for
    // `nope` did not remove it.
    const bought = payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'com.karvu.course.1003' } })
    const shown = await tap('pay')
    expect(shown.textContent).toContain('恰恰纽约步')
    const result = await bought
    expect(result).toMatchObject({ payment: { productid: 'com.karvu.course.1003' }, transactionReceipt: expect.any(String) })
    // The purchase names no order. It is this call that ties the receipt to `order.id`, and the
    // whole purchase result goes along as JSON.
    const verified = await call(service, '/applepay-management/verify', {
      appleResultJson: JSON.stringify(result),
      productId: 'com.karvu.course.1003',
      businessId: 1003,
      orderId: order.id,
    })
    expect(verified).toMatchObject({ id: order.id, status: 1 })

    // A second purchase on the same instance also shows that the first one released the one-sheet
    // lock; otherwise `tap` would find no sheet.
    const cancelled = payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'com.karvu.course.1003' } })
    await tap('cancel')
    await expect(cancelled).rejects.toMatchObject({ code: -2 })
  })
})
