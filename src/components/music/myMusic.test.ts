/*
 * Drives the "我的音乐" sub-page inside a booted app, against a service whose state the tests read and
 * change directly. Most tests go through openMyMusic, which signs the demo user in and selects the
 * sub-page; the guest test boots by itself, because it needs a stored user without an id. Actions
 * go through clicks on the page or through members of the component, and the results are checked
 * in the DOM, the toasts, the route stack and the service's records. Rows pushed into the service
 * state appear on the page only after its list is reloaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import type { BootedApp } from '@/test/app'
import { pageTest, signInDemoUser } from '@/test/pageTest'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../../../service/core/state'

const MUSIC = 'pages/tabbar/music'
const t = pageTest()
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/**
 * The sign-in comes before the switch to the tab, because the sub-pages are built when the tab
 * loads and would otherwise start without a user. Index 2 is "我的音乐". The waits let the tab's
 * loading and the change of sub-page finish before a test looks at the DOM.
 */
async function openMyMusic(): Promise<BootedApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const app = await t.boot({ os: 'android' })
  signInDemoUser(app)
  await app.platform.router.switchTab('/' + MUSIC)
  await t.wait(200)
  tab(app).changeCurrent(2)
  await t.wait(0)
  return app
}

/**
 * Looks the tab up by route in the whole stack, not at the top, so it is still found while another
 * page lies over it. The cast gives up type checking on the component's members.
 */
const tab = (app: BootedApp) => app.stack().find((p) => p.route === MUSIC)!.vm as unknown as Record<string, any>
const my = (app: BootedApp) => tab(app).myMusicRef as Record<string, any>
/** In the page, else in the app's column (the sheet editor is drawn there, over the tab bar). */
const find = (app: BootedApp, sel: string) => {
  // The page is searched first and its parent element only when the page has no match. The parent
  // also holds whatever is drawn beside the page, so a selector present in both resolves to the
  // page's own element.
  const page = app.top().dom
  const inPage = page.find(sel)
  return inPage.exists() ? inPage : new DOMWrapper(page.element.parentElement!).find(sel)
}
/**
 * The sub-page has two lists with this class: index 0 holds the user's own sheets, index 1 the
 * collected ones. Taking the first keeps collected names out of the result.
 */
const ownNames = (app: BootedApp) => app.top().dom.findAll('.my-music-page')[0]!.findAll('[data-test=sheet-name]').map((n) => n.text())
/**
 * Reads the service's records, not the screen, in the order they were added. The page lists the
 * newest first, so the two orders are opposite.
 */
const ownSheets = (app: BootedApp, userId = DEMO_USER_ID) => app.service.state.songSheets.filter((s) => s.kind === 'own' && s.ownerId === userId)

async function typeAndSave(app: BootedApp, text: string): Promise<void> {
  const input = find(app, '[data-test=editor-input]')
  await input.setValue(text)
  // The input's loss of focus comes before the tap on "完成": the tap still saves the text.
  await input.trigger('blur')
  await find(app, '[data-test=editor-done]').trigger('click')
  await t.wait(300)
}

async function confirm(app: BootedApp): Promise<void> {
  // The button is found by its exact text, so the dialog must already be open; with no match the
  // call throws and the test fails here.
  await app.top().dom.findAll('div, span, button').find((e) => e.text() === '确定')!.trigger('click')
  await t.wait(0)
}

