// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { formCaller, type As } from './_testing'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { contentOf } from '../seed/content'
import { DEMO_WALLET, MEMBER_PLANS, orderBookOf } from './orders'

/**
 * Builds a service and the calls the cases share. Every case calls it afresh and works with the
 * orders it places itself plus the seeded data.
 */
function setup() {
  const service = createServiceApp()
  const tokens = { demo: service.issueToken(DEMO_USER_ID), teacher: service.issueToken(TEACHER_USER_ID) }
  const call = formCaller(service)
  // The demo caller sends a token and a device id, the guest a device id alone. That difference
  // decides whether a purchase is kept under a `user:` or a `device:` key.
  const demo = { token: tokens.demo, uuid: 'device-demo' }
  const guest = { uuid: 'device-guest' }
  const order = async (data: Record<string, string | number>, as: As = demo) => call('/order-management/order', data, as)
  // The amount sent is fixed at "1.00" whatever the order costs, so any case using this helper
  // also shows that the client's figure is not charged.
  const alipay = async (orderId: number, as: As = demo) =>
    call('/alipay-management/create', { orderId, orderAmount: '1.00', orderTitle: '用户下单直播预约', orderDescribe: 1 }, as)
  // The order string is form-encoded, so the trade number can be read from it like a query
  // parameter.
  const tradeOf = (orderString: string) => new URLSearchParams(orderString).get('out_trade_no')!
  // Takes the trade number of either channel: Alipay's `out_trade_no` or WeChat's `prepayid`.
  const settle = (tradeNo: string) => call('/__dev/pay/settle', { tradeNo })
  const orderState = async (id: number) => (await call('/__dev/orders', { id }, {}, 'GET')).data[0]
  const purchase = async (productId: string) => (await call('/__dev/apple/purchase', { productId })).data
  // Receipt, product, business id and order id are passed separately, so a case can make just one
  // of them disagree with the rest. The receipt is `unknown` so that cases may leave out or alter
  // its fields.
  const verify = (receipt: unknown, o: { id: number; businessId: string | number }, productId: string, as: As = demo) =>
    call('/applepay-management/verify', { appleResultJson: JSON.stringify(receipt), productId, businessId: o.businessId, orderId: o.id }, as)
  return { service, call, demo, guest, order, alipay, tradeOf, settle, orderState, purchase, verify }
}

