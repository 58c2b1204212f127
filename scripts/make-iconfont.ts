// Builds the packaged icon font public/static/iconfont.ttf: a minimal TrueType file whose
// glyphs are drawn here from straight lines and quadratic arcs.
// Run: npx tsx scripts/make-iconfont.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Pt = { x: number; y: number; on: boolean }
type Contour = Pt[]
export interface IconGlyph { name: string; code: number; contours: Contour[] }

const UPM = 1024
const ASCENT = 896
const DESCENT = -128
/** The visual centre of the em box between descent and ascent. */
const CX = 512
const CY = (ASCENT + DESCENT) / 2

// ---------- outline helpers (font units, y up) ----------

function signedArea(c: Contour): number {
  let a = 0
  for (let i = 0; i < c.length; i++) {
    const p = c[i]; const q = c[(i + 1) % c.length]
    a += p.x * q.y - q.x * p.y
  }
  return a / 2
}

/** TrueType fills by winding: outer contours run clockwise, holes counter-clockwise. */
function orient(c: Contour, dir: 'cw' | 'ccw'): Contour {
  const ccw = signedArea(c) > 0
  return (dir === 'ccw') === ccw ? c : [...c].reverse()
}

function poly(points: [number, number][], dir: 'cw' | 'ccw' = 'cw'): Contour {
  return orient(points.map(([x, y]) => ({ x: Math.round(x), y: Math.round(y), on: true })), dir)
}

/** A circle of eight quadratic arcs: on-curve points every 45°, control points between them. */
function circle(cx: number, cy: number, r: number, dir: 'cw' | 'ccw' = 'cw'): Contour {
  const pts: Pt[] = []
  const k = r / Math.cos(Math.PI / 8)
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    const b = a + Math.PI / 8
    pts.push({ x: Math.round(cx + r * Math.cos(a)), y: Math.round(cy + r * Math.sin(a)), on: true })
    pts.push({ x: Math.round(cx + k * Math.cos(b)), y: Math.round(cy + k * Math.sin(b)), on: false })
  }
  return orient(pts, dir)
}

/** A straight bar from a to b, `w` thick, square ends. */
function bar(ax: number, ay: number, bx: number, by: number, w: number, dir: 'cw' | 'ccw' = 'cw'): Contour {
  const len = Math.hypot(bx - ax, by - ay)
  const nx = (-(by - ay) / len) * (w / 2)
  const ny = ((bx - ax) / len) * (w / 2)
  return poly([[ax + nx, ay + ny], [bx + nx, by + ny], [bx - nx, by - ny], [ax - nx, ay - ny]], dir)
}

/** A diagonal cross as one outline (so it can also be cut out of a disc as a single hole). */
function cross(cx: number, cy: number, reach: number, w: number, dir: 'cw' | 'ccw' = 'cw'): Contour {
  const h = w / 2
  const s = Math.SQRT1_2
  const u: [number, number] = [s, s]
  const v: [number, number] = [s, -s]
  const pts: [number, number][] = []
  for (const [d, n] of [[u, v], [v, u]] as [number, number][][]) {
    for (const sign of [1, -1]) {
      for (const side of [1, -1]) pts.push([sign * reach * d[0] + side * h * n[0], sign * reach * d[1] + side * h * n[1]])
    }
  }
  const inner = h * Math.SQRT2
  pts.push([inner, 0], [0, inner], [-inner, 0], [0, -inner])
  pts.sort((p, q) => Math.atan2(p[1], p[0]) - Math.atan2(q[1], q[0]))
  return poly(pts.map(([x, y]) => [cx + x, cy + y]), dir)
}

/** A "<" chevron with its tip at (tx, ty), arms `len` long at ±45°. */
function chevron(tx: number, ty: number, len: number, w: number): Contour {
  const s = Math.SQRT1_2
  const h = w / 2
  const up = [tx + len * s, ty + len * s]
  const down = [tx + len * s, ty - len * s]
  return poly([
    [tx - h * Math.SQRT2, ty],
    [down[0] - h * s, down[1] - h * s],
    [down[0] + h * s, down[1] + h * s],
    [tx + h * Math.SQRT2, ty],
    [up[0] + h * s, up[1] - h * s],
    [up[0] - h * s, up[1] + h * s],
  ])
}

