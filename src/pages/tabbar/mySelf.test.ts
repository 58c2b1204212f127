/*
 * Drives the "我的" tab in a booted app on fake timers: what each kind of user sees, where taps
 * lead, the hotline call and the avatar upload. openTab plants the stored user before the app
 * mounts, relaunches on the tab and then wraps navigateTo, so that opened holds the navigations
 * made after that point. tap and tapOpens work on the page now on top and settle the app after
 * each click. What the DOM shows is compared with the service's state, the request log and the
 * controls for pictures, toasts and phone calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootOptions, type BootedApp } from '@/test/app'
import type { NavOptions } from '@/platform'
import type { ImageControls } from '@/platform/memory'
import { GLOBAL } from '@/common/util/GLOBAL'
import { userView } from '../../../service/core/users'
import { DEMO_GUEST_UUID, DEMO_USER_ID, TEACHER_USER_ID, type UserRecord } from '../../../service/core/state'
import { AVATAR_MAX_BYTES, NOT_A_PICTURE } from '../../../service/routes/profile'

const MY_SELF = 'pages/tabbar/mySelf'
const LOGIN = 'pages/login/login'
/**
 * Spread next to a title to make a held plan; the end date lies far ahead.
 */
const PLAN = { endDate: '2099-01-01 00:00:00', free: 3 }

let app: BootedApp
let opened: NavOptions[]

