/*
 * Drives a teacher's answer page with a fake recorder, audio player and service: recording,
 * playing back, checking the parts and sending them. Two clocks matter, the recorder's own and the
 * page's timers, and `seconds` moves them together. `open` signs a user in and puts the page above
 * the index page, so leaving it can be seen in the page stack. What was sent is read back from
 * question 501 in the service's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeItem } from '@/platform/router'
import { pageTest } from '@/test/pageTest'
import type { BootedApp } from '@/test/app'
import { DEMO_PHONE, DEMO_USER_ID, TEACHER_PHONE, TEACHER_USER_ID } from '../../../service/core/state'
import { issueBookOf } from '../../../service/routes/issues'

const PAGE = 'pages/teachingDiagnosis/teacherToDiagnosis'
const QUESTION = { id: 501, describe: '恰恰的锁步总是踩不准拍子,有什么练习方法吗?', amount: 0 }

const t = pageTest()
let app: BootedApp

/**
 * A teacher with `QUESTION` unless told otherwise. The item travels encoded in the query, as it
 * does when a page opens this one.
 */
async function open(opts: { teacher?: boolean; item?: unknown } = {}) {
  const teacher = opts.teacher ?? true
  app = await t.boot({ uuid: 'device-teacher' })
  app.platform.storage.set('user', teacher ? { id: TEACHER_USER_ID, phone: TEACHER_PHONE, role: { name: 'teacher' } } : { id: DEMO_USER_ID, phone: DEMO_PHONE })
  app.platform.storage.set('karvuTokenId', app.service.issueToken(teacher ? TEACHER_USER_ID : DEMO_USER_ID))
  await app.platform.router.reLaunch('/pages/index/index')
  await app.platform.router.navigateTo(`/${PAGE}?item=` + encodeItem(opts.item ?? QUESTION))
  await app.settle()
}

const dom = () => app.top().dom
const toasts = () => app.controls.ui.toasts.map((x) => x.title)
const rec = () => app.controls.recorder
/**
 * The page keeps using one recorder: a new recording raises its `session` number and does not add
 * another recorder to rely on.
 */