/** The contour mirrored left to right about the em's centre line (winding kept). */
function mirror(c: Contour): Contour {
  const dir = signedArea(c) > 0 ? 'ccw' : 'cw'
  return orient(c.map(p => ({ ...p, x: 2 * CX - p.x })), dir)
}

/** The contour turned `deg` degrees counter-clockwise about (ox, oy). */
function turn(c: Contour, deg: number, ox: number, oy: number): Contour {
  const a = (deg * Math.PI) / 180
  const cos = Math.cos(a); const sin = Math.sin(a)
  return c.map(p => ({
    ...p,
    x: Math.round(ox + (p.x - ox) * cos - (p.y - oy) * sin),
    y: Math.round(oy + (p.x - ox) * sin + (p.y - oy) * cos),
  }))
}

/** An axis-aligned rectangle. */
function rect(x0: number, y0: number, x1: number, y1: number, dir: 'cw' | 'ccw' = 'cw'): Contour {
  return poly([[x0, y0], [x1, y0], [x1, y1], [x0, y1]], dir)
}

/** A rectangular frame `w` thick, as an outer contour and its hole. */
function frame(x0: number, y0: number, x1: number, y1: number, w: number): Contour[] {
  return [rect(x0, y0, x1, y1), rect(x0 + w, y0 + w, x1 - w, y1 - w, 'ccw')]
}

interface Ellipse { cx: number; cy: number; rx: number; ry: number }

const inEllipse = (e: Ellipse, x: number, y: number) => ((x - e.cx) / e.rx) ** 2 + ((y - e.cy) / e.ry) ** 2 < 1

/**
 * An ellipse with the part under `cut` taken away, as one straight-edged outline. Nonzero filling
 * cannot subtract a shape that reaches outside the one it cuts, so the cut edge is traced instead:
 * the ellipse's own edge where it lies outside `cut`, the edge of `cut` (reached from its centre)
 * where it lies inside. `cut` must be convex with its centre outside the ellipse.
 */
function ellipseWithout(e: Ellipse, cut: Ellipse, steps = 192): Contour {
  const at = (t: number): [number, number] => [e.cx + e.rx * Math.cos(t), e.cy + e.ry * Math.sin(t)]
  const onCut = ([x, y]: [number, number]): [number, number] => {
    const dx = x - cut.cx; const dy = y - cut.cy
    const k = 1 / Math.sqrt((dx / cut.rx) ** 2 + (dy / cut.ry) ** 2)
    return [cut.cx + dx * k, cut.cy + dy * k]
  }
  const inside = (t: number) => inEllipse(cut, ...at(t))
  const pts: [number, number][] = []
  for (let i = 0; i < steps; i++) {
    const t0 = (i / steps) * 2 * Math.PI
    const t1 = ((i + 1) / steps) * 2 * Math.PI
    pts.push(inside(t0) ? onCut(at(t0)) : at(t0))
    if (inside(t0) !== inside(t1)) {
      // Where the two edges cross, so the seam has no notch.
      let lo = t0; let hi = t1
      for (let k = 0; k < 24; k++) {
        const mid = (lo + hi) / 2
        if (inside(mid) === inside(t0)) lo = mid; else hi = mid
      }
      pts.push(at((lo + hi) / 2))
    }
  }
  return poly(pts)
}

/** A filled ellipse drawn as a smooth outline (a circle's arcs, stretched). */
function ellipse(e: Ellipse, dir: 'cw' | 'ccw' = 'cw'): Contour {
  const unit = circle(0, 0, 1000)
  return orient(unit.map(p => ({ ...p, x: Math.round(e.cx + (p.x * e.rx) / 1000), y: Math.round(e.cy + (p.y * e.ry) / 1000) })), dir)
}

/**
 * A camera aperture: `n` curved blades inside a circle of radius `r` around a polygonal opening of
 * circumradius `a`, each blade bounded by two neighbouring edges of the opening carried on to the rim
 * and kept `gap` away from its neighbours.
 */
