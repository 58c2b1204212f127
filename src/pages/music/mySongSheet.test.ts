/*
 * Covers two pages that put songs into a user's own sheets: the chooser, which takes one song and
 * asks for the sheet, and the filler, which takes one sheet and offers songs for it. Both receive
 * their subject as an encoded `item` in the address, and the filler also reads the target sheet's
 * id from storage. Results are checked on the page, in the service's state, in the request log and
 * on the event bus.
 */
import { describe, expect, it, vi } from 'vitest'
import { encodeItem } from '@/platform/router'
import { bootApp, type BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn } from '@/test/signedIn'
import { DEMO_USER_ID } from '../../../service/core/state'
import { DEMO_OWN_SHEET_ID } from '../../../service/routes/song-sheet'

const CHOOSER = 'pages/music/mySongSheet'
const FILLER = 'pages/music/chooseSongToSheet'

let app: BootedApp | undefined
closeAfterEach()

const page = () => app!.top().vm as unknown as Record<string, any>
const cards = () => app!.top().dom.findAll('[data-test=sheet-card]')
const ownSheet = () => app!.service.state.songSheets.find((s) => s.id === DEMO_OWN_SHEET_ID)!

describe('own-sheet chooser', () => {
  it('adds the song once on a double tap, also on cards of two rows, says so and goes back once 1500 ms later', async () => {
    // Set before the app opens, so that timeouts started from then on are under the test's
    // control. Only the two timeout functions are replaced; promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await openSignedIn('pages/music/musicHistory')
    const token = app.platform.storage.get('karvuTokenId') as string
    // Two more sheets are created directly at the service, so that the chooser has three cards and
    // taps can land on different rows.
    for (const name of ['早课', '晚课']) {
      await app.service.fetch('/dance/songSheet/addUserSongSheet', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ songSheetName: name }) })
    }
    // The page stack before the chooser opens. Going back twice would leave it shorter than this,
    // so the comparison at the end also proves a single return.
    const below = app.pages()
    await app.platform.router.navigateTo(`/${CHOOSER}?item=${encodeItem({ id: 110, songName: '阳光桑巴' })}`)
    await app.settle()
    // Faked timeouts do not run out by themselves, so time is moved on by hand before the loading
    // flag is read.
    await vi.advanceTimersByTimeAsync(700)
    expect(page().loadingData.loading).toBe(false)
    expect(app.top().dom.findAll('[data-test=sheet-name]').map((n) => n.text())).toEqual(['晚课', '早课', '我的练习歌单'])
    // Two taps on one card, then one on the card of the next row.
    await cards()[2]!.trigger('click')
    await cards()[2]!.trigger('click')
    await cards()[0]!.trigger('click')
    await app.settle()
    // This tap comes after the add was answered but before the page goes back. It must be ignored
    // as well, so the guard has to outlast the request.
    await cards()[1]!.trigger('click')
    await app.settle()
    expect(app.controls.ui.toasts.filter((t) => t.title === '添加成功')).toHaveLength(1)
    expect(app.service.state.songSheets.filter((s) => s.kind === 'own' && s.songIds.includes(110)).map((s) => s.id)).toEqual([DEMO_OWN_SHEET_ID])
    expect(app.controls.http.log.filter((e) => e.url.includes('mySongSheetAddSong'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.pages()).toEqual(below)
    vi.useRealTimers()
  })

  it('creates a sheet on the spot, keeps a text the panel was closed on, and a failed add lets the user tap again', async () => {
    app = await openSignedIn(`${CHOOSER}?item=${encodeItem({ id: 110 })}`)
    page().toShowAddSongSheet()
    await app.settle()
    await app.top().dom.find('[data-test=editor-input]').setValue('  ')
    await app.top().dom.find('[data-test=editor-cancel]').trigger('click')
    // Opening the panel again must bring back the two blanks typed before it was cancelled.
    page().toShowAddSongSheet()
    await app.settle()
    expect((app.top().dom.find('[data-test=editor-input]').element as HTMLInputElement).value).toBe('  ')
    // Blanks alone are sent as typed; the service says why it takes none.
    page().newSongSheet()
    await app.settle()
    expect(app.controls.ui.lastToast()).toBe('歌单名称不能为空')
    expect(page().showAddSongSheet).toBe(true)
    await app.top().dom.find('[data-test=editor-input]').setValue('新歌单')
    await app.top().dom.find('[data-test=editor-done]').trigger('click')
    await app.settle()
    expect(app.controls.ui.lastToast()).toBe('新建成功')
    expect(app.top().dom.findAll('[data-test=sheet-name]').map((n) => n.text())).toEqual(['新歌单', '我的练习歌单'])

    // Only the next add fails. The second tap can succeed only if the failure releases the guard
    // that swallows repeated taps.
    app.service.setFault('/songSheet/mySongSheetAddSong', { kind: 'transport', times: 1 })
    await cards()[0]!.trigger('click')
    await app.settle()
    expect(app.controls.ui.lastToast()).toBe('请求失败，请检查网络')
    await cards()[0]!.trigger('click')
    await app.settle()
    expect(app.controls.ui.lastToast()).toBe('添加成功')
  })
  it('a device guest sees the empty list, asked for nothing, and "新建歌单" asks them to sign in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Booted without signing in and held in a local variable, so this test unmounts it itself, in
    // `finally`, even when an expectation fails.
    const guest = await bootApp({ os: 'android' })
    try {
      guest.platform.storage.set('user', { member: null })
      // Requests and toasts from booting are dropped, so that the empty lists below speak for the
      // chooser alone.
      guest.controls.http.clear()
      guest.controls.ui.clear()
      await guest.platform.router.navigateTo(`/${CHOOSER}?item=${encodeItem({ id: 110 })}`)
      await guest.settle()
      const dom = guest.top().dom
      expect(guest.controls.http.log.filter((e) => e.url.includes('/songSheet/'))).toEqual([])
      expect(guest.controls.ui.toasts).toEqual([])
      expect(dom.text()).not.toContain('请求失败')
      expect(dom.find('.van-empty').exists()).toBe(true)
      // With no request sent, no answer will ever end the loading state; the page has to end it
      // for a guest by itself.
      expect(dom.find('.choose-sheet-loading').exists()).toBe(false)
      await dom.find('.my-header-right').trigger('click')
      await guest.settle()
      expect(guest.pages().at(-1)).toBe('pages/login/login')
      expect(guest.controls.ui.toasts).toEqual([])
      expect(guest.controls.http.log.filter((e) => e.url.includes('/songSheet/'))).toEqual([])
    } finally {
      guest.unmount()
    }
  })
})

