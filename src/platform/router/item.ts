// Records travel between pages as escaped JSON in the query parameter `item`:
// ASCII letters, digits and @*_+-./ stay, other code units below 256 become %XX, the rest %uXXXX.

const KEEP = /[A-Za-z0-9@*_+\-./]/

function hex(n: number, width: number): string {
  return n.toString(16).toUpperCase().padStart(width, '0')
}

export function escapeText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    const code = text.charCodeAt(i)
    if (KEEP.test(ch)) out += ch
    else if (code < 256) out += '%' + hex(code, 2)
    else out += '%u' + hex(code, 4)
  }
  return out
}

export function unescapeText(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_m, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt((u ?? b) as string, 16)))
}

export function encodeItem(obj: unknown): string {
  return escapeText(JSON.stringify(obj) ?? '')
}

/** The record sent with `encodeItem`; null (and a console line) when the text is missing or not such a record. */
export function decodeItem<T = any>(text: string | null | undefined): T | null {
  if (!text) return null
  try {
    return JSON.parse(unescapeText(text)) as T
  } catch {
    console.warn('[router] item is not escaped JSON:', text.slice(0, 80))
    return null
  }
}