describe('orders', () => {
  it('prices an order itself: a matching or missing amount is taken, a different one refused', async () => {
    const { order } = setup()
    // The types change on the way: the amount goes in as the text "49.00" and comes back as the
    // number 49, while the business id goes in as a number and comes back as text. Status 0 is an
    // unpaid order.
    expect((await order({ amount: '49.00', type: 30001, businessId: 1003 })).data).toMatchObject({ type: 30001, businessId: '1003', amount: 49, status: 0 })
    expect((await order({ type: 30001, businessId: 1004 })).data.amount).toBe(129)
    // A wrong amount is refused rather than corrected to 49, so the buyer has to reload the price
    // first.
    expect(await order({ amount: '0.01', type: 30001, businessId: 1003 })).toMatchObject({ resultCode: 500, message: '商品价格已变更,请刷新后重试' })
    expect((await order({ amount: '1.00', type: 30001, businessId: 1001 })).message).toBe('免费课程无需购买')
    expect((await order({ amount: '49.00', type: 30001, businessId: 99999 })).message).toBe('课程不存在')
    // Bought already (a seeded purchase of the demo user).
    expect((await order({ amount: '198.50', type: 30001, businessId: 1002 })).message).toBe('您已购买,无需重复购买')
    expect((await order({ amount: '1.00', type: 39999, businessId: 1 })).message).toBe('暂不支持该订单类型')
  })

  it('asks who buys: a signed-in user or a device guest', async () => {
    const { order, guest, service } = setup()
    // The empty object replaces the default demo caller, so neither a token nor a device id is
    // sent.
    expect(await order({ type: 30001, businessId: 1003 }, {})).toMatchObject({ resultCode: 401, message: '请先登录' })
    const { data } = await order({ type: 30001, businessId: 1003 }, guest)
    // The buyer is kept as `device:` plus the device id, the same form of key the purchases are
    // looked up by.
    expect(orderBookOf(service.ctx).orders.find((o) => o.id === data.id)?.buyer).toBe('device:device-guest')
  })

  it('Alipay: the sandbox trade is bound to the order at its own amount; settling pays it and grants the course', async () => {
    const { order, alipay, tradeOf, settle, orderState, call, guest, service } = setup()
    const created = (await order({ amount: '49.00', type: 30001, businessId: 1003 }, guest)).data
    const params = (await alipay(created.id, guest)).data
    expect(typeof params).toBe('string')
    // Parsing decodes the string, so the Chinese subject can be compared as plain text.
    const fields = new URLSearchParams(params)
    // The client's orderAmount ("1.00") is not what is charged.
    expect([fields.get('total_amount'), fields.get('subject')]).toEqual(['49.00', '用户下单直播预约'])
    expect(fields.get('sign')).toBeTruthy()

    const own = () => call('/media-management/media/own', {}, guest, 'GET')
    // Neither placing the order nor opening a trade grants anything: the course may appear only
    // once the trade is settled.
    expect((await own()).data.records).toEqual([])
    expect((await orderState(created.id)).status).toBe(0)
    expect((await settle(tradeOf(params))).data).toMatchObject({ orderId: created.id, status: 1 })
    expect(await orderState(created.id)).toMatchObject({ status: 1, payChannel: 'alipay' })
    const [course] = (await own()).data.records
    // The owned course now carries a download address for its media.
    expect(course).toMatchObject({ id: 1003, mediaUrl: expect.stringContaining('/file-management/download/') })
    expect(contentOf(service.ctx).purchases.get('device:device-guest')?.has(1003)).toBe(true)

    // Settling again changes nothing; a second trade of a paid order is refused at once.
    expect((await settle(tradeOf(params))).resultCode).toBe(200)
    expect((await alipay(created.id, guest)).message).toBe('订单已支付')
    expect((await settle('KV-none')).message).toBe('交易不存在')
  })

  it('hands payment parameters only to the order\'s buyer', async () => {
    const { order, alipay, call, demo } = setup()
    const created = (await order({ type: 30001, businessId: 1003 })).data
    // A stranger gets the answer "no such order", not one admitting that the order belongs to
    // somebody else.
    expect((await alipay(created.id, { uuid: 'someone-else' })).message).toBe('订单不存在')
    const wechat = await call('/wechat-management/create', { orderId: created.id, orderAmount: 49 }, demo)
    // WeChat counts in fen, so 49 yuan becomes 49 × 100 = 4900. The body is the title of the
    // course bought.
    expect(wechat.data).toMatchObject({ prepayid: expect.stringMatching(/^KV/), total_fee: 4900, body: '恰恰纽约步' })
  })

  it('WeChat Pay of a live class grants its course: the live shows paid and one more buyer', async () => {
    const { order, call, settle, demo, service } = setup()
    // The order is placed for the live's `fid`, the course behind it, and not for the live's own
    // id 303.
    const live = contentOf(service.ctx).lives.find((l) => l.id === 303)!
    // The count is copied first because settling changes this same live record in place; reading
    // it only afterwards would leave nothing to compare with.
    const before = live.buyNum
    const created = (await order({ amount: '59.00', type: 30001, businessId: live.fid })).data
    const params = (await call('/wechat-management/create', { orderId: created.id }, demo)).data
    await settle(params.prepayid)
    expect(contentOf(service.ctx).purchases.get(`user:${DEMO_USER_ID}`)?.has(live.fid)).toBe(true)
    expect(live.buyNum).toBe(before + 1)
  })

  it('verifies a signed store receipt for its order once; a lost answer may be asked again', async () => {
    const { order, purchase, verify, orderState, service } = setup()
    const created = (await order({ amount: 49, type: 30001, businessId: 1003, productId: 'com.karvu.course.1003' })).data
    const receipt = await purchase('com.karvu.course.1003')
    // Both fields are sent here; later attempts send `transactionReceipt` alone and still succeed,
    // so the identifier is not required.
    const result = { transactionIdentifier: receipt.transactionIdentifier, transactionReceipt: receipt.transactionReceipt }
    expect((await verify(result, created, 'com.karvu.course.1003')).data).toMatchObject({ id: created.id, status: 1 })
    expect(await orderState(created.id)).toMatchObject({ status: 1, payChannel: 'appleiap' })
    expect(contentOf(service.ctx).purchases.get(`user:${DEMO_USER_ID}`)?.has(1003)).toBe(true)
    // Repeating the same receipt for the same order succeeds again instead of failing as already
    // used.
    expect((await verify(result, created, 'com.karvu.course.1003')).resultCode).toBe(200)

    // The same receipt cannot pay another order.
    const other = (await order({ amount: 129, type: 30001, businessId: 1004 })).data
    // The claimed product fits the receipt but not the order, which is for course 1004, so the
    // mismatch is reported.
    expect((await verify(result, { id: other.id, businessId: 1004 }, 'com.karvu.course.1003')).message).toBe('凭证与商品不符')
    const second = (await order({ amount: 129, type: 30001, businessId: 1004 })).data
    // Changes the last character, to B if it was A and to A otherwise, so the forged receipt is
    // sure to differ from the real one.
    const forged = { ...result, transactionReceipt: result.transactionReceipt.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A')) }
    // The product and business id now both fit the order, which leaves the altered receipt as the
    // reason for the refusal.
    expect((await verify(forged, { id: second.id, businessId: 1004 }, 'com.karvu.course.1004')).message).toBe('凭证校验失败')
    const another = await purchase('com.karvu.course.1004')
    // Only the business id is wrong: 1003 for an order of 1004. The next call sends the same
    // receipt with the right id and succeeds, so a refused attempt does not use the receipt up.
    expect((await verify({ transactionReceipt: another.transactionReceipt }, { id: second.id, businessId: 1003 }, 'com.karvu.course.1004')).message).toBe('凭证与订单不符')
    expect((await verify({ transactionReceipt: another.transactionReceipt }, { id: second.id, businessId: 1004 }, 'com.karvu.course.1004')).resultCode).toBe(200)
    const third = (await order({ type: 30003, businessId: 1, amount: 2998 })).data
    // The receipt has already paid for a course, but the message is about the product, since this
    // order is for a membership.
    expect((await verify({ transactionReceipt: another.transactionReceipt }, { id: third.id, businessId: 1 }, 'com.karvu.course.1004')).message).toBe('凭证与商品不符')
  })

  it('a receipt pays only the caller\'s own order: nobody, or another buyer, is told there is no such order', async () => {
    const { order, purchase, verify, orderState, guest, service } = setup()
    const created = (await order({ amount: 49, type: 30001, businessId: 1003 }, guest)).data
    // The purchase names a product but no buyer, so who may use the receipt has to be decided by
    // the order.
    const receipt = await purchase('com.karvu.course.1003')
    const result = { transactionReceipt: receipt.transactionReceipt }
    expect(await verify(result, created, 'com.karvu.course.1003', {})).toMatchObject({ resultCode: 401, message: '请先登录' })
    expect(await verify(result, created, 'com.karvu.course.1003', { token: service.issueToken(TEACHER_USER_ID) })).toMatchObject({ resultCode: 404, message: '订单不存在' })
    expect(await verify(result, created, 'com.karvu.course.1003', { uuid: 'device-other' })).toMatchObject({ resultCode: 404 })
    // Three refusals leave the order unpaid and the receipt still usable, which the next call
    // relies on.
    expect((await orderState(created.id)).status).toBe(0)
    // The device's guest, also once signed in on that device.
    expect((await verify(result, created, 'com.karvu.course.1003', { token: service.issueToken(DEMO_USER_ID), uuid: guest.uuid })).resultCode).toBe(200)
    expect((await orderState(created.id)).status).toBe(1)
  })

  it('store products: the known ones of those asked', async () => {
    const { call } = setup()
    // The ids travel as one comma-separated value. The unknown one is dropped without an error,
    // whereas buying it below is refused.
    const { data } = await call('/__dev/apple/products', { ids: 'com.karvu.course.1003,nope,musicMember_238' }, {}, 'GET')
    // Prices are text with two decimals. The number in a product name is not its price:
    // `musicMember_238` costs 298.00.
    expect(data).toEqual([
      { productid: 'com.karvu.course.1003', title: '恰恰纽约步', price: '49.00' },
      { productid: 'musicMember_238', title: '音乐会员(年)', price: '298.00' },
    ])
    expect((await call('/__dev/apple/purchase', { productId: 'nope' })).message).toBe('商品不存在')
  })

  it('a paid super membership gives the plan to the user, or to the device for a guest', async () => {
    const { order, call, settle, tradeOf, service, demo, guest } = setup()
    const plan = MEMBER_PLANS[1]
    // Each buyer needs an order of their own, and the payment is opened by the same caller who
    // placed it.
    for (const as of [demo, guest]) {
      const created = (await order({ amount: plan.value, type: 30003, businessId: plan.id }, as)).data
      await settle(tradeOf((await call('/alipay-management/create', { orderId: created.id }, as)).data))
    }
    expect(service.state.users.find((u) => u.id === DEMO_USER_ID)?.member).toMatchObject({ title: '院校生-线上VIP', free: plan.free })
    // Guest memberships are keyed by the bare device id, without the `device:` prefix used for
    // buyers and purchases.
    expect(service.state.guestMembers.get('device-guest')).toMatchObject({ title: '院校生-线上VIP' })
    expect((await order({ type: 30003, businessId: 99 })).message).toBe('会员套餐不存在')
  })

  it('music products: fixed amounts; the member price needs a music membership; a song is kept once bought', async () => {
    const { call, settle, service, demo } = setup()
    // Music products have their own route and are named by `orderType` and `productName` instead
    // of `type` and `businessId`.
    const music = (data: Record<string, string | number>) => call('/order-management/order/type', data, demo)
    const payAndSettle = async (id: number) => settle((await call('/wechat-management/create', { orderId: id }, demo)).data.prepayid)

    // This must come before the membership is bought: the same product is accepted further down
    // once the user is a member.
    expect((await music({ orderType: 30007, productName: 'musicMember_buySong_6', songId: 102 })).message).toBe('您还未开通音乐会员')
    expect((await music({ orderType: 30006, productName: 'musicMember_50' })).message).toBe('商品不存在')
    const year = (await music({ orderType: 30006, productName: 'musicMember_238' })).data
    // A membership has no numeric target, so the product name itself serves as the business id.
    expect(year).toMatchObject({ amount: 298, businessId: 'musicMember_238' })
    // Settling is what grants the membership, so the member-price order below depends on this
    // step.
    await payAndSettle(year.id)
    expect(service.state.users.find((u) => u.id === DEMO_USER_ID)?.songMember?.endDate).toBeTruthy()

    // The amount follows the product, not the song's own price.
    const song = (await music({ orderType: 30007, productName: 'musicMember_buySong_6', songId: 103, amount: 6 })).data
    expect(song.amount).toBe(6)
    await payAndSettle(song.id)
    // Song purchases are keyed by the plain user id, unlike course purchases with their `user:`
    // prefix.
    expect(service.state.songPurchases.get(DEMO_USER_ID)?.has(103)).toBe(true)
    // Ownership is counted by song, not by product: 103 was bought at the member price, and the
    // other product for it is refused too.
    expect((await music({ orderType: 30008, productName: 'musicMember_buySong_18', songId: 103 })).message).toBe('您已购买,无需重复购买')
    expect((await music({ orderType: 30008, productName: 'musicMember_buySong_18', songId: 9999 })).message).toBe('歌曲不存在')
  })

  it('the wallet pays a signed-in user\'s order from the balance, and refuses what it cannot cover', async () => {
    const { order, call, demo, service, orderState } = setup()
    const created = (await order({ type: 30001, businessId: 1004 })).data
    // The device id is the demo user's but there is no token, and the wallet accepts only a
    // signed-in user.
    expect((await call('/wallet-management/wallet/pay', { orderId: created.id }, { uuid: 'device-demo' })).resultCode).toBe(401)
    expect((await call('/wallet-management/wallet/pay', { orderId: created.id }, demo)).data.status).toBe(1)
    // Exactly the price of course 1004 is taken, 129, from a wallet kept under the buyer's key.
    expect(orderBookOf(service.ctx).wallets.get(`user:${DEMO_USER_ID}`)).toBe(DEMO_WALLET - 129)
    expect((await orderState(created.id)).payChannel).toBe('wallet')
    const big = (await order({ type: 30003, businessId: 1 })).data
    // The first payment has already lowered the balance, and what is left does not cover this
    // plan, priced at 2998.
    expect((await call('/wallet-management/wallet/pay', { orderId: big.id }, demo)).message).toBe('余额不足')
  })
})
