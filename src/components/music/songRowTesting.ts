// Page tests of the pages that show song rows: a row's layer, menu and share sheet are drawn on the
// page itself, so that no tap on them reaches a row and no moving list or pager carries them.
import { expect } from 'vitest'
import type { BootedApp } from '@/test/app'
import { NOW_SONG_KEY } from '@/common/utils/audioUtils'

/** Opens the menu of the row at `index`, shares from it and closes everything by its dims: no song starts. */
export async function expectRowSheetsOnPage(app: BootedApp, index = 0): Promise<void> {
  const dom = app.top().dom
  const pageEl = app.top().el
  const starts = () => app.controls.http.log.filter((e) => e.url.includes('/song/playSongById')).length
  const before = { starts: starts(), now: app.platform.storage.get(NOW_SONG_KEY) }
  const outsideRows = (el: Element) => expect(el.closest('[data-test=song-row]')).toBeNull()

  const more = () => dom.findAll('[data-test=song-row]')[index]!.find('[data-test=song-more]')
  await more().trigger('click')
  const layer = dom.find('[data-test=song-layer]')
  const menu = dom.find('[data-test=song-menu]')
  // Children of the page's own element: over its header, outside its lists and pagers.
  expect([layer.element.parentElement, menu.element.parentElement]).toEqual([pageEl, pageEl])

  await menu.findAll('.song-row-menu-item').find((e) => e.text() === '分享')!.trigger('click')
  // The share sheet's code loads on its first use.
  for (let i = 0; i < 50 && !dom.find('.music-share-popup').exists(); i++) {
    await new Promise((r) => setTimeout(r, 10))
    await app.settle()
  }
  expect(dom.find('[data-test=song-menu]').exists()).toBe(false)
  const dim = dom.find('.van-overlay')
  expect(dom.find('.music-share-popup').text()).toContain('请选择分享至')
  outsideRows(dim.element)
  outsideRows(dom.find('.music-share-popup').element)
  await dim.trigger('click')
  await app.settle()

  await more().trigger('click')
  await dom.find('[data-test=song-layer]').trigger('click')
  await app.settle()
  expect(dom.find('[data-test=song-menu]').exists()).toBe(false)
  expect({ starts: starts(), now: app.platform.storage.get(NOW_SONG_KEY) }).toEqual(before)
}