function aperture(cx: number, cy: number, r: number, a: number, gap: number, n = 6): Contour[] {
  const v = (k: number): [number, number] => {
    const t = Math.PI / 2 + (k * 2 * Math.PI) / n
    return [a * Math.cos(t), a * Math.sin(t)]
  }
  const dirOf = (k: number): [number, number] => {
    const [x0, y0] = v(k); const [x1, y1] = v(k + 1)
    const len = Math.hypot(x1 - x0, y1 - y0)
    return [(x1 - x0) / len, (y1 - y0) / len]
  }
  const h = gap / 2
  const toRim = (q: [number, number], d: [number, number]): [number, number] => {
    const b = q[0] * d[0] + q[1] * d[1]
    const s = -b + Math.sqrt(b * b - (q[0] ** 2 + q[1] ** 2) + r * r)
    return [q[0] + s * d[0], q[1] + s * d[1]]
  }
  const blades: Contour[] = []
  for (let k = 0; k < n; k++) {
    // Blade k lies left of edge line k (beyond the opening's corner k+1) and right of edge line k+1.
    const d0 = dirOf(k); const d1 = dirOf(k + 1)
    const n0: [number, number] = [-d0[1], d0[0]]
    const n1: [number, number] = [-d1[1], d1[0]]
    const c0 = n0[0] * v(k)[0] + n0[1] * v(k)[1] + h
    const c1 = n1[0] * v(k + 1)[0] + n1[1] * v(k + 1)[1] - h
    const det = n0[0] * n1[1] - n0[1] * n1[0]
    const q: [number, number] = [(c0 * n1[1] - c1 * n0[1]) / det, (n0[0] * c1 - n1[0] * c0) / det]
    const from = toRim(q, d0); const to = toRim(q, d1)
    let t0 = Math.atan2(from[1], from[0]); let t1 = Math.atan2(to[1], to[0])
    if (t1 < t0) t1 += 2 * Math.PI
    if (t1 - t0 > Math.PI) [t0, t1] = [t1, t0 + 2 * Math.PI]
    const pts: [number, number][] = [q]
    const steps = Math.max(2, Math.ceil((t1 - t0) / (Math.PI / 36)))
    for (let i = 0; i <= steps; i++) {
      const t = t0 + ((t1 - t0) * i) / steps
      pts.push([r * Math.cos(t), r * Math.sin(t)])
    }
    blades.push(poly(pts.map(([x, y]) => [cx + x, cy + y])))
  }
  return blades
}

// ---------- the glyphs ----------

/** A ">" chevron centred like the back glyph, for list rows that lead on to another page. */
const rightArrow = (w: number) => mirror(chevron(CX - 150, CY, 400, w))

/** Two chat bubbles: the larger behind, cut away around the smaller one in front. */
function chatBubbles(): Contour[] {
  const big: Ellipse = { cx: CX - 100, cy: CY + 110, rx: 340, ry: 290 }
  const small: Ellipse = { cx: CX + 170, cy: CY - 140, rx: 250, ry: 210 }
  const margin = 44
  const cut: Ellipse = { ...small, rx: small.rx + margin, ry: small.ry + margin }
  return [
    ellipseWithout(big, cut),
    poly([[CX - 320, CY - 40], [CX - 230, CY - 130], [CX - 390, CY - 250]]),
    circle(CX - 230, CY + 180, 42, 'ccw'),
    circle(CX + 20, CY + 180, 42, 'ccw'),
    ellipse(small),
    poly([[CX + 330, CY - 250], [CX + 240, CY - 320], [CX + 420, CY - 390]]),
    circle(CX + 85, CY - 100, 34, 'ccw'),
    circle(CX + 255, CY - 100, 34, 'ccw'),
  ]
}

/** A trash can: lid with a grip, and a body with two slats. */
function trashCan(): Contour[] {
  return [
    rect(CX - 110, CY + 290, CX + 110, CY + 350),
    rect(CX - 320, CY + 216, CX + 320, CY + 290),
    poly([[CX - 250, CY + 170], [CX + 250, CY + 170], [CX + 210, CY - 350], [CX - 210, CY - 350]]),
    poly([[CX - 180, CY + 106], [CX + 180, CY + 106], [CX + 146, CY - 286], [CX - 146, CY - 286]], 'ccw'),
    bar(CX - 62, CY + 40, CX - 62, CY - 210, 60),
    bar(CX + 62, CY + 40, CX + 62, CY - 210, 60),
  ]
}

/** An arrow down into a tray: saving to the device. */
function download(): Contour[] {
  const w = 84
  const tipY = CY - 160
  return [
    bar(CX, CY + 420, CX, tipY + 20, w),
    turn(chevron(CX, tipY, 300, w), 90, CX, tipY),
    poly([
      [CX - 400, CY - 40], [CX - 400, CY - 380], [CX + 400, CY - 380], [CX + 400, CY - 40],
      [CX + 400 - w, CY - 40], [CX + 400 - w, CY - 380 + w], [CX - 400 + w, CY - 380 + w], [CX - 400 + w, CY - 40],
    ]),
  ]
}

