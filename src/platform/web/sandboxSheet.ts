// What the sandbox sheets (payment, share) draw alike: a mask over the page, a panel at the foot of
// the app column, and their buttons.
import { openOverlay } from '../router/mount'
import { columnWidth } from './device'

export type SheetButtonLook = 'primary' | 'plain' | 'link'

const MASK_CSS = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,0.5);display:flex;justify-content:center;align-items:flex-end'

const BUTTON_CSS: Record<SheetButtonLook, (accent: string) => string> = {
  primary: (accent) =>
    `display:block;width:100%;height:44px;border:0;border-radius:22px;background:${accent};color:#fff;font-size:16px;margin-top:8px;cursor:pointer`,
  plain: () => 'display:block;width:100%;height:44px;border:1px solid #ddd;border-radius:22px;background:#fff;color:#333;font-size:15px;margin-top:10px;cursor:pointer',
  link: () => 'border:0;background:none;color:#888;font-size:12px;text-decoration:underline;cursor:pointer;padding:4px',
}

/** An element with its inline style and, when given, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.style.cssText = css
  // Texts from the service are shown as text, never as markup.
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * A sheet's mask (a modal dialog of class `className`) holding its panel, as wide as the app column.
 * The caller fills the panel, then adds the mask to the document.
 */
export function sheetFrame(doc: Document, className: string, panelCss = ''): { mask: HTMLDivElement; panel: HTMLDivElement } {
  const width = columnWidth(doc.defaultView ?? window)
  const mask = el(doc, 'div', MASK_CSS)
  mask.className = className
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-modal', 'true')
  const panel = el(
    doc,
    'div',
    `width:${width}px;max-width:100%;box-sizing:border-box;background:#fff;color:#222;border-radius:16px 16px 0 0;` +
      'padding:20px 20px calc(env(safe-area-inset-bottom, 0px) + 16px);font-size:14px;line-height:1.5' +
      (panelCss ? `;${panelCss}` : ''),
  )
  mask.append(panel)
  return { mask, panel }
}

/** A sheet's button: the primary one in the sheet's `accent` colour; `css` adds to its style. */
export function sheetButton(doc: Document, look: SheetButtonLook, label: string, accent: string, css = ''): HTMLButtonElement {
  const button = el(doc, 'button', BUTTON_CSS[look](accent) + (css ? `;${css}` : ''), label)
  button.type = 'button'
  return button
}

/**
 * As leaving a wallet or chat app: while a sheet shows, the back key cancels it, as does the page it was opened
 * over going away. Returns the release, for when the sheet closes.
 */
export function cancelOnLeave(cancel: () => void): () => void {
  return openOverlay({ back: cancel, pageGone: cancel })
}