describe('my music', () => {
  it('shows the user and the membership line, and its entries open their pages', async () => {
    const app = await openMyMusic()
    expect(find(app, '[data-test=my-music-name]').text()).toBe('138 **** 8000')
    expect(app.top().dom.text()).toContain('VIP 未开通')
    // The member page is opened through the component's method, the three entries below through
    // clicks. Each visit goes back before the next one, since find searches the page on top.
    my(app).toMusicMember()
    await t.wait(0)
    expect(app.pages().at(-1)).toBe('pages/music/musicMember')
    app.platform.router.navigateBack()
    await t.wait(0)
    for (const [entry, route] of [['history', 'musicHistory'], ['collections', 'myCollections'], ['downloads', 'musicMyDownload']]) {
      await find(app, `[data-test=entry-${entry}]`).trigger('click')
      await t.wait(0)
      expect(app.pages().at(-1)).toBe('pages/music/' + route)
      app.platform.router.navigateBack()
      await t.wait(0)
    }
  })

  it('creates a sheet from the editor (the tap survives a blur before it), renames it, and shows names as text', async () => {
    const app = await openMyMusic()
    expect(ownNames(app)).toEqual(['我的练习歌单'])
    await find(app, '[data-test=sheet-new]').trigger('click')
    // Over the tab bar and its middle button: drawn in the column, outside the tab page's layer.
    const editor = find(app, '[data-test=sheet-editor]').element
    expect(app.top().dom.element.contains(editor)).toBe(false)
    expect(editor.parentElement).toBe(app.top().dom.element.parentElement)
    // Nothing has been typed yet, so this tap must ask for a title and leave the editor open for
    // the typing that follows.
    await find(app, '[data-test=editor-done]').trigger('click')
    expect(app.controls.ui.lastToast()).toBe('请输入歌单标题')
    // The name contains markup on purpose: the list must show the tags as characters, and no b
    // element may appear in the page.
    await typeAndSave(app, '<b>晚课</b>')
    expect(app.controls.ui.lastToast()).toBe('新建成功')
    expect(find(app, '[data-test=sheet-editor]').exists()).toBe(false)
    expect(ownNames(app)).toEqual(['<b>晚课</b>', '我的练习歌单'])
    expect(app.top().dom.find('.my-music-page b').exists()).toBe(false)

    // A name the service refuses keeps the editor open with its text.
    await app.top().dom.findAll('[data-test=sheet-more]')[0]!.trigger('click')
    await find(app, '[data-test=more-重命名]').trigger('click')
    expect(my(app).songSheetVal).toBe('<b>晚课</b>')
    // 5000 characters are over the service's limit. The refusal must leave the editor open,
    // because the next two saves type into it again without reopening it.
    await typeAndSave(app, '歌'.repeat(5000))
    expect(app.controls.ui.lastToast()).toContain('不能超过')
    expect(find(app, '[data-test=sheet-editor]').exists()).toBe(true)
    // Blanks are sent as typed; the service's own refusal is what the user reads.
    await typeAndSave(app, '   ')
    expect(app.controls.ui.lastToast()).toBe('歌单名称不能为空')
    expect(my(app).songSheetVal).toBe('   ')
    await typeAndSave(app, '晚课')
    expect(app.controls.ui.lastToast()).toBe('修改成功')
    expect(ownNames(app)).toEqual(['晚课', '我的练习歌单'])
  })

  it('a device guest sees the row "新建歌单" and an empty collected page, asked for nothing; "新建歌单" asks to sign in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await t.boot({ os: 'android' })
    // A guest is stored as an object without id or phone, not as an empty value, so code that
    // merely tests whether a user is stored would take the guest for a signed-in one.
    app.platform.storage.set('user', { member: null })
    await app.platform.router.switchTab('/' + MUSIC)
    await t.wait(200)
    // Cleared after the tab has loaded, so the log and the toasts below hold just what choosing
    // the sub-page and its collected list causes.
    app.controls.http.clear()
    app.controls.ui.clear()
    tab(app).changeCurrent(2)
    await t.wait(0)
    my(app).myMusicSwiperChange(1)
    await t.wait(0)
    expect(app.controls.http.log.filter((e) => /SongSheet|songSheet/.test(e.url))).toEqual([])
    expect(app.controls.ui.toasts).toEqual([])
    expect(app.top().dom.text()).not.toContain('请求失败')
    expect(ownNames(app)).toEqual([])
    expect(find(app, '[data-test=sheet-new]').exists()).toBe(true)
    expect(app.top().dom.findAll('.my-music-page')[1]!.find('.van-empty').exists()).toBe(true)
    await find(app, '[data-test=sheet-new]').trigger('click')
    await t.wait(0)
    expect(app.pages().at(-1)).toBe('pages/login/login')
    expect(find(app, '[data-test=sheet-editor]').exists()).toBe(false)
  })

  it('the editor, drawn over the column, goes when the tab is left', async () => {
    const app = await openMyMusic()
    await find(app, '[data-test=sheet-new]').trigger('click')
    expect(find(app, '[data-test=sheet-editor]').exists()).toBe(true)
    // Taken before the switch: afterwards app.top() is the home page, and the check must look in
    // the column where the editor was drawn.
    const column = app.top().dom.element.parentElement!
    await app.platform.router.switchTab('/pages/tabbar/home')
    await t.wait(0)
    expect(column.querySelector('[data-test=sheet-editor]')).toBeNull()
  })

  it('deletes exactly the chosen sheet, by its id, also after the list was reloaded', async () => {
    const app = await openMyMusic()
    // Pushed in the order 一, 二, 三, 四 and listed newest first, which puts 二 at index 2, the row
    // whose menu is opened below.
    for (const name of ['一', '二', '三', '四']) app.service.state.songSheets.push({ id: app.service.state.nextId(), songSheetName: name, songSheetIntroduction: '', coverFileId: '', songIds: [], songPlayNumber: 0, kind: 'own', ownerId: DEMO_USER_ID })
    my(app).ownRef.reload()
    await t.wait(0)
    expect(ownNames(app)).toEqual(['四', '三', '二', '一', '我的练习歌单'])
    await app.top().dom.findAll('[data-test=sheet-more]')[2]!.trigger('click')
    await find(app, '[data-test=more-删除]').trigger('click')
    // A sheet made elsewhere comes first in a reload before the confirmation.
    app.service.state.songSheets.push({ id: app.service.state.nextId(), songSheetName: '五', songSheetIntroduction: '', coverFileId: '', songIds: [], songPlayNumber: 0, kind: 'own', ownerId: DEMO_USER_ID })
    my(app).ownRef.reload()
    await t.wait(0)
    await confirm(app)
    // With 五 in front, index 2 now holds 三. A delete by the remembered row number would have
    // removed 三; the delete by id removes 二, which has moved to index 3.
    expect(ownNames(app)).toEqual(['五', '四', '三', '一', '我的练习歌单'])
    expect(ownSheets(app).map((s) => s.songSheetName)).not.toContain('二')
    expect(my(app).showMoreView).toBe(false)
  })

  it('gives an own sheet a cropped cover; a file that is not a picture is said so; a cancelled cropper uploads nothing', async () => {
    const app = await openMyMusic()
    // A text file is turned down before the cropper opens, so the route is still the music tab.
    app.controls.image.answerChooseImage(new Blob(['hello'], { type: 'text/plain' }))
    await find(app, '[data-test=sheet-cover]').trigger('click')
    await t.wait(0)
    expect(app.controls.ui.lastToast()).toBe('请选择图片文件')
    expect(app.pages().at(-1)).toBe(MUSIC)

    // A name with "&" reaches the cropper whole.
    app.controls.image.answerChooseImage({ blob: new Blob([PNG], { type: 'image/png' }), name: 'a&b #1.png' })
    await find(app, '[data-test=sheet-cover]').trigger('click')
    await t.wait(0)
    expect(app.pages().at(-1)).toBe('pages/imgCropper/imgCropper')
    // The route is checked again after this wait, so a cropper that opens and then closes itself
    // would be noticed. The name is decoded from the query, where a raw "&" or "#" would have cut
    // it short.
    await t.wait(600)
    expect(decodeURIComponent(app.stack().at(-1)!.query.imgUrl!)).toMatch(/a&b #1\.png$/)
    expect(app.pages().at(-1)).toBe('pages/imgCropper/imgCropper')
    expect(app.top().dom.find('img.img-cropper-img').attributes('src')).toBeTruthy()
    app.platform.router.navigateBack()
    await t.wait(0)
    const cropped = await app.platform.files.putTemp(new Blob([PNG], { type: 'image/png' }), 'cropped.png')
    // Stands in for the cropper's answer, which travels over the bus under this event name. It is
    // sent after the return to the tab, so the page's listener must outlive the cropper page.
    app.platform.bus.emit('imageUrlChoose', cropped)
    await t.wait(0)
    const sheet = ownSheets(app)[0]!
    expect(sheet.coverFileId).not.toBe('')
    expect(app.top().dom.find('.my-music-page img.sheet-row-cover').exists()).toBe(true)
    // The answer was this sheet's only: a later cropped picture changes nothing.
    const first = sheet.coverFileId
    app.platform.bus.emit('imageUrlChoose', cropped)
    await t.wait(0)
    expect(sheet.coverFileId).toBe(first)
    // A listener left behind would give this sheet the picture cropped for something else later,
    // so none may remain once the answer has been used.
    expect(app.platform.bus.listenerCount('imageUrlChoose')).toBe(0)

    // Bytes that are no picture, whatever their name says: the service refuses them, the cover stays.
    app.controls.image.answerChooseImage(new Blob([PNG], { type: 'image/png' }))
    // The chosen file is a PNG and passes the page's own check, so the cropper opens; the text
    // bytes labelled as a picture come in with the answer and reach the service.
    await find(app, '[data-test=sheet-cover]').trigger('click')
    await t.wait(0)
    app.platform.router.navigateBack()
    await t.wait(0)
    app.platform.bus.emit('imageUrlChoose', await app.platform.files.putTemp(new Blob(['hello'], { type: 'image/png' }), 'x.png'))
    await t.wait(0)
    expect(app.controls.ui.lastToast()).toContain('请选择图片文件')
    expect(sheet.coverFileId).toBe(first)
  })

  it('another signed-in user sees only their own sheets and the row "新建歌单"', async () => {
    const app = await openMyMusic()
    const token = app.service.issueToken(TEACHER_USER_ID)
    // User and token are replaced together, before the reload, so that the request goes out as the
    // teacher. The demo user's "我的练习歌单" must then be gone from the list, leaving just the row for
    // a new sheet.
    app.platform.storage.set('user', { id: TEACHER_USER_ID, phone: '+8613900139000' })
    app.platform.storage.set('karvuTokenId', token)
    my(app).ownRef.reload()
    await t.wait(0)
    expect(ownNames(app)).toEqual([])
    expect(find(app, '[data-test=sheet-new]').exists()).toBe(true)
  })
})