/** Two sheets, the front one with lines of text. */
function copySheets(): Contour[] {
  const w = 68
  const gap = 44
  const front = { x0: CX - 360, y0: CY - 400, x1: CX + 180, y1: CY + 220 }
  const back = { x0: CX - 180, y0: CY - 220, x1: CX + 360, y1: CY + 400 }
  return [
    ...frame(front.x0, front.y0, front.x1, front.y1, w),
    // Of the back sheet only what the front one leaves uncovered, kept `gap` away from it.
    poly([
      [back.x0, front.y1 + gap], [back.x0, back.y1], [back.x1, back.y1], [back.x1, back.y0],
      [front.x1 + gap, back.y0], [front.x1 + gap, back.y0 + w], [back.x1 - w, back.y0 + w],
      [back.x1 - w, back.y1 - w], [back.x0 + w, back.y1 - w], [back.x0 + w, front.y1 + gap],
    ]),
    rect(front.x0 + 140, CY - 20, front.x1 - 140, CY + 40),
    rect(front.x0 + 140, CY - 180, front.x1 - 220, CY - 120),
  ]
}

/** A shopping bag: a solid body with a looped handle. */
function shoppingBag(): Contour[] {
  const top = CY + 170
  return [
    poly([[CX - 300, top], [CX + 300, top], [CX + 350, CY - 380], [CX - 350, CY - 380]]),
    // The ring's lower half lies inside the body, where it adds nothing.
    circle(CX, top, 200),
    circle(CX, top, 136, 'ccw'),
  ]
}

/** A flame: a drop with its tip leaning right, and a hollow at its heart. */
function flame(): Contour[] {
  const on = (x: number, y: number): Pt => ({ x: Math.round(CX + x), y: Math.round(CY + y), on: true })
  const off = (x: number, y: number): Pt => ({ x: Math.round(CX + x), y: Math.round(CY + y), on: false })
  return [
    orient([
      on(60, 470), off(340, 200), on(340, -110), off(340, -420), on(0, -420), off(-340, -420), on(-340, -110),
      off(-340, 130), on(-170, 270), off(-60, 320),
    ], 'cw'),
    circle(CX, CY - 170, 140, 'ccw'),
  ]
}

/** A tick. */
const tick = (w: number): Contour[] => [bar(CX - 380, CY + 10, CX - 120, CY - 250, w), bar(CX - 190, CY - 290, CX + 390, CY + 290, w)]

/** An arrow leaving up and to the right: sending a share out. */
function shareOut(): Contour[] {
  return [bar(CX - 330, CY - 330, CX + 200, CY + 200, 96), poly([[CX + 380, CY + 380], [CX + 380, CY - 40], [CX - 40, CY + 380]])]
}

export const GLYPHS: IconGlyph[] = [
  { name: 'back', code: 0xe6db, contours: [chevron(CX - 150, CY, 400, 96)] },
  { name: 'close', code: 0xe6dc, contours: [cross(CX, CY, 330, 96)] },
  {
    name: 'search',
    code: 0xe67d,
    contours: [
      circle(CX - 70, CY + 70, 300),
      circle(CX - 70, CY + 70, 216, 'ccw'),
      // Starts inside the ring's band so it never reaches into the lens.
      bar(CX - 70 + 258 * Math.SQRT1_2, CY + 70 - 258 * Math.SQRT1_2, CX + 340, CY - 340, 110),
    ],
  },
  { name: 'clear', code: 0xe616, contours: [circle(CX, CY, 448), cross(CX, CY, 220, 80, 'ccw')] },
  { name: 'arrow-right', code: 0xe605, contours: [rightArrow(96)] },
  { name: 'arrow-right-thin', code: 0xe743, contours: [rightArrow(72)] },
  { name: 'remove', code: 0xe613, contours: trashCan() },
  { name: 'wechat', code: 0xe609, contours: chatBubbles() },
  { name: 'timeline', code: 0xe73b, contours: aperture(CX, CY, 440, 170, 48) },
  { name: 'save-image', code: 0xe6d1, contours: download() },
  { name: 'copy', code: 0xe604, contours: copySheets() },
  { name: 'shopping', code: 0xe629, contours: shoppingBag() },
  { name: 'hot', code: 0xe8f0, contours: flame() },
  { name: 'play', code: 0xe8f1, contours: [poly([[CX - 260, CY + 380], [CX + 380, CY], [CX - 260, CY - 380]])] },
  { name: 'check', code: 0xe8f2, contours: tick(110) },
  { name: 'share', code: 0xe8f3, contours: shareOut() },
]

