// Questions to teachers, on both system roads: a learner asks a teacher with a video and a reward and
// pays it (sandbox Alipay on Android, the Apple sheet on iOS); the teacher finds it in the queue of the
// "我的" tab, answers by a real recording of the fake microphone, encoded as mp3, and finds it in the
// history with its income; the learner's tabs follow; a third user unlocks the paid answer on the
// square, hears it, and finds it under "已解锁" with the asker's name.
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { formatUtils } from '../src/common/util/formatUtils'
import { freshPhone, roadLifecycle, serviceBase, signIn, until, untilTopRoute, waitForHook, type Os, type SignedIn } from './helpers'
import { ROOT } from './servers'

const HOME = 'pages/tabbar/home'
const ASK = 'pages/teachingDiagnosis/toDiagnosis'
const ANSWER = 'pages/teachingDiagnosis/teacherToDiagnosis'
const MY_QUESTIONS = 'pages/teachingDiagnosis/myDiagnosis'
const SQUARE = 'pages/teachingDiagnosis/teachingDiagnosis'
const QUEUE = 'pages/teachingDiagnosis/wattingDiagnosis'
const HISTORY = 'pages/teachingDiagnosis/teacherDiagnosisHistory'
const INCOME = 'pages/teachingDiagnosis/teacherDiagnosisIncome'
const MY_TAB = 'pages/tabbar/mySelf'
const TEACHER_PHONE = '+8613900139000'
/**
 * This record and the phone above must belong to the same teacher: the question is addressed to
 * this record, then looked for in the queue of the account that signs in with that phone.
 */
const TEACHER = { id: 1, name: '林舒雅', avatarFileId: 'teacher-avatar-1' }
const VIDEO_FILE = join(ROOT, 'service', 'media', 'video', 'course-1.mp4')

const { openApp } = roadLifecycle()

async function startAs(who: SignedIn, os: Os): Promise<Page> {
  // "不再提醒" of the seeded activity popup (banner 31), which would cover the home tab's tiles and the tab bar.
  const p = await openApp({ os, storage: { user: who.user, karvuTokenId: who.token, isConsentClause: true, buTiShi31: true } })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000)
  return p
}

/**
 * Opens a page directly through the app's router, without tapping through the screens, and returns
 * once that route is on top.
 */
async function navigate(p: Page, url: string, route: string): Promise<void> {
  await p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
  await untilTopRoute(p, route)
}

const pageOf = (p: Page, route: string): Locator => p.locator(`.k-page[data-route="${route}"]`).last()

/** From the "我的" tab, through its entry `label`. */
async function myEntry(p: Page, label: string, route: string): Promise<Locator> {
  await p.locator(`.k-tabbar__item[data-route="${MY_TAB}"]`).click()
  await untilTopRoute(p, MY_TAB)
  await pageOf(p, MY_TAB).locator('[data-test="entry"]', { hasText: label }).click()
  await untilTopRoute(p, route)
  return pageOf(p, route)
}

/**
 * Each tab of the questions page has its own list, and the tests look for a card within one of
 * them: 0 for waiting, 1 for answered, 2 for unlocked.
 */
const tabList = (page: Locator, tab: number): Locator => page.locator(`.swiper-td-list[data-tab="${tab}"]`)

/**
 * Calls the service directly, beside the browser. The values go into the query string for GET
 * (`?limit=1&offset=10`) and into a form body otherwise. A `resultCode` other than 200 fails the
 * test with the service's message, so callers get `data` from successful replies.
 */
async function service(path: string, token: string, data: Record<string, string | number> = {}, method = 'POST'): Promise<any> {
  const fields = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))
  const res = await fetch(serviceBase() + path + (method === 'GET' ? `?${fields}` : ''), {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: method === 'GET' ? undefined : fields.toString(),
  })
  const env = (await res.json()) as { resultCode: number; data: any; message: string }
  expect(env.resultCode, env.message).toBe(200)
  return env.data
}

/**
 * Selects the sheet by its provider, so a sheet of the wrong payment system times out here.
 * Waiting until it is detached keeps it from covering whatever the caller taps next.
 */
async function paySheet(p: Page, os: Os): Promise<void> {
  const sheet = p.locator(`.karvu-pay-sheet[data-provider="${os === 'ios' ? 'appleiap' : 'alipay'}"]`)
  await sheet.waitFor({ state: 'visible', timeout: 15_000 })
  await sheet.locator('[data-pay-action="pay"]').click()
  await sheet.waitFor({ state: 'detached', timeout: 10_000 })
}

