/*
 * Checks the collections page, with its songs and its lazily loaded sheets, against the service's
 * own state. Tests change that state either through the page's menus or directly through
 * `collect`, and then compare the drawn names. Removal passes through a confirmation dialog, so
 * the list may change between choosing a row and confirming it.
 */
import { describe, expect, it } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn, pagesAsked } from '@/test/signedIn'
import { DEMO_USER_ID } from '../../../service/core/state'
import { expectRowSheetsOnPage } from '@/components/music/songRowTesting'

const PAGE = 'pages/music/myCollections'

let app: BootedApp | undefined
closeAfterEach()

const page = () => app!.top().vm as unknown as Record<string, any>
const songNames = () => app!.top().dom.findAll('.song-row-name').map((n) => n.text())
const sheetNames = () => app!.top().dom.findAll('[data-test=sheet-name]').map((n) => n.text())
/**
 * Writes straight into the service's state, so the page knows nothing of it until its list is
 * reloaded.
 */
const collect = (songId: number) => app!.service.state.songCollections.get(DEMO_USER_ID)!.add(songId)

async function confirmDialog(): Promise<void> {
  // Matches the whole text, so an element that holds more than '确定' is passed over.
  const ok = app!.top().dom.findAll('button, div, span').find((e) => e.text() === '确定')
  await ok!.trigger('click')
  await app!.settle()
}

describe('collections', () => {
  it('an uncollected row goes by its song\'s id after a refresh moved it', async () => {
    app = await openSignedIn(PAGE)
    collect(101)
    page().songsRef.reload()
    await app.settle()
    expect(songNames()).toEqual(['晨光恰恰', '月下伦巴'])
    // Index 1 is '月下伦巴' at this moment, song 105; the menu and dialog that follow belong to it.
    await app.top().dom.findAll('[data-test=song-more]')[1]!.trigger('click')
    await app.top().dom.findAll('.song-row-menu-item').find((e) => e.text() === '取消收藏')!.trigger('click')
    // A song collected meanwhile comes first after a refresh: the row's index is now another song's.
    collect(110)
    page().songsRef.reload()
    await app.settle()
    expect(songNames()).toEqual(['阳光桑巴', '晨光恰恰', '月下伦巴'])
    // Index 1 now holds '晨光恰恰'. Removing by the remembered index would drop that song instead of
    // 105.
    await confirmDialog()
    expect(songNames()).toEqual(['阳光桑巴', '晨光恰恰'])
    expect(app.service.state.songCollections.get(DEMO_USER_ID)!.has(105)).toBe(false)
  })

  it('a collected song\'s menu and share sheet are drawn on the page, not in the pager: their dims start no song', async () => {
    app = await openSignedIn(PAGE)
    await expectRowSheetsOnPage(app)
  })

  it('loads the sheets on the first visit to "歌单" only while they are empty, and uncollects one after confirming', async () => {
    app = await openSignedIn(PAGE)
    expect(pagesAsked(app, '/songSheetCollection/getPageSongSheetCollectionList')).toEqual([])
    page().changeTab(1)
    await app.settle()
    expect(sheetNames()).toEqual(['伦巴慢练'])
    page().changeTab(0)
    // The second visit finds the sheets already loaded, so the log still holds one request for
    // them.
    page().changeTab(1)
    await app.settle()
    expect(app.controls.http.log.filter((e) => e.url.includes('getPageSongSheetCollectionList'))).toHaveLength(1)

    await app.top().dom.find('[data-test=sheet-more]').trigger('click')
    await app.top().dom.find('[data-test=more-分享]').trigger('click')
    expect(page().showMoreView).toBe(true)
    expect(page().shareItem.shareUrl).toContain('musicSheet.html?sheetId=2')
    // Refused: the dialog stays, the row stays.
    app.service.setFault('/songSheetCollection/putSongSheetCollection', { kind: 'http500', times: 1 })
    await app.top().dom.find('[data-test=more-取消收藏]').trigger('click')
    await confirmDialog()
    expect(sheetNames()).toEqual(['伦巴慢练'])
    // The fault was set for one request, so confirming again in the same open dialog succeeds.
    await confirmDialog()
    expect(sheetNames()).toEqual([])
    expect(page().showMoreView).toBe(false)
  })

  it('a page closing removes only its own listeners', async () => {
    app = await openSignedIn(PAGE)
    const before = app.platform.bus.listenerCount('cancelCollectionMusic')
    const songChange = app.platform.bus.listenerCount('bgNowSongChange')
    // Stands for another page's listener. `before` counts the page's own one, so adding this and
    // losing that leaves the number equal; removing every listener of the event would give 0.
    app.platform.bus.on('cancelCollectionMusic', () => {})
    app.platform.router.navigateBack()
    await app.settle()
    expect(app.platform.bus.listenerCount('cancelCollectionMusic')).toBe(before)
    // Nothing was added for this event, so here the count falls by one.
    expect(app.platform.bus.listenerCount('bgNowSongChange')).toBe(songChange - 1)
  })
})
