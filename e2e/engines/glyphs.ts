// Whether every character the user sees on the top page (and the tab bar) is drawn by a font that has it.
// Runs in the page, so it is self-contained. A character is drawn by no font when its drawing, in the
// element's own font, is the same picture as that of a code point no font has (the missing-glyph box, or
// nothing). Emoji and pictographs fail outright: the app draws its icons with its own icon font, and a
// system emoji font is not on every phone (and draws in another style where it is); characters of the
// private use area are the icon font's and must be drawn by it.

export interface GlyphProblem {
  char: string
  code: string
  font: string
  why: string
  text: string
}

export async function glyphProblems(): Promise<GlyphProblem[]> {
  // The icon font and the page's faces draw nothing while they load.
  await document.fonts.ready
  const problems: GlyphProblem[] = []
  const pages = Array.from(document.querySelectorAll('.k-page:not(.k-page--hidden)'))
  const roots: Element[] = [pages[pages.length - 1] ?? document.body, ...Array.from(document.querySelectorAll('.k-tabbar, .van-popup, .van-overlay ~ *'))]
  const canvas = document.createElement('canvas')
  canvas.width = 48
  canvas.height = 48
  const g = canvas.getContext('2d', { willReadFrequently: true })!
  const NOWHERE = String.fromCodePoint(0x10fffd)
  const pictures = new Map<string, string>()
  function picture(ch: string, font: string): string {
    const key = `${font}\u0000${ch}`
    let p = pictures.get(key)
    if (p === undefined) {
      g.clearRect(0, 0, 48, 48)
      g.font = font
      g.textBaseline = 'middle'
      g.fillStyle = '#000'
      g.fillText(ch, 4, 24)
      const d = g.getImageData(0, 0, 48, 48).data
      let s = ''
      for (let i = 3; i < d.length; i += 4) s += d[i] > 127 ? '1' : '0'
      p = `${s}|${Math.round(g.measureText(ch).width * 10)}`
      pictures.set(key, p)
    }
    return p
  }
  const pictograph = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{2300}-\u{23FF}\u{FE0F}\u{1F1E6}-\u{1F1FF}]/u
  const seen = new Set<string>()
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || !n.textContent?.trim()) continue
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width <= 0 || r.height <= 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      if (el.closest('[aria-hidden="true"], script, style, noscript')) continue
      const family = style.fontFamily
      const font = `${style.fontStyle} ${style.fontWeight} 32px ${family}`
      for (const ch of Array.from(n.textContent)) {
        if (/\s/.test(ch)) continue
        const key = `${family}\u0000${ch}`
        if (seen.has(key)) continue
        seen.add(key)
        const cp = ch.codePointAt(0)!
        const report = (why: string) =>
          problems.push({ char: ch, code: `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`, font: family, why, text: (n.textContent ?? '').trim().slice(0, 40) })
        if (pictograph.test(ch)) {
          report('an emoji or pictograph where the icon font belongs')
        } else if (cp >= 0xe000 && cp <= 0xf8ff && !/iconfont/i.test(family)) {
          report('an icon character outside the icon font')
        } else if (picture(ch, font) === picture(NOWHERE, font)) {
          report('no font of the page has it')
        }
      }
    }
  }
  return problems
}
