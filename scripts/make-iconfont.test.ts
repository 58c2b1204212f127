// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildIconFont, GLYPHS } from './make-iconfont'

/**
 * Reads the table directory: the count at byte 4, then from byte 12 one 16-byte record per table,
 * holding tag, checksum, offset and length. Offsets count from the start of the file.
 */
function tables(font: DataView) {
  const n = font.getUint16(4)
  const out: Record<string, { offset: number; length: number }> = {}
  for (let i = 0; i < n; i++) {
    const r = 12 + i * 16
    const tag = String.fromCharCode(...[0, 1, 2, 3].map((k) => font.getUint8(r + k)))
    out[tag] = { offset: font.getUint32(r + 8), length: font.getUint32(r + 12) }
  }
  return out
}

/** The glyph a code point maps to, read from the cmap's format 4 subtable. */
function glyphOf(font: DataView, cmap: number, code: number): number {
  // Takes the first encoding record, whose subtable offset counts from the start of the cmap;
  // buildIconFont writes just one.
  const sub = cmap + font.getUint32(cmap + 8)
  const segs = font.getUint16(sub + 6) / 2
  const ends = sub + 14
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segs * 2 + 2
  const deltas = starts + segs * 2
  for (let i = 0; i < segs; i++) {
    // End codes ascend, so the first one not below the code is the only segment that can hold it.
    if (font.getUint16(ends + i * 2) >= code) {
      if (font.getUint16(starts + i * 2) > code) return 0
      // The sum wraps at 65536: for back, 0xe6db is 59099 and its delta 6438, giving 65537, which
      // is glyph 1.
      return (code + font.getUint16(deltas + i * 2)) & 0xffff
    }
  }
  return 0
}

describe('iconfont.ttf', () => {
  const bytes = readFileSync(new URL('../public/static/iconfont.ttf', import.meta.url))
  // A Node Buffer may be a slice of a larger ArrayBuffer, so its offset and length must be passed
  // on.
  const font = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const t = tables(font)

  it('is what the script builds, with a valid whole-file checksum', () => {
    // After any change to the glyphs the font file has to be built again, or this fails.
    expect(Buffer.from(buildIconFont()).equals(bytes)).toBe(true)
    let sum = 0
    // Reading whole words works because every table is padded to 4 bytes.
    for (let i = 0; i < bytes.length; i += 4) sum = (sum + font.getUint32(i)) >>> 0
    expect(sum).toBe(0xb1b0afba)
  })

  it('maps every glyph the screens use to a drawn outline inside the em box', () => {
    const loca = t.loca.offset
    const codes = Object.fromEntries(GLYPHS.map((g) => [g.name, g.code]))
    expect(codes).toEqual({
      back: 0xe6db, close: 0xe6dc, search: 0xe67d, clear: 0xe616,
      'arrow-right': 0xe605, 'arrow-right-thin': 0xe743, remove: 0xe613, wechat: 0xe609,
      timeline: 0xe73b, 'save-image': 0xe6d1, copy: 0xe604, shopping: 0xe629,
      hot: 0xe8f0, play: 0xe8f1, check: 0xe8f2, share: 0xe8f3,
    })
    const gids = new Set<number>()
    for (const code of Object.values(codes)) {
      const gid = glyphOf(font, t.cmap.offset, code)
      expect(gid, code.toString(16)).toBeGreaterThan(0)
      gids.add(gid)
      const start = font.getUint32(loca + gid * 4)
      // Equal neighbouring offsets in loca would mean an empty outline.
      expect(font.getUint32(loca + gid * 4 + 4)).toBeGreaterThan(start)
      const g = t.glyf.offset + start
      expect(font.getInt16(g)).toBeGreaterThan(0)
      // Outlines spill into the neighbouring character (or get clipped) when they leave the em box.
      const [xMin, yMin, xMax, yMax] = [2, 4, 6, 8].map((k) => font.getInt16(g + k))
      expect([xMin >= 0, xMax <= 1024, yMin >= -128, yMax <= 896], code.toString(16)).toEqual([true, true, true, true])
    }
    // Fails if two codes share a glyph.
    expect(gids.size).toBe(GLYPHS.length)
    expect(glyphOf(font, t.cmap.offset, 0x41)).toBe(0)
  })
})
