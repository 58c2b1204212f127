/*
 * Tests the rules of the invite task, then the public course page and its task page against a
 * service in process. The rule tests call plain functions; the page tests go through `open`, which
 * boots an app, signs the demo user in, writes the wanted progress into the service's invite book
 * and then navigates. Later steps change that same book behind the page's back or read it to see
 * what a tap recorded. Signing up needs a share and two invited users.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pageTest, signInDemoUser } from '@/test/pageTest'
import type { BootedApp } from '@/test/app'
import { encodeItem } from '@/platform/router'
import { GLOBAL } from '@/common/util/GLOBAL'
import { codeRefusal, inviteSlots } from './inviteTask'
import { DEMO_USER_ID, type Id } from '../../../service/core/state'
import { inviteBookOf } from '../../../service/routes/invite'

const COURSE = 'pages/course/publicCourse'
const TASK = 'pages/course/publicCourseTask'
/**
 * The poster address carries its own `?` and `&`, so the share test notices a missing encoding:
 * unencoded, `&b=2` would become a parameter of the share link.
 */
const ACTIVITY = { id: 111, tag: true, imgUrl: 'http://localhost:8118/dance/file-management/download/activity-poster?a=1&b=2' }
const { boot } = pageTest()

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the task rules', () => {
  // Users with an odd number get an avatar file, those with an even number none: 1 gives `a-1`, 2
  // gives no `avatarFileId` at all.
  const user = (i: number, name = '') => ({ name, phone: `138****000${i}`, ...(i % 2 ? { avatarFileId: `a-${i}` } : {}) })
  it.each([
    [0, ['empty', 'empty']],
    [1, ['舞友1', 'empty']],
    [2, ['舞友1', '138****0002']],
    [3, ['舞友1', '138****0002']],
  ])('%i invited users fill the two slots in order', (n, shown) => {
    // The index starts at 0 and the user number at 1, so user 1 is named 舞友1 and user 2 has an
    // empty name. With n = 2 the second slot therefore falls back to the masked phone 138****0002.
    const users = Array.from({ length: n }, (_, i) => user(i + 1, i % 2 ? '' : `舞友${i + 1}`))
    const slots = inviteSlots({ isShare: true, inviteUsers: users, inviteNum: 2 })
    // Two slots come back whatever n is: free places count as `empty`, and with n = 3 the third
    // user is left out.
    expect(slots.map((s) => (s.kind === 'user' ? s.label : 'empty'))).toEqual(shown)
    // Skipped for n = 0, where the first slot holds no user and so has no avatar.
    if (n) expect(slots[0]).toMatchObject({ avatarUrl: `${GLOBAL.appUrl}/file-management/download/a-1` })
  })

  it.each([
    ['empty', '', '请输入邀请码'],
    ['blanks', '      ', '请输入邀请码'],
    ['five digits', '12345', '请输入正确的邀请码'],
    ['5,000 characters', 'A'.repeat(5000), '请输入正确的邀请码'],
    ['the own code', 'OWN123', '请不要输入自己的邀请码'],
    ['a blank and five digits', ' 12345', null],
    ['six characters of markup', '<b>1/>', null],
  ])('checks the code: %s', (_, typed, refusal) => {
    // A null answer means the code may be sent. Blanks alone count as no input, yet a blank before
    // five digits makes six characters and passes, as does six characters of markup; judging those
    // is left to the service.
    expect(codeRefusal(typed, 'OWN123')).toBe(refusal)
  })
})

/** A learner who joined at `createDate` (by default after the signed-in demo user). */
function newLearner(app: BootedApp, id: Id, name?: string, createDate = '2099-01-01 00:00:00'): void {
  // The id is padded to nine digits, so 40001 gives +8613000040001, which the task page later
  // shows as 130****0001.
  app.service.state.users.push({
    id: Number(id), phone: `+8613${String(id).padStart(9, '0')}`, ...(name ? { name } : {}), version: 1, avatarFileId: null,
    member: null, songMember: null, role: null, createDate,
  })
}

