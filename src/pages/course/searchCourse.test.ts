/*
 * Tests the course search page together with the history list it keeps in storage. `open` boots
 * the page, with a planted history if one is given, and empties the request log; `search` types a
 * text and presses Enter; `stored` and `searches` then show what was kept and what was sent. The
 * helpers share the `app` variable, so `open` must run first in each test.
 */
import { describe, expect, it } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn } from '@/test/signedIn'

const ROUTE = 'pages/course/searchCourse'
const KEY = 'searchCourseHistory'
const PATH = '/media-management/medias'

let app: BootedApp | undefined
closeAfterEach()

/**
 * Leaving `history` out keeps storage untouched, while an empty list counts as a history and is
 * planted too.
 */
async function open(history?: unknown): Promise<BootedApp> {
  app = await openSignedIn(ROUTE, {})
  if (history !== undefined) {
    // The page reads the history at its load: open it again with the history planted.
    app.platform.storage.set(KEY, history)
    app.platform.router.navigateBack()
    await app.settle()
    await app.platform.router.navigateTo('/' + ROUTE)
    await app.settle()
  }
  // The openings above may have sent requests; after this the log holds just what the test itself
  // causes.
  app.controls.http.clear()
  return app
}

const dom = () => app!.top().dom
const stored = () => app!.platform.storage.get(KEY)
/** The text of each search sent (its first page). */
const searches = () =>
  app!.controls.http.log
    .filter((e) => e.url.includes(PATH))
    .map((e) => new URL(e.url).searchParams)
    .filter((q) => q.get('limit') === '1')
    .map((q) => q.get('search'))

async function search(text: string) {
  const input = dom().find('input.my-search-input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
  await app!.settle()
}

describe('course search', () => {
  it('a blank search shows its message, stores nothing and sends nothing', async () => {
    await open()
    await search('   ')
    // Three blanks count as no text, so the search stops before both the history and the request.
    expect(app!.controls.ui.lastToast()).toBe('请输入课程名称')
    expect(stored()).toBe('')
    expect(searches()).toEqual([])
  })

  it('finds courses by name, in cards two to a row, and keeps the text in the history', async () => {
    await open(['伦巴'])
    expect(dom().findAll('[data-test="search-history-chip"]').map((c) => c.text())).toEqual(['伦巴'])
    await search('恰恰')
    const sent = new URL(app!.controls.http.log.find((e) => e.url.includes(PATH))!.url).searchParams
    // `limit` carries the page number and `offset` the page size, so this asks for the first page
    // of ten.
    expect(Object.fromEntries(sent)).toMatchObject({ limit: '1', offset: '10', sortType: 'desc', search: '恰恰' })
    const names = dom().findAll('[data-test=course-card] .course-card-name').map((n) => n.text())
    expect(names.length).toBeGreaterThan(1)
    expect(names.every((n) => n.includes('恰恰'))).toBe(true)
    expect(dom().find('[data-test="course-row"]').findAll('[data-test=course-card]')).toHaveLength(2)
    expect(dom().find('[data-test="search-history"]').exists()).toBe(false)
    expect(stored()).toEqual(['伦巴', '恰恰'])
  })

  it('re-reads the history before it stores, so texts another page added meanwhile stay', async () => {
    await open(['伦巴'])
    // The music search adds a text while this page is open.
    app!.platform.storage.set(KEY, ['伦巴', '晨光恰恰'])
    // The leading blank is kept: this text is stored and sent as typed, and counts as different
    // from the one without it. The repeated third search sends a request again but adds no second
    // entry.
    await search(' 恰恰')
    await search('恰恰')
    await search('恰恰')
    expect(stored()).toEqual(['伦巴', '晨光恰恰', ' 恰恰', '恰恰'])
    expect(searches()).toEqual([' 恰恰', '恰恰', '恰恰'])
  })

  it('a history text searches itself and leaves the history as it was; clearing empties the shared list', async () => {
    await open(['伦巴', '恰恰'])
    // Index 1 is the later of the two planted texts. It is already stored, so searching it leaves
    // the order unchanged.
    await dom().findAll('[data-test="search-history-chip"]')[1].trigger('click')
    await app!.settle()
    expect(searches()).toEqual(['恰恰'])
    expect(stored()).toEqual(['伦巴', '恰恰'])
    expect(dom().find('[data-test="search-history"]').exists()).toBe(false)

    // Boots a second app within the same test; from here the helpers read the new one.
    await open(['伦巴'])
    await dom().find('[data-test="search-history-clear"]').trigger('click')
    expect(app!.controls.ui.lastToast()).toBe('清除成功')
    // Clearing stores an empty list under the shared key rather than removing the key.
    expect(stored()).toEqual([])
    expect(dom().find('[data-test="search-history"]').exists()).toBe(false)
  })

  it('an empty stored history shows no block', async () => {
    await open([])
    expect(dom().find('[data-test="search-history"]').exists()).toBe(false)
  })
})
