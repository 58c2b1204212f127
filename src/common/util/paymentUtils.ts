// The payment flows over the service's orders: Alipay and WeChat Pay (`pay`), the wallet balance,
// and the Apple in-app purchase with the service's receipt verification (`goApplyPay`).
// A store receipt that the service has not accepted yet waits in storage; it is never overwritten,
// and only verified for the item and buyer it was paid for.

import { platform } from '@/platform'
import type { HttpFailure, PaymentChannel, PaymentProvider } from '@/platform'
import { getJsonHandle, getUserInfo, USER_KEY, UUID_KEY } from './requestUtils'
import type { FailureEnvelope, Id, LoadingData, RequestOptions } from './types'

// ---------- records ----------

/** An order kept by the service; its `id` is the `orderId` of every payment. */
export interface Order {
  id: Id
  amount?: number | string
  [k: string]: any
}

export interface PayRequest {
  /** 1 wallet balance, 2 Alipay, 3 WeChat Pay. */
  type: number | string
  orderId: Id
  orderAmount?: number | string
  /** Read when `orderAmount` is missing or 0. */
  amount?: number | string
  orderTitle?: string
  /** The current time in ms. */
  orderDescribe?: number | string
  /** Called with the channel's result once the payment has been made. */
  success?: (result: unknown) => void
  /** Called without arguments once a payment has failed or been cancelled. */
  error?: () => void
  /** Called once the flow has ended, whatever its outcome (also when the service refused it). */
  complete?: () => void
}

export interface ApplePayRequest {
  /** The store product to buy. */
  productId: string
  /** The products asked of the store before buying. */
  productIds: string[]
  amount: number | string
  /** The order type. */
  type: number | string
  businessId: Id
  productName?: string
  songId?: Id
  /** Music purchases: the order is created at "/order-management/order/type". */
  isMusicMemberPay?: boolean
  /** The page's overlay, driven by the flow. */
  loadingData: LoadingData
  /** Called with the verification reply's data once the service has accepted a receipt. */
  callback?: (data: any) => void
  /** Called with the reply when the order cannot be created. */
  error?: (failure: FailureEnvelope | HttpFailure) => void
  /** Added by the flow: the created order. */
  orderInfo?: Order
  /** Added by the flow: the store's payment channel. */
  iapChannel?: PaymentChannel
}

/** A store payment the service has not verified yet. */
export interface PendingReceipt {
  /** The channel's whole payment result as JSON text (it holds the receipt). */
  appleResultJson: string
  productId: string
  businessId: Id
  orderId: Id
  /** Who paid: "user:<id>", or "device:<uuid>" for a device guest. Missing on receipts of older builds. */
  buyer?: string
  /** The order type it paid; missing on receipts of older builds. */
  orderType?: number
  /** The song of a single-song purchase. */
  songId?: Id
  /** The service's final refusal: the receipt is set aside and never sent again. */
  refused?: string
}

// ---------- texts and paths ----------

const ALIPAY_CREATE = '/alipay-management/create'
const WECHAT_CREATE = '/wechat-management/create'
const WALLET_PAY = '/wallet-management/wallet/pay'
const ORDER = '/order-management/order'
const MUSIC_ORDER = '/order-management/order/type'
const VERIFY = '/applepay-management/verify'

const CANCELLED = '用户取消付款'
const NOT_INSTALLED = '客户端未安装'
const PAY_FAILED = '付款失败，请重新发起付款'
const NO_IAP = '暂不支持苹果 iap 支付'
const CONNECTING = '正在连接,请稍候'
const CREATING = '创建订单,请稍候'
const VERIFYING = '验证中,请稍候'
const VERIFIED = '验证成功'
const VERIFY_FAILED = '验证失败，请重试'

const CONNECT_AGAIN_MS = 500
const CREATE_DELAY_MS = 600
const VERIFY_DELAY_MS = 200

const SUPER_MEMBER = 30003
const QUESTION = 30002

// ---------- small helpers ----------

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function toast(title: string): void {
  platform.ui.showToast({ title, icon: 'none' })
}

/** The text of a channel's failure: its `errMsg`, else the error's message. */
function errorText(err: unknown): string {
  if (typeof err === 'string') return err
  if (isRecord(err)) {
    if (typeof err.errMsg === 'string') return err.errMsg
    if (typeof err.message === 'string') return err.message
  }
  return ''
}

