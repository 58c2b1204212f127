/*
 * Boots the app afresh for each test on fake timers and drives the popular teachers page and the
 * teacher page through their DOM. The tests change or delay the service behind the app, open a
 * route, and compare what is drawn with the requests in the HTTP log. All helpers read the shared
 * `app`, so they work only after `beforeEach` has booted it. Time stands still unless a test moves
 * it, which lets the tests look at states between a tap and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import { decodeItem, encodeItem } from '@/platform/router'
import audioUtils from '@/common/utils/audioUtils'
import type { Song } from '@/common/util/types'
import { contentOf } from '../../../service/seed/content'

const POPULAR = 'pages/teachers/popularTeachers'
const DETAIL = 'pages/teachers/teacherDetail'

let app: BootedApp

// The clock is faked before booting, so that timers started during the boot are already under the
// test's control.
beforeEach(async () => {
  vi.useFakeTimers()
  app = await bootApp()
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

async function open(url: string) {
  await app.platform.router.reLaunch(url)
  await app.settle()
}

const dom = () => app.top().dom
/**
 * Matches by substring of the whole URL: '/teacher-management/teachers' does not catch the single
 * teacher's '/teacher-management/teacher/id'.
 */
const requests = (path: string) => app.controls.http.log.filter((e) => e.url.includes(path))

describe('popular teachers', () => {
  it('lists the teachers two to a row, the most popular first; a teacher without lines shows none', async () => {
    // Five teachers: rows of two, two and one.
    const content = contentOf(app.service.ctx)
    // Replaces the teachers in the service's own data, so it has to happen before the page asks
    // for them. The ids go through `Number`, so the filter works for numeric strings too.
    content.teachers = content.teachers.filter((t) => [1, 3, 4, 6, 8].includes(Number(t.id)))
    await open('/' + POPULAR)
    expect(dom().find('.loading-page').exists()).toBe(false)
    const rows = dom().findAll('.teacher-template')
    expect(rows.map((r) => r.findAll('.teacher-card-name').map((n) => n.text()))).toEqual([
      ['林舒雅', '周静怡'],
      ['吴嘉宁', '王浩然'],
      ['孙晓北'],
    ])
    const q = new URL(requests('/teacher-management/teachers')[0].url).searchParams
    // `limit` is no cap on the rows here: it is 1, yet five teachers were drawn above.
    expect([q.get('limit'), q.get('offset'), q.get('sortType'), q.get('sort')]).toEqual(['1', '10', 'desc', 'hot'])
    expect(rows[0].find('.teacher-card-line').text()).toBe('全国拉丁舞锦标赛职业组冠军')
    expect(rows[2].find('.teacher-card-line').exists()).toBe(false)
  })

  it('a card opens the teacher page with the teacher; a failed avatar shows the default picture', async () => {
    await open('/' + POPULAR)
    const avatar = dom().find('.teacher-card-avatar')
    expect(avatar.attributes('src')).toMatch(/\/file-management\/download\/teacher-avatar-1$/)
    await avatar.trigger('error')
    expect(avatar.attributes('src')).toMatch(/static\/teacher_default_1-1\.svg$/)

    await dom().find('[data-test="teacher-card"]').trigger('click')
    await app.settle()
    expect(app.pages()).toEqual([POPULAR, DETAIL])
    expect(decodeItem(app.stack()[1].query.item)).toMatchObject({ id: 1, name: '林舒雅' })
  })

  it('hosts the floating mini player while a song plays, which opens the player from the bottom', async () => {
    // The song starts before the page exists. After opening, one second of playback does not yet
    // bring the badge; it is there after a further 150 ms and another second.
    audioUtils.playNew({ id: 101, songSheetId: 1 } as Song)
    await app.settle()
    app.controls.audio.canplay()
    await open('/' + POPULAR)
    app.controls.audio.advance(1)
    await app.settle()
    expect(dom().find('[data-test="mini-badge"]').exists()).toBe(false)
    await wait(150)
    app.controls.audio.advance(1)
    await app.settle()
    // The spy still calls the real method, so both the arguments and the resulting page stack can
    // be checked.
    const navigate = vi.spyOn(app.platform.router, 'navigateTo')
    await dom().find('[data-test="mini-badge"]').trigger('click')
    await app.settle()
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/music/musicPlayer', animationType: 'slide-in-bottom' })
    expect(app.pages()).toEqual([POPULAR, 'pages/music/musicPlayer'])
    // Covered: its mini player is gone.
    expect(app.stack()[0].el!.querySelector('[data-test="mini-badge"]')).toBeNull()
  })
})

