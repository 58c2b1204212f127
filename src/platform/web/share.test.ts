/*
 * Checks both ways a share can go: through the browser's own share sheet, or through a drawn
 * sandbox sheet when there is none. The browser's side is passed in as a navigator object, and
 * null forces the sandbox. In the sandbox a share stays pending until a button on the sheet is
 * pressed, so the tests start it, press, and then await the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareOptions } from '../types'
import { SHARE_SHEET_CLASS, createWebShare } from './share'

const OPTIONS: ShareOptions = {
  provider: 'weixin',
  scene: 'WXSceneTimeline',
  type: 0,
  href: 'http://localhost:8118/Karvu_home/KarvuShare.html?from=course&id=1001',
  title: '<b>恰恰</b>',
  summary: 'Karvu课程等你来学',
  imageUrl: '../../static/logo.png',
}

const sheetEl = () => document.querySelector<HTMLElement>(`.${SHARE_SHEET_CLASS}`)
const press = (action: string) => sheetEl()!.querySelector<HTMLButtonElement>(`[data-share-action="${action}"]`)!.click()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web share', () => {
  it('without a system share sheet draws the sandbox sheet, records the share and answers as the client', async () => {
    const web = createWebShare({ navigator: null })
    const sent = web.share(OPTIONS)
    // The sheet is in the page as soon as share returns, before its promise settles.
    expect(sheetEl()?.dataset.scene).toBe('WXSceneTimeline')
    // Texts from the service are text, not markup.
    expect(sheetEl()!.querySelector(`.${SHARE_SHEET_CLASS}-title`)!.textContent).toBe('<b>恰恰</b>')
    expect(sheetEl()!.querySelector('b')).toBeNull()
    press('send')
    await expect(sent).resolves.toBeUndefined()
    expect(sheetEl()).toBeNull()

    const missing = web.share(OPTIONS)
    // Pressing before the rejection is awaited works, since the press only needs the sheet to be
    // there.
    press('uninstalled')
    await expect(missing).rejects.toMatchObject({ code: -8 })
    const cancelled = web.share(OPTIONS)
    press('cancel')
    await expect(cancelled).rejects.toMatchObject({ code: -2 })
    expect(web.shares.map((s) => [s.via, s.outcome])).toEqual([['sandbox', 'success'], ['sandbox', 'uninstalled'], ['sandbox', 'cancel']])
  })

  it('uses the system share sheet where the browser has one; closing it is a cancel', async () => {
    // The first call succeeds; the second fails with AbortError, the name browsers use when the
    // user closes the share sheet.
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }))
    const web = createWebShare({ navigator: { share, canShare: () => true } })
    await web.share(OPTIONS)
    expect(share).toHaveBeenCalledWith({ title: OPTIONS.title, text: OPTIONS.summary, url: OPTIONS.href })
    await expect(web.share(OPTIONS)).rejects.toMatchObject({ code: -2 })
    expect(sheetEl()).toBeNull()
  })

  it('refuses a link that is not a web page', async () => {
    const web = createWebShare({ navigator: null })
    await expect(web.share({ ...OPTIONS, href: 'javascript:alert(1)' })).rejects.toMatchObject({ code: -1 })
    // The refusal must come without a sheet being left in the page.
    expect(sheetEl()).toBeNull()
  })
})