/** A resolved answer that still says the payment failed counts as a failure. */
function saysFailed(result: unknown): boolean {
  return isRecord(result) && typeof result.errMsg === 'string' && /:\s*fail/i.test(result.errMsg)
}

function isMissingAmount(v: unknown): boolean {
  return v === undefined || v === null || v === '' || Number(v) === 0
}

function failureToast(err: unknown): string {
  const text = errorText(err)
  if (text.includes('取消支付') || text.includes('User canceled')) return CANCELLED
  if (text.includes('未安装')) return NOT_INSTALLED
  return PAY_FAILED
}

/** A page's callback that throws must not turn a made payment into a failure. */
function safely(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`[payment] ${what} failed`, e)
  }
}

type Reply<T> = { ok: true; data: T } | { ok: false; failure: FailureEnvelope | HttpFailure } | { ok: null }

/**
 * `getJsonHandle` as a promise. `handleErrors`: refusals come back (no toast of the request layer);
 * otherwise the request layer shows them. `{ ok: null }`: the road ends (a refusal shown by the request
 * layer, or the sign-in expired).
 */
function send<T>(options: Omit<RequestOptions<T>, 'success' | 'error' | 'complete'>, handleErrors: boolean): Promise<Reply<T>> {
  return new Promise((resolve) => {
    let answered = false
    const answer = (r: Reply<T>) => {
      if (answered) return
      answered = true
      resolve(r)
    }
    getJsonHandle<T>({
      ...options,
      success: (data) => answer({ ok: true, data }),
      error: handleErrors ? (failure) => answer({ ok: false, failure }) : undefined,
      complete: () => answer({ ok: null }),
    })
  })
}

// ---------- pending receipts ----------

/** The device's receipts: "_" + `mobile_uuid` + "_verifyData" (the empty text without a device id). */
export function receiptKey(): string {
  const uuid = platform.storage.get(UUID_KEY)
  return '_' + (uuid === null || uuid === undefined ? '' : String(uuid)) + '_verifyData'
}

function isReceipt(v: unknown): v is PendingReceipt {
  return isRecord(v) && typeof v.appleResultJson === 'string' && v.appleResultJson !== ''
}

/** Everything stored under the key, refused receipts included. An older build kept a single record there. */
function readStoredReceipts(key: string): PendingReceipt[] {
  const stored = platform.storage.get(key)
  if (Array.isArray(stored)) return stored.filter(isReceipt)
  if (isReceipt(stored)) {
    const list = [stored]
    platform.storage.set(key, list)
    return list
  }
  return []
}

/** Every receipt waiting on this device for the service (those it refused for good are set aside). */
export function readPendingReceipts(key = receiptKey()): PendingReceipt[] {
  return readStoredReceipts(key).filter((r) => !r.refused)
}

function sameReceipt(a: PendingReceipt, b: PendingReceipt): boolean {
  return a.appleResultJson === b.appleResultJson && String(a.orderId) === String(b.orderId)
}

function writeReceipts(key: string, list: PendingReceipt[]): void {
  if (list.length) platform.storage.set(key, list)
  else platform.storage.remove(key)
}

function keepReceipt(key: string, receipt: PendingReceipt): void {
  const list = readStoredReceipts(key)
  if (!list.some((r) => sameReceipt(r, receipt))) list.push(receipt)
  writeReceipts(key, list)
}

function dropReceipt(key: string, receipt: PendingReceipt): void {
  writeReceipts(key, readStoredReceipts(key).filter((r) => !sameReceipt(r, receipt)))
}

/** Kept for the record (it was paid), never sent again. */
function setAsideReceipt(key: string, receipt: PendingReceipt, reason: string): void {
  console.error('[payment] the service refused a store receipt for good:', reason, 'order', receipt.orderId)
  writeReceipts(key, readStoredReceipts(key).map((r) => (sameReceipt(r, receipt) ? { ...r, refused: reason || '凭证无效' } : r)))
}

function deviceBuyer(): string {
  const uuid = platform.storage.get(UUID_KEY)
  return `device:${uuid === null || uuid === undefined ? '' : String(uuid)}`
}

/** The signed-in user, else this device's guest. */
function currentBuyer(): string {
  const user = platform.storage.get(USER_KEY)
  if (isRecord(user) && user.phone && user.id !== undefined && user.id !== null && user.id !== '') return `user:${user.id}`
  return deviceBuyer()
}

/**
 * Whether the current buyer may send this receipt: it is theirs, or this device's guest's (a signed-in user holds
 * the device's orders). Another user's receipt waits for that user: sent under this token, the service could only
 * refuse it. A receipt of an older build names no buyer and is tried by whoever buys.
 */
