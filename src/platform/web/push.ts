import type { Os, PushKind, PushMessage, Unsubscribe } from '../types'
import { randomHex } from './random'
import { localStore, readInternal, writeInternal, type LocalStore } from './storage'
import { columnWidth } from './device'

export interface WebPushOptions {
  serviceUrl: string
  os: Os
  EventSource?: typeof EventSource | null
  /** The system notification, when the browser offers one and the user allowed it. */
  Notification?: typeof Notification | null
  setAppBadge?: ((n: number) => Promise<void>) | null
  /** How long an in-app banner stays, ms. */
  bannerMs?: number
  /** Where the client id and the badge are kept (the page's local store). */
  local?: LocalStore
}

export interface WebPush extends PushKind {
  /** Close the message channel (the app quit). */
  disconnect(): void
}

const BANNER_ROOT_ID = 'karvu-push-banners'

function clientId(local: LocalStore): string {
  let id = readInternal('push_cid', local)
  if (!id) {
    id = randomHex(16)
    writeInternal('push_cid', id, local)
  }
  return id
}

function bannerRoot(): HTMLElement {
  let root = document.getElementById(BANNER_ROOT_ID)
  if (root) return root
  root = document.createElement('div')
  root.id = BANNER_ROOT_ID
  const width = columnWidth()
  root.style.cssText =
    `position:fixed;top:0;left:50%;transform:translateX(-50%);width:${width}px;max-width:100%;` +
    'z-index:3000;pointer-events:none;display:flex;flex-direction:column;gap:8px;' +
    'padding:calc(env(safe-area-inset-top, 0px) + 8px) 8px 0;box-sizing:border-box'
  document.body.appendChild(root)
  return root
}

/** A banner at the top of the column, like a phone's heads-up notification. Texts are shown as text. */
function showBanner(title: string, text: string, ms: number, onTap: () => void): () => void {
  const root = bannerRoot()
  root.style.width = `${columnWidth()}px`
  const card = document.createElement('div')
  card.className = 'karvu-push-banner'
  card.setAttribute('role', 'alert')
  card.style.cssText =
    'pointer-events:auto;cursor:pointer;background:rgba(255,255,255,0.97);color:#222;border-radius:12px;' +
    'box-shadow:0 4px 16px rgba(0,0,0,0.25);padding:10px 14px;font-size:14px;line-height:1.4;' +
    'transition:opacity .2s,transform .2s;opacity:0;transform:translateY(-8px);word-break:break-word'
  if (title) {
    const t = document.createElement('div')
    t.className = 'karvu-push-banner-title'
    t.style.cssText = 'font-weight:600;margin-bottom:2px'
    t.textContent = title
    card.appendChild(t)
  }
  const c = document.createElement('div')
  c.className = 'karvu-push-banner-text'
  c.textContent = text
  card.appendChild(c)
  root.appendChild(card)
  requestAnimationFrame(() => {
    card.style.opacity = '1'
    card.style.transform = 'translateY(0)'
  })
  let gone = false
  const close = () => {
    if (gone) return
    gone = true
    clearTimeout(timer)
    card.remove()
  }
  const timer = setTimeout(close, ms)
  card.addEventListener('click', () => {
    if (gone) return
    close()
    onTap()
  })
  return close
}

