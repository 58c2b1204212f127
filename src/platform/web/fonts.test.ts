/*
 * Checks how packaged fonts are read as data URLs, addressed and registered with the document.
 * Fetch, base, origin and document are passed in as options, while the `FontFace` class has to be
 * replaced globally because `loadFontFace` constructs it by name.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebFonts } from './fonts'

describe('web fonts', () => {
  it('reads a packaged file as a data address from the public folder', async () => {
    const fetch = vi.fn(async () => new Response(new Blob(['ttf'], { type: 'font/ttf' }), { headers: { 'content-type': 'font/ttf' } }))
    const fonts = createWebFonts({ fetch: fetch as unknown as typeof globalThis.fetch, base: '/' })
    const url = await fonts.readAsDataUrl('static/iconfont.ttf')
    expect(fetch).toHaveBeenCalledWith('/static/iconfont.ttf', { priority: 'low' })
    expect(url).toMatch(/^data:font\/ttf;base64,/)
    expect(atob(url.slice(url.indexOf(',') + 1))).toBe('ttf')
  })

  // Three ways to have no font, one of them a page answered with status 200. Each must resolve to
  // the empty text and not reject.
  it.each([
    ['a missing file', () => new Response('', { status: 404 })],
    ['the dev server’s page fallback', () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])('reads %s as the empty text', async (_what, answer) => {
    const fonts = createWebFonts({ fetch: vi.fn(answer) as unknown as typeof fetch })
    expect(await fonts.readAsDataUrl('static/DINAlternateBold.ttf')).toBe('')
  })

  it('gives the absolute address of a packaged file and loads its file-form source from it', async () => {
    const fonts = createWebFonts({ base: '/', origin: 'http://app.test' })
    const path = fonts.localPath('static/iconfont.ttf')
    expect(path).toBe('http://app.test/static/iconfont.ttf')
    const made: string[] = []
    const added: unknown[] = []
    // Records the source text each face is built with; `load` succeeds at once, so no font data is
    // needed.
    vi.stubGlobal(
      'FontFace',
      class {
        constructor(public family: string, public source: string) {
          made.push(source)
        }
        async load() {
          return this
        }
      },
    )
    const doc = { fonts: { add: (f: unknown) => added.push(f) } } as unknown as Document
    await createWebFonts({ doc }).loadFontFace('iconfont', `url("file:/${path}")`)
    await createWebFonts({ doc }).loadFontFace('x', "url('data:font/truetype;charset=utf-8;base64,AAAA')")
    expect(made).toEqual(['url("http://app.test/static/iconfont.ttf")', "url('data:font/truetype;charset=utf-8;base64,AAAA')"])
    expect(added).toHaveLength(2)
    vi.unstubAllGlobals()
  })
})
