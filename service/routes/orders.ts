// Orders and their payment: the service prices every order itself from the item bought, hands out
// sandbox payment parameters bound to the order, settles sandbox trades, takes wallet payments and
// verifies sandbox store receipts. A paid order gives the item to its buyer (a user, or a device
// guest) through the item's own grant.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asInt, asNumber, asRecord, asText, readData, type DataRecord, type DataValue } from '../core/data'
import { RESULT, ServiceError, badRequest, ok } from '../core/envelope'
import type { Id, Member } from '../core/state'
import { DAY_MS, dateText } from '../core/time'
import { DEMO_USER_ID } from '../core/state'
import { contentOf, grant, mayWatch, type OwnerKey } from '../seed/content'
import { isFreePrice } from './song'

// ---------- records ----------

export const ORDER_TYPE = {
  course: 30001,
  question: 30002,
  superMember: 30003,
  answer: 30004,
  musicMonth: 30005,
  musicYear: 30006,
  songMember: 30007,
  song: 30008,
} as const

export const ORDER_UNPAID = 0
export const ORDER_PAID = 1

export type PayChannel = 'alipay' | 'wxpay' | 'wallet' | 'appleiap'

/** Who buys: the signed-in user, else the device guest. */
export interface Buyer {
  key: OwnerKey
  userId: Id | null
  uuid: string | null
  /** Every owner whose rights the caller holds (the user's and the device's). */
  owners: OwnerKey[]
}

/** What an order is for, as the service priced it. */
export interface OrderItem {
  /** CNY. */
  amount: number
  /** What is bought, shown on the payment sheet. */
  name: string
  /** The store product that pays for it; none: it cannot be paid through the store. */
  appleProductId?: string
  /** Gives the paid item to the order's buyer. */
  grant(order: OrderRecord): void
}

export interface OrderItemQuery {
  type: number
  businessId: string
  productName?: string
  songId?: Id
  buyer: Buyer
}

/** Looks the item of an order up and prices it; throws a ServiceError to refuse the order. */
export type OrderItemResolver = (q: OrderItemQuery, ctx: ServiceContext) => OrderItem

export interface OrderRecord {
  id: Id
  type: number
  businessId: string
  amount: number
  name: string
  buyer: OwnerKey
  userId: Id | null
  uuid: string | null
  productName?: string
  songId?: Id
  appleProductId?: string
  status: typeof ORDER_UNPAID | typeof ORDER_PAID
  createDate: string
  payDate?: string
  payChannel?: PayChannel
  /** The sandbox trade or store transaction that paid it. */
  paidBy?: string
  item: OrderItem
}

export interface SandboxTrade {
  tradeNo: string
  orderId: Id
  channel: 'alipay' | 'wxpay'
  amount: number
  title: string
  paid: boolean
}

export interface StoreProduct {
  title: string
  /** CNY. */
  price: number
}

export interface MemberPlanRecord {
  id: Id
  title: string
  /** Yearly price, CNY. */
  value: number
  appleProductName: string
  /** Member privilege uses a year of the plan gives. */
  free: number
}

export interface OrderBook {
  orders: OrderRecord[]
  trades: Map<string, SandboxTrade>
  /** Item lookup per order type; areas add their own types with `defineOrderType`. */
  resolvers: Map<number, OrderItemResolver>
  /** Store products beyond those of courses, plans and music. */
  storeProducts: Map<string, StoreProduct>
  /** Store transactions already credited, with the order each paid. */
  usedTransactions: Map<string, Id>
  /** Wallet balances in CNY. */
  wallets: Map<OwnerKey, number>
  /** The super-membership plans (the plan list of the service). */
  memberPlans: MemberPlanRecord[]
  /** Signs sandbox receipts and payment parameters; fresh for each instance. */
  storeKey: Buffer
  /** Marks an order paid and gives its item to the buyer. */
  settle(order: OrderRecord, channel: PayChannel, paidBy: string): void
}

declare module '../core/state' {
  interface ServiceState {
    /** Built by `orderBookOf` on first use. */
    orderBook?: OrderBook
  }
}