function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Push over the development service's event stream; notifications as in-app banners and system notices. */
export function createWebPush(opts: WebPushOptions): WebPush {
  const ES = opts.EventSource !== undefined ? opts.EventSource : globalThis.EventSource ?? null
  const Notif = opts.Notification !== undefined ? opts.Notification : globalThis.Notification ?? null
  const setAppBadge =
    opts.setAppBadge !== undefined
      ? opts.setAppBadge
      : typeof navigator !== 'undefined' && 'setAppBadge' in navigator
        ? (n: number) => (n > 0 ? navigator.setAppBadge(n) : navigator.clearAppBadge())
        : null
  const bannerMs = opts.bannerMs ?? 4000
  const local = opts.local ?? localStore()
  // Kept in the local store: read at first need, so that the start does not open the store.
  let cid: string | null = null
  const clientIdNow = () => (cid ??= clientId(local))
  const receivers = new Set<(m: PushMessage) => void>()
  const clickers = new Set<(m: PushMessage) => void>()
  let source: EventSource | null = null
  let connection = 0
  let badge: number | null = null
  const badgeNow = () => (badge ??= Number(readInternal('badge', local)) || 0)

  function deliver(set: Set<(m: PushMessage) => void>, msg: PushMessage) {
    for (const h of [...set]) {
      try {
        h(msg)
      } catch (err) {
        console.error('[push] handler failed', err)
      }
    }
  }

  function onStreamMessage(ev: MessageEvent) {
    let data: any
    try {
      data = JSON.parse(String(ev.data))
    } catch {
      console.warn('[push] unreadable message dropped')
      return
    }
    if (!data || typeof data !== 'object') return
    const msg: PushMessage = { type: data.type ?? 'receive', content: data.content, payload: data.payload, aps: data.aps ?? null }
    // A remote notice with a system part is shown by the system itself on iOS; its tap brings the payload as sent.
    if (opts.os === 'ios' && msg.aps && typeof msg.aps === 'object') {
      const alert = (msg.aps as any).alert
      const title = typeof alert === 'object' && alert ? String(alert.title ?? '') : ''
      const body = typeof alert === 'object' && alert ? String(alert.body ?? msg.content ?? '') : String(alert ?? msg.content ?? '')
      notify(title, body, () => deliver(clickers, { type: 'click', content: msg.content, payload: msg.payload, aps: msg.aps }))
    }
    deliver(receivers, msg)
  }

  function connect() {
    if (source || !ES || !opts.serviceUrl) return
    try {
      source = new ES(`${opts.serviceUrl}/__dev/push/stream?cid=${encodeURIComponent(clientIdNow())}`)
    } catch (err) {
      console.warn('[push] no message channel', err)
      return
    }
    source.addEventListener('message', onStreamMessage)
    source.addEventListener('receive', onStreamMessage as EventListener)
  }

  /** The stream opens with the local store (at its first read, or once the browser is idle), unless closed first. */
  function connectSoon() {
    const asked = connection
    local.write(() => {
      if (asked === connection) connect()
    })
  }

  /** One banner and, where allowed, one system notice; a tap on either is one click. */
  function notify(title: string, text: string, onTap: () => void) {
    let tapped = false
    let sys: Notification | null = null
    const tap = () => {
      if (tapped) return
      tapped = true
      closeBanner()
      sys?.close()
      onTap()
    }
    const closeBanner = showBanner(title, text, bannerMs, tap)
    if (Notif && Notif.permission === 'granted') {
      try {
        sys = new Notif(title || text, title ? { body: text } : undefined)
        sys.onclick = () => {
          try {
            window.focus()
          } catch {
            // Focus refused.
          }
          tap()
        }
      } catch {
        // Some browsers only allow notices from a service worker.
        sys = null
      }
    }
  }

  return {
    getClientId: clientIdNow,
    onReceive(handler): Unsubscribe {
      receivers.add(handler)
      connectSoon()
      return () => receivers.delete(handler)
    },
    onClick(handler): Unsubscribe {
      clickers.add(handler)
      connectSoon()
      return () => clickers.delete(handler)
    },
    createLocalNotification(content, payload, options) {
      const title = typeof options?.title === 'string' ? options.title : ''
      notify(title, content ?? '', () =>
        deliver(clickers, {
          type: 'click',
          content,
          // iOS hands back the text given at creation; Android the record it holds.
          payload: opts.os === 'ios' ? payload : parsePayload(payload),
          aps: null,
        }),
      )
    },
    setBadge(n) {
      const v = Math.max(0, Math.floor(Number(n) || 0))
      badge = v
      writeInternal('badge', String(v), local)
      if (setAppBadge) setAppBadge(v).catch(() => undefined)
    },
    getBadge: badgeNow,
    disconnect() {
      connection++
      source?.close()
      source = null
    },
  }
}
