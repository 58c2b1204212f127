// Payment on the web: sandbox sheets drawn over the app column, in place of the wallet apps and the
// store. Paying settles the sandbox trade at the development service, so the order is paid there for
// real; the store sheet hands back a receipt the service signed and can verify.
import { platform } from '../index'
import type { AppleProduct, Os, PaymentKind, PaymentProvider } from '../types'
import {
  channelName, channelsFor, fetchProducts, paymentFailure, purchaseReceipt, readSandboxOrder, settleTrade, storeProductId, storeResult,
  type SandboxFetch,
} from '../shared/sandboxPayment'
import { detectOs } from './device'
import { cancelOnLeave, el, sheetButton, sheetFrame, type SheetButtonLook } from './sandboxSheet'

export interface WebPaymentOptions {
  /** The service's base address (`GLOBAL.appUrl`). */
  serviceUrl: string
  /** The operating system road; default the platform's. */
  os?: Os
  fetch?: SandboxFetch
  document?: Document
}

/**
 * Also the prefix for the amount, title and status classes, so renaming it renames those too.
 */
export const SHEET_CLASS = 'karvu-pay-sheet'

/**
 * `cancel` can also come about without a tap, when `cancelOnLeave` fires.
 */
type Action = 'pay' | 'cancel' | 'fail' | 'uninstalled'

interface SheetButton {
  action: Action
  label: string
  look: SheetButtonLook
}

interface SheetView {
  provider: PaymentProvider
  amount: string
  title: string
  note: string
  buttons: SheetButton[]
}

/**
 * Used in the order `choice`, `busy`, `close`. The callers close in a `finally`, so the sheet goes
 * away on success, refusal and error alike.
 */
interface Sheet {
  /** The next button the user taps. */
  choice(): Promise<Action>
  busy(text: string): void
  close(): void
}

const ACCENT: Record<PaymentProvider, string> = { alipay: '#1677FF', wxpay: '#07C160', appleiap: '#111111' }

function openSheet(doc: Document, view: SheetView): Sheet {
  const { mask, panel } = sheetFrame(doc, SHEET_CLASS, 'text-align:center')
  mask.dataset.provider = view.provider
  const head = el(doc, 'div', `font-size:16px;font-weight:600;color:${ACCENT[view.provider]}`, `${channelName(view.provider)} · 沙箱`)
  const amount = el(doc, 'div', 'font-size:32px;font-weight:700;margin:12px 0 4px', `¥${view.amount}`)
  amount.className = `${SHEET_CLASS}-amount`
  const title = el(doc, 'div', 'color:#555;word-break:break-word', view.title)
  title.className = `${SHEET_CLASS}-title`
  const note = el(doc, 'div', 'color:#999;font-size:12px;margin-top:4px;word-break:break-all', view.note)
  const status = el(doc, 'div', 'color:#999;font-size:13px;min-height:20px;margin:8px 0')
  status.className = `${SHEET_CLASS}-status`
  panel.append(head, amount, title, note, status)

  // Resolver of the pending `choice()`. While it is null nobody is waiting, and a tap has no
  // effect.
  let pick: ((a: Action) => void) | null = null
  const buttons: HTMLButtonElement[] = []
  const links = el(doc, 'div', 'display:flex;justify-content:center;gap:18px;margin-top:10px')
  // Link buttons are gathered in their own row, appended after the loop, so they sit below the
  // others whatever their place in the list.
  for (const b of view.buttons) {
    const button = sheetButton(doc, b.look, b.label, ACCENT[view.provider])
    button.dataset.payAction = b.action
    button.addEventListener('click', () => {
      // Keeps a click that still reaches the listener after `busy` from making another choice.
      if (button.disabled) return
      pick?.(b.action)
    })
    buttons.push(button)
    if (b.look === 'link') links.append(button)
    else panel.append(button)
  }
  if (links.childElementCount) panel.append(links)
  doc.body.appendChild(mask)
  // Remembers a leave that comes before `choice()` is called, when there is no resolver to tell
  // yet; `choice()` then answers `cancel` at once. After `pay` is chosen `pick` is null, so a
  // leave no longer changes the outcome.
  let cancelled = false
  const release = cancelOnLeave(() => {
    cancelled = true
    pick?.('cancel')
  })

  return {
    choice: () =>
      new Promise<Action>((resolve) => {
        if (cancelled) return resolve('cancel')
        // Cleared before resolving, so the first tap wins. Calling `choice()` again while one is
        // pending would replace the resolver and leave the earlier promise unsettled.
        pick = (a) => {
          pick = null
          resolve(a)
        }
      }),
    busy(text) {
      status.textContent = text
      for (const b of buttons) b.disabled = true
    },
    // Drops the resolver without calling it: a choice still pending at this point never settles,
    // so close only after it has been answered.
    close() {
      pick = null
      release()
      mask.remove()
    },
  }
}

const WALLET_BUTTONS: SheetButton[] = [
  { action: 'pay', label: '确认支付', look: 'primary' },
  { action: 'cancel', label: '取消', look: 'plain' },
  { action: 'fail', label: '模拟支付失败', look: 'link' },
  { action: 'uninstalled', label: '模拟未安装客户端', look: 'link' },
]