// ---------- binary writer ----------

class Buf {
  private bytes: number[] = []
  get length() { return this.bytes.length }
  u8(v: number) { this.bytes.push(v & 0xff); return this }
  u16(v: number) { return this.u8(v >> 8).u8(v) }
  i16(v: number) { return this.u16(v < 0 ? v + 0x10000 : v) }
  u32(v: number) { return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff) }
  tag(t: string) { for (const ch of t) this.u8(ch.charCodeAt(0)); return this }
  raw(b: Uint8Array | number[]) { for (const x of b) this.u8(x); return this }
  pad4() { while (this.bytes.length % 4) this.u8(0); return this }
  out() { return Uint8Array.from(this.bytes) }
}

function checksum(b: Uint8Array): number {
  let sum = 0
  for (let i = 0; i < b.length; i += 4) {
    const word = ((b[i] ?? 0) << 24 >>> 0) + ((b[i + 1] ?? 0) << 16) + ((b[i + 2] ?? 0) << 8) + (b[i + 3] ?? 0)
    sum = (sum + word) >>> 0
  }
  return sum
}

interface Bounds { xMin: number; yMin: number; xMax: number; yMax: number }

function bounds(contours: Contour[]): Bounds {
  const pts = contours.flat()
  if (!pts.length) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 }
  return {
    xMin: Math.min(...pts.map(p => p.x)), yMin: Math.min(...pts.map(p => p.y)),
    xMax: Math.max(...pts.map(p => p.x)), yMax: Math.max(...pts.map(p => p.y)),
  }
}

function encodeGlyph(contours: Contour[]): Uint8Array {
  if (!contours.length) return new Uint8Array(0)
  const b = new Buf()
  const bb = bounds(contours)
  b.i16(contours.length).i16(bb.xMin).i16(bb.yMin).i16(bb.xMax).i16(bb.yMax)
  let end = -1
  for (const c of contours) { end += c.length; b.u16(end) }
  b.u16(0) // no instructions
  const pts = contours.flat()
  for (const p of pts) b.u8(p.on ? 1 : 0) // every coordinate as a 16-bit delta
  let last = 0
  for (const p of pts) { b.i16(p.x - last); last = p.x }
  last = 0
  for (const p of pts) { b.i16(p.y - last); last = p.y }
  return b.pad4().out()
}

function nameTable(family: string): Uint8Array {
  const records: [number, string][] = [
    [0, 'Made for Karvu.'], [1, family], [2, 'Regular'], [3, `${family}:1.0`], [4, family], [5, 'Version 1.0'], [6, family],
  ]
  const strings = records.map(([, s]) => {
    const b = new Buf()
    for (const ch of s) b.u16(ch.charCodeAt(0))
    return b.out()
  })
  const b = new Buf()
  b.u16(0).u16(records.length).u16(6 + records.length * 12)
  let off = 0
  records.forEach(([id], i) => { b.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(off); off += strings[i].length })
  strings.forEach(s => b.raw(s))
  return b.out()
}

function cmapTable(map: { code: number; glyph: number }[]): Uint8Array {
  const segs = [...map].sort((a, b) => a.code - b.code).map(m => ({ start: m.code, end: m.code, delta: (m.glyph - m.code + 0x10000) % 0x10000 }))
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const n = segs.length
  const entrySelector = Math.floor(Math.log2(n))
  const searchRange = 2 * 2 ** entrySelector
  const sub = new Buf()
  sub.u16(4).u16(16 + n * 8).u16(0).u16(n * 2).u16(searchRange).u16(entrySelector).u16(n * 2 - searchRange)
  segs.forEach(s => sub.u16(s.end))
  sub.u16(0)
  segs.forEach(s => sub.u16(s.start))
  segs.forEach(s => sub.u16(s.delta))
  segs.forEach(() => sub.u16(0))
  const b = new Buf()
  b.u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.out())
  return b.out()
}