function mayVerify(receipt: PendingReceipt, buyer: string): boolean {
  return receipt.buyer === undefined || receipt.buyer === buyer || receipt.buyer === deviceBuyer()
}

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/** What a receipt must match to stand in for a purchase. */
export interface ReceiptItem {
  productId: string
  businessId: Id
  /** The order type. */
  type: number | string
  songId?: Id
}

/**
 * A receipt stands in for a purchase only when it paid for the same item (product, business id and, where either
 * names one, the song), of the same order type, by the same buyer. A receipt of an older build names neither buyer
 * nor type, and not always the item: what it names must match.
 */
export function receiptStandsFor(receipt: PendingReceipt, item: ReceiptItem, buyer: string = currentBuyer()): boolean {
  if (receipt.productId !== String(item.productId)) return false
  if (!isBlank(receipt.businessId) && String(receipt.businessId) !== String(item.businessId)) return false
  if ((!isBlank(receipt.songId) || !isBlank(item.songId)) && String(receipt.songId ?? '') !== String(item.songId ?? '')) return false
  if (receipt.orderType !== undefined && Number(receipt.orderType) !== Number(item.type)) return false
  return receipt.buyer === undefined || receipt.buyer === buyer
}

/** What the service verifies: the receipt record as stored, without what only the device keeps. */
function verifyData(receipt: PendingReceipt): Record<string, unknown> {
  return {
    appleResultJson: receipt.appleResultJson,
    productId: receipt.productId,
    businessId: receipt.businessId,
    orderId: receipt.orderId,
  }
}

/**
 * The service's own answer that the receipt can never pay (invalid, used, or for no open order of this buyer).
 * Not reaching the service, its breakdowns (HTTP 500, a malformed body) and sign-in answers are no verdict.
 */
export function isFinalRefusal(failure: FailureEnvelope | HttpFailure): boolean {
  if (!isRecord(failure) || !('resultCode' in failure)) return false
  const f = failure as FailureEnvelope
  const code = Number(f.resultCode)
  if (!Number.isFinite(code) || code === 200 || code === 603 || code === 401) return false
  return f.statusCode === undefined || f.statusCode === 200
}

type Verdict = { ok: true; data: unknown } | { ok: false; final: boolean } | { ok: null }

/**
 * Sends one receipt for verification and files it by the answer: dropped, set aside or kept. Only its own buyer's
 * refusal sets it aside: refused under another buyer's token (a guest's receipt sent by a signed-in user, a receipt
 * of an older build), it says nothing about the receipt, which stays for its buyer.
 */
async function verifyReceipt(key: string, receipt: PendingReceipt, buyer: string, options: Partial<RequestOptions> = {}): Promise<Verdict> {
  const reply = await send({ url: VERIFY, data: verifyData(receipt), ...options }, true)
  if (reply.ok) {
    dropReceipt(key, receipt)
    return { ok: true, data: reply.data }
  }
  if (reply.ok === false) {
    const final = isFinalRefusal(reply.failure)
    if (final && receipt.buyer === buyer) setAsideReceipt(key, receipt, (reply.failure as FailureEnvelope).message ?? '')
    return { ok: false, final }
  }
  return { ok: null }
}

// ---------- Alipay, WeChat Pay, wallet ----------

/**
 * Asks the service for the payment parameters of the request's channel; failures are the request layer's
 * toasts. `refused` runs when no parameters came.
 */
export function getPayOrderInfo(req: PayRequest, callback: (info: unknown) => void, refused?: () => void): void {
  let answered = false
  getJsonHandle({
    url: Number(req.type) === 2 ? ALIPAY_CREATE : WECHAT_CREATE,
    isLoad: true,
    data: {
      orderId: req.orderId,
      orderAmount: isMissingAmount(req.orderAmount) ? req.amount : req.orderAmount,
      orderTitle: req.orderTitle,
      orderDescribe: req.orderDescribe,
    },
    success: (info) => {
      answered = true
      callback(info)
    },
    complete: () => {
      if (!answered) refused?.()
    },
  })
}

/** WeChat Pay takes its parameters as JSON text with `package` set. */
function wechatOrderInfo(info: unknown): string {
  let record: unknown = info
  if (typeof info === 'string') {
    try {
      record = JSON.parse(info)
    } catch {
      record = null
    }
  }
  return JSON.stringify({ ...(isRecord(record) ? record : {}), package: 'Sign=WXPay' })
}