export const MEMBER_PLANS: MemberPlanRecord[] = [
  { id: 1, title: '教师卡-线上+线下课', value: 2998, appleProductName: 'com.karvu.member.teacher', free: 48 },
  { id: 2, title: '院校生-线上VIP', value: 1398, appleProductName: 'com.karvu.member.student', free: 12 },
]

/** The four music products: the amount and the product name are fixed, whatever a song costs. */
export const MUSIC_PRODUCTS: Record<number, { productName: string; amount: number; title: string; months: number | null }> = {
  [ORDER_TYPE.musicMonth]: { productName: 'musicMember_50', amount: 50, title: '音乐会员(月)', months: 1 },
  [ORDER_TYPE.musicYear]: { productName: 'musicMember_238', amount: 298, title: '音乐会员(年)', months: 12 },
  [ORDER_TYPE.songMember]: { productName: 'musicMember_buySong_6', amount: 6, title: '单曲(会员价)', months: null },
  [ORDER_TYPE.song]: { productName: 'musicMember_buySong_18', amount: 18, title: '单曲', months: null },
}

/** The demo user's wallet at start, so the wallet road can be walked. */
export const DEMO_WALLET = 500

const cents = (n: number) => Math.round(n * 100)
const money = (n: number) => (cents(n) / 100).toFixed(2)

// ---------- the order book ----------

/** The orders of the service instance, built on first use (any area may ask before this one registered). */
export function orderBookOf(ctx: ServiceContext): OrderBook {
  if (ctx.state.orderBook) return ctx.state.orderBook
  const book: OrderBook = {
    orders: [],
    trades: new Map(),
    resolvers: new Map(),
    storeProducts: new Map(),
    usedTransactions: new Map(),
    wallets: new Map([[`user:${DEMO_USER_ID}`, DEMO_WALLET]]),
    memberPlans: MEMBER_PLANS.map((p) => ({ ...p })),
    storeKey: randomBytes(32),
    settle(order, channel, paidBy) {
      order.status = ORDER_PAID
      order.payChannel = channel
      order.paidBy = paidBy
      order.payDate = dateText(ctx.now())
      order.item.grant(order)
    },
  }
  ctx.state.orderBook = book
  for (const [type, resolver] of builtInResolvers()) book.resolvers.set(type, resolver)
  return book
}

/** Let the service take orders of another type (questions, answers): the area prices and grants its items. */
export function defineOrderType(ctx: ServiceContext, type: number, resolver: OrderItemResolver): void {
  orderBookOf(ctx).resolvers.set(type, resolver)
}

/** A store product that is not a course, plan or music product (question rewards, for one). */
export function defineStoreProduct(ctx: ServiceContext, productId: string, product: StoreProduct): void {
  orderBookOf(ctx).storeProducts.set(productId, { ...product })
}

/** The super-membership plans: the list the plan route answers, and what type 30003 is priced from. */
export function memberPlansOf(ctx: ServiceContext): MemberPlanRecord[] {
  return orderBookOf(ctx).memberPlans
}

/** Every product the sandbox store sells, by product id. */
export function storeProducts(ctx: ServiceContext): Map<string, StoreProduct> {
  const all = new Map<string, StoreProduct>()
  for (const m of contentOf(ctx).courses) if (m.appleProductName && m.price > 0) all.set(m.appleProductName, { title: m.name, price: m.price })
  for (const p of memberPlansOf(ctx)) all.set(p.appleProductName, { title: p.title, price: p.value })
  for (const p of Object.values(MUSIC_PRODUCTS)) all.set(p.productName, { title: p.title, price: p.amount })
  for (const [id, p] of orderBookOf(ctx).storeProducts) all.set(id, p)
  return all
}

