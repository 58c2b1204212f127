// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { formCaller, type As, type Body } from './_testing'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { issueBookOf, LEARNER_USER_ID, REWARD_TIERS, TEACHER_ACCOUNTS } from './issues'

/**
 * Accepted below as a question's video and refused as a voice answer, so one sample serves both
 * the good and the bad case.
 */
const MP4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0])
/**
 * The sample that the voice answer accepts.
 */
const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0xff, 0xfb])

/**
 * Each test calls this for a service of its own, because paying, answering and liking change the
 * seeded questions that other tests rely on. The signed-in callers hold tokens of this instance;
 * the guest has only a device id.
 */
function setup() {
  const service = createServiceApp()
  const as = {
    demo: { token: service.issueToken(DEMO_USER_ID) },
    learner: { token: service.issueToken(LEARNER_USER_ID) },
    teacher: { token: service.issueToken(TEACHER_USER_ID) },
    teacher2: { token: service.issueToken(TEACHER_ACCOUNTS[0].userId) },
    teacher3: { token: service.issueToken(TEACHER_ACCOUNTS[1].userId) },
    guest: { uuid: 'device-guest' },
  }
  const call = formCaller(service)
  // No Content-Type is set, since `fetch` must write the multipart boundary itself. Each blob gets
  // its field name as file name and no media type, so a video and an mp3 sent in the same field
  // differ only in their bytes. Only a token identifies the sender here; a `uuid` in `who` is not
  // sent.
  const upload = async (path: string, data: Record<string, string | number>, files: Record<string, Uint8Array>, who: As) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(data)) form.append(k, String(v))
    for (const [k, v] of Object.entries(files)) form.append(k, new Blob([v as BlobPart]), k)
    const res = await service.fetch('/dance' + path, { method: 'POST', headers: who.token ? { Authorization: who.token } : {}, body: form })
    return (await res.json()) as Body
  }
  // Returns only the question as this caller sees it; the same id can give a null or a filled
  // `detail` depending on who asks.
  const issue = async (id: number, who: As) => (await call('/issue-management/issues/id', { issueId: id }, who)).data
  return { service, as, call, upload, issue }
}