const STORE_BUTTONS: SheetButton[] = [
  { action: 'pay', label: '购买', look: 'primary' },
  { action: 'cancel', label: '取消', look: 'plain' },
  { action: 'fail', label: '模拟购买失败', look: 'link' },
]

export function createWebPayment(opts: WebPaymentOptions): PaymentKind {
  // The arrow looks up the global `fetch` at each request, so a replacement made after creation is
  // used.
  const doFetch: SandboxFetch = opts.fetch ?? ((req) => globalThis.fetch(req))
  const doc = () => opts.document ?? document
  // Worked out on each call, not at creation, so a platform device that is set later still counts.
  const os = (): Os => opts.os ?? platform.device?.os ?? detectOs()
  /** Products the store answered last, for the purchase sheet. */
  const known = new Map<string, AppleProduct>()
  // One lock for wallets and store together, held per created instance.
  let open = false

  // Reads the order, shows it, waits for a choice and settles the trade. Success is returned only
  // after `settleTrade` has resolved; every other way out throws.
  async function walletPayment(provider: 'alipay' | 'wxpay', orderInfo: unknown): Promise<unknown> {
    const order = readSandboxOrder(provider, orderInfo)
    if (!order) throw paymentFailure(provider, 'fail', '订单信息无效')
    const sheet = openSheet(doc(), { provider, amount: order.amount, title: order.title, note: `交易号 ${order.tradeNo}`, buttons: WALLET_BUTTONS })
    try {
      const action = await sheet.choice()
      // The other actions double as the failure reason. This throw sits outside the inner `try`,
      // so it is not wrapped a second time.
      if (action !== 'pay') throw paymentFailure(provider, action)
      sheet.busy('支付中…')
      try {
        await settleTrade(doFetch, opts.serviceUrl, order.tradeNo)
      } catch (e) {
        throw paymentFailure(provider, 'fail', (e as Error).message)
      }
      return { errMsg: 'requestPayment:ok', provider, tradeNo: order.tradeNo }
    } finally {
      sheet.close()
    }
  }

  async function storePurchase(orderInfo: unknown): Promise<unknown> {
    const productId = storeProductId(orderInfo)
    if (!productId) throw paymentFailure('appleiap', 'fail', '商品无效')
    let product = known.get(productId)
    if (!product) {
      // A failed request counts as an empty list, so an unreachable service and an unknown product
      // both end in 商品不存在, before any sheet is shown.
      const list = await fetchProducts(doFetch, opts.serviceUrl, [productId]).catch(() => [])
      product = list.find((p) => p.productid === productId)
      if (!product) throw paymentFailure('appleiap', 'fail', '商品不存在')
    }
    const sheet = openSheet(doc(), { provider: 'appleiap', amount: product.price, title: product.title, note: productId, buttons: STORE_BUTTONS })
    try {
      const action = await sheet.choice()
      // Anything other than a cancel is reported as `fail`, as the store sheet has no
      // `uninstalled` button.
      if (action !== 'pay') throw paymentFailure('appleiap', action === 'cancel' ? 'cancel' : 'fail')
      sheet.busy('购买中…')
      try {
        // The receipt is awaited inside the `try`, so a refused purchase becomes a payment failure
        // carrying the service's message.
        return storeResult(productId, await purchaseReceipt(doFetch, opts.serviceUrl, productId))
      } catch (e) {
        throw paymentFailure('appleiap', 'fail', (e as Error).message)
      }
    } finally {
      sheet.close()
    }
  }

  return {
    async getChannels() {
      return channelsFor(os())
    },
    async requestProducts(productIds) {
      // Failures here are plain objects with `errMsg`, not `Error` instances; callers have to read
      // that field.
      if (os() !== 'ios') throw { errMsg: 'requestProduct:fail 当前系统不支持' }
      let list: AppleProduct[]
      try {
        list = await fetchProducts(doFetch, opts.serviceUrl, productIds)
      } catch (e) {
        throw { errMsg: `requestProduct:fail ${(e as Error).message}` }
      }
      if (list.length === 0) throw { errMsg: 'requestProduct:fail 商品不存在' }
      // Entries are added or overwritten, never removed, so a purchase shows the title and price
      // from the latest answer that held the product.
      for (const p of list) known.set(p.productid, p)
      return list
    },
    async requestPayment({ provider, orderInfo }) {
      if (provider === 'appleiap' && os() !== 'ios') throw paymentFailure(provider, 'fail', '当前系统不支持')
      // The type already limits the provider; this catches other values at run time, before the
      // lock is taken.
      if (provider !== 'alipay' && provider !== 'wxpay' && provider !== 'appleiap') {
        throw { errMsg: 'requestPayment:fail 不支持的支付方式', code: -1 }
      }
      // One sheet at a time, as on the phone.
      if (open) throw paymentFailure(provider, 'fail', '已有支付正在进行')
      // No `await` lies between the check and this line, so two calls made in a row cannot both
      // pass.
      open = true
      try {
        // The `await` is needed: without it `finally` would run as soon as the promise was handed
        // back and clear `open` while the sheet is still up.
        return provider === 'appleiap' ? await storePurchase(orderInfo) : await walletPayment(provider, orderInfo)
      } finally {
        open = false
      }
    },
  }
}
