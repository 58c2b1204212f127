import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PlatformPicture from './PlatformPicture.vue'

/** A browser that decodes off the page: bitmaps from fetched bytes, canvases that draw them. */
function decodingBrowser() {
  const closed: string[] = []
  const answers = new Map<string, (r: Response) => void>()
  // The request stays pending until `answer` resolves it, so a test can change the address in
  // between. An address not yet asked for has no resolver and answering it does nothing, hence the
  // `flushPromises` after each mount.
  vi.stubGlobal('fetch', (url: string) => new Promise<Response>((resolve) => answers.set(url, resolve)))
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    // The response body serves as the bitmap's name, so `closed` tells which picture was released.
    const name = await blob.text()
    return { width: 600, height: 848, close: () => closed.push(name) }
  })
  const drawn: unknown[] = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ drawImage: (bitmap: unknown) => drawn.push(bitmap) }) as unknown as CanvasRenderingContext2D,
  )
  const answer = async (url: string, body: string, status = 200) => {
    answers.get(url)?.(new Response(body, { status }))
    await flushPromises()
  }
  return { closed, drawn, answer }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('PlatformPicture', () => {
  it('draws the picture at its size, closes the bitmap, and empties the canvas when it goes', async () => {
    const b = decodingBrowser()
    const w = mount(PlatformPicture, { props: { src: 'http://s/p1' } })
    await flushPromises()
    await b.answer('http://s/p1', 'p1')
    const canvas = w.find('canvas').element as HTMLCanvasElement
    expect([canvas.width, canvas.height, canvas.dataset.ready]).toEqual([600, 848, '1'])
    expect(b.drawn).toHaveLength(1)
    expect(b.closed).toEqual(['p1'])
    expect(w.emitted('load')).toHaveLength(1)
    w.unmount()
    expect([canvas.width, canvas.height]).toEqual([0, 0])
  })

  it('drops an answer for an address it no longer shows, and reports a failed one', async () => {
    const b = decodingBrowser()
    const w = mount(PlatformPicture, { props: { src: 'http://s/old' } })
    await flushPromises()
    await w.setProps({ src: 'http://s/new' })
    await flushPromises()
    await b.answer('http://s/old', 'old')
    expect((w.find('canvas').element as HTMLCanvasElement).dataset.ready).toBeUndefined()
    // The late bitmap is never shown but must still be closed, or its memory would be held.
    expect(b.closed).toEqual(['old'])
    await b.answer('http://s/new', '', 404)
    expect(w.emitted('error')).toHaveLength(1)
    expect(w.emitted('load')).toBeUndefined()
  })

  it('is a plain picture where the browser cannot draw bitmaps', async () => {
    const w = mount(PlatformPicture, { props: { src: 'http://s/p1' } })
    expect(w.find('img').attributes('src')).toBe('http://s/p1')
    await w.find('img').trigger('error')
    expect(w.emitted('error')).toHaveLength(1)
  })
})
