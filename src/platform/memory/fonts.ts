import type { FontsKind } from '../types'

export interface FontsControls {
  /** Font faces registered, in order. */
  readonly faces: { family: string; source: string }[]
  /** The data address a packaged file reads as ('' makes the read end with an empty result). */
  setFile(packagedPath: string, dataUrl: string): void
  /** Reading this packaged file fails. */
  failRead(packagedPath: string): void
}

const DEFAULT_FONT = 'data:font/ttf;base64,AAAA'

const normalise = (path: string) => path.replace(/^\.?\//, '')

/** Packaged files: by default every "static/*.ttf" reads as a tiny font, anything else as ''. */
export function createMemoryFonts(files: Record<string, string> = {}): { fonts: FontsKind; controls: FontsControls } {
  const known = new Map(Object.entries(files).map(([p, url]) => [normalise(p), url]))
  const failing = new Set<string>()
  const faces: { family: string; source: string }[] = []

  const fonts: FontsKind = {
    async readAsDataUrl(packagedPath) {
      const path = normalise(packagedPath)
      if (failing.has(path)) throw new Error(`cannot read ${path}`)
      if (known.has(path)) return known.get(path) ?? ''
      return /^static\/.+\.ttf$/.test(path) ? DEFAULT_FONT : ''
    },
    localPath: (packagedPath) => `/memory/app/${normalise(packagedPath)}`,
    async loadFontFace(family, source) {
      faces.push({ family, source })
    },
  }

  const controls: FontsControls = {
    faces,
    setFile(packagedPath, dataUrl) {
      known.set(normalise(packagedPath), dataUrl)
    },
    failRead(packagedPath) {
      failing.add(normalise(packagedPath))
    },
  }
  return { fonts, controls }
}