describe('teacher page', () => {
  // Works out the expected order from the service's data, newest `createDate` first. `filter`
  // returns a new array, so sorting it leaves the service's own list in its order.
  const coursesOf = (teacherId: number) =>
    contentOf(app.service.ctx)
      .courses.filter((m) => m.kind === 'course' && m.teacherId === teacherId)
      .sort((a, b) => (a.createDate < b.createDate ? 1 : -1))
      .map((m) => m.name)

  it('shows the profile lines and lists the teacher courses once, on the first visit of "课程推荐"', async () => {
    // The item carries just the id and the name, so the profile lines and the photo expected below
    // cannot come from the query.
    await open('/' + DETAIL + '?item=' + encodeItem({ id: 1, name: '林舒雅' }))
    expect(dom().find('.teacher-detail-name').text()).toBe('林舒雅')
    expect(dom().findAll('[data-test="intro-line"]').map((l) => l.text())).toEqual([
      '全国拉丁舞锦标赛职业组冠军',
      '国家一级拉丁舞教师',
      '多次担任全国青少年比赛裁判',
    ])
    expect(dom().find('.teacher-detail-photo-img').attributes('src')).toMatch(/teacher-photo-1$/)

    await dom().find('[data-test="tab-1"]').trigger('click')
    // Looks in 50 ms after the tap, while the bar's 200 ms slide is running: the loading view is
    // up but nothing has been sent. By 350 ms exactly one request has gone out and been answered.
    await wait(50)
    expect((dom().find('.teacher-detail-bar').element as HTMLElement).style.transitionDuration).toBe('200ms')
    expect(dom().find('.loading-page').text()).toContain('加载中')
    expect(requests('/media-management/media/teacher')).toHaveLength(0)
    await wait(300)
    const sent = requests('/media-management/media/teacher')
    expect(sent).toHaveLength(1)
    const q = new URL(sent[0].url).searchParams
    // An empty `search` is sent as a parameter; if it were left out, `get` would return null
    // instead of ''.
    expect([q.get('teacherId'), q.get('limit'), q.get('sortType'), q.get('search')]).toEqual(['1', '1', 'desc', ''])
    expect(dom().find('.loading-page').exists()).toBe(false)

    const cards = dom().findAll('.teacher-detail-row')
    expect(cards.map((r) => r.findAll('.course-card-name').length)).toEqual([2, 2, 2])
    expect(dom().findAll('.course-card-name').map((n) => n.text())).toEqual(coursesOf(1))
    // Cards without the teacher line.
    expect(dom().find('.course-card-teacher').exists()).toBe(false)

    await dom().find('[data-test="tab-0"]').trigger('click')
    // 400 ms is longer than the 350 ms in which the first visit sent its request, so a repeated
    // load would show up in the count.
    await wait(400)
    await dom().find('[data-test="tab-1"]').trigger('click')
    await wait(400)
    expect(requests('/media-management/media/teacher')).toHaveLength(1)
  })

  it('opened from a banner it shows the teacher only once the answer came; a teacher without lines shows no box', async () => {
    // The delay must be set before opening. `open` does not wait it out, so the first checks see
    // the page without its teacher, and `wait(1000)` then reaches the answer.
    app.service.setFault('/teacher-management/teacher/id', { kind: 'latency', ms: 1000 })
    await open('/' + DETAIL + '?item=' + encodeItem({ id: '6', oldId: 17, type: 6, cssStreamName: '6' }))
    expect(dom().find('.teacher-detail-name').text()).toBe('')
    expect(dom().find('.teacher-detail-photo-img').exists()).toBe(false)
    await wait(1000)
    expect(dom().find('.teacher-detail-name').text()).toBe('孙晓北')
    expect(dom().find('.teacher-detail-lines').exists()).toBe(false)
  })
})
