// The home road: a signed-in user lands on the home tab, which shows the service's banners, courses
// and teachers; a push message parked while the app started opens its page once the tab has loaded.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { readStorage, roadLifecycle, routeStack, serviceBase, signIn, untilTopRoute, waitForHook, type SignedIn } from './helpers'

const HOME = 'pages/tabbar/home'
const HOT_COURSES = 'pages/course/hotCourses'
/** The seeded demo learner. */
const PHONE = '+8613800138000'

interface HomeIndex {
  carousel: { id: number }[]
  medias: { name: string }[]
  teachers: { name: string }[]
}

const road = roadLifecycle()
let signedIn: SignedIn
let content: HomeIndex

beforeAll(async () => {
  signedIn = await signIn(PHONE)
  const r = await fetch(`${serviceBase()}/common-management/index`, { headers: { Authorization: signedIn.token } })
  content = ((await r.json()) as { data: HomeIndex }).data
})

async function start(storage: Record<string, unknown> = {}): Promise<Page> {
  const page = await road.openApp({ os: 'android', storage: { user: signedIn.user, karvuTokenId: signedIn.token, ...storage } })
  await waitForHook(page)
  return page
}

describe('home tab', () => {
  it('shows the service banners, hot courses and popular teachers', async () => {
    const p = await start()
    // The guide page opens the home tab for a signed-in user after its countdown.
    await untilTopRoute(p, HOME, 20_000, 'the home tab')
    const home = p.locator('.home')
    await home.locator('[data-test="course-card"]').first().waitFor({ state: 'visible', timeout: 10_000 })

    expect(await home.locator('[data-test="carousel-item"]').count()).toBeGreaterThanOrEqual(content.carousel.length)
    await expect.poll(() => home.locator('[data-test="course-card"]').count()).toBe(content.medias.length)
    const courseText = await home.locator('[data-test="hot-courses"]').innerText()
    for (const m of content.medias.slice(0, 3)) expect(courseText).toContain(m.name)
    const teacherText = await home.locator('[data-test="teachers"]').innerText()
    for (const t of content.teachers) expect(teacherText).toContain(t.name)
    expect(await readStorage(p, 'firstInApp')).toBeUndefined()
    await p.locator('.k-tabbar').waitFor({ state: 'visible' })
  })

  it('opens a push message parked at start once its content has loaded, without a read receipt', async () => {
    const parked = { messageTitle: '课程推荐', messageContent: '热门课程更新了', page: HOT_COURSES, data: 'from=push', messageId: 1, type: 10001 }
    const receipts: string[] = []
    const p = await start({ uniPush_message: parked })
    p.on('request', (r) => {
      if (r.url().includes('/message-management/read/id')) receipts.push(r.url())
    })
    await untilTopRoute(p, HOME, 20_000, 'the home tab')
    await untilTopRoute(p, HOT_COURSES, 10_000, 'the parked page')
    const stack = await routeStack(p)
    expect(stack.map((r) => r.route)).toEqual([HOME, HOT_COURSES])
    expect(stack.at(-1)?.query).toEqual({ from: 'push' })
    expect(await readStorage(p, 'uniPush_message')).toBeUndefined()
    // Opened once: a while later it is still the one page on top.
    await p.waitForTimeout(1500)
    expect((await routeStack(p)).map((r) => r.route)).toEqual([HOME, HOT_COURSES])
    expect(receipts).toEqual([])
  })
})
