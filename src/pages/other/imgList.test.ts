/*
 * Opens the picture list page by its three ways in (a banner tap, a list in the query, an id to
 * fetch) and checks the images it draws, including the fallback for a broken one. Each test starts
 * with a freshly booted app on the index page, which is what the back arrow returns towards. Fake
 * timers go in before the boot and come out after the unmount, so timers started by the app live
 * on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import { bannerItemClick, imgListQuery } from '@/common/bannerUtils'

const IMG_LIST = 'pages/other/imgList'

let app: BootedApp

beforeEach(async () => {
  vi.useFakeTimers()
  app = await bootApp({ statusBarHeight: 30 })
  await app.platform.router.reLaunch('/pages/index/index')
  await app.settle()
})
afterEach(() => {
  // The optional call keeps a failed first boot from adding a second error here.
  app?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const pictures = () => app.top().dom.findAll('img.img-list-img')

describe('picture list', () => {
  it('a picture banner opens the list of its pictures in order, below the status bar', async () => {
    bannerItemClick({ id: 15, oldId: 15, type: 4 })
    await app.settle()
    expect(app.pages().at(-1)).toBe(IMG_LIST)
    const shown = pictures()
    // Strips everything up to the last slash, so the order is checked without depending on the
    // host or folder.
    expect(shown.map((p) => p.attributes('src')?.replace(/.*\//, ''))).toEqual(['banner-picture-1', 'banner-picture-2', 'banner-picture-3'])
    // The 30 px are the status bar height given at boot.
    expect(shown[0].attributes('style')).toContain('margin-top: 30px')
    expect(shown.every((p) => p.attributes('loading') === 'lazy')).toBe(true)
  })

  it('carries addresses with "&", "#" and "%"; a failed picture alone shows the default', async () => {
    // Unencoded, "&" would start a new parameter, "#" would cut off the rest, and the "%" before
    // "#" is not a valid escape.
    const odd = 'https://pics.example/a.png?x=1&y=50%#f'
    await app.platform.router.navigateTo(`/${IMG_LIST}?list=${imgListQuery([{ data: odd }, { data: 'https://pics.example/b.png' }])}`)
    await app.settle()
    expect(pictures().map((p) => p.attributes('src'))).toEqual([odd, 'https://pics.example/b.png'])
    // The load error is dispatched by hand on the second image only, so the first one shows that
    // the fallback is kept per picture.
    await pictures()[1].trigger('error')
    expect(pictures()[0].attributes('src')).toBe(odd)
    expect(pictures()[1].attributes('src')).toMatch(/static\/teacher_bg_16-9\.svg$/)
  })

  it('with `id` it fetches the pictures itself; bad list text shows nothing; the arrow goes back', async () => {
    await app.platform.router.navigateTo(`/${IMG_LIST}?id=15`)
    await app.settle()
    expect(pictures()).toHaveLength(3)
    expect(app.controls.http.log.at(-1)!.url).toContain('carouselId=15')

    // Keeps a warning about the broken list out of the output; `restoreAllMocks` undoes it after
    // the test.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await app.platform.router.navigateTo(`/${IMG_LIST}?list=[{"data":`)
    await app.settle()
    expect(pictures()).toHaveLength(0)
    await app.top().dom.find('.img-list-back').trigger('click')
    await app.settle()
    // The arrow closes only the page with the broken list; the one opened by id stays beneath it.
    expect(app.pages()).toEqual(['pages/index/index', IMG_LIST])
  })
})