/** The demo user with the task done as far as asked: shared, and `invited` users who entered the code. */
function prepareTask(app: BootedApp, opts: { shared?: boolean; invited?: number; signedUp?: boolean }): void {
  // Progress is written straight into the service's book, without a request, so a page already
  // open learns of it at its next load.
  const book = inviteBookOf(app.service.ctx)
  // Replaces the user's recorded channels with channel 1 alone; leaving `shared` out keeps what is
  // there.
  if (opts.shared) book.shares.set(DEMO_USER_ID, new Set([1]))
  // Ids go on from the number of users invited so far. A first call with one user takes 40000 and
  // a second call takes 40001, so repeated calls add learners instead of overwriting them.
  const first = 40000 + book.invitedBy.size
  for (let i = 0; i < (opts.invited ?? 0); i++) {
    // Id 40000 alone gets a name; later learners have none, which lets a test see both kinds of
    // label.
    newLearner(app, first + i, first + i === 40000 ? '新舞友' : undefined)
    book.invitedBy.set(first + i, DEMO_USER_ID)
  }
  if (opts.signedUp) book.signedUp.add(DEMO_USER_ID)
}

/**
 * Sign-in and progress come before the navigation, so the first load of the page already sees
 * them.
 */
async function open(route: string, prepare: Parameters<typeof prepareTask>[1] = {}): Promise<BootedApp> {
  const app = await boot({ os: 'android' })
  signInDemoUser(app)
  prepareTask(app, prepare)
  await app.platform.router.navigateTo(`/${route}?item=${encodeItem(ACTIVITY)}`)
  await app.settle()
  return app
}

const dom = (app: BootedApp) => app.top().dom
/**
 * Checks that the element exists before the click, with the selector as the message, so a missing
 * button is named in the failure.
 */
const tap = async (app: BootedApp, sel: string) => {
  const el = dom(app).find(sel)
  expect(el.exists(), sel).toBe(true)
  await el.trigger('click')
  await app.settle()
}

describe('the public course page', () => {
  it('refuses the sign-up until the task is done, then signs up once and shows the QR picture', async () => {
    // Shared, but with one of the two needed users, so the task is one step short.
    const app = await open(COURSE, { shared: true, invited: 1 })
    await tap(app, '[data-test="sign-up"]')
    expect(app.controls.ui.lastToast()).toBe('请先完成任务')

    // Adds the second learner; together with the earlier share the task is now done in the
    // service, while the open page still holds the old status.
    prepareTask(app, { invited: 1 })
    // Coming back from the task page reads the status again.
    await tap(app, '[data-test="to-task"]')
    expect(app.pages().at(-1)).toBe(TASK)
    app.platform.router.navigateBack()
    await app.settle()
    const signUp = dom(app).find('[data-test="sign-up"]')
    // Both clicks come before the app settles, so the second one must be dropped by the page
    // itself for the log to hold a single POST.
    await signUp.trigger('click')
    await signUp.trigger('click')
    await app.settle()
    expect(app.controls.http.log.filter((e) => e.url.endsWith('/activity-management/activity') && e.method === 'POST')).toHaveLength(1)
    expect(dom(app).find('[data-test="signed-up"]').text()).toContain('已报名')
    expect(dom(app).find('[data-test="popup"]').text()).toContain('恭喜您报名成功')
    expect(dom(app).find('[data-test="qr"]').attributes('src')).toMatch(/\/file-management\/download\/invite-operator-qr$/)

    // The back key closes the popup and stays.
    expect(await app.backKey()).toBe('consumed')
    await app.settle()
    expect((app.top().vm as any).showPopup).toBe(false)
    expect(app.pages().at(-1)).toBe(COURSE)
  })

  it('a user signed up already gets the popup and the QR picture, task or not', async () => {
    // Neither a share nor an invited user is prepared, so the popup can depend on nothing but the
    // sign-up flag.
    const app = await open(COURSE, { signedUp: true })
    await tap(app, '[data-test="signed-up"]')
    expect(dom(app).find('[data-test="qr"]').exists()).toBe(true)
    expect(app.controls.ui.toasts).toEqual([])
  })

  it('a failed first load of the flag shows no button and is asked again on the next show', async () => {
    const app = await boot({ os: 'android' })
    signInDemoUser(app)
    // The fault has to be set before the navigation, which is why this test boots by hand instead
    // of using `open`. It strikes once, so the next request for the flag succeeds.
    app.service.setFault('/activity-management/activity', { kind: 'transport', times: 1 })
    await app.platform.router.navigateTo(`/${COURSE}?item=${encodeItem(ACTIVITY)}`)
    await app.settle()
    expect(dom(app).find('[data-test="sign-up"]').exists()).toBe(false)
    expect(app.controls.ui.lastToast()).toBe('请求失败，请检查网络')
    // Going to the task page and back makes the course page show again, which is what repeats the
    // request.
    await tap(app, '[data-test="to-task"]')
    app.platform.router.navigateBack()
    await app.settle()
    expect(dom(app).find('[data-test="sign-up"]').exists()).toBe(true)
  })

  it('shares the activity with the poster address encoded and records the channel', async () => {
    const app = await open(COURSE)
    await tap(app, '[data-test="share"]')
    await tap(app, '.my-share [data-share="timeline"]')
    const [shared] = app.controls.share.shares
    // The match stops after `0.` because the digits of the random value differ from run to run.
    expect(shared.href).toContain(`/Karvu_home/courseTask.html?imgUrl=${encodeURIComponent(ACTIVITY.imgUrl)}&random=0.`)
    expect(shared.title).toBe('全民抗疫，科技向善')
    // The timeline share is recorded as channel 2.
    expect(inviteBookOf(app.service.ctx).shares.get(DEMO_USER_ID)).toEqual(new Set([2]))
  })
})

