// The all-courses road: a signed-in user opens the all-courses tab, sees the first sub-category's
// courses, scrolls down the list and its second page loads.
import { expect, it } from 'vitest'
import { clearFaults, freshPhone, roadLifecycle, setFault, signIn, until, untilTopRoute, waitForHook } from './helpers'

// A phone of this road's own: the service sends each phone a code at most once a minute.
const PHONE = '+8613800138002'
const CATEGORY_PATH = '/media-management/media/category'
const LIST = '.van-swipe-item:first-child .paged-list-scroll'
const CARDS = '.van-swipe-item:first-child [data-test=course-card]'

const { openApp } = roadLifecycle()

it('the all-courses tab shows a category\'s courses and loads the second page on scrolling', async () => {
  const { user, token } = await signIn(PHONE)
  const p = await openApp({ os: 'android', storage: { user, karvuTokenId: token } })
  await waitForHook(p)
  await untilTopRoute(p, 'pages/tabbar/home', 20_000, 'the home tab')

  const pagesAsked: string[] = []
  p.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith(CATEGORY_PATH)) pagesAsked.push(url.searchParams.get('limit') ?? '')
  })

  // The home tab shows the tab bar; a tap on "全部课程" opens the tab.
  const tab = p.locator('.k-tabbar__item[data-route="pages/tabbar/allCourses"]')
  await tab.waitFor({ state: 'visible', timeout: 10_000 })
  await tab.click()
  await untilTopRoute(p, 'pages/tabbar/allCourses', 10_000, 'the all-courses tab')

  await p.locator('[data-test=chip]').first().waitFor()
  expect(await p.locator('[data-test=chip]').allInnerTexts()).toEqual(['恰恰', '伦巴', '桑巴', '牛仔', '斗牛', '华尔兹', '探戈'])
  await until(async () => (await p.locator(CARDS).count()) === 10, { what: 'the first page of courses' })
  expect(pagesAsked).toEqual(['1'])
  // The covers are the service's pictures, not the default one.
  const cover = p.locator(`${CARDS} .course-card-img`).first()
  expect(await cover.getAttribute('src')).toContain('/file-management/download/course-cover-')
  await until(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { what: 'the first cover to load' })

  // Scroll the list down as a finger would: the view asks for page 2 near the end.
  const list = p.locator(LIST)
  const box = (await list.boundingBox())!
  for (let i = 0; i < 20 && (await p.locator(CARDS).count()) < 14; i++) {
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await p.mouse.wheel(0, 600)
    await p.waitForTimeout(150)
  }
  await until(async () => (await p.locator(CARDS).count()) === 14, { what: 'the second page of courses' })
  expect(pagesAsked).toEqual(['1', '2'])
  await until(() => p.getByText('没有更多了').isVisible(), { what: 'the end of the list' })
})

it('a failed first load of the categories says so, and a tap loads them once the service is back', async () => {
  const { user, token } = await signIn(freshPhone('+86133'))
  const p = await openApp({ os: 'ios', storage: { user, karvuTokenId: token, isConsentClause: true } })
  await waitForHook(p)
  await untilTopRoute(p, 'pages/tabbar/home', 20_000, 'the home tab')
  await setFault({ path: '/tencent-vod-category-management/category/detail', kind: 'http500' })
  try {
    await p.locator('.k-tabbar__item[data-route="pages/tabbar/allCourses"]').click()
    await untilTopRoute(p, 'pages/tabbar/allCourses', 10_000, 'the all-courses tab')
    const failed = p.locator('[data-test=load-failed]')
    await failed.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await failed.innerText()).toContain('课程分类加载失败')
  } finally {
    await clearFaults()
  }
  await p.locator('[data-test=load-failed]').click()
  await p.locator('[data-test=chip]').first().waitFor({ timeout: 10_000 })
  expect(await p.locator('[data-test=load-failed]').count()).toBe(0)
})