beforeEach(() => {
  // Comes before the boot in openTab, so the app's timers run on the fake clock and the tests can
  // move them with advanceTimersByTimeAsync.
  vi.useFakeTimers()
})
afterEach(() => {
  // Optional because app is still unset when the very first boot fails. A test that boots twice
  // unmounts its first app itself, since app then points to the second.
  app?.unmount()
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

type Who =
  | { kind: 'none' }
  | { kind: 'guest' }
  | { kind: 'user'; id?: number; record?: Partial<UserRecord> }

/** The "我的" tab after a relaunch, for a stored user as the login (or the guest entry) leaves it. */
async function openTab(who: Who, opts: BootOptions = {}): Promise<void> {
  // opts is spread first, so the beforeMount below takes the place of the caller's hook and has to
  // call it itself.
  app = await bootApp({
    ...opts,
    beforeMount: (memory) => {
      const { service, platform } = memory
      // A guest is stored as an object with a member key and nothing else: no id, no phone, and no
      // token beside it.
      if (who.kind === 'guest') platform.storage.set('user', { member: service.state.guestMembers.get(DEMO_GUEST_UUID) })
      if (who.kind === 'user') {
        const id = who.id ?? DEMO_USER_ID
        // Object.assign changes the service's own record, so an override such as an empty name is
        // also in what the service holds when the tab asks for the user, not just in the stored
        // copy.
        const user = Object.assign(service.state.users.find((u) => u.id === id)!, who.record)
        const token = service.issueToken(id)
        platform.storage.set('karvuTokenId', token)
        platform.storage.set('user', { ...userView(user, { imUserSign: service.chatSign(token) }), vipType: 0 })
      }
      // Runs after the user is stored, so the caller's hook can read and extend that entry.
      // openWithPicker depends on this order.
      opts.beforeMount?.(memory)
    },
  })
  await app.platform.router.reLaunch('/' + MY_SELF)
  await app.settle()
  expect(app.pages()).toEqual([MY_SELF])
  // Recording starts here, after the relaunch, so opened counts what the taps open and nothing
  // from the setup.
  opened = []
  // The wrapper calls this as a plain function, so bind is needed to keep the router as its this.
  const navigate = app.platform.router.navigateTo.bind(app.platform.router)
  app.platform.router.navigateTo = (o) => {
    // A bare url becomes an options object, so tapOpens can read animationType from each entry;
    // for a bare url it is undefined.
    opened.push(typeof o === 'string' ? { url: o } : o)
    return navigate(o)
  }
}

const dom = () => app.top().dom
const text = (sel: string) => dom().find(sel).text()
const src = (sel: string) => dom().find(sel).attributes('src') ?? ''
const entryLabels = () => dom().findAll('.my-self-entry-label').map((e) => e.text())
/**
 * Counts by substring over the whole log since the boot, so the requests made while the tab opened
 * are included.
 */
const requested = (path: string) => app.controls.http.log.filter((e) => e.url.includes(path)).length

async function tap(sel: string, label?: string): Promise<void> {
  // A label picks the first match whose text contains it. That lookup may give undefined, while a
  // plain find gives a wrapper whose exists() is false; the check below handles both, so a wrong
  // selector fails with its name in the message.
  const target = label === undefined ? dom().find(sel) : dom().findAll(sel).find((w) => w.text().includes(label))
  if (!target?.exists()) throw new Error(`nothing to tap: ${sel} ${label ?? ''}`)
  await target.trigger('click')
  await app.settle()
}

/** Taps, answers the route opened and its query, and comes back to the tab. */
async function tapOpens(sel: string, label?: string): Promise<{ route: string; query: Record<string, string>; animation?: string }> {
  const before = opened.length
  await tap(sel, label)
  // Without this check, a tap that opens nothing would go on to report the tab's own route and the
  // animation of an earlier tap.
  expect(opened.length, `a tap on ${label ?? sel} opens a page`).toBe(before + 1)
  const top = app.stack().at(-1)!
  // Taken before going back, while the opened page is still the last one in the stack.
  const result = { route: top.route, query: top.query, animation: opened.at(-1)!.animationType }
  app.platform.router.navigateBack()
  await app.settle()
  return result
}

const QUESTIONS = ['我的消息', '已购课程', '直播预约', '我的提问']

describe('"我的" tab: what each user state sees', () => {
  // The teacher card has its own badge but keeps the background and icon of a user without a plan,
  // while another plan changes all three. A user without a name gets the phone as the heading, a
  // hint below it and no badge.
  it.each([
    {
      state: 'no user', who: { kind: 'none' } as Who,
      head: [], badge: null, card: 'my_super_bg.svg', icon: 'my_supericon.svg', button: '去开通', entries: QUESTIONS,
    },
    {
      state: 'device guest', who: { kind: 'guest' } as Who,
      head: ['立即登录', '同步会员信息'], badge: null, card: 'my_super_bg.svg', icon: 'my_supericon.svg', button: '去开通', entries: QUESTIONS,
    },
    {
      state: 'signed in without a plan', who: { kind: 'user' } as Who,
      head: ['舞者小K', '138 **** 8000'], badge: 'my_noVip.svg', card: 'my_super_bg.svg', icon: 'my_supericon.svg', button: '去开通', entries: QUESTIONS,
    },
    {
      state: 'signed in with the teacher card', who: { kind: 'user', record: { member: { title: '教师卡-线上+线下课', ...PLAN } } } as Who,
      head: ['舞者小K', '138 **** 8000'], badge: 'my_svip.svg', card: 'my_super_bg.svg', icon: 'my_supericon.svg', button: '查看会员特权', entries: QUESTIONS,
    },
    {
      state: 'signed in with another plan', who: { kind: 'user', record: { member: { title: '院校生-线上VIP', ...PLAN } } } as Who,
      head: ['舞者小K', '138 **** 8000'], badge: 'my_vip.svg', card: 'my_super_bg_vip.svg', icon: 'my_vip_bg.svg', button: '查看会员特权', entries: QUESTIONS,
    },
    {
      state: 'signed in without a name', who: { kind: 'user', record: { name: '' } } as Who,
      head: ['138 **** 8000', '点击完善个人信息'], badge: null, card: 'my_super_bg.svg', icon: 'my_supericon.svg', button: '去开通', entries: QUESTIONS,
    },
    {
      state: 'teacher', who: { kind: 'user', id: TEACHER_USER_ID } as Who,
      head: ['林老师', '139 **** 9000'], badge: 'my_noVip.svg', card: 'my_super_bg.svg', icon: 'my_supericon.svg', button: '去开通',
      entries: ['我的消息', '已购课程', '直播预约', '待我解答'],
    },
  ])('$state', async ({ who, head, badge, card, icon, button, entries }) => {
    await openTab(who)
    expect(dom().findAll('.my-self-info .my-self-name, .my-self-info .my-self-sub').map((w) => w.text())).toEqual(head)
    // Reading an attribute of a missing element throws, so existence is asked first and a missing
    // badge is compared as null.
    expect(dom().find('[data-test="badge"]').exists() ? src('[data-test="badge"]').split('/').pop() : null).toBe(badge)
    // endsWith leaves the folder open but still tells the cards apart: a path ending in
    // my_super_bg_vip.svg does not end in my_super_bg.svg.
    expect(src('[data-test="super-bg"]').endsWith(card)).toBe(true)
    expect(src('[data-test="super-icon"]').endsWith(icon)).toBe(true)
    expect(text('[data-test="super-btn"]')).toBe(button)
    expect(entryLabels()).toEqual(entries)
    // Only a signed-in user makes requests.
    const signedIn = who.kind === 'user'
    expect(requested('/user/user')).toBe(signedIn ? 1 : 0)
    expect(requested('/message-management/messages/num')).toBe(signedIn ? 1 : 0)
  })

  it('shows the avatar of the refreshed record, else the packaged picture', async () => {
    await openTab({ kind: 'user' })
    expect(src('.my-self-avatar-img')).toBe(`${GLOBAL.appUrl}/file-management/download/avatar-${DEMO_USER_ID}`)
    // The next openTab overwrites app, and afterEach would then unmount just the second one.
    app.unmount()
    await openTab({ kind: 'guest' })
    expect(src('.my-self-avatar-img').endsWith('static/my_user_def.svg')).toBe(true)
  })

  it('shows the unread total on "我的消息" when known and not 0, and keeps it when a later count fails', async () => {
    await openTab({ kind: 'user' })
    // The expected total is asked from the service with the tab's own token, so the test needs at
    // least one unread message but no fixed number.
    const counts = await app.service
      .fetch('/dance/message-management/messages/num', { headers: { Authorization: String(app.platform.storage.get('karvuTokenId')) } })
      .then((r) => r.json())
    const unread = counts.data.total
    expect(unread).toBeGreaterThan(0)
    expect(text('[data-test="unread"]')).toBe(String(unread))

    app.service.setFault('/message-management/messages/num', { kind: 'http500' })
    // Opening a page and coming back makes the tab ask for the count again. This time the request
    // fails: a toast appears and the old number stays.
    await tapOpens('[data-test="entry"]', '已购课程')
    expect(app.controls.ui.lastToast()).not.toBe('')
    expect(text('[data-test="unread"]')).toBe(String(unread))

    app.service.clearFaults()
    // With each message marked as read by the demo user, the next count is 0, and the element must
    // be gone instead of showing "0".
    for (const m of app.service.state.messages) m.readBy.add(DEMO_USER_ID)
    await tapOpens('[data-test="entry"]', '已购课程')
    expect(dom().find('[data-test="unread"]').exists()).toBe(false)
  })
})

describe('"我的" tab: where taps lead', () => {
  // Compared as a whole, so each tap that needs a sign-in has to carry the same from value and the
  // same animation.
  const loginPage = { route: LOGIN, query: { from: 'mySelf' }, animation: 'slide-in-bottom' }

  it('sends a device guest to the login page for what needs a sign-in, and lets the rest through', async () => {
    await openTab({ kind: 'guest' })
    for (const label of QUESTIONS) expect(await tapOpens('[data-test="entry"]', label), label).toEqual(loginPage)
    expect(await tapOpens('[data-test="row"]', '意见反馈')).toEqual(loginPage)
    expect(await tapOpens('[data-test="login"]')).toEqual(loginPage)
    expect((await tapOpens('[data-test="row"]', '关于Karvu')).route).toBe('pages/settings/about')
    expect((await tapOpens('[data-test="row"]', '设置')).route).toBe('pages/settings/sysSettings')
    expect(await tapOpens('[data-test="super-btn"]')).toEqual({ route: 'pages/tabbar/superMember', query: { index: '0' }, animation: 'slide-in-bottom' })
    // The avatar does nothing without a phone.
    await tap('[data-test="avatar"]')
    // Four entries, feedback, login, about, settings and the membership button make 9, so the
    // avatar tap added none.
    expect(opened.length).toBe(9)
  })

  it('opens the signed-in user\'s pages, the profile from the text block and the membership from the name', async () => {
    // With a plan other than the teacher card, the membership page opens on index 1, where the
    // guest above got 0.
    await openTab({ kind: 'user', record: { member: { title: '院校生-线上VIP', ...PLAN } } })
    const routes: string[] = []
    for (const label of QUESTIONS) routes.push((await tapOpens('[data-test="entry"]', label)).route)
    expect(routes).toEqual(['pages/message/message', 'pages/course/purchasedCourses', 'pages/lives/liveScheduled', 'pages/teachingDiagnosis/myDiagnosis'])
    expect((await tapOpens('[data-test="row"]', '意见反馈')).route).toBe('pages/settings/feedback')
    expect((await tapOpens('.my-self-sub')).route).toBe('pages/settings/userInformation')
    // tapOpens accepts exactly one new page, so this also shows that a tap on the name does not
    // open the profile as well, as the text next to it does.
    expect(await tapOpens('[data-test="name"]')).toEqual({ route: 'pages/tabbar/superMember', query: { index: '1' }, animation: 'slide-in-bottom' })
    expect((await tapOpens('[data-test="super-btn"]')).query).toEqual({ index: '1' })
  })

  it('opens the teacher\'s queue for a teacher', async () => {
    await openTab({ kind: 'user', id: TEACHER_USER_ID })
    expect((await tapOpens('[data-test="entry"]', '待我解答')).route).toBe('pages/teachingDiagnosis/wattingDiagnosis')
  })
})

describe('"我的" tab: the hotline', () => {
  it('without a number set, says so and dials nothing', async () => {
    // Set before the boot, so the number is in place whenever the app reads it; afterEach removes
    // it.
    vi.stubEnv('VITE_KARVU_HOTLINE', '')
    await openTab({ kind: 'guest' }, { os: 'ios' })
    await tap('[data-test="row"]', '客服热线')
    expect(app.controls.ui.lastToast()).toBe('暂未开通客服热线')
    expect(app.controls.system.phoneCalls).toEqual([])
  })

  it.each([
    { os: 'ios' as const, granted: undefined, calls: ['400-800-1234'], asked: false },
    { os: 'android' as const, granted: true, calls: ['400-800-1234'], asked: true },
    { os: 'android' as const, granted: false, calls: [], asked: true },
  ])('on $os with the permission $granted', async ({ os, granted, calls, asked }) => {
    vi.stubEnv('VITE_KARVU_HOTLINE', '400-800-1234')
    await openTab({ kind: 'guest' }, { os })
    // The iOS row leaves the permissions as booted, because there the call goes out without
    // asking.
    if (granted !== undefined) app.controls.system.permissions['android.permission.CALL_PHONE'] = granted
    const ask = vi.spyOn(app.platform.system, 'requestPermission')
    await tap('[data-test="row"]', '客服热线')
    expect(app.controls.system.phoneCalls).toEqual(calls)
    // The full list of calls is compared, so a second request, or one for another permission,
    // would fail too. A refusal still counts as asked, but dials nothing.
    expect(ask.mock.calls).toEqual(asked ? [['android.permission.CALL_PHONE']] : [])
  })
})

describe('"我的" tab: the avatar change', () => {
  // Assigned during the boot, because the controls come with the app; it is unset until
  // openWithPicker has run.
  let picker: ImageControls

  /** The demo user on the tab, with a picker whose answers the test plants. */
  async function openWithPicker(): Promise<void> {
    await openTab({ kind: 'user' }, {
      beforeMount: ({ platform, controls }) => {
        picker = controls.image
        // Adds a mark to the user that openTab has just stored. Its fate tells the outcomes apart:
        // a finished avatar change removes it, and a pick that changes nothing leaves it.
        platform.storage.set('user', { ...(platform.storage.get('user') as object), isSetSelfProfile: true })
      },
    })
  }

  /** A PNG of `size` bytes that says it is `width` × `height`. */
  function png(size: number, width = 1000, height = 800): Blob {
    // The array starts as zeros and just the first 8 bytes and the two dimensions are filled in,
    // so a test can choose the file size to the byte. The size must be at least 24, as the height
    // takes bytes 20 to 23 and a shorter buffer makes setUint32 throw.
    const bytes = new Uint8Array(size)
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // setUint32 writes big-endian unless told otherwise, which is the byte order of PNG.
    const view = new DataView(bytes.buffer)
    view.setUint32(16, width)
    view.setUint32(20, height)
    return new Blob([bytes], { type: 'image/png' })
  }

  // Looked up in the service on each call, so a value kept from before an upload can be compared
  // with the one after it.
  const avatarId = () => app.service.state.users.find((u) => u.id === DEMO_USER_ID)!.avatarFileId
  const uploads = () => app.controls.http.log.filter((e) => e.kind === 'upload')
  const uploadedFile = () => (uploads()[0].body as FormData).get('avatar') as File

  async function changeAvatar(): Promise<void> {
    await tap('[data-test="avatar"]')
  }

  it.each([
    ['exactly at the limit goes up as picked', 254800, false],
    ['above the limit is scaled to 40 % at quality 10 into a new file', 254801, true],
  ])('a picture %s, and the tab shows the new avatar', async (_what, size, compressed) => {
    await openWithPicker()
    const before = avatarId()
    picker.answerChooseImage(png(size))
    await changeAvatar()

    expect(picker.chooseCalls[0].options).toMatchObject({ count: 1, sourceType: ['camera', 'album'] })
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0].url).toMatch(/\/user\/update\/user\/avatar$/)
    // Reading the picked file back at its full size shows that compressing did not write over it.
    const picked = (await app.platform.files.readBlob(`temp://1-picked.png`))!
    expect(picked.size).toBe(size)
    if (compressed) {
      expect(picker.compressCalls).toEqual([{ src: 'temp://1-picked.png', quality: 10, width: 400, tempFilePath: expect.not.stringMatching(/^temp:\/\/1-/) }])
      expect(uploadedFile().size).toBe((await app.platform.files.readBlob(picker.compressCalls[0].tempFilePath))!.size)
      expect(uploadedFile().size).toBeLessThan(size)
    } else {
      expect(picker.compressCalls).toEqual([])
      expect(uploadedFile().size).toBe(size)
    }

    // Saved at the service, refreshed, shown; the live chat will set its profile anew.
    expect(avatarId()).not.toBe(before)
    expect(src('.my-self-avatar-img')).toBe(`${GLOBAL.appUrl}/file-management/download/${avatarId()}`)
    expect(app.platform.storage.get('user')).toMatchObject({ avatarFileId: avatarId() })
    expect(app.platform.storage.get('user')).not.toHaveProperty('isSetSelfProfile')
    // The overlay says what goes up, with the progress beside it, to the end; then it goes.
    expect(text('.loading-page-text')).toBe('上传头像中')
    // The upload has already settled while the overlay still stands; it has this half second on
    // the fake clock to go.
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(dom().find('.loading-page').exists()).toBe(false)
  })

  // The picks are functions because this table is built before any test runs, when picker and app
  // are not set yet.
  it.each([
    ['a cancelled pick', () => picker.cancelNextChoose(), ''],
    ['a file that is no picture', () => picker.answerChooseImage({ size: 100, type: 'text/plain', name: 'notes.txt' }), '请选择图片文件'],
    ['a large file that cannot be decoded', () => {
      // 300,000 bytes is above the 254,800 limit, so the picture has to be measured for scaling,
      // and the rejection planted below ends the change there.
      picker.answerChooseImage(png(300_000))
      vi.spyOn(app.platform.image, 'getImageInfo').mockRejectedValueOnce({ errMsg: 'getImageInfo:fail decode' })
    }, '图片无法读取,请换一张'],
  ])('%s changes nothing', async (_what, plant, message) => {
    await openWithPicker()
    const before = avatarId()
    // Toasts from opening the tab are left out by slicing from here. In the table, an empty
    // message means no toast at all.
    const toastsBefore = app.controls.ui.toasts.length
    plant()
    await changeAvatar()
    expect(uploads()).toEqual([])
    expect(picker.compressCalls).toEqual([])
    expect(app.controls.ui.toasts.slice(toastsBefore).map((t) => t.title)).toEqual(message ? [message] : [])
    expect(avatarId()).toBe(before)
    expect(app.platform.storage.get('user')).toMatchObject({ isSetSelfProfile: true })
  })

  it('a phone photo above 10 MB is compressed first and goes up; one still too large afterwards is refused', async () => {
    await openWithPicker()
    // Taken before the spy is in place, so the held request can still go on to the real upload.
    const send = app.platform.http.upload.bind(app.platform.http)
    // Does nothing until the held upload puts its own resolver here.
    let release: () => void = () => {}
    // Reports 42 % and then waits for release, so the overlay can be read in the middle of the
    // upload. It applies once; later uploads take the normal way.
    vi.spyOn(app.platform.http, 'upload').mockImplementationOnce(async (req) => {
      req.onProgress?.(42)
      await new Promise<void>((r) => (release = r))
      return send(req)
    })
    // 5,000,000 bytes above the maximum, yet accepted, because the size that counts is the one
    // after compressing.
    picker.answerChooseImage(png(AVATAR_MAX_BYTES + 5_000_000))
    await changeAvatar()
    expect(text('.loading-page-text')).toBe('上传头像中 42%')
    release()
    await app.settle()
    expect(uploads()).toHaveLength(1)
    expect(uploadedFile().size).toBeLessThan(AVATAR_MAX_BYTES)
    // Lets the first upload's overlay go before the second pick starts.
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()

    // The planted result is one byte above the maximum, so the second picture is refused after
    // compressing, and the number of uploads stays at the 1 from the first.
    vi.spyOn(app.platform.image, 'compressImage').mockResolvedValueOnce({ tempFilePath: 'temp://big.jpg', size: AVATAR_MAX_BYTES + 1 })
    picker.answerChooseImage(png(AVATAR_MAX_BYTES + 1))
    await changeAvatar()
    expect(uploads()).toHaveLength(1)
    expect(app.controls.ui.lastToast()).toBe('图片不能超过10M')
  })

  it('shows why the service refused a picture and keeps the avatar', async () => {
    await openWithPicker()
    const before = avatarId()
    // 20 bytes of text typed as image/png: the type gets it past the tab's picture check and the
    // size past compression, so the refusal comes from the service.
    picker.answerChooseImage(new Blob(['not really a picture'], { type: 'image/png' }))
    await changeAvatar()
    expect(uploads()).toHaveLength(1)
    expect(app.controls.ui.lastToast()).toBe(NOT_A_PICTURE)
    expect(avatarId()).toBe(before)
    expect(src('.my-self-avatar-img')).toBe(`${GLOBAL.appUrl}/file-management/download/${before}`)
    // After a refusal the overlay is already gone here, without the 500 ms that a finished upload
    // gets.
    expect(dom().find('.loading-page').exists()).toBe(false)
  })
})
