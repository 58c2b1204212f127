import type { AppleProduct, Os, PaymentChannel, PaymentKind, PaymentProvider } from '../types'
import {
  channelsFor, fetchProducts, paymentFailure, purchaseReceipt, readSandboxOrder, settleTrade, storeProductId, storeResult,
  type PaymentOutcome, type SandboxFetch,
} from '../shared/sandboxPayment'
import { scriptedAnswers } from '../shared/scriptedAnswers'

export type { PaymentOutcome } from '../shared/sandboxPayment'

export type PaymentRequestLog =
  | { kind: 'channels' }
  | { kind: 'products'; productIds: string[] }
  | { kind: 'payment'; provider: PaymentProvider; orderInfo: unknown }

export interface PaymentControls {
  /** How the next payments answer, in order; once they are used up every payment succeeds. */
  answer(...outcomes: PaymentOutcome[]): void
  /** The next payment waits (the sheet stays open) until `release` answers it. */
  hold(): void
  /** Answers the held payment; resolves once its answer has been delivered. */
  release(outcome?: PaymentOutcome): Promise<void>
  /** A payment is waiting for `release`. */
  readonly holding: boolean
  /** The channel list; an Error makes the list request fail. Default: the os's channels. */
  setChannels(answer: PaymentChannel[] | Error): void
  /** The store's product answer; an Error makes it fail; null (default) asks the development service. */
  setProducts(answer: AppleProduct[] | Error | null): void
  /** Every request the app made of the payment kind, in order. */
  readonly requests: PaymentRequestLog[]
  clear(): void
}

export interface MemoryPaymentOptions {
  os?: Os
  /** The development service, where a successful payment is settled and receipts are signed. None: nothing is settled. */
  fetch?: SandboxFetch
  /** The service's base address (only its path matters in process). */
  serviceUrl?: string
}

const DEFAULT_SERVICE_URL = 'http://memory.local/dance'

/** The payment channels in memory: a test answers each payment; a success is settled at the service as a real payment. */
export function createMemoryPayment(opts: MemoryPaymentOptions = {}): { payment: PaymentKind; controls: PaymentControls } {
  const os: Os = opts.os ?? 'android'
  const serviceUrl = opts.serviceUrl ?? DEFAULT_SERVICE_URL
  const requests: PaymentRequestLog[] = []
  const answers = scriptedAnswers<PaymentOutcome>('success', 'payment')
  let channels: PaymentChannel[] | Error | null = null
  let products: AppleProduct[] | Error | null = null

  async function succeed(provider: PaymentProvider, orderInfo: unknown): Promise<unknown> {
    if (provider === 'appleiap') {
      const productId = storeProductId(orderInfo)
      if (!opts.fetch) return storeResult(productId, { transactionIdentifier: 'memory-1', transactionReceipt: 'memory-receipt', transactionDate: '' })
      try {
        return storeResult(productId, await purchaseReceipt(opts.fetch, serviceUrl, productId))
      } catch (e) {
        throw paymentFailure(provider, 'fail', (e as Error).message)
      }
    }
    const order = readSandboxOrder(provider, orderInfo)
    if (!order) throw paymentFailure(provider, 'fail', '订单信息无效')
    if (opts.fetch) {
      try {
        await settleTrade(opts.fetch, serviceUrl, order.tradeNo)
      } catch (e) {
        throw paymentFailure(provider, 'fail', (e as Error).message)
      }
    }
    return { errMsg: 'requestPayment:ok', provider, tradeNo: order.tradeNo }
  }

  function run(provider: PaymentProvider, orderInfo: unknown, outcome: PaymentOutcome): Promise<unknown> {
    return outcome === 'success' ? succeed(provider, orderInfo) : Promise.reject(paymentFailure(provider, outcome))
  }

  const payment: PaymentKind = {
    async getChannels() {
      requests.push({ kind: 'channels' })
      if (channels instanceof Error) throw { errMsg: `getProvider:fail ${channels.message}` }
      return (channels ?? channelsFor(os)).map((c) => ({ ...c }))
    },
    async requestProducts(productIds) {
      requests.push({ kind: 'products', productIds: [...productIds] })
      if (products instanceof Error) throw { errMsg: `requestProduct:fail ${products.message}` }
      if (products) return products.map((p) => ({ ...p }))
      if (!opts.fetch) return productIds.map((id) => ({ productid: id, title: id, price: '0.00' }))
      let list: AppleProduct[]
      try {
        list = await fetchProducts(opts.fetch, serviceUrl, productIds)
      } catch (e) {
        throw { errMsg: `requestProduct:fail ${(e as Error).message}` }
      }
      if (list.length === 0) throw { errMsg: 'requestProduct:fail 商品不存在' }
      return list
    },
    requestPayment({ provider, orderInfo }) {
      requests.push({ kind: 'payment', provider, orderInfo })
      return answers.answerWith((outcome) => run(provider, orderInfo, outcome))
    },
  }

  const controls: PaymentControls = {
    answer: answers.answer,
    hold: answers.hold,
    release: (outcome = 'success') => answers.release(outcome),
    get holding() {
      return answers.holding
    },
    setChannels(answer) {
      channels = answer
    },
    setProducts(answer) {
      products = answer
    },
    requests,
    clear() {
      requests.length = 0
      answers.clear()
    },
  }
  return { payment, controls }
}
