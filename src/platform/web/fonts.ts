import type { FontsKind } from '../types'

export interface WebFontsOptions {
  fetch?: typeof fetch
  /** Where the packaged files are served (the public folder's base). */
  base?: string
  origin?: string
  doc?: Document
}

function clean(packagedPath: string): string {
  return packagedPath.replace(/^(\.\.?\/)+/, '').replace(/^\/+/, '')
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(typeof r.result === 'string' ? r.result : '')
    r.onerror = () => reject(r.error)
    r.readAsDataURL(blob)
  })
}

/** A font source of the phone's file form (`url("file:/…")`) points into the package: serve it from the web. */
function webSource(source: string): string {
  return source.replace(/url\((['"]?)file:\/+(https?:\/\/)?([^'")]*)\1\)/gi, (_m, q: string, scheme: string | undefined, rest: string) =>
    `url(${q}${scheme ? scheme + rest : '/' + rest}${q})`,
  )
}

export function createWebFonts(opts: WebFontsOptions = {}): FontsKind {
  const doFetch = opts.fetch ?? ((i: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(i, init))
  const base = opts.base ?? import.meta.env.BASE_URL ?? '/'
  const origin = () => opts.origin ?? globalThis.location?.origin ?? ''
  const address = (p: string) => `${base.endsWith('/') ? base : base + '/'}${clean(p)}`

  return {
    async readAsDataUrl(packagedPath) {
      try {
        // Below the pages' own files: the start reads the fonts while its first page is still loading.
        const res = await doFetch(address(packagedPath), { priority: 'low' })
        // The dev server answers an unknown path with the app's page: that is no packaged file.
        if (!res.ok || /text\/html/i.test(res.headers.get('content-type') ?? '')) return ''
        const blob = await res.blob()
        return blob.size ? await blobToDataUrl(blob) : ''
      } catch {
        return ''
      }
    },
    localPath(packagedPath) {
      return origin() + address(packagedPath)
    },
    async loadFontFace(family, source) {
      const doc = opts.doc ?? document
      const face = new FontFace(family, webSource(source))
      await face.load()
      doc.fonts.add(face)
    },
  }
}