/** Pays an order from the wallet balance; the stored user is refreshed before `success` runs. */
export function payByAvailableBalance(orderId: Id, success?: (data: unknown) => void, error?: () => void, complete?: () => void): void {
  let refreshing = false
  getJsonHandle({
    url: WALLET_PAY,
    isLoad: true,
    data: { orderId },
    success: (data) => {
      // Without a stored user the refresh does nothing, and so `success` does not run.
      const stored = platform.storage.get(USER_KEY)
      if (stored === '' || stored === null || stored === undefined) return
      refreshing = true
      getUserInfo(
        () => {
          safely('success', () => success?.(data))
          complete?.()
        },
        () => complete?.(),
      )
    },
    error: () => safely('error', () => error?.()),
    complete: () => {
      if (!refreshing) complete?.()
    },
  })
}

export function pay(req: PayRequest): void {
  const type = Number(req.type)
  const ended = () => {
    if (req.complete) safely('complete', req.complete)
  }
  if (type === 1) {
    payByAvailableBalance(req.orderId, req.success, req.error, ended)
    return
  }
  if (type !== 2 && type !== 3) return
  getPayOrderInfo(req, (info) => {
    const provider: PaymentProvider = type === 2 ? 'alipay' : 'wxpay'
    const failed = (err: unknown) => {
      toast(failureToast(err))
      if (req.error) safely('error', () => req.error?.())
    }
    platform.payment.requestPayment({ provider, orderInfo: type === 3 ? wechatOrderInfo(info) : info }).then(
      (result) => {
        if (saysFailed(result)) failed(result)
        else safely('success', () => req.success?.(result))
        ended()
      },
      (err: unknown) => {
        failed(err)
        ended()
      },
    )
  }, ended)
}

/** A purchase paid through Alipay or WeChat Pay: the service's order first, then its payment. */
export interface OrderAndPayRequest {
  /** The caller's phase: 'ordering', then 'paying'; back to 'idle' when a step ends without payment. */
  status: { value: string }
  /** 2 Alipay, 3 WeChat Pay. */
  type: 2 | 3
  amount: number | string | undefined
  /** The order type of the service (as 30001). */
  orderType: number
  businessId: Id | undefined
  orderTitle: string
  /** How the order request shows that it waits: the page's loading state and text, or the app's. */
  load: { sendLoadData: LoadingData; sendLoadText: string } | { isLoad: true }
  /** The amount to pay for the created order; the requested one when not given. */
  payAmount?: (order: Order) => number | string | undefined
  success: () => void
}

export function orderAndPay(req: OrderAndPayRequest): void {
  const { status } = req
  status.value = 'ordering'
  getJsonHandle<Order>({
    url: ORDER,
    ...req.load,
    data: { amount: req.amount, type: req.orderType, businessId: req.businessId },
    success: (order) => {
      status.value = 'paying'
      pay({
        type: req.type,
        orderId: order?.id,
        orderAmount: req.payAmount ? req.payAmount(order) : req.amount,
        orderTitle: req.orderTitle,
        orderDescribe: Date.now(),
        success: () => req.success(),
        complete: () => {
          if (status.value === 'paying') status.value = 'idle'
        },
      })
    },
    complete: () => {
      if (status.value === 'ordering') status.value = 'idle'
    },
  })
}

// ---------- Apple in-app purchase ----------

export function errorMsg(): void {
  void platform.ui.showModal({ title: '', content: NO_IAP, showCancel: false })
}

function verbOf(type: unknown): string {
  const t = Number(type)
  return t === SUPER_MEMBER ? '开通' : t === QUESTION ? '提问' : '购买'
}

/** One store purchase at a time: a second tap while one runs changes nothing. */
let appleBusy = false

export function goApplyPay(req: ApplePayRequest): void {
  if (appleBusy) return
  appleBusy = true
  applePurchase(req)
    .catch((e) => {
      console.error('[payment] Apple purchase failed', e)
      req.loadingData.loading = false
    })
    .finally(() => {
      appleBusy = false
    })
}