function builtInResolvers(): [number, OrderItemResolver][] {
  const course: OrderItemResolver = (q, ctx) => {
    const content = contentOf(ctx)
    const id = asInt(q.businessId)
    const found = id === undefined ? undefined : content.courses.find((m) => m.id === id)
    if (!found) throw new ServiceError('课程不存在')
    if (!(found.price > 0)) throw new ServiceError('免费课程无需购买')
    if (q.buyer.owners.some((o) => content.purchases.get(o)?.has(found.id))) throw new ServiceError('您已购买,无需重复购买')
    // Unlocked by a privilege use: the buyer may already watch it.
    if (mayWatch(content, q.buyer, found)) throw new ServiceError('您已使用会员特权解锁,无需购买')
    return {
      amount: found.price,
      name: found.name,
      appleProductId: found.appleProductName || undefined,
      grant(order) {
        grant(content.purchases, order.buyer, found.id)
        const live = found.kind === 'live' ? content.lives.find((l) => l.fid === found.id) : undefined
        if (live) live.buyNum += 1
      },
    }
  }

  const superMember: OrderItemResolver = (q, ctx) => {
    const id = asInt(q.businessId)
    const plan = memberPlansOf(ctx).find((p) => p.id === id)
    if (!plan) throw new ServiceError('会员套餐不存在')
    return {
      amount: plan.value,
      name: plan.title,
      appleProductId: plan.appleProductName,
      grant(order) {
        const { state } = ctx
        const user = order.userId === null ? undefined : state.users.find((u) => u.id === order.userId)
        const held = user ? user.member : order.uuid ? state.guestMembers.get(order.uuid) : undefined
        const member = renewedMember(held ?? null, plan, ctx.now())
        if (user) user.member = member
        else if (order.uuid) state.guestMembers.set(order.uuid, member)
      },
    }
  }

  const music: OrderItemResolver = (q, ctx) => {
    const product = MUSIC_PRODUCTS[q.type]
    if (q.productName !== undefined && q.productName !== product.productName) throw new ServiceError('商品不存在')
    const user = q.buyer.userId === null ? undefined : ctx.state.users.find((u) => u.id === q.buyer.userId)
    // Music rights are held by a user: a device guest's payment would buy nothing.
    if (!user) throw new ServiceError('请先登录', RESULT.notSignedIn)
    let songId: Id | undefined
    if (product.months === null) {
      songId = q.songId
      const song = songId === undefined ? undefined : ctx.state.songs.find((s) => s.id === songId)
      if (!song) throw new ServiceError('歌曲不存在')
      if (isFreePrice(song.price)) throw new ServiceError('免费歌曲无需购买')
      if (ctx.state.songPurchases.get(user.id)?.has(song.id)) throw new ServiceError('您已购买,无需重复购买')
      if (q.type === ORDER_TYPE.songMember && !(user.songMember && user.songMember.endDate > dateText(ctx.now()))) {
        throw new ServiceError('您还未开通音乐会员')
      }
    }
    return {
      amount: product.amount,
      name: product.title,
      appleProductId: product.productName,
      grant(order) {
        const buyer = order.userId === null ? undefined : ctx.state.users.find((u) => u.id === order.userId)
        // A device guest has no music rights to hold: the paid order is its record.
        if (!buyer) return
        if (product.months !== null) {
          const now = ctx.now()
          const from = buyer.songMember && buyer.songMember.endDate > dateText(now) ? parseDate(buyer.songMember.endDate) : now
          buyer.songMember = { endDate: dateText(addMonths(from, product.months)) }
        } else if (songId !== undefined) {
          let bought = ctx.state.songPurchases.get(buyer.id)
          if (!bought) ctx.state.songPurchases.set(buyer.id, (bought = new Set()))
          bought.add(songId)
        }
      },
    }
  }

  return [
    [ORDER_TYPE.course, course],
    [ORDER_TYPE.superMember, superMember],
    [ORDER_TYPE.musicMonth, music],
    [ORDER_TYPE.musicYear, music],
    [ORDER_TYPE.songMember, music],
    [ORDER_TYPE.song, music],
  ]
}

function parseDate(text: string): number {
  const t = new Date(text.replace(/-/g, '/')).getTime()
  return Number.isFinite(t) ? t : Date.now()
}

function addMonths(ms: number, months: number): number {
  const d = new Date(ms)
  d.setMonth(d.getMonth() + months)
  return d.getTime()
}

/** A year of the plan: a held plan of the same title that has not ended is extended. */
function renewedMember(held: Member | null, plan: MemberPlanRecord, now: number): Member {
  const nowText = dateText(now)
  const running = held && held.title === plan.title && held.endDate > nowText
  const from = running ? parseDate(held.endDate) : now
  return { title: plan.title, endDate: dateText(from + 365 * DAY_MS), free: (running ? held.free : 0) + plan.free }
}

// ---------- requests ----------

