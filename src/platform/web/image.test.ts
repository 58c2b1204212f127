/*
 * Checks the web picture functions against an in-memory file store in a simulated page. Choosers
 * and download links are driven by replacing the click methods on the element prototypes, so no
 * real dialog opens. The preview test goes further: it installs a memory platform, mounts a small
 * app with two pages and presses the browser's back button, because the preview and the router
 * share the same history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryFiles } from '../memory/files'
import { createWebImage } from './image'
import { createMemoryPlatform } from '../memory'
import { installPlatform, platform } from '../index'
import { currentPages, mountApp } from '../router'
import EmptyApp from '../router/__fixtures__/EmptyApp.vue'
import { fixtureConfig } from '../router/__fixtures__/config'

/** The next file chooser the page opens picks these files (none: it is closed). */
function picker(files: File[]) {
  // A regular function is needed, not an arrow, so that this is the input being clicked.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { configurable: true, value: files })
    // The event is sent in a microtask, after click() has returned, much as a real chooser answers
    // later.
    queueMicrotask(() => this.dispatchEvent(new Event(files.length ? 'change' : 'cancel')))
  })
}

afterEach(() => {
  // Undoes the prototype spies, which would otherwise leak into the next test.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('web pictures', () => {
  it('chooseImage puts the picked pictures into temporary files; a closed chooser or another kind of file fails', async () => {
    const { files } = createMemoryFiles()
    const image = createWebImage({ files })
    // Two files are offered although count is 1, so the test also shows that the surplus is cut
    // off.
    const click = picker([new File(['png-bytes'], 'a.png', { type: 'image/png' }), new File(['jpg'], 'b.jpg', { type: 'image/jpeg' })])
    const picked = await image.chooseImage({ count: 1, sourceType: ['camera'] })
    const input = click.mock.contexts[0] as HTMLInputElement
    // Count 1 turns multiple off, and a source list without 'album' asks for the rear camera. The
    // input must have left the page once the choice is made.
    expect([input.accept, input.multiple, input.getAttribute('capture'), input.isConnected]).toEqual(['image/*', false, 'environment', false])
    // 'png-bytes' is 9 characters of ASCII, hence size 9.
    expect(picked.tempFiles).toMatchObject([{ size: 9, type: 'image/png', name: 'a.png' }])
    expect(await (await files.readBlob(picked.tempFilePaths[0]))!.text()).toBe('png-bytes')

    picker([])
    await expect(image.chooseImage({})).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // The accept filter does not bind this fake chooser, so the type check after picking has to
    // refuse the text file.
    picker([new File(['x'], 'x.txt', { type: 'text/plain' })])
    await expect(image.chooseImage({})).rejects.toMatchObject({ errMsg: expect.stringContaining('chooseImage:fail') })
  })

  it('saves a picture to the album as a download, and refuses a file that is not there', async () => {
    const { files } = createMemoryFiles()
    const image = createWebImage({ files })
    const path = await files.putTemp(new Blob(['png'], { type: 'image/png' }), 'share.png')
    const downloads: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Records the suggested file name in place of a real download.
      downloads.push(this.download)
    })
    await image.saveImageToPhotosAlbum(path)
    expect(downloads).toHaveLength(1)
    expect(downloads[0]).toMatch(/^karvu-\d+\.png$/)
    await expect(image.saveImageToPhotosAlbum('temp://nothing')).rejects.toMatchObject({ errMsg: expect.stringContaining('file not found') })
  })
})

describe('the web picture preview', () => {
  it('takes the browser back button on its own while it shows, then the page gets it again', async () => {
    const memory = createMemoryPlatform({ fetch: async () => new Response('{}') })
    installPlatform(memory)
    // Both routes share one fixture component; the assertions tell them apart by route alone.
    const fixture = () => import('../router/__fixtures__/FixturePage.vue')
    const el = document.createElement('div')
    document.body.appendChild(el)
    const handle = mountApp(el, { app: EmptyApp, config: fixtureConfig, pages: { 'pages/tabbar/home': fixture, 'pages/dance/danceTextbooksRead': fixture }, animate: false })
    try {
      await handle.ready
      await platform.router.reLaunch('/pages/tabbar/home')
      await platform.router.navigateTo('/pages/dance/danceTextbooksRead')
      await handle.idle()
      const routes = () => currentPages().map((p) => p.route)
      const pressBrowserBack = async () => {
        // The listener is attached before back() is called, since popstate arrives asynchronously
        // and could otherwise be missed.
        const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
        window.history.back()
        await popped
        await handle.idle()
      }
      // The preview may stay in the document hidden, so both its presence and its display style
      // count.
      const shown = () => document.querySelector<HTMLElement>('.van-image-preview')?.style.display !== 'none' && !!document.querySelector('.van-image-preview')

      createWebImage({ files: memory.files }).previewImage({ urls: ['http://x/a.png', 'http://x/b.png'], current: 1 })
      // Addresses are resolved before the preview opens, so its appearance has to be waited for.
      await vi.waitFor(() => expect(shown()).toBe(true))
      await pressBrowserBack()
      await vi.waitFor(() => expect(shown()).toBe(false))
      // The first press was used up by the preview: both pages are still on the stack.
      expect(routes()).toEqual(['pages/tabbar/home', 'pages/dance/danceTextbooksRead'])

      // Leaves 20 ms for work still pending after the close before back is pressed again.
      await new Promise((resolve) => setTimeout(resolve, 20))
      await pressBrowserBack()
      expect(routes()).toEqual(['pages/tabbar/home'])
    } finally {
      // Unmounts even when an assertion fails, so the app does not linger into later tests.
      handle.unmount()
    }
  })
})