describe('own-sheet filler', () => {
  it('adds to and removes from the sheet being filled, and emits isAddOrDelSong true once when it closes after changes', async () => {
    app = await openSignedIn('pages/music/musicHistory')
    // Two sheets are in play: the stored id names the one being filled, while `item` names sheet
    // 1, whose songs are offered.
    app.platform.storage.set('chooseSongSheetId', DEMO_OWN_SHEET_ID)
    const events: unknown[] = []
    app.platform.bus.on('isAddOrDelSong', (v) => events.push(v))
    await app.platform.router.navigateTo(`/${FILLER}?item=${encodeItem({ id: 1 })}`)
    await app.settle()
    const buttons = () => app!.top().dom.findAll('.song-row-btn')
    // In the sheet's order, as its detail page lists it: song 101, in the own sheet already, comes first.
    expect(buttons().map((b) => b.text())).toEqual(['已添加', '添加', '添加', '添加'])
    // Row 1 is song 102, not yet in the own sheet, so this adds it; the tap on row 0 then removes
    // song 101.
    await buttons()[1]!.find('*').trigger('click')
    await app.settle()
    await buttons()[0]!.find('*').trigger('click')
    await app.settle()
    expect(buttons().map((b) => b.text())).toEqual(['添加', '已添加', '添加', '添加'])
    expect(ownSheet().songIds).toContain(102)
    expect(ownSheet().songIds).not.toContain(101)
    // Removal touches the filled sheet only; the sheet the songs were offered from keeps song 101.
    expect(app.service.state.songSheets.find((s) => s.id === 1)!.songIds).toContain(101)
    app.platform.router.navigateBack()
    await app.settle()
    // The add emitted 1, the removal 0, and closing the page a single true.
    expect(events).toEqual([1, 0, true])
    expect(ownSheet().ownerId).toBe(DEMO_USER_ID)
  })

  it('closed without a change emits nothing', async () => {
    app = await openSignedIn('pages/music/musicHistory')
    const events: unknown[] = []
    app.platform.bus.on('isAddOrDelSong', (v) => events.push(v))
    await app.platform.router.navigateTo(`/${FILLER}?item=${encodeItem({ id: 1 })}`)
    await app.settle()
    app.platform.router.navigateBack()
    await app.settle()
    // Opening and closing alone must not count as a change, so even the closing event is absent.
    expect(events).toEqual([])
  })
})