function buyerOf(ctx: ServiceContext, c: Context, data: DataRecord): Buyer {
  const user = ctx.auth.user(c)
  const uuid = asText(data.uuid)?.trim() || null
  const owners: OwnerKey[] = []
  if (user) owners.push(`user:${user.id}`)
  if (uuid) owners.push(`device:${uuid}`)
  if (user) return { key: `user:${user.id}`, userId: user.id, uuid, owners }
  if (uuid) return { key: `device:${uuid}`, userId: null, uuid, owners }
  throw new ServiceError('请先登录', RESULT.notSignedIn)
}

function orderView(order: OrderRecord) {
  return {
    id: order.id,
    type: order.type,
    orderType: order.type,
    businessId: order.businessId,
    amount: order.amount,
    name: order.name,
    status: order.status,
    createDate: order.createDate,
    ...(order.productName ? { productName: order.productName } : {}),
    ...(order.songId !== undefined ? { songId: order.songId } : {}),
    ...(order.payDate ? { payDate: order.payDate, payChannel: order.payChannel } : {}),
  }
}

function findOrder(book: OrderBook, id: DataValue | undefined): OrderRecord {
  const orderId = asInt(id)
  if (orderId === undefined) throw badRequest('订单id无效')
  const order = book.orders.find((o) => o.id === orderId)
  if (!order) throw new ServiceError('订单不存在', RESULT.notFound)
  return order
}

/** An order of the caller's own (the signed-in user's, or this device's as a guest), still unpaid. */
function ownUnpaidOrder(ctx: ServiceContext, c: Context, data: DataRecord): OrderRecord {
  const order = findOrder(orderBookOf(ctx), data.orderId)
  const caller = buyerOf(ctx, c, data)
  // Someone else's order is as good as missing.
  if (!caller.owners.includes(order.buyer)) throw new ServiceError('订单不存在', RESULT.notFound)
  if (order.status === ORDER_PAID) throw new ServiceError('订单已支付')
  return order
}

const text = (v: DataValue | undefined) => {
  const t = asText(v)?.trim()
  return t === '' || t === 'undefined' || t === 'null' ? undefined : t
}

async function createOrder(ctx: ServiceContext, c: Context, typeField: 'type' | 'orderType') {
  const data = await readData(c)
  const buyer = buyerOf(ctx, c, data)
  const type = asInt(data[typeField]) ?? asInt(data[typeField === 'type' ? 'orderType' : 'type'])
  if (type === undefined) throw badRequest('订单类型无效')
  const resolver = orderBookOf(ctx).resolvers.get(type)
  if (!resolver) throw new ServiceError('暂不支持该订单类型')
  const productName = text(data.productName)
  const songId = asInt(data.songId)
  // Music orders name their product; the Apple road sends it as the business id too.
  const businessId = text(data.businessId) ?? productName ?? ''
  const item = resolver({ type, businessId, productName, songId, buyer }, ctx)

  // The service's price stands: an amount that disagrees (a stale screen) is refused, never charged.
  const given = text(data.amount)
  if (given !== undefined) {
    const amount = asNumber(given)
    if (amount === undefined) throw badRequest('订单金额无效')
    if (cents(amount) !== cents(item.amount)) throw new ServiceError('商品价格已变更,请刷新后重试')
  }
  const productId = text(data.productId)
  if (productId !== undefined && productId !== item.appleProductId) throw new ServiceError('商品不匹配')

  const order: OrderRecord = {
    id: ctx.state.nextId(),
    type,
    businessId,
    amount: cents(item.amount) / 100,
    name: item.name,
    buyer: buyer.key,
    userId: buyer.userId,
    uuid: buyer.uuid,
    productName,
    songId,
    appleProductId: item.appleProductId,
    status: ORDER_UNPAID,
    createDate: dateText(ctx.now()),
    item,
  }
  orderBookOf(ctx).orders.push(order)
  return ok(c, orderView(order))
}

function sign(key: Buffer, content: string): string {
  return createHmac('sha256', key).update(content).digest('base64url')
}

function newTradeNo(ctx: ServiceContext): string {
  const stamp = dateText(ctx.now()).replace(/\D/g, '')
  return `KV${stamp}${randomBytes(5).toString('hex').toUpperCase()}`
}