/** The whole font file for the given glyphs (glyph 0 is an empty .notdef). */
export function buildIconFont(glyphs: IconGlyph[] = GLYPHS, family = 'iconfont'): Uint8Array {
  const outlines = [[] as Contour[], ...glyphs.map(g => g.contours)]
  const data = outlines.map(encodeGlyph)
  const boxes = outlines.map(bounds)
  const drawn = boxes.slice(1)
  const all: Bounds = {
    xMin: Math.min(...drawn.map(x => x.xMin)), yMin: Math.min(...drawn.map(x => x.yMin)),
    xMax: Math.max(...drawn.map(x => x.xMax)), yMax: Math.max(...drawn.map(x => x.yMax)),
  }
  const numGlyphs = outlines.length

  const glyf = new Buf(); const loca = new Buf()
  let off = 0
  for (const d of data) { loca.u32(off); glyf.raw(d); off += d.length }
  loca.u32(off)

  const head = new Buf()
  head.u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(UPM)
    .u32(0).u32(0xe0000000).u32(0).u32(0xe0000000) // created / modified: fixed, so the build is reproducible
    .i16(all.xMin).i16(all.yMin).i16(all.xMax).i16(all.yMax)
    .u16(0).u16(8).i16(2).i16(1).i16(0)

  const hhea = new Buf()
  hhea.u32(0x00010000).i16(ASCENT).i16(DESCENT).i16(0).u16(UPM)
    .i16(Math.min(...drawn.map(x => x.xMin))).i16(Math.min(...drawn.map(x => UPM - x.xMax))).i16(all.xMax)
    .i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(numGlyphs)

  const hmtx = new Buf()
  boxes.forEach(bx => hmtx.u16(UPM).i16(bx.xMin))

  const pts = outlines.map(c => c.flat().length)
  const maxp = new Buf()
  maxp.u32(0x00010000).u16(numGlyphs).u16(Math.max(...pts)).u16(Math.max(...outlines.map(c => c.length)))
    .u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0)

  const codes = glyphs.map(g => g.code)
  const os2 = new Buf()
  os2.u16(4).i16(UPM).u16(400).u16(5).u16(0)
    .i16(650).i16(700).i16(0).i16(140).i16(650).i16(700).i16(0).i16(480).i16(50).i16(260).i16(0)
    .raw([0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    .u32(0).u32(0x10000000).u32(0).u32(0) // private use area
    .tag('KRVU').u16(0x0040).u16(Math.min(...codes)).u16(Math.max(...codes))
    .i16(ASCENT).i16(DESCENT).i16(0).u16(ASCENT).u16(-DESCENT)
    .u32(1).u32(0).i16(0).i16(0).u16(0).u16(32).u16(1)

  const post = new Buf()
  post.u32(0x00030000).u32(0).i16(-75).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  const tables: [string, Uint8Array][] = ([
    ['OS/2', os2.out()], ['cmap', cmapTable(glyphs.map((g, i) => ({ code: g.code, glyph: i + 1 })))],
    ['glyf', glyf.out()], ['head', head.out()], ['hhea', hhea.out()], ['hmtx', hmtx.out()],
    ['loca', loca.out()], ['maxp', maxp.out()], ['name', nameTable(family)], ['post', post.out()],
  ] as [string, Uint8Array][]).sort((a, b) => (a[0] < b[0] ? -1 : 1))

  const n = tables.length
  const entrySelector = Math.floor(Math.log2(n))
  const searchRange = 16 * 2 ** entrySelector
  const font = new Buf()
  font.u32(0x00010000).u16(n).u16(searchRange).u16(entrySelector).u16(n * 16 - searchRange)
  let offset = 12 + n * 16
  const bodies: Uint8Array[] = []
  let headOffset = 0
  for (const [tag, body] of tables) {
    if (tag === 'head') headOffset = offset
    font.tag(tag).u32(checksum(body)).u32(offset).u32(body.length)
    bodies.push(body)
    offset += Math.ceil(body.length / 4) * 4
  }
  for (const body of bodies) font.raw(body).pad4()
  const out = font.out()
  const adjust = (0xb1b0afba - checksum(out) + 0x100000000) % 0x100000000
  new DataView(out.buffer).setUint32(headOffset + 8, adjust)
  return out
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = fileURLToPath(new URL('../public/static/iconfont.ttf', import.meta.url))
  const bytes = buildIconFont()
  writeFileSync(target, bytes)
  console.log(`wrote ${target} (${bytes.length} bytes, ${GLYPHS.length} glyphs)`)
}
