/** A small RGB raster with anti-aliased shapes, enough for generated covers and avatars. */
export type Rgb = [number, number, number]

export class Raster {
  readonly pixels: Uint8Array

  constructor(readonly width: number, readonly height: number) {
    this.pixels = new Uint8Array(width * height * 3)
  }

  /** Blend a colour into one pixel with coverage a (0..1). */
  blend(x: number, y: number, c: Rgb, a: number): void {
    if (a <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    const k = Math.min(1, a)
    for (let j = 0; j < 3; j++) this.pixels[i + j] = Math.round(this.pixels[i + j] * (1 - k) + c[j] * k)
  }

  /** Fill the whole raster from a colour function of the position (0..1 on both axes). */
  fill(color: (u: number, v: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = color(x / (this.width - 1), y / (this.height - 1))
        const i = (y * this.width + x) * 3
        this.pixels[i] = c[0]
        this.pixels[i + 1] = c[1]
        this.pixels[i + 2] = c[2]
      }
    }
  }

  /** Paint every pixel whose signed distance (px, negative inside) to a shape is below 0.5, anti-aliased. */
  shape(bounds: [number, number, number, number], distance: (x: number, y: number) => number, c: Rgb, alpha = 1): void {
    const [x0, y0, x1, y1] = bounds.map(Math.round)
    for (let y = Math.max(0, y0); y <= Math.min(this.height - 1, y1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(this.width - 1, x1); x++) {
        const d = distance(x + 0.5, y + 0.5)
        if (d < 0.5) this.blend(x, y, c, alpha * Math.min(1, 0.5 - d))
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.shape([cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], (x, y) => Math.hypot(x - cx, y - cy) - r, c, alpha)
  }

  ring(cx: number, cy: number, r: number, thickness: number, c: Rgb, alpha = 1): void {
    const h = thickness / 2
    this.shape([cx - r - h - 1, cy - r - h - 1, cx + r + h + 1, cy + r + h + 1], (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - h, c, alpha)
  }

  /** A thick line segment with round ends. */
  line(ax: number, ay: number, bx: number, by: number, thickness: number, c: Rgb, alpha = 1): void {
    const h = thickness / 2
    const dx = bx - ax
    const dy = by - ay
    const len2 = dx * dx + dy * dy || 1
    this.shape(
      [Math.min(ax, bx) - h - 1, Math.min(ay, by) - h - 1, Math.max(ax, bx) + h + 1, Math.max(ay, by) + h + 1],
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2))
        return Math.hypot(x - ax - t * dx, y - ay - t * dy) - h
      },
      c,
      alpha,
    )
  }

  /** A rounded rectangle. */
  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb, alpha = 1): void {
    const cx = x + w / 2
    const cy = y + h / 2
    this.shape([x - 1, y - 1, x + w + 1, y + h + 1], (px, py) => {
      const qx = Math.abs(px - cx) - w / 2 + r
      const qy = Math.abs(py - cy) - h / 2 + r
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    }, c, alpha)
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
}

/** A colour from hue (degrees), saturation and lightness (0..1). */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

/** A small seeded random source, so generated media is the same on every run. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
