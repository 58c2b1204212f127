// Questions to teachers, on both system roads: a learner asks a teacher with a video and a reward and
// pays it (sandbox Alipay on Android, the Apple sheet on iOS); the teacher answers by a real recording of
// the fake microphone, encoded as mp3; a third user unlocks the paid answer and hears it.
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodeItem } from '../src/platform/router/item'
import { freshPhone, roadLifecycle, serviceBase, signIn, until, untilTopRoute, waitForHook, type Os, type SignedIn } from './helpers'
import { ROOT } from './servers'

const HOME = 'pages/tabbar/home'
const ASK = 'pages/teachingDiagnosis/toDiagnosis'
const ANSWER = 'pages/teachingDiagnosis/teacherToDiagnosis'
const MY_QUESTIONS = 'pages/teachingDiagnosis/myDiagnosis'
const TEACHER_PHONE = '+8613900139000'
const TEACHER = { id: 1, name: '林舒雅', avatarFileId: 'teacher-avatar-1' }
const VIDEO_FILE = join(ROOT, 'service', 'media', 'video', 'course-1.mp4')

const { openApp } = roadLifecycle()

async function startAs(who: SignedIn, os: Os): Promise<Page> {
  const p = await openApp({ os, storage: { user: who.user, karvuTokenId: who.token, isConsentClause: true } })
  await waitForHook(p)
  await untilTopRoute(p, HOME, 20_000)
  return p
}

async function navigate(p: Page, url: string, route: string): Promise<void> {
  await p.evaluate((u) => (window as any).__karvu.platform.router.navigateTo(u), url)
  await untilTopRoute(p, route)
}

const pageOf = (p: Page, route: string): Locator => p.locator(`.k-page[data-route="${route}"]`).last()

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

async function paySheet(p: Page, os: Os): Promise<void> {
  const sheet = p.locator(`.karvu-pay-sheet[data-provider="${os === 'ios' ? 'appleiap' : 'alipay'}"]`)
  await sheet.waitFor({ state: 'visible', timeout: 15_000 })
  await sheet.locator('[data-pay-action="pay"]').click()
  await sheet.waitFor({ state: 'detached', timeout: 10_000 })
}

describe.each(['android', 'ios'] as const)('questions to teachers (%s)', (os) => {
  let learner: SignedIn
  let question: { id: number; amount: number }

  it('a learner asks with a video and a reward, and pays it', async () => {
    learner = await signIn(freshPhone(os === 'ios' ? '+86136' : '+86134'))
    const p = await startAs(learner, os)
    await navigate(p, `/${ASK}?item=` + encodeURIComponent(JSON.stringify(TEACHER)), ASK)
    const ask = pageOf(p, ASK)
    await expect.poll(() => ask.locator('.td-teacher-name').innerText()).toBe(TEACHER.name)

    await ask.locator('.td-input textarea').fill('伦巴的胯部律动怎么发力?')
    const chooser = p.waitForEvent('filechooser')
    await ask.locator('.td-video-box').click()
    await (await chooser).setFiles(VIDEO_FILE)
    await ask.locator('.td-reupload').waitFor()

    await ask.locator('.td-amount').click()
    await p.locator('.van-picker-column__item', { hasText: os === 'ios' ? /^6$/ : '¥ 6' }).click()
    await p.locator('.van-picker__confirm').click()
    await expect.poll(() => ask.locator('.td-submit').innerText()).toBe('¥ 6.00 去支付')

    await ask.locator('.td-submit').click()
    if (os === 'android') await p.locator('.cp-pay-confirm').click()
    await paySheet(p, os)
    await untilTopRoute(p, MY_QUESTIONS, 15_000)

    const mine = await service('/issue-management/issues/reply/user', learner.token, { limit: 1, offset: 10, status: 0 }, 'GET')
    question = mine.records[0]
    expect(question).toMatchObject({ describe: '伦巴的胯部律动怎么发力?', amount: 6, paid: true, videoFilePath: expect.any(String) })
  })

  it('the teacher answers by voice: a real recording of the microphone, sent as mp3', async () => {
    const teacher = await signIn(TEACHER_PHONE)
    const p = await startAs(teacher, os)
    await navigate(p, `/${ANSWER}?item=` + encodeItem(question), ANSWER)
    const page = pageOf(p, ANSWER)
    await page.locator('.ttd-text .ttd-close').click()
    await page.locator('[data-part="audio"]').click()
    await page.locator('.ttd-record').click()
    await expect.poll(() => page.locator('.ttd-recording').innerText().catch(() => ''), { timeout: 10_000 }).toBe('正在录音：3秒')
    await page.locator('.ttd-recording').click()
    await page.locator('.ttd-bubble').waitFor({ timeout: 15_000 })
    await page.locator('.ttd-submit').click()
    await p.locator('[data-btn="right"]').click()
    await p.locator('.van-toast', { hasText: '提交成功' }).waitFor({ timeout: 15_000 })
    await untilTopRoute(p, HOME)

    const answered = await service('/issue-management/issues/id', learner.token, { issueId: question.id })
    expect(answered.detail.audioFileSecond).toBeGreaterThanOrEqual(3)
    expect(answered.detail.audioFileSecond).toBeLessThanOrEqual(6)
    const bytes = new Uint8Array(await (await fetch(answered.detail.audioFileUrl)).arrayBuffer())
    const mp3 = (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)
    expect(mp3, 'the voice answer is an mp3').toBe(true)
    expect(bytes.length).toBeGreaterThan(8000)
  })

  it('a third user unlocks the paid answer and hears it', async () => {
    const viewer = await signIn(freshPhone(os === 'ios' ? '+86133' : '+86132'))
    const p = await startAs(viewer, os)
    const locked = await service('/issue-management/issues/id', viewer.token, { issueId: question.id })
    expect(locked.detail).toBeNull()
    await p.evaluate((item) => (window as any).__karvu.showIssueCard(item), locked)
    const card = p.locator('.karvu-card-preview')
    await expect.poll(() => card.locator('.td-lock').innerText()).toBe(os === 'ios' ? '6查看学习' : '6元查看学习')
    await card.locator('.td-lock .k-btn').click()
    if (os === 'android') await card.locator('.cp-pay-confirm').click()
    await paySheet(p, os)
    await card.locator('.td-voice').waitFor({ timeout: 15_000 })

    await p.evaluate(() => {
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        ;(window as any).__karvuPlayed = this
        return play.call(this)
      }
    })
    await card.locator('.td-voice').click()
    await expect.poll(() => card.locator('.td-voice-text').innerText()).toBe('聆听中')
    await until(() => p.evaluate(() => {
      const a = (window as any).__karvuPlayed as HTMLMediaElement | undefined
      return !!a && !a.paused && a.currentTime > 0.5 && a.src.includes('/file-management/download/')
    }), { timeoutMs: 10_000, what: 'the voice answer to play' })
    await p.evaluate(() => (window as any).__karvu.showIssueCard(null))
  })
})