describe('the task page', () => {
  it('shows the invited users, the own code and the share, which turns to "已分享" at once', async () => {
    // Three users for two slots: the named 40000 and the nameless 40001 are shown, and 40002 has
    // no place.
    const app = await open(TASK, { invited: 3 })
    // The test plants no code for the demo user, so one must exist once the page has loaded; the
    // page also keeps it in storage under a key that ends in the user's id.
    const code = inviteBookOf(app.service.ctx).codes.get(DEMO_USER_ID)!
    expect(dom(app).find('[data-test="own-code-text"]').text()).toBe(code)
    expect(app.platform.storage.get(`task_code${DEMO_USER_ID}`)).toBe(code)
    expect(dom(app).findAll('[data-test="slot-name"]').map((n) => n.text())).toEqual(['新舞友', '130****0001'])
    // A new learner has no avatar: the logo.
    expect(dom(app).find('[data-test="slot-avatar"]').attributes('src')).toContain('static/logo.png')
    expect(dom(app).find('[data-test="rules"]').text()).toContain('2、邀请2名新用户')

    await tap(app, '[data-test="copy"]')
    expect(app.controls.system.clipboard).toBe(code)

    await tap(app, '[data-test="to-share"]')
    await tap(app, '.my-share [data-share="session"]')
    expect(dom(app).find('[data-test="shared"]').exists()).toBe(true)
    expect(dom(app).find('[data-test="to-share"]').exists()).toBe(false)
  })

  it('enters a code: the service\'s refusal is shown, a good code is taken, the keyboard goes down each time', async () => {
    const app = await open(TASK)
    // The inviter joined before the demo user; 40101 joined after, so the demo user is not new to them.
    newLearner(app, 40100, undefined, '2020-01-01 00:00:00')
    newLearner(app, 40101)
    const book = inviteBookOf(app.service.ctx)
    book.codes.set(40100, 'ABC234')
    book.codes.set(40101, 'XYZ234')
    const input = dom(app).find('[data-test="code-input"]')
    // Holds the last height reported. Seeing 300 before each confirm proves that the listener
    // works, so the later 0 means the page put the keyboard down.
    let keyboard = 0
    app.platform.system.onKeyboardHeightChange((h) => { keyboard = h })

    // The accepted code comes last, after three that the page lets through and the service
    // refuses. `abc234` matches the stored `ABC234`, so letter case does not matter.
    for (const [typed, toast] of [['ZZZZZZ', '邀请码不存在'], ['<img/>', '邀请码格式不正确'], ['XYZ234', '仅限新用户填写邀请码'], ['abc234', '填写成功']]) {
      app.controls.system.keyboard(300)
      expect(keyboard).toBe(300)
      await input.setValue(typed)
      await tap(app, '[data-test="code-confirm"] ')
      expect(app.controls.ui.lastToast()).toBe(toast)
      expect(keyboard).toBe(0)
    }
    expect(book.invitedBy.get(DEMO_USER_ID)).toBe(40100)

    app.platform.router.navigateBack()
    await app.settle()
    // Opens the page anew, so the code shown comes from a fresh load and not from the text typed
    // before: it reads ABC234, not abc234.
    await app.platform.router.navigateTo(`/${TASK}?item=${encodeItem(ACTIVITY)}`)
    await app.settle()
    expect(dom(app).find('[data-test="entered-code"]').text()).toBe('ABC234')
    expect(dom(app).find('[data-test="entered"]').text()).toBe('已填写')
  })
})