// The whole block runs once for each system, and its tests depend on their order: the first sets
// `learner` and `question`, and the later ones follow that same question. Run alone, a later test
// has nothing to look for.
describe.each(['android', 'ios'] as const)('questions to teachers (%s)', (os) => {
  let learner: SignedIn
  let question: { id: number; amount: number }
  // Reads `question.id` when called, so it can be used once the first test has stored the
  // question. Matching by id keeps other questions in the same list from interfering.
  const card = (scope: Locator) => scope.locator(`.td-card[data-issue="${question.id}"]`)

  it('a learner asks with a video and a reward, and pays it; it waits on the "待解答" tab', async () => {
    learner = await signIn(freshPhone(os === 'ios' ? '+86136' : '+86134'))
    const p = await startAs(learner, os)
    await navigate(p, `/${ASK}?item=` + encodeURIComponent(JSON.stringify(TEACHER)), ASK)
    const ask = pageOf(p, ASK)
    await expect.poll(() => ask.locator('.td-teacher-name').innerText()).toBe(TEACHER.name)

    await ask.locator('.td-input textarea').fill('伦巴的胯部律动怎么发力?')
    // The listener is set up before the tap, because the file chooser event could otherwise pass
    // unnoticed. The promise is awaited on the line after the tap.
    const chooser = p.waitForEvent('filechooser')
    await ask.locator('.td-video-box').click()
    await (await chooser).setFiles(VIDEO_FILE)
    await ask.locator('.td-reupload').waitFor()

    await ask.locator('.td-amount').click()
    // The iOS picker shows the bare number, and a plain text filter matches substrings, so the
    // anchored pattern keeps 6 from also matching an entry such as 60.
    await p.locator('.van-picker-column__item', { hasText: os === 'ios' ? /^6$/ : '¥ 6' }).click()
    await p.locator('.van-picker__confirm').click()
    await expect.poll(() => ask.locator('.td-submit').innerText()).toBe('¥ 6.00 去支付')

    await ask.locator('.td-submit').click()
    // Android has a confirmation step between the submit button and the payment sheet; on iOS the
    // sheet follows directly.
    if (os === 'android') await p.locator('.cp-pay-confirm').click()
    await paySheet(p, os)
    await untilTopRoute(p, MY_QUESTIONS, 15_000)

    // Despite their names, these values work as page number and page size: a new learner with a
    // single question gets it back as the first record.
    const mine = await service('/issue-management/issues/reply/user', learner.token, { limit: 1, offset: 10, status: 0 }, 'GET')
    question = mine.records[0]
    expect(question).toMatchObject({ describe: '伦巴的胯部律动怎么发力?', amount: 6, paid: true, videoFilePath: expect.any(String) })
    const waiting = card(tabList(pageOf(p, MY_QUESTIONS), 0))
    await expect.poll(() => waiting.locator('.td-describe').innerText(), { timeout: 10_000 }).toBe('伦巴的胯部律动怎么发力?')
    expect(await waiting.locator('.td-waiting').count()).toBe(1)
  })

  it('the teacher answers it from the queue by voice (a real recording, sent as mp3); it moves to the history with its income', async () => {
    const teacher = await signIn(TEACHER_PHONE)
    const p = await startAs(teacher, os)
    const queue = await myEntry(p, '待我解答', QUEUE)
    await expect.poll(() => card(queue).locator('.td-fee').innerText(), { timeout: 10_000 }).toBe('问答费¥6')
    await card(queue).locator('.td-answer-btn').click()
    await untilTopRoute(p, ANSWER)

    const page = pageOf(p, ANSWER)
    await page.locator('.ttd-text .ttd-close').click()
    await page.locator('[data-part="audio"]').click()
    await page.locator('.ttd-record').click()
    // While the recording element can't be read, the text counts as empty and polling goes on.
    // Stopping after the counter shows 3 seconds is what makes the lower bound on the stored
    // length hold.
    await expect.poll(() => page.locator('.ttd-recording').innerText().catch(() => ''), { timeout: 10_000 }).toBe('正在录音：3秒')
    await page.locator('.ttd-recording').click()
    await page.locator('.ttd-bubble').waitFor({ timeout: 15_000 })
    await page.locator('.ttd-submit').click()
    await p.locator('[data-btn="right"]').click()
    await p.locator('.van-toast', { hasText: '提交成功' }).waitFor({ timeout: 15_000 })
    await untilTopRoute(p, QUEUE)
    await card(queue).waitFor({ state: 'detached', timeout: 10_000 })

    const answered = await service('/issue-management/issues/id', learner.token, { issueId: question.id })
    expect(answered.detail.audioFileSecond).toBeGreaterThanOrEqual(3)
    // The upper bound leaves room for the time between reading the counter and the tap that stops
    // the recording.
    expect(answered.detail.audioFileSecond).toBeLessThanOrEqual(6)
    const bytes = new Uint8Array(await (await fetch(answered.detail.audioFileUrl)).arrayBuffer())
    // An mp3 file starts either with the letters `ID3` or with a frame header, whose first eleven
    // bits are set. For the bytes FF FB, the mask turns FB into E0, so the second test passes.
    const mp3 = (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)
    expect(mp3, 'the voice answer is an mp3').toBe(true)
    // For three seconds of sound, 8000 bytes is about 21 kbit/s, so a file holding little more
    // than a header fails here.
    expect(bytes.length).toBeGreaterThan(8000)

    await queue.locator('.my-header-right').click()
    await untilTopRoute(p, HISTORY)
    const history = pageOf(p, HISTORY)
    // The currency sign here is the full-width one, unlike the one in the queue's fee text, and
    // the comparison is exact.
    await expect.poll(() => card(history).locator('.td-income').innerText(), { timeout: 10_000 }).toBe('收入 ￥6.00')
    await history.locator('.my-header-right').click()
    await untilTopRoute(p, INCOME)
    const income = pageOf(p, INCOME)
    // The screen's figures are the teacher's answered questions' own: a row for each paid one, and their sum.
    const answeredList = await service('/issue-management/teacher/issues', teacher.token, { limit: 1, offset: 100, sortType: 'desc', status: 1 }, 'GET')
    const paid = (answeredList.records as { id: number; amount: number }[]).filter((i) => Number(i.amount) > 0)
    // The list is requested in descending order, so the question just answered comes first.
    // Earlier paid answers of this teacher may follow it, which is why the total is computed from
    // the list and not fixed at 6.
    expect(paid[0]).toMatchObject({ id: question.id, amount: 6 })
    // Adds whole cents to avoid floating-point drift: 0.1 and 0.2 become 10 + 20 = 30 cents, then
    // 0.3. `toFixed(2)` below turns a sum of 6 into "6.00".
    const sum = paid.reduce((cents, i) => cents + Math.round(Number(i.amount) * 100), 0) / 100
    await expect.poll(() => income.locator('[data-test="total"]').first().innerText(), { timeout: 10_000 }).toContain(sum.toFixed(2))
    await expect.poll(() => income.locator('[data-test="income-row"]').first().innerText()).toContain('+6元')
    // `count` doesn't wait, so it comes after the poll that has already seen a row. Unpaid answers
    // were filtered out above and must have no row.
    expect(await income.locator('[data-test="income-row"]').count()).toBe(paid.length)
  })

  it('the learner\'s tabs follow: no longer waiting, answered', async () => {
    const p = await startAs(learner, os)
    const mine = await myEntry(p, '我的提问', MY_QUESTIONS)
    // The learner's only question has left "待解答".
    await tabList(mine, 0).locator('.van-empty').waitFor({ timeout: 10_000 })
    // The empty state is awaited first; otherwise a list that is still loading would also count
    // zero cards.
    expect(await card(tabList(mine, 0)).count()).toBe(0)
    await mine.locator('.md-tab[data-tab="1"]').click()
    await card(tabList(mine, 1)).locator('.td-voice').waitFor({ timeout: 10_000 })
    expect(await card(tabList(mine, 1)).locator('.td-waiting').count()).toBe(0)
  })

  it('a third user unlocks the paid answer on the square, hears it, and finds it under "已解锁" with the asker\'s name', async () => {
    const viewer = await signIn(freshPhone(os === 'ios' ? '+86133' : '+86132'))
    const p = await startAs(viewer, os)
    await pageOf(p, HOME).locator('[data-test="entry"]', { hasText: '舞蹈问答' }).click()
    await untilTopRoute(p, SQUARE)
    const square = card(pageOf(p, SQUARE))
    // The price label differs by system: on iOS it has no currency unit.
    await expect.poll(() => square.locator('.td-lock').innerText(), { timeout: 10_000 }).toBe(os === 'ios' ? '6查看学习' : '6元查看学习')
    await square.locator('.td-lock .k-btn').click()
    if (os === 'android') await square.locator('.cp-pay-confirm').click()
    await paySheet(p, os)
    await square.locator('.td-voice').waitFor({ timeout: 15_000 })

    // Wraps `play` before the voice is tapped, so the element that plays is kept on `window` even
    // if it was never attached to the document. The original is still called with the same element
    // and its promise returned, so playback goes on as usual.
    await p.evaluate(() => {
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        ;(window as any).__karvuPlayed = this
        return play.call(this)
      }
    })
    await square.locator('.td-voice').click()
    await expect.poll(() => square.locator('.td-voice-text').innerText()).toBe('聆听中')
    await until(() => p.evaluate(() => {
      const a = (window as any).__karvuPlayed as HTMLMediaElement | undefined
      // A running element past half a second shows that sound is really advancing, which a mere
      // call to `play` would not. The address check ties it to a file downloaded from the service.
      return !!a && !a.paused && a.currentTime > 0.5 && a.src.includes('/file-management/download/')
    }), { timeoutMs: 10_000, what: 'the voice answer to play' })

    await pageOf(p, SQUARE).locator('.my-header-right').click()
    await untilTopRoute(p, MY_QUESTIONS)
    const mine = pageOf(p, MY_QUESTIONS)
    await mine.locator('.md-tab[data-tab="2"]').click()
    const unlocked = card(tabList(mine, 2))
    // The expected name follows the learner's account: the name if there is one, otherwise the
    // phone as the app's own formatter masks it. With `||`, an empty name falls back to the phone
    // too.
    const asker = (learner.user.name as string | undefined) || formatUtils.phoneFormatCenterStar(learner.user.phone as string)
    await expect.poll(() => unlocked.locator('.td-head .td-name').innerText(), { timeout: 10_000 }).toBe(asker)
    expect(await unlocked.locator('.td-voice').count()).toBe(1)
  })
})
