// The sandbox payment channels of the development service, shared by the web and memory kinds:
// reading the payment parameters the service issued, settling a sandbox trade, the sandbox store's
// products and receipts, and the failure records the real channels answer with.
import type { AppleProduct, Os, PaymentChannel, PaymentFailure, PaymentProvider } from '../types'

export type SandboxFetch = (req: Request) => Promise<Response>

/** What the sheet shows of an order and what settles it. */
export interface SandboxOrder {
  tradeNo: string
  title: string
  /** Two decimals, CNY. */
  amount: string
}

/** The store's answer to a purchase: the record a payment result is made of. */
export interface SandboxReceipt {
  transactionIdentifier: string
  transactionReceipt: string
  transactionDate: string
}

export type PaymentOutcome = 'success' | 'cancel' | 'fail' | 'uninstalled'

const CHANNEL_NAMES: Record<PaymentProvider, string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
  appleiap: 'Apple应用内支付',
}

/** Both roads offer the two wallets; the store exists on iOS only. */
export function channelsFor(os: Os): PaymentChannel[] {
  const wallets: PaymentChannel[] = [
    { id: 'alipay', description: CHANNEL_NAMES.alipay },
    { id: 'wxpay', description: CHANNEL_NAMES.wxpay },
  ]
  return os === 'ios' ? [{ id: 'appleiap', description: CHANNEL_NAMES.appleiap }, ...wallets] : wallets
}

export function channelName(provider: PaymentProvider): string {
  return CHANNEL_NAMES[provider]
}

/** The failure a channel answers; the texts are what the app tells apart (cancelled, not installed, failed). */
export function paymentFailure(provider: PaymentProvider, outcome: Exclude<PaymentOutcome, 'success'>, detail = ''): PaymentFailure {
  switch (outcome) {
    case 'cancel':
      return { errMsg: provider === 'wxpay' ? 'requestPayment:fail User canceled' : 'requestPayment:fail 用户取消支付', code: -2 }
    case 'uninstalled':
      return { errMsg: `requestPayment:fail ${provider === 'wxpay' ? '微信' : provider === 'alipay' ? '支付宝' : ''}客户端未安装`, code: -8 }
    default:
      return { errMsg: `requestPayment:fail 支付失败${detail ? `(${detail})` : ''}`, code: -1 }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The trade, title and amount in the payment parameters of "alipay" (order text) or "wxpay" (JSON text). */
export function readSandboxOrder(provider: PaymentProvider, orderInfo: unknown): SandboxOrder | null {
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return null
    const fields = new URLSearchParams(orderInfo)
    const tradeNo = fields.get('out_trade_no')
    const amount = Number(fields.get('total_amount'))
    if (!tradeNo || !Number.isFinite(amount)) return null
    return { tradeNo, title: fields.get('subject') ?? '', amount: amount.toFixed(2) }
  }
  if (provider === 'wxpay') {
    const record = typeof orderInfo === 'string' ? parseJson(orderInfo) : orderInfo
    if (!record || typeof record !== 'object') return null
    const r = record as Record<string, unknown>
    const fee = Number(r.total_fee)
    if (typeof r.prepayid !== 'string' || !r.prepayid || !Number.isFinite(fee)) return null
    return { tradeNo: r.prepayid, title: typeof r.body === 'string' ? r.body : '', amount: (fee / 100).toFixed(2) }
  }
  return null
}

/** The envelope's data; a failure envelope, another status or an unreadable body throws its message. */
async function call<T>(fetch: SandboxFetch, req: Request): Promise<T> {
  let res: Response
  try {
    res = await fetch(req)
  } catch {
    throw new Error('网络连接失败')
  }
  const env = parseJson(await res.text().catch(() => '')) as { resultCode?: number; data?: T; message?: string } | null
  if (res.status !== 200 || !env || Number(env.resultCode) !== 200) throw new Error(env?.message || `HTTP ${res.status}`)
  return env.data as T
}

function post(url: string, body: Record<string, string>): Request {
  return new Request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

/** Pays the sandbox trade at the service, so its order is paid there for real. */
export function settleTrade(fetch: SandboxFetch, serviceUrl: string, tradeNo: string): Promise<unknown> {
  return call(fetch, post(`${serviceUrl}/__dev/pay/settle`, { tradeNo }))
}

export async function fetchProducts(fetch: SandboxFetch, serviceUrl: string, ids: string[]): Promise<AppleProduct[]> {
  const list = await call<unknown>(fetch, new Request(`${serviceUrl}/__dev/apple/products?ids=${encodeURIComponent(ids.join(','))}`))
  return Array.isArray(list) ? (list as AppleProduct[]) : []
}

export function purchaseReceipt(fetch: SandboxFetch, serviceUrl: string, productId: string): Promise<SandboxReceipt> {
  return call<SandboxReceipt>(fetch, post(`${serviceUrl}/__dev/apple/purchase`, { productId }))
}

/** The payment result record of a store purchase, holding the receipt. */
export function storeResult(productId: string, receipt: SandboxReceipt): Record<string, unknown> {
  return {
    errMsg: 'requestPayment:ok',
    payment: { productid: productId, quantity: 1 },
    transactionDate: receipt.transactionDate,
    transactionIdentifier: receipt.transactionIdentifier,
    transactionReceipt: receipt.transactionReceipt,
    transactionState: '1',
  }
}

/** The product the store is asked to sell: `{ productid }` as the app sends it. */
export function storeProductId(orderInfo: unknown): string {
  const record = typeof orderInfo === 'string' ? parseJson(orderInfo) : orderInfo
  const id = record && typeof record === 'object' ? (record as Record<string, unknown>).productid : undefined
  return typeof id === 'string' ? id : ''
}