const recorder = () => rec().recorders[0]
async function tap(selector: string) {
  await dom().find(selector).trigger('click')
  await app.settle()
}
/**
 * Goes second by second, the recorder first, so its length has already grown when the page's
 * timers for that second run.
 */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    rec().elapse(1000)
    await t.wait(1000)
  }
}
/** Open the voice part and record for `count` seconds of the running label, then tap it. */
async function record(count: number) {
  if (!dom().find('.ttd-audio').exists()) await tap('[data-part="audio"]')
  await tap('.ttd-record')
  // The label reads 0 only after the first second, so a count of n takes n + 1 seconds:
  // `record(5)` makes a recording of 6 seconds.
  await seconds(1 + count)
  await tap('.ttd-recording')
  // Stopping takes 500 ms, during which the label stays.
  await t.wait(500)
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the answer page', () => {
  it('is for teachers only: anyone else is sent back with a message', async () => {
    await open({ teacher: false })
    expect(toasts()).toEqual(['仅老师可以解答问题'])
    await t.wait(750)
    expect(app.pages()).toEqual(['pages/index/index'])
  })

  // The recorded length is the count plus one: a count of 2 is kept as 00:03 and 28 as 00:29,
  // while a count of 1 is refused as too short. The bubble gets wider with the length, here from
  // 200 to 453.
  it.each([
    [1, null, '录音时间太短'],
    [2, { duration: 3, length: 200, text: '00:03' }, null],
    [28, { duration: 29, length: 453, text: '00:29' }, null],
  ] as const)('a recording stopped at a count of %i', async (count, kept, message) => {
    await open()
    await tap('[data-part="audio"]')
    await tap('.ttd-record')
    expect(app.controls.ui.loading).toBeTruthy()
    await seconds(1)
    expect(dom().find('.ttd-recording').text()).toBe('正在录音：0秒')
    expect(rec().state(recorder()).options).toEqual({ format: 'mp3' })
    await seconds(count)
    await tap('.ttd-recording')
    // The label stays for the 500 ms of stopping.
    expect(dom().find('.ttd-recording').exists()).toBe(true)
    await t.wait(500)
    expect(rec().state(recorder()).recording).toBe(false)
    if (kept) {
      expect(dom().find('.ttd-bubble').text()).toContain(kept.text)
      expect(dom().find('.ttd-bubble').attributes('style')).toContain(`calc(${kept.length} * var(--rpx))`)
    } else {
      expect(dom().find('.ttd-record').exists()).toBe(true)
    }
    expect(toasts()).toEqual(message ? [message] : [])
  })

  it('a recorder that never reports its stop does not hold the part', async () => {
    await open()
    // From here the recorder stops but its report is held back until `deliverStops`. The part must
    // be ready again after the 500 ms all the same.
    rec().holdStops(true)
    await record(3)
    expect(dom().find('.ttd-record').exists()).toBe(true)
    await tap('.ttd-record')
    await seconds(4)
    expect(rec().state(recorder()).session).toBe(2)
    await tap('.ttd-recording')
    await t.wait(500)
    await rec().deliverStops()
    await app.settle()
    // Only the session stopped last is kept.
    expect(dom().find('.ttd-bubble').text()).toContain('00:04')
    rec().holdStops(false)
  })

  it('a refused microphone says so and leaves the part ready', async () => {
    await open()
    await tap('[data-part="audio"]')
    // Has to be set before the tap, since it applies to the next start.
    rec().denyNextStart()
    await tap('.ttd-record')
    await seconds(1)
    await app.settle()
    expect(toasts()).toEqual(['无法使用麦克风，请在设置中允许录音'])
    expect(dom().find('.ttd-record').exists()).toBe(true)
    // Two more seconds show that no counter was left running that would bring the label up later.
    await seconds(2)
    expect(dom().find('.ttd-recording').exists()).toBe(false)
  })

  it('stops by itself at 60 without a message and keeps 61 seconds', async () => {
    await open()
    await tap('[data-part="audio"]')
    await tap('.ttd-record')
    // One second before the label reads 0 and 60 of counting make 61, with no tap to stop it;
    // hence 01:01 in the bubble.
    await seconds(61)
    await t.wait(500)
    expect(toasts()).toEqual([])
    expect(dom().find('.ttd-bubble').text()).toContain('01:01')
  })

  it('each recording is a session: stray and late stop events are not taken; a second tap at the start is ignored', async () => {
    await open()
    await tap('[data-part="audio"]')
    await tap('.ttd-record')
    // The recording is still starting, so this tap must not open another session; `session` stays
    // 1 below.
    await tap('.ttd-record')
    await seconds(3)
    expect(rec().state(recorder()).session).toBe(1)
    // A stop nobody asked for, while recording.
    await rec().strayStop(recorder())
    await app.settle()
    expect(dom().find('.ttd-recording').exists()).toBe(true)

    // The part is closed mid-recording: the late stop of that session is not kept.
    rec().holdStops(true)
    // With its stop report held, session 1 is closed and session 2 begins. The report then arrives
    // in the middle of session 2, and must neither fill the bubble nor end the running recording.
    await tap('.ttd-audio .ttd-close')
    await tap('[data-part="audio"]')
    await tap('.ttd-record')
    await seconds(4)
    await rec().deliverStops()
    await app.settle()
    expect(dom().find('.ttd-bubble').exists()).toBe(false)
    expect(dom().find('.ttd-recording').exists()).toBe(true)

    // Session 2 stops; a stray stop of session 1 arrives first and is ignored.
    await tap('.ttd-recording')
    await t.wait(500)
    await rec().strayStop(recorder(), 1)
    await app.settle()
    expect(dom().find('.ttd-bubble').exists()).toBe(false)
    await rec().deliverStops()
    await app.settle()
    expect(dom().find('.ttd-bubble').text()).toContain('00:04')
    rec().holdStops(false)
  })

  it('starting a video while recording keeps the recording; playback counts down and pauses the videos', async () => {
    await open({ item: { ...QUESTION, videoFilePath: '/file-management/download/video-2' } })
    await tap('[data-part="audio"]')
    await tap('.ttd-record')
    await seconds(4)
    // Nobody taps the recording label: the video's start is what ends the recording, and its 4
    // seconds are kept.
    await dom().find('video').trigger('play')
    await app.settle()
    expect(dom().find('.ttd-bubble').text()).toContain('00:04')
    expect(toasts()).toEqual([])

    await tap('.ttd-bubble')
    const player = app.controls.localAudio.players.at(-1)!
    expect(app.controls.localAudio.state(player).paused).toBe(false)
    await t.wait(1000)
    expect(dom().find('.ttd-bubble').text()).toContain('00:03')
    // Five seconds in all are more than the recording's four, so playback is over and the label
    // shows the full length again.
    await t.wait(4000)
    expect(dom().find('.ttd-bubble').text()).toContain('00:04')
  })

  it('sends a voice answer measured by the player, with the typed text of a closed text part', async () => {
    await open()
    const reloads: unknown[] = []
    app.platform.bus.on('reloadTeachingDiagnosisPage', (p) => reloads.push(p))
    await dom().find('.ttd-input textarea').setValue('多练习慢速')
    // Closing the part hides the text but does not drop it; it is expected in the stored answer.
    await tap('.ttd-text .ttd-close')
    await record(5)
    // The recording itself ran for 6 seconds. The stored 13 is therefore the player's 12.3 rounded
    // up, not the recorder's length.
    app.controls.localAudio.setDuration(12.3)
    await tap('.ttd-submit')
    expect(dom().text()).toContain('请确认您的问答内容')
    await tap('[data-btn="right"]')
    // A second tap on the confirm button while the first is being handled; only one upload may
    // result.
    await tap('[data-btn="right"]')
    const player = app.controls.localAudio.players.at(-1)!
    // The measurement waits for the player to become ready, which happens only when the test says
    // so.
    app.controls.localAudio.canplay(player)
    await app.settle()
    await t.wait(0)
    const uploads = app.controls.http.log.filter((e) => e.url.endsWith('/issue-management/issues/answer'))
    expect(uploads).toHaveLength(1)
    const answer = issueBookOf(app.service.ctx).issues.find((i) => i.id === 501)!.detail
    expect(answer).toMatchObject({ answer: '多练习慢速', audioFileSecond: 13 })
    expect(reloads).toEqual([true])
    expect(toasts()).toContain('提交成功')
    await t.wait(750)
    expect(app.pages()).toEqual(['pages/index/index'])
  })

  it('a measurement that never answers falls back to the recorder\'s length after its time-out', async () => {
    await open()
    await tap('.ttd-text .ttd-close')
    rec().setNextDuration(4200)
    await record(3)
    await tap('.ttd-submit')
    await tap('[data-btn="right"]')
    // `canplay` is never reported here, so the page gives up measuring after its time-out. It
    // takes the recorder's 4200 ms, rounded up to 5; counting seconds would have given 4.
    await t.wait(5000)
    expect(issueBookOf(app.service.ctx).issues.find((i) => i.id === 501)!.detail).toMatchObject({ audioFileSecond: 5 })
    rec().setNextDuration(null)
  })

  it('checks the parts in order; text only goes by the text request', async () => {
    await open()
    await tap('.ttd-text .ttd-close')
    // With every part closed there is nothing to send. After that the open parts are checked in
    // the order text, video, voice, and only the first gap is reported: the text is filled in
    // before the video message can appear, and the video part is closed before the voice one.
    await tap('.ttd-submit')
    expect(toasts()).toEqual(['请提交解答信息'])
    await tap('[data-part="text"]')
    await tap('.ttd-submit')
    await tap('[data-part="video"]')
    await dom().find('.ttd-input textarea').setValue('答')
    await tap('.ttd-submit')
    await tap('.ttd-video .ttd-close')
    await tap('[data-part="audio"]')
    await tap('.ttd-submit')
    expect(toasts()).toEqual(['请提交解答信息', '请输入您的解答信息', '请上传视频', '请录音'])
    await tap('.ttd-audio .ttd-close')
    await tap('.ttd-submit')
    app.service.setFault('/issue-management/issues/answer/text', { kind: 'http500', times: 1 })
    await tap('[data-btn="right"]')
    // A failed send leaves the dialog open, so the second tap sends the same answer again; that
    // makes two requests in the log.
    expect(dom().text()).toContain('请确认您的问答内容')
    await tap('[data-btn="right"]')
    expect(app.controls.http.log.filter((e) => e.url.endsWith('/answer/text'))).toHaveLength(2)
    expect(issueBookOf(app.service.ctx).issues.find((i) => i.id === 501)!.detail).toMatchObject({ answer: '答' })
  })

  it('the back key in the middle of a recording ends it and lets the microphone go', async () => {
    await open()
    await tap('[data-part="audio"]')
    await tap('.ttd-record')
    await seconds(3)
    // Kept in a variable so that the same recorder can be examined after the page has gone.
    const r = recorder()
    expect(rec().state(r).recording).toBe(true)
    await app.backKey()
    await app.settle()
    expect(app.pages()).toEqual(['pages/index/index'])
    expect(rec().state(r)).toMatchObject({ recording: false, released: 1 })
    await t.wait(5000)
    expect(rec().state(r).session).toBe(1)
  })
})