function openTrade(ctx: ServiceContext, order: OrderRecord, channel: SandboxTrade['channel'], title: string): SandboxTrade {
  const trade: SandboxTrade = { tradeNo: newTradeNo(ctx), orderId: order.id, channel, amount: order.amount, title, paid: false }
  orderBookOf(ctx).trades.set(trade.tradeNo, trade)
  return trade
}

/** The order title the page chose, else the item's name; kept short, shown as text. */
function tradeTitle(data: DataRecord, order: OrderRecord): string {
  return (text(data.orderTitle) ?? order.name).slice(0, 64)
}

// ---------- store receipts ----------

interface ReceiptPayload {
  transactionId: string
  productId: string
  purchaseDate: number
  environment: 'Sandbox'
}

export function signReceipt(book: OrderBook, payload: ReceiptPayload): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${body}.${sign(book.storeKey, body)}`
}

function readReceipt(book: OrderBook, receipt: string): ReceiptPayload | null {
  const [body, signature, extra] = receipt.split('.')
  if (!body || !signature || extra !== undefined) return null
  const expected = Buffer.from(sign(book.storeKey, body))
  const got = Buffer.from(signature)
  if (expected.length !== got.length || !timingSafeEqual(expected, got)) return null
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ReceiptPayload
    return typeof payload?.transactionId === 'string' && typeof payload.productId === 'string' ? payload : null
  } catch {
    return null
  }
}

/** The receipt inside the app's payment result record (JSON text or a record). */
function receiptOf(value: DataValue | undefined): string | undefined {
  const record = asRecord(value)
  const receipt = record?.transactionReceipt
  return typeof receipt === 'string' && receipt !== '' ? receipt : undefined
}

/** Product ids of a request: "a,b", repeated `ids`, or a JSON list. */
function productIds(v: DataValue | undefined): string[] {
  const list = Array.isArray(v) ? v : [v]
  const out: string[] = []
  for (const x of list) {
    const t = asText(x)?.trim()
    if (!t) continue
    let parts: unknown = t.split(',')
    if (t.startsWith('[')) {
      try {
        parts = JSON.parse(t)
      } catch {
        parts = []
      }
    }
    if (Array.isArray(parts)) for (const p of parts) if (typeof p === 'string' && p.trim()) out.push(p.trim())
  }
  return out
}

// ---------- routes ----------

export const register: RegisterArea = (app, ctx) => {
  const book = orderBookOf(ctx)

  app.post('/order-management/order', (c) => createOrder(ctx, c, 'type'))
  app.post('/order-management/order/type', (c) => createOrder(ctx, c, 'orderType'))

  // Payment parameters: a sandbox trade bound to the order, at the order's own amount.
  app.post('/alipay-management/create', async (c) => {
    const data = await readData(c)
    const order = ownUnpaidOrder(ctx, c, data)
    const trade = openTrade(ctx, order, 'alipay', tradeTitle(data, order))
    const fields = new URLSearchParams({
      app_id: 'karvu-sandbox',
      charset: 'utf-8',
      out_trade_no: trade.tradeNo,
      subject: trade.title,
      total_amount: money(trade.amount),
      timestamp: dateText(ctx.now()),
    })
    fields.sort()
    fields.set('sign', sign(book.storeKey, fields.toString()))
    return ok(c, fields.toString())
  })

  app.post('/wechat-management/create', async (c) => {
    const data = await readData(c)
    const order = ownUnpaidOrder(ctx, c, data)
    const trade = openTrade(ctx, order, 'wxpay', tradeTitle(data, order))
    const params = {
      appid: 'karvu-sandbox',
      partnerid: 'karvu-sandbox-mch',
      prepayid: trade.tradeNo,
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(ctx.now() / 1000)),
      body: trade.title,
      total_fee: cents(trade.amount),
    }
    return ok(c, { ...params, sign: sign(book.storeKey, JSON.stringify(params)) })
  })

  app.post('/wallet-management/wallet/pay', async (c) => {
    const data = await readData(c)
    const user = ctx.auth.requireUser(c)
    const order = ownUnpaidOrder(ctx, c, data)
    const owner: OwnerKey = `user:${user.id}`
    if (order.buyer !== owner) throw new ServiceError('订单不存在', RESULT.notFound)
    const balance = book.wallets.get(owner) ?? 0
    if (cents(balance) < cents(order.amount)) throw new ServiceError('余额不足')
    book.wallets.set(owner, (cents(balance) - cents(order.amount)) / 100)
    book.settle(order, 'wallet', `wallet:${order.id}`)
    return ok(c, orderView(order))
  })

  // The receipt proves the payment: it pays the order it was bought for, for that order's buyer.
  app.post('/applepay-management/verify', async (c) => {
    const data = await readData(c)
    // A signed-in user or the device guest, and only an order of theirs.
    const caller = buyerOf(ctx, c, data)
    const order = findOrder(book, data.orderId)
    if (!caller.owners.includes(order.buyer)) throw new ServiceError('订单不存在', RESULT.notFound)
    const receipt = receiptOf(data.appleResultJson)
    const payload = receipt ? readReceipt(book, receipt) : null
    if (!payload) throw new ServiceError('凭证校验失败')
    const claimed = text(data.productId)
    if (!order.appleProductId || payload.productId !== order.appleProductId || (claimed !== undefined && claimed !== payload.productId)) {
      throw new ServiceError('凭证与商品不符')
    }
    const businessId = text(data.businessId)
    if (businessId !== undefined && businessId !== order.businessId) throw new ServiceError('凭证与订单不符')
    const usedFor = book.usedTransactions.get(payload.transactionId)
    // A verification whose answer was lost is asked again: it is already credited.
    if (usedFor === order.id) return ok(c, orderView(order))
    if (usedFor !== undefined) throw new ServiceError('该凭证已使用')
    if (order.status === ORDER_PAID) throw new ServiceError('订单已支付')
    book.usedTransactions.set(payload.transactionId, order.id)
    book.settle(order, 'appleiap', payload.transactionId)
    return ok(c, orderView(order))
  })

  // ---------- the sandbox channels (dev controls: never faulted) ----------

  app.post('/__dev/pay/settle', async (c) => {
    const tradeNo = text((await readData(c)).tradeNo)
    const trade = tradeNo ? book.trades.get(tradeNo) : undefined
    if (!trade) throw new ServiceError('交易不存在', RESULT.notFound)
    const order = book.orders.find((o) => o.id === trade.orderId)
    if (!order) throw new ServiceError('订单不存在', RESULT.notFound)
    if (!trade.paid) {
      if (order.status === ORDER_PAID) throw new ServiceError('订单已支付')
      trade.paid = true
      book.settle(order, trade.channel, trade.tradeNo)
    }
    return ok(c, { tradeNo: trade.tradeNo, orderId: order.id, amount: trade.amount, status: order.status })
  })

  app.get('/__dev/pay/trade', async (c) => {
    const tradeNo = text((await readData(c)).tradeNo)
    const trade = tradeNo ? book.trades.get(tradeNo) : undefined
    if (!trade) throw new ServiceError('交易不存在', RESULT.notFound)
    return ok(c, { ...trade })
  })

  app.get('/__dev/apple/products', async (c) => {
    const all = storeProducts(ctx)
    const ids = productIds((await readData(c)).ids)
    return ok(
      c,
      ids.filter((id) => all.has(id)).map((id) => ({ productid: id, title: all.get(id)!.title, price: money(all.get(id)!.price) })),
    )
  })

  // The sandbox store's purchase: a signed receipt for the product.
  app.post('/__dev/apple/purchase', async (c) => {
    const productId = text((await readData(c)).productId)
    if (!productId || !storeProducts(ctx).has(productId)) throw new ServiceError('商品不存在')
    const purchaseDate = ctx.now()
    const transactionId = `2000${purchaseDate}${randomBytes(3).toString('hex')}`
    const receipt = signReceipt(book, { transactionId, productId, purchaseDate, environment: 'Sandbox' })
    return ok(c, { transactionIdentifier: transactionId, transactionReceipt: receipt, transactionDate: dateText(purchaseDate), productId })
  })

  app.get('/__dev/orders', async (c) => {
    const id = asInt((await readData(c)).id)
    const list = id === undefined ? book.orders : book.orders.filter((o) => o.id === id)
    return ok(c, list.map((o) => ({ ...orderView(o), buyer: o.buyer, payChannel: o.payChannel ?? null })))
  })
}