async function applePurchase(req: ApplePayRequest): Promise<void> {
  const ld = req.loadingData
  const key = receiptKey()
  const buyer = currentBuyer()
  const pending = readPendingReceipts(key)
  const own = pending.find((r) => receiptStandsFor(r, req, buyer))
  const others = pending.filter((r) => r !== own && mayVerify(r, buyer))

  // This buyer's receipts of other items are verified for what they paid before any order is made, so that the
  // service's own check refuses an item it has just been paid for.
  if (others.length) {
    ld.text = VERIFYING
    ld.hideBg = true
    ld.loading = true
    for (const receipt of others) {
      // Signed out meanwhile: nothing more for a user who is gone.
      if ((await verifyReceipt(key, receipt, buyer)).ok === null) return void (ld.loading = false)
    }
    ld.loading = false
  }

  // Paid already and not yet verified: that receipt is verified in place of a new payment.
  if (own) {
    const verdict = await verifyReceipt(key, own, buyer, { sendLoadData: ld, sendLoadText: VERIFYING })
    if (verdict.ok) {
      ld.loading = false
      safely('callback', () => req.callback?.(verdict.data))
      toast(VERIFIED)
      return
    }
    if (verdict.ok === null) return
    ld.loading = false
    // Refused for good: it is set aside, and the item is bought anew.
    if (!verdict.final) return void toast(VERIFY_FAILED)
  }

  await createAppleOrder(req)
}

async function createAppleOrder(req: ApplePayRequest): Promise<void> {
  const data: Record<string, any> = {
    amount: req.amount,
    type: req.type,
    businessId: req.businessId,
    productId: req.productId,
    orderType: req.type,
    songId: req.songId ?? '',
  }
  if (req.productName !== undefined && req.productName !== null) data.productName = req.productName
  const created = await send<Order>({ url: req.isMusicMemberPay ? MUSIC_ORDER : ORDER, data }, !!req.error)
  if (created.ok === false) {
    const failure = created.failure
    safely('error', () => req.error?.(failure))
    return
  }
  if (!created.ok) return
  req.orderInfo = created.data

  let channel: PaymentChannel | undefined
  try {
    channel = (await platform.payment.getChannels()).find((c) => c.id === 'appleiap')
  } catch {
    channel = undefined
  }
  if (!channel) {
    errorMsg()
    return
  }
  req.iapChannel = channel
  await requestOrder(req, channel)
}

/** The store purchase and its verification (after the order was created). */
export async function requestOrder(req: ApplePayRequest, _channel?: PaymentChannel): Promise<void> {
  const ld = req.loadingData
  const key = receiptKey()
  const buyer = currentBuyer()
  const verb = verbOf(req.type)
  // A delayed switch-on only shows while its step is still the current one.
  let step: 'connect' | 'create' | 'verify' | 'done' = 'connect'
  const showWhile = (at: typeof step, text: string) => {
    if (step !== at) return
    ld.text = text
    ld.hideBg = true
    ld.loading = true
  }
  showWhile('connect', CONNECTING)
  setTimeout(() => showWhile('connect', CONNECTING), CONNECT_AGAIN_MS)

  try {
    await platform.payment.requestProducts(req.productIds)
  } catch {
    step = 'done'
    ld.loading = false
    errorMsg()
    return
  }

  step = 'create'
  setTimeout(() => showWhile('create', CREATING), CREATE_DELAY_MS)
  let result: unknown
  try {
    result = await platform.payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: req.productId } })
    if (saysFailed(result)) throw result
  } catch {
    step = 'done'
    toast('用户取消/' + verb + '失败')
    ld.loading = false
    return
  }

  // Kept before anything else: a paid receipt survives whatever happens next.
  const receipt: PendingReceipt = {
    appleResultJson: JSON.stringify(result),
    productId: req.productId,
    businessId: req.businessId,
    orderId: req.orderInfo?.id ?? '',
    buyer,
    orderType: Number(req.type),
    ...(isBlank(req.songId) ? {} : { songId: req.songId }),
  }
  keepReceipt(key, receipt)
  step = 'verify'
  ld.loading = false
  setTimeout(() => {
    if (step !== 'verify') return
    ld.loading = true
    ld.text = VERIFYING
  }, VERIFY_DELAY_MS)

  const verdict = await verifyReceipt(key, receipt, buyer, { loadingData: ld })
  step = 'done'
  if (verdict.ok) {
    ld.loading = false
    safely('callback', () => req.callback?.(verdict.data))
    toast(verb + '成功')
  } else if (verdict.ok === false) {
    toast(VERIFY_FAILED)
    ld.loading = false
  }
}

export const paymentUtils = { pay, orderAndPay, getPayOrderInfo, payByAvailableBalance, goApplyPay, requestOrder, errorMsg, receiptStandsFor, isFinalRefusal }

export default paymentUtils
