/*
 * Runs the ask page inside a booted app with the service in the same process, and judges it from
 * both ends: by what the page shows and by the issues, orders and requests it leaves behind. A
 * test that needs the page starts with open, which replaces the shared app variable; the helpers
 * read that variable when called, so none of them works before it. The tap helpers wait for the
 * app to settle, so a check right after one sees the effect of the click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Os } from '@/platform'
import { bootApp, type BootedApp } from '@/test/app'
import { DEMO_PHONE, DEMO_USER_ID } from '../../../service/core/state'
import { orderBookOf } from '../../../service/routes/orders'
import { issueBookOf } from '../../../service/routes/issues'
import { parseTeacher } from './toDiagnosis.vue'

const ASK = 'pages/teachingDiagnosis/toDiagnosis'
const MP4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0])

let app: BootedApp

/**
 * The query is appended as it is, so it must bring its own question mark. The before hook runs
 * after the boot but ahead of the first page, so a fault set there is in place when the ask page
 * loads its data.
 */
async function open(opts: { os?: Os; query?: string; before?: (a: BootedApp) => void } = {}) {
  app = await bootApp({ os: opts.os ?? 'android', uuid: 'device-ask', storage: { user: { id: DEMO_USER_ID, phone: DEMO_PHONE } } })
  // The token is issued by the service of this very boot, so it cannot be part of the initial
  // storage as the user is.
  app.platform.storage.set('karvuTokenId', app.service.issueToken(DEMO_USER_ID))
  opts.before?.(app)
  await app.platform.router.reLaunch('/pages/index/index')
  await app.platform.router.navigateTo('/' + ASK + (opts.query ?? ''))
  await app.settle()
}

const dom = () => app.top().dom
const toasts = () => app.controls.ui.toasts.map((t) => t.title)
const mine = () => issueBookOf(app.service.ctx).issues.filter((i) => i.askerId === DEMO_USER_ID && i.id > 1000)
const orders = () => orderBookOf(app.service.ctx).orders
/**
 * Compares the end of the path without its query, so '/issue-management/issue' does not match a
 * request to '/issue-management/issue/text'.
 */
const sent = (path: string) => app.controls.http.log.filter((e) => new URL(e.url).pathname.endsWith(path))

async function type(text: string) {
  await dom().find('.td-input textarea').setValue(text)
}
async function tap(selector: string) {
  await dom().find(selector).trigger('click')
  await app.settle()
}
/**
 * The index counts the picker rows from 0 in the order of rewardLabels: 0 is the free choice, 1 is
 * 6, 2 is 12 and 3 is 30.
 */
async function pickReward(index: number) {
  await tap('.td-amount')
  await dom().findAll('.van-picker-column__item')[index].trigger('click')
  await app.settle()
  await tap('.van-picker__confirm')
}
const rewardLabels = () => dom().findAll('.van-picker-column__item').map((w) => w.text())
const submit = () => tap('.td-submit')
const confirmPay = () => tap('.cp-pay-confirm')

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

