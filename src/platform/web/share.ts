// Sharing to WeChat on the web: the system share sheet where the browser has one; elsewhere a
// sandbox sheet drawn over the app column that shows the link card, records the share and answers
// like the real client (sent, cancelled, or the client not installed).
import type { ShareKind, ShareOptions } from '../types'
import { cancelOnLeave, el, sheetButton, sheetFrame, type SheetButtonLook } from './sandboxSheet'

export type ShareOutcome = 'success' | 'cancel' | 'uninstalled' | 'fail'

/** The failure a share answers; code -8: the client is not installed. */
export function shareFailure(outcome: Exclude<ShareOutcome, 'success'>, detail = ''): { errMsg: string; code: number } {
  switch (outcome) {
    case 'cancel':
      return { errMsg: 'share:fail cancel', code: -2 }
    case 'uninstalled':
      return { errMsg: 'share:fail 未安装微信客户端', code: -8 }
    default:
      return { errMsg: `share:fail${detail ? ` ${detail}` : ''}`, code: -1 }
  }
}

/** A share that was asked for, with how it ended. */
export interface ShareRecord {
  options: ShareOptions
  via: 'system' | 'sandbox'
  outcome: ShareOutcome
  time: number
}

export interface WebShare extends ShareKind {
  /** Every share asked for in this run, oldest first. */
  readonly shares: ShareRecord[]
}

export interface WebShareOptions {
  /** The system share sheet's owner; null: always the sandbox sheet. Default the browser's. */
  navigator?: Pick<Navigator, 'share' | 'canShare'> | null
  document?: Document
}

export const SHARE_SHEET_CLASS = 'karvu-share-sheet'

const ACCENT = '#07C160'

const SCENE_NAMES: Record<ShareOptions['scene'], string> = {
  WXSceneSession: '微信好友',
  WXSceneTimeline: '朋友圈',
}

function isWebLink(href: string): boolean {
  try {
    const { protocol } = new URL(href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

type Choice = 'send' | 'cancel' | 'uninstalled'

/** The sandbox sheet: the link card as the chat would show it; resolves with the button tapped. */
function sandboxSheet(doc: Document, opts: ShareOptions): Promise<Choice> {
  const { mask, panel } = sheetFrame(doc, SHARE_SHEET_CLASS)
  mask.dataset.scene = opts.scene
  panel.append(el(doc, 'div', `font-size:16px;font-weight:600;color:${ACCENT};text-align:center;margin-bottom:12px`, `分享到${SCENE_NAMES[opts.scene]} · 沙箱`))

  const card = el(doc, 'div', 'display:flex;gap:10px;padding:10px;border:1px solid #eee;border-radius:8px;background:#f7f7f7')
  const thumb = el(doc, 'img', 'flex:none;width:56px;height:56px;object-fit:cover;border-radius:4px;background:#ddd')
  thumb.alt = ''
  if (opts.imageUrl) thumb.src = opts.imageUrl
  const texts = el(doc, 'div', 'min-width:0;flex:1')
  const title = el(doc, 'div', 'font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap', opts.title)
  title.className = `${SHARE_SHEET_CLASS}-title`
  texts.append(
    title,
    el(doc, 'div', 'color:#666;font-size:12px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap', opts.summary),
    el(doc, 'div', 'color:#999;font-size:11px;word-break:break-all', opts.href),
  )
  card.append(thumb, texts)
  panel.append(card)

  return new Promise<Choice>((resolve) => {
    const finish = (choice: Choice) => {
      release()
      mask.remove()
      resolve(choice)
    }
    const release = cancelOnLeave(() => finish('cancel'))
    const button = (choice: Choice, look: SheetButtonLook, label: string, css?: string) => {
      const b = sheetButton(doc, look, label, ACCENT, css)
      b.dataset.shareAction = choice
      b.addEventListener('click', () => finish(choice))
      return b
    }
    panel.append(
      button('send', 'primary', '发送', 'margin-top:16px'),
      button('cancel', 'plain', '取消'),
    )
    const links = el(doc, 'div', 'text-align:center;margin-top:10px')
    links.append(button('uninstalled', 'link', '模拟未安装客户端'))
    panel.append(links)
    doc.body.appendChild(mask)
  })
}

export function createWebShare(opts: WebShareOptions = {}): WebShare {
  const nav = () => (opts.navigator !== undefined ? opts.navigator : (globalThis.navigator ?? null))
  const doc = () => opts.document ?? document
  const shares: ShareRecord[] = []
  let open = false

  function record(options: ShareOptions, via: ShareRecord['via'], outcome: ShareOutcome): void {
    shares.push({ options: { ...options }, via, outcome, time: Date.now() })
  }

  async function viaSystem(n: Pick<Navigator, 'share'>, options: ShareOptions): Promise<void> {
    try {
      await n.share({ title: options.title, text: options.summary, url: options.href })
    } catch (e) {
      const cancelled = (e as { name?: string })?.name === 'AbortError'
      record(options, 'system', cancelled ? 'cancel' : 'fail')
      throw cancelled ? shareFailure('cancel') : shareFailure('fail', String((e as Error)?.message ?? e))
    }
    record(options, 'system', 'success')
  }

  async function viaSandbox(options: ShareOptions): Promise<void> {
    // One sheet at a time, as with the real client.
    if (open) throw shareFailure('fail', '已有分享正在进行')
    open = true
    let choice: Choice
    try {
      choice = await sandboxSheet(doc(), options)
    } finally {
      open = false
    }
    const outcome: ShareOutcome = choice === 'send' ? 'success' : choice
    record(options, 'sandbox', outcome)
    if (outcome !== 'success') throw shareFailure(outcome)
  }

  return {
    shares,
    async share(options) {
      if (options.provider !== 'weixin') throw shareFailure('fail', '不支持的分享渠道')
      if (!isWebLink(options.href)) throw shareFailure('fail', '分享链接无效')
      const n = nav()
      const data = { title: options.title, text: options.summary, url: options.href }
      if (n && typeof n.share === 'function' && (typeof n.canShare !== 'function' || n.canShare(data))) {
        return viaSystem(n, options)
      }
      return viaSandbox(options)
    },
  }
}