describe('questions at the service', () => {
  it('asks: text or video, a reward only from the tiers, the product set by the service', async () => {
    const { call, upload, as } = setup()
    expect((await call('/apple-management/amount', {}, {}, 'GET')).data).toEqual(REWARD_TIERS)
    // A reward of 0 needs no order, so the question counts as paid at once. The spaces around the
    // text are kept as sent.
    const free = await call('/issue-management/issue/text', { appointTeacherId: 1, describe: ' 问 ', amount: 0 }, as.demo)
    expect(free.data).toMatchObject({ describe: ' 问 ', amount: 0, paid: true, replyTeacherId: '', detail: null })
    expect(free.data.productId).toBeUndefined()
    // With a reward the question is stored but stays unpaid until an order for it is settled.
    const paid = await upload('/issue-management/issue', { appointTeacherId: 2, describe: '视频', amount: 12, productId: 'com.karvu.issue.reward12' }, { issueVideo: MP4 }, as.demo)
    expect(paid.data).toMatchObject({ amount: 12, productId: 'com.karvu.issue.reward12', paid: false, videoFilePath: expect.stringMatching(/^\/file-management\/download\//) })
    // 7 is not one of the tiers.
    expect((await call('/issue-management/issue/text', { appointTeacherId: 1, describe: 'x', amount: 7 }, as.demo)).message).toBe('悬赏金额无效')
    // Here the tier is valid but the product belongs to another amount; the pair must match,
    // otherwise a cheap product could stand for a dear reward.
    expect((await call('/issue-management/issue/text', { appointTeacherId: 1, describe: 'x', amount: 6, productId: 'com.karvu.issue.reward30' }, as.demo)).message).toBe('悬赏金额无效')
    expect((await call('/issue-management/issue/text', { appointTeacherId: 99, describe: 'x', amount: 0 }, as.demo)).message).toBe('请选择提问的老师')
    expect((await call('/issue-management/issue/text', { appointTeacherId: 1, describe: 'x'.repeat(101), amount: 0 }, as.demo)).resultCode).toBe(400)
    expect((await call('/issue-management/issue/text', { appointTeacherId: 1, describe: 'x', amount: 0 })).resultCode).toBe(401)
    // The field name is the right one, so the refusal rests on the five bytes of content.
    expect((await upload('/issue-management/issue', { appointTeacherId: 1, describe: 'x', amount: 0 }, { issueVideo: new Uint8Array([1, 2, 3, 4, 5]) }, as.demo)).message).toBe('请上传视频文件')
  })

  it('an unpaid question is its asker\'s alone until its reward order is paid by that asker', async () => {
    const { call, as, service } = setup()
    const created = (await call('/issue-management/issue/text', { appointTeacherId: 1, describe: '付费', amount: 6 }, as.demo)).data
    // Read without a token, as any visitor sees the square. `limit` is not the number of records:
    // the likes test gets six back with the same `limit` of 1.
    const square = async () => (await call('/issue-management/issues', { limit: 1, offset: 100 }, {}, 'GET')).data.records.map((r: any) => r.id)
    expect(await square()).not.toContain(created.id)
    // Another user gets "not found", the same as for an id that does not exist, so an unpaid
    // question is not revealed. Ordering it fails in the same way.
    expect((await call('/issue-management/issues/id', { issueId: created.id }, as.learner)).resultCode).toBe(404)
    expect((await call('/order-management/order', { amount: '6.00', type: 30002, businessId: created.id }, as.learner)).message).toBe('问题不存在')
    // The client's amount is only compared with the stored reward, 6, and does not set the price.
    expect((await call('/order-management/order', { amount: '1.00', type: 30002, businessId: created.id }, as.demo)).message).toBe('商品价格已变更,请刷新后重试')
    const order = (await call('/order-management/order', { amount: '6.00', type: 30002, businessId: created.id }, as.demo)).data
    // The created payment is a query string, and its `out_trade_no` is the key by which the settle
    // call finds the trade.
    const trade = new URLSearchParams((await call('/alipay-management/create', { orderId: order.id }, as.demo)).data).get('out_trade_no')!
    // Settling is what marks the question paid; creating the order and the payment leaves it
    // hidden.
    await call('/__dev/pay/settle', { tradeNo: trade })
    expect(await square()).toContain(created.id)
    expect(issueBookOf(service.ctx).issues.find((i) => i.id === created.id)?.paid).toBe(true)
    // Once paid, the question takes no second reward order, so the asker cannot be charged twice.
    expect((await call('/order-management/order', { amount: '6.00', type: 30002, businessId: created.id }, as.demo)).message).toBe('该问题已支付')
  })

  it('answers: only the addressed teacher, with an mp3 voice, once', async () => {
    const { call, upload, as, issue } = setup()
    expect((await call('/issue-management/issues/answer/text', { issueId: 501, answer: '练', audioFileSecond: 0 }, as.demo)).message).toBe('仅老师可以解答问题')
    // Being a teacher is not enough: the question must be addressed to this one.
    expect((await call('/issue-management/issues/answer/text', { issueId: 501, answer: '练', audioFileSecond: 0 }, as.teacher2)).message).toBe('该问题不是向您提问的')
    // Question 507, absent from the public list in the likes test, is "not found" even for a
    // teacher.
    expect((await call('/issue-management/issues/answer/text', { issueId: 507, answer: '练', audioFileSecond: 0 }, as.teacher)).resultCode).toBe(404)
    // The refused voice must leave the question open, or the valid upload that follows would be
    // told it is already answered.
    expect((await upload('/issue-management/issues/answer', { issueId: 501, answer: '', audioFileSecond: 3 }, { answerAudioFile: MP4 }, as.teacher)).message).toBe('请上传mp3语音文件')
    // The text may be empty when a voice is sent.
    const done = await upload('/issue-management/issues/answer', { issueId: 501, answer: '', audioFileSecond: 3 }, { answerAudioFile: MP3 }, as.teacher)
    expect(done.resultCode).toBe(200)
    // Read without any identity: the answer to this question is open to everybody.
    expect(await issue(501, {})).toMatchObject({ replyTeacherId: 1, teacherUser: { name: '林舒雅' }, detail: { audioFileSecond: 3, audioFileUrl: expect.stringContaining('/file-management/download/') } })
    expect((await call('/issue-management/issues/answer/text', { issueId: 501, answer: '再答', audioFileSecond: 0 }, as.teacher)).message).toBe('该问题已解答')
    const queue = (await call('/issue-management/teacher/issues', { limit: 1, offset: 100, status: 0 }, as.teacher, 'GET')).data.records.map((r: any) => r.id)
    // 501 has left the waiting list with its answer, and 507 is not offered to the teacher, so
    // only 502 remains.
    expect(queue).toEqual([502])
    expect((await call('/issue-management/teacher/issues', { status: 0 }, as.demo, 'GET')).message).toBe('仅老师可以查看')
  })

  it('a paid answer is locked for others until they unlock it; the unlock is priced by the service and bought once', async () => {
    const { call, as, issue } = setup()
    // The demo user has not bought 504 and sees it locked, while the learner and the teacher below
    // see the answer without an unlock in this test.
    expect((await issue(504, as.demo)).detail).toBeNull()
    expect((await issue(504, as.learner)).detail).toMatchObject({ audioFileSecond: 12.3 })
    expect((await issue(504, as.teacher)).detail).not.toBeNull()
    // 505 is already among the demo user's unlocks in the seeded data, so its answer is open and a
    // further order is refused.
    expect((await issue(505, as.demo)).detail).toMatchObject({ videoFileUrl: expect.any(String) })
    expect((await call('/order-management/order', { type: 30004, businessId: 505 }, as.demo)).message).toBe('您已购买,无需重复购买')
    // An unlock needs an answer that exists and has a price: 502 has no answer yet, and the answer
    // to 503 is free.
    expect((await call('/order-management/order', { type: 30004, businessId: 502 }, as.demo)).message).toBe('该问题尚未解答')
    expect((await call('/order-management/order', { type: 30004, businessId: 503 }, as.demo)).message).toBe('免费解答无需购买')
    // A guest can buy too; the order is tied to the device id in place of a user.
    const order = (await call('/order-management/order', { amount: '12.00', type: 30004, businessId: 504 }, as.guest)).data
    const trade = new URLSearchParams((await call('/alipay-management/create', { orderId: order.id }, as.guest)).data).get('out_trade_no')!
    await call('/__dev/pay/settle', { tradeNo: trade })
    expect(await issue(504, as.guest)).toMatchObject({ buyNum: 1, detail: { audioFileSecond: 12.3 } })
    // The guest's purchase opens the answer for that buyer alone; the demo user still gets null.
    expect((await issue(504, as.demo)).detail).toBeNull()
  })

  it('likes toggle per user; lists by asker, status and unlocks', async () => {
    const { call, as } = setup()
    expect((await call('/issue-management/issues/like/id', { issueId: 503 })).resultCode).toBe(401)
    // The seeded data already holds this user's like, so the first call takes it away and the
    // second puts it back.
    expect((await call('/issue-management/issues/like/id', { issueId: 503 }, as.demo)).data).toEqual({ like: false, likeNum: 0 })
    expect((await call('/issue-management/issues/like/id', { issueId: 503 }, as.demo)).data).toEqual({ like: true, likeNum: 1 })
    // `data` is spread last, so a caller can override the paging defaults.
    const ids = async (path: string, data: Record<string, string | number> = {}) => (await call(path, { limit: 1, offset: 100, ...data }, as.demo, 'GET')).data.records.map((r: any) => r.id)
    // Status 0 lists the asker's waiting questions and 1 the answered ones. The asker still sees
    // 507 here, though the public list below leaves it out.
    expect(await ids('/issue-management/issues/reply/user', { status: 0 })).toEqual([507, 501])
    expect(await ids('/issue-management/issues/reply/user', { status: 1 })).toEqual([506])
    expect(await ids('/issue-management/issues/buy/user')).toEqual([505])
    expect(await ids('/issue-management/issues')).toEqual([501, 502, 503, 504, 505, 506])
  })

  it('the teacher\'s income: the rewards of answered questions and the unlocks of their answers, summed; for teachers only', async () => {
    const { call, as } = setup()
    const income = async (who: As) => (await call('/issue-management/teacher/income', { limit: 1, offset: 100, sortType: 'desc' }, who, 'GET')).data
    expect((await call('/issue-management/teacher/income', {}, as.demo, 'GET')).message).toBe('仅老师可以查看')
    // No token gives 401, while a signed-in user who is no teacher gets the role message above.
    expect((await call('/issue-management/teacher/income', {}, {}, 'GET')).resultCode).toBe(401)
    // Only the answered 504 counts so far; the payer's number is masked, as the teacher has no
    // need of it whole.
    expect(await income(as.teacher)).toMatchObject({ totalAmount: 12, total: 1, records: [{ kind: 'reward', issueId: 504, amount: 12, payerPhone: '137****7000' }] })

    // The waiting paid question is no income until it is answered; an unlock adds the price paid.
    await call('/issue-management/issues/answer/text', { issueId: 502, answer: '练', audioFileSecond: 0 }, as.teacher)
    // The demo user unlocks the answer to 504 for 12, which adds to the reward of 12 the asker
    // paid for the same question.
    const order = (await call('/order-management/order', { amount: '12.00', type: 30004, businessId: 504 }, as.demo)).data
    const trade = new URLSearchParams((await call('/alipay-management/create', { orderId: order.id }, as.demo)).data).get('out_trade_no')!
    await call('/__dev/pay/settle', { tradeNo: trade })
    const after = await income(as.teacher)
    // 12 for the reward of 504, 6 for the reward of 502 now that it is answered, and 12 for the
    // unlock make 30.
    expect(after.totalAmount).toBe(30)
    // The newest entry comes first, so one question can appear twice with another entry between:
    // its unlock at the top and its older reward at the end.
    expect(after.records.map((r: any) => [r.kind, r.issueId, r.amount])).toEqual([['unlock', 504, 12], ['reward', 502, 6], ['reward', 504, 12]])
    expect(after.records[0].payerPhone).toMatch(/^\d{3}\*{4}\d{4}$/)
    // Each teacher's own: free answers only, and a paid video answer with its reward and one unlock.
    expect(await income(as.teacher2)).toMatchObject({ totalAmount: 0, records: [] })
    expect((await income(as.teacher3)).records.map((r: any) => [r.kind, r.amount, r.payerPhone])).toEqual([['unlock', 6, '138****8000'], ['reward', 6, '137****7000']])
  })
})