describe('the ask page', () => {
  it('takes a passed teacher safely: only id, name and avatar, markup shown as text', () => {
    const t = { id: 2, name: '陈&#%<b>老师</b>', avatarFileId: 'teacher-avatar-2', introduction: 'x' }
    expect(parseTeacher(encodeURIComponent(JSON.stringify(t)))).toEqual({ id: 2, name: t.name, avatarFileId: 'teacher-avatar-2' })
    expect(parseTeacher(JSON.stringify({ id: 3, name: '周' }))).toEqual({ id: 3, name: '周' })
    // An escape cut off in the middle makes decodeURIComponent throw; the parser has to turn that
    // into null.
    expect(parseTeacher('%E0%A4%A')).toBeNull()
    expect(parseTeacher('{"name":"x"}')).toBeNull()
  })

  it('with a teacher passed in: no strip is loaded, the question goes to that teacher, free after the confirmation', async () => {
    // The encoding is needed: a bare & or # in the name would end the query value early.
    await open({ query: '?item=' + encodeURIComponent(JSON.stringify({ id: 2, name: '<b>陈</b>&#%', avatarFileId: 'teacher-avatar-2' })) })
    expect(sent('/teacher-management/teachers')).toHaveLength(0)
    expect(dom().find('.td-teacher-name').text()).toBe('<b>陈</b>&#%')
    expect(dom().find('.td-teacher-name b').exists()).toBe(false)
    expect(dom().find('.td-submit').text()).toBe('立即提问')

    await submit()
    expect(toasts()).toEqual(['请填写您需要提问的内容'])
    await type(' 问 ')
    await submit()
    expect(dom().text()).toContain('请确认您的问答内容')
    await tap('[data-btn="right"]')
    // The one-element list also proves that the empty submit before it created nothing. The spaces
    // around the text are kept, and a free question counts as paid without any payment step.
    expect(mine()).toEqual([expect.objectContaining({ appointTeacherId: 2, describe: ' 问 ', amount: 0, paid: true })])
    expect(toasts()).toContain('提交成功')
    expect(app.pages()).toEqual(['pages/index/index', 'pages/teachingDiagnosis/myDiagnosis'])
    expect(app.platform.storage.get('lastVideoId')).toBe('')
  })

  it.each(['android', 'ios'] as const)('reward tiers on %s: labels, the button text and the reward section', async (os) => {
    await open({ os })
    expect(dom().text()).toContain(os === 'ios' ? '悬赏(给老师的,默认为0)' : '悬赏金额(给老师的,默认为0)')
    await tap('.td-amount')
    expect(rewardLabels()).toEqual(os === 'ios' ? ['白嫖', '6', '12', '30'] : ['白嫖', '¥ 6', '¥ 12', '¥ 30'])
    // The iOS labels carry no currency sign, yet the button shows one on both systems, with two
    // decimals: 30 becomes ¥ 30.00.
    await pickReward(3)
    expect(dom().find('.td-submit').text()).toBe('¥ 30.00 去支付')
    await pickReward(0)
    expect(dom().find('.td-submit').text()).toBe('立即提问')
    // Without a teacher passed in, the first of the strip is asked.
    expect(dom().findAll('[data-teacher]').length).toBeGreaterThan(1)
  })

  it('a paid question on Android: a failed payment is retried on the same question; a changed form makes a new one', async () => {
    await open()
    await type('伦巴怎么练?')
    await pickReward(1)
    // Two cancels, for the two confirmations made on the unchanged form; the question created by
    // the third confirmation ends up paid.
    app.controls.payment.answer('cancel', 'cancel')
    await submit()
    await confirmPay()
    expect(toasts()).toContain('用户取消付款')
    expect(mine()).toHaveLength(1)
    // The popup stays; "确认" again pays the question already created.
    await confirmPay()
    expect(mine()).toHaveLength(1)
    // Each attempt to pay has its own order, so two orders carry the id of the one question, as a
    // string.
    expect(orders().filter((o) => o.type === 30002).map((o) => o.businessId)).toEqual([String(mine()[0].id), String(mine()[0].id)])

    // The form changed: a new question.
    await type('伦巴怎么练才好?')
    await confirmPay()
    expect(mine()).toHaveLength(2)
    expect(mine().map((i) => i.paid)).toEqual([false, true])
    // Leaving for the result page takes several asynchronous steps after the payment, so the check
    // settles and repeats until it holds or 10 seconds pass.
    await vi.waitFor(async () => {
      await app.settle()
      expect(app.pages().at(-1)).toBe('pages/teachingDiagnosis/myDiagnosis')
    }, { timeout: 10_000 })
    // Three confirmations but two create requests, since the retry sent none. The values are
    // strings because they are read back from a form-encoded body.
    expect(sent('/issue-management/issue/text').map((e) => Object.fromEntries(new URLSearchParams(String(e.body))))).toEqual([
      expect.objectContaining({ appointTeacherId: '1', amount: '6', productId: 'com.karvu.issue.reward6' }),
      expect.objectContaining({ describe: '伦巴怎么练才好?' }),
    ])
  })

  it('a paid question with a video on iOS: uploaded, then bought through the Apple road', async () => {
    await open({ os: 'ios' })
    app.controls.image.answerChooseVideo({ blob: new Blob([MP4], { type: 'video/mp4' }) })
    await tap('.td-video-box')
    expect(dom().find('.td-reupload').exists()).toBe(true)
    await type('视频里的动作对吗?')
    await pickReward(2)
    await submit()
    await vi.waitFor(async () => {
      await app.settle()
      expect(app.pages().at(-1)).toBe('pages/teachingDiagnosis/myDiagnosis')
    }, { timeout: 10_000 })
    const [q] = mine()
    expect(q).toMatchObject({ amount: 12, paid: true, productId: 'com.karvu.issue.reward12' })
    expect(q.videoFileId).toBeTruthy()
    expect(orders().map((o) => [o.type, o.status, o.payChannel])).toEqual([[30002, 1, 'appleiap']])
  })

  it('a video that is not a video, or too large, is refused before anything is sent', async () => {
    await open()
    app.controls.image.answerChooseVideo({ type: 'image/png' })
    await tap('.td-video-box')
    expect(toasts()).toEqual(['请选择视频文件'])
    // Two chooser answers are lined up before the next two taps: the first is accepted and brings
    // up the reupload button, the second is the oversized one.
    app.controls.image.answerChooseVideo({ blob: new Blob([MP4], { type: 'video/mp4' }), size: 0 })
    const big = new Blob([new Uint8Array(8)], { type: 'video/mp4' })
    // Blob.size is a read-only getter on the prototype, so an own property has to shadow it. The
    // 8-byte blob then reports 209,715,200 bytes, twice the limit, without allocating them.
    Object.defineProperty(big, 'size', { value: 200 * 1024 * 1024 })
    app.controls.image.answerChooseVideo(big)
    await tap('.td-video-box')
    expect(dom().find('.td-reupload').exists()).toBe(true)
    await tap('.td-reupload')
    expect(toasts()).toContain('视频不能超过100M')
    expect(sent('/issue-management/issue')).toHaveLength(0)
  })

  it('every fault of the create request ends the busy state and keeps the form', async () => {
    await open()
    await type('会失败吗?')
    await pickReward(1)
    await submit()
    // The popup opened by the single submit stays up after each failure, so confirming again is
    // enough. Each fault is set for one request and is used up by the confirmation that follows
    // it.
    for (const kind of ['transport', 'http500', 'malformed'] as const) {
      app.service.setFault('/issue-management/issue/text', { kind, times: 1 })
      await confirmPay()
      expect(dom().find('.td-input textarea').element).toHaveProperty('value', '会失败吗?')
    }
    expect(mine()).toHaveLength(0)
    // This confirmation gets through only if the last failure has released the busy state.
    await confirmPay()
    expect(mine()).toHaveLength(1)
  })

  it('without a teacher to ask the submit is disabled with a message', async () => {
    // The fault has to be set in the before hook, because the teachers are requested as the page
    // opens.
    await open({ before: (a) => a.service.setFault('/teacher-management/teachers', { kind: 'http500' }) })
    expect(dom().text()).toContain('暂无可提问的老师')
    await type('有人吗?')
    await submit()
    expect(toasts()).toContain('暂无可提问的老师')
    expect(mine()).toHaveLength(0)
  })
})
