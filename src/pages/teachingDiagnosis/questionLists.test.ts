/*
 * Runs the question lists of learners and teachers against the service behind a booted app: the
 * square, a learner's own questions, and a teacher's queue, history and income. A test signs a
 * user in by writing to storage, opens a route, taps through it, and compares the cards with the
 * paths in the HTTP log. `open` does this set-up for the usual case; tests that need a fault or
 * their own `fetch` before the first request boot by themselves. Either way the shared `app` must
 * be assigned before the helpers are used. The last block puts the same failures through all five
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentInternalInstance, VNode } from 'vue'
import { pageTest } from '@/test/pageTest'
import type { BootedApp } from '@/test/app'
import { withAsker } from '@/components/template/swiperByTeachingDiagnosisTemplate.vue'
import { DEMO_PHONE, DEMO_USER_ID, TEACHER_PHONE, TEACHER_USER_ID } from '../../../service/core/state'
import { issueBookOf } from '../../../service/routes/issues'
import type { FaultKind } from '../../../service/app'

const SQUARE = 'pages/teachingDiagnosis/teachingDiagnosis'
const MINE = 'pages/teachingDiagnosis/myDiagnosis'
const QUEUE = 'pages/teachingDiagnosis/wattingDiagnosis'
const HISTORY = 'pages/teachingDiagnosis/teacherDiagnosisHistory'
const INCOME = 'pages/teachingDiagnosis/teacherDiagnosisIncome'
const ASK = 'pages/teachingDiagnosis/toDiagnosis'
const ANSWER = 'pages/teachingDiagnosis/teacherToDiagnosis'

/**
 * Only `teacher` has a role, and its name is what `isTeacherUser` compares. Both have a `phone`,
 * without which `hasUser` treats a stored user as not signed in.
 */
const USERS = {
  demo: { id: DEMO_USER_ID, phone: DEMO_PHONE, name: '舞者小K', avatarFileId: 'avatar-10001' },
  teacher: { id: TEACHER_USER_ID, phone: TEACHER_PHONE, name: '林舒雅', role: { name: 'teacher' } },
}

const t = pageTest()
let app: BootedApp

/**
 * User and token are stored before the first page starts, so the pages find the session in place;
 * with 'nobody' neither is written.
 */
async function open(route: string, who: keyof typeof USERS | 'nobody' = 'demo') {
  app = await t.boot({ uuid: 'device-lists' })
  if (who !== 'nobody') {
    app.platform.storage.set('user', USERS[who])
    app.platform.storage.set('karvuTokenId', app.service.issueToken(USERS[who].id))
  }
  // The index page goes first, so that the tested page has one beneath it to go back to. The log
  // is cleared in between, so `asked` counts only what was requested after that.
  await app.platform.router.reLaunch('/pages/index/index')
  app.controls.http.clear()
  await app.platform.router.navigateTo('/' + route)
  await t.wait(200)
}

const dom = () => app.top().dom
const toasts = () => app.controls.ui.toasts.map((x) => x.title)
/**
 * The default scope is evaluated on each call, so it reads the page that is on top at that moment.
 * Passing one tab's list as the scope keeps the cards of the other tabs out.
 */
const cardIds = (scope: Pick<ReturnType<typeof dom>, 'findAll'> = dom()) => scope.findAll('.td-card').map((c) => Number(c.attributes('data-issue')))
/** The paths asked for, with their `limit` and `status`, in order. */
const asked = (path: string) =>
  app.controls.http.log
    .map((e) => new URL(e.url))
    .filter((u) => u.pathname.endsWith(path))
    .map((u) => [u.searchParams.get('limit'), u.searchParams.get('status')].filter((x) => x !== null).join('/'))
/**
 * Taps the first match only, and settles so that the next line sees the result. The default scope
 * is again the page on top at the time of the call.
 */
async function tap(selector: string, scope: Pick<ReturnType<typeof dom>, 'find'> = dom()) {
  await scope.find(selector).trigger('click')
  await app.settle()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the question square', () => {
  it('lists the teachers once and every settled question, the text of a question as text; a teacher of the strip goes to the ask page with only its id, name and avatar', async () => {
    // If the page put this in as HTML, a `b` element would exist and the text would lose its tags;
    // both are checked below.
    const markup = '<b>粗体</b><img src=x onerror="alert(1)">'
    await open(SQUARE)
    // The spread copies one level only, so `likes` and `unlocks` get fresh values rather than
    // being shared with the first question. The date in 2099 puts 599 at the head of the list.
    issueBookOf(app.service.ctx).issues.push({ ...issueBookOf(app.service.ctx).issues[0], id: 599, describe: markup, createDate: '2099-01-01 00:00:00', likes: new Set(), unlocks: [] })
    app.platform.bus.emit('reloadTeachingDiagnosisPage', true)
    await app.settle()

    // The reload event asked for the first page of questions a second time but left the teachers
    // alone. These entries have no status part, because `asked` drops parameters that are missing.
    expect(asked('/teacher-management/teachers')).toEqual(['1'])
    expect(asked('/issue-management/issues')).toEqual(['1', '1'])
    expect(cardIds()).toEqual([599, 501, 502, 503, 504, 505, 506])
    const describe = dom().find('[data-issue="599"] .td-describe')
    expect(describe.text()).toBe(markup)
    expect(describe.find('b').exists()).toBe(false)
    expect(dom().find('[data-issue="501"] .td-waiting').exists()).toBe(false)
    // A locked answer arrives with `detail` null and shows its lock box.
    expect(dom().find('[data-issue="504"] .td-lock').text()).toBe('12元查看学习')

    expect(dom().find('.my-header-right-text').text()).toBe('我的提问')
    const teachers = dom().findAll('[data-teacher]')
    expect(teachers.map((x) => x.text())).toContain('林舒雅')
    await tap('[data-teacher="1"]')
    expect(app.pages().at(-1)).toBe(ASK)
    const item = app.stack().at(-1)!.query.item
    // `toEqual` also fails on additional fields, so this proves that nothing else about the
    // teacher travels in the query.
    expect(JSON.parse(decodeURIComponent(item))).toEqual({ id: 1, name: '林舒雅', avatarFileId: expect.any(String) })
    expect(dom().find('.td-teacher-name').text()).toBe('林舒雅')
  })

  it('without a signed-in user the entries ask for a login, and locked answers too', async () => {
    await open(SQUARE, 'nobody')
    expect(dom().find('[data-issue="504"] .td-lock').text()).toBe('查看学习请先登录')
    await tap('.td-ask-btn')
    expect(app.pages().at(-1)).toBe('pages/login/login')
    // Back from the login page to the square, so that the second entry can be tried too. Each
    // refused entry adds its own toast, hence two in the end.
    await app.backKey()
    await app.settle()
    await tap('.my-header-right')
    expect(app.pages().at(-1)).toBe('pages/login/login')
    expect(toasts()).toEqual(['请先登录', '请先登录'])
  })

  it('a teacher sees neither "我的提问" nor "我要提问", and still asks from the strip', async () => {
    await open(SQUARE, 'teacher')
    expect(dom().find('.my-header-right-text').text()).toBe('')
    expect(dom().find('.td-ask-btn').exists()).toBe(false)
    await tap('.my-header-right')
    expect(app.pages().at(-1)).toBe(SQUARE)
    await tap('[data-teacher="2"]')
    expect(app.pages().at(-1)).toBe(ASK)
  })

  it('an empty strip after a failed load is loaded again with the next first page; a full one is not', async () => {
    app = await t.boot({ uuid: 'device-lists' })
    // The fault has to be in place before the page's first request, which is why this test does
    // not use `open`. With `times: 1` only that request fails.
    app.service.setFault('/teacher-management/teachers', { kind: 'http500', times: 1 })
    await app.platform.router.reLaunch('/' + SQUARE)
    await t.wait(200)
    expect(dom().findAll('[data-teacher]')).toHaveLength(0)
    app.platform.bus.emit('reloadTeachingDiagnosisPage', true)
    await app.settle()
    expect(dom().findAll('[data-teacher]').length).toBeGreaterThan(0)
    app.platform.bus.emit('reloadTeachingDiagnosisPage', true)
    await app.settle()
    // Three first pages were loaded but the teachers were asked for twice: the failed load, then
    // the retry with the first reload. The second reload found the strip filled.
    expect(asked('/teacher-management/teachers')).toHaveLength(2)
  })
})

describe('my questions', () => {
  it('loads a tab the first time it is current, once; the tag "等待解答" shows while "待解答" is current; the underline slides 200 ms a step', async () => {
    await open(MINE)
    // '1/0' reads as `limit` 1 and `status` 0, the request of the first tab. The third tab uses
    // another path and has not been asked for yet.
    expect(asked('/issue-management/issues/reply/user')).toEqual(['1/0'])
    expect(asked('/issue-management/issues/buy/user')).toEqual([])
    const list = (tab: number) => dom().find(`.swiper-td-list[data-tab="${tab}"]`)
    expect(cardIds(list(0))).toEqual([507, 501])
    expect(list(0).findAll('.td-waiting')).toHaveLength(2)

    await tap('[data-tab="2"]')
    // From tab 0 to tab 2 is two steps of 200 ms, so 400 ms; the move from 2 to 1 below is one
    // step, so 200 ms.
    expect(dom().find('[data-test=underline]').attributes('style')).toContain('transition-duration: 400ms')
    expect(asked('/issue-management/issues/buy/user')).toEqual(['1'])
    expect(cardIds(list(2))).toEqual([505])
    // Searched over the whole page, so the tags are gone from the first tab's list as well: they
    // depend on which tab is current, not only on the question.
    expect(dom().findAll('.td-waiting')).toHaveLength(0)

    await tap('[data-tab="1"]')
    expect(dom().find('[data-test=underline]').attributes('style')).toContain('transition-duration: 200ms')
    // Goes back over tabs that were already loaded. The log then still holds one request for each
    // tab.
    await tap('[data-tab="0"]')
    await tap('[data-tab="2"]')
    await tap('[data-tab="1"]')
    expect(asked('/issue-management/issues/reply/user')).toEqual(['1/0', '1/1'])
    expect(asked('/issue-management/issues/buy/user')).toEqual(['1'])
    expect(cardIds(list(1))).toEqual([506])
  })

  it('own questions carry the user\'s name and avatar; the unlocked ones keep their real askers', async () => {
    await open(MINE)
    // A tab loads only once it has been current, so both are visited before the names in all three
    // lists are read.
    await tap('[data-tab="2"]')
    await tap('[data-tab="1"]')
    const name = (tab: number) => dom().find(`.swiper-td-list[data-tab="${tab}"] .td-name`).text()
    expect([name(0), name(1), name(2)]).toEqual(['舞者小K', '舞者小K', '137 **** 7000'])

    // The question has no name, and such an asker is shown by phone: '+8613700137000' appears as
    // '137 **** 7000', without the country code and with the middle hidden. Tabs 0 and 1 take name
    // and avatar from the user, as empty strings if the user has none, so the asker's own avatar
    // never stays there. Tab 2 returns the questions unchanged.
    const learnerQuestion = { id: 1, name: '', phone: '+8613700137000', avatarFileId: 'avatar-10005' }
    expect(withAsker([learnerQuestion], 0, { name: '小K', avatarFileId: 'a-1' })).toEqual([{ ...learnerQuestion, name: '小K', avatarFileId: 'a-1' }])
    expect(withAsker([learnerQuestion], 1, { phone: DEMO_PHONE })).toEqual([{ ...learnerQuestion, name: '', avatarFileId: '' }])
    expect(withAsker([learnerQuestion], 2, { name: '小K', avatarFileId: 'a-1' })).toEqual([learnerQuestion])
  })

  it('a tab whose first load failed loads again when it becomes current again', async () => {
    await open(MINE)
    // Fails a single request. The failed one is logged as well, so '1' appears twice below: the
    // failure and the new attempt.
    app.service.setFault('/issue-management/issues/buy/user', { kind: 'transport', times: 1 })
    await tap('[data-tab="2"]')
    expect(toasts()).toEqual(['请求失败，请检查网络'])
    await tap('[data-tab="0"]')
    await tap('[data-tab="2"]')
    expect(asked('/issue-management/issues/buy/user')).toEqual(['1', '1'])
    expect(cardIds(dom().find('.swiper-td-list[data-tab="2"]'))).toEqual([505])
  })
})

describe('the teacher\'s lists', () => {
  it('queue → history → back → answer: the queue reloads without the answered question, which the history then holds with its income', async () => {
    await open(QUEUE, 'teacher')
    expect(cardIds()).toEqual([501, 502])
    expect(dom().find('[data-issue="502"] .td-fee').text()).toBe('问答费¥6')
    expect(dom().find('[data-issue="501"] .td-fee').exists()).toBe(false)

    await tap('.my-header-right')
    expect(app.pages().at(-1)).toBe(HISTORY)
    await t.wait(200)
    expect(cardIds()).toEqual([504])
    expect(dom().find('[data-issue="504"] .td-income').text()).toBe('收入 ￥12.00')
    await app.backKey()
    await app.settle()
    expect(app.pages().at(-1)).toBe(QUEUE)

    // Cleared so that the check further down sees only the reload that follows the answer, not the
    // queue's first load.
    app.controls.http.clear()
    await tap('[data-issue="502"] .td-answer-btn')
    expect(app.pages().at(-1)).toBe(ANSWER)
    await dom().find('.ttd-input textarea').setValue('胯部先找到重心转移')
    await tap('.ttd-submit')
    await tap('[data-btn="right"]')
    expect(toasts()).toContain('提交成功')
    // The answer page closes by itself within 750 ms of a successful submit, which brings the
    // queue back on top.
    await t.wait(750)
    expect(app.pages().at(-1)).toBe(QUEUE)
    expect(asked('/issue-management/teacher/issues')).toEqual(['1/0'])
    expect(cardIds()).toEqual([501])

    await tap('.my-header-right')
    await t.wait(200)
    // 502 has moved from the queue to the head of the history. Its income of 6.00 is the ¥6 fee
    // that the queue showed for it.
    expect(cardIds()).toEqual([502, 504])
    expect(dom().find('[data-issue="502"] .td-income').text()).toBe('收入 ￥6.00')
    expect(dom().find('[data-issue="502"] .td-waiting').exists()).toBe(false)
  })

  it('a history question without an amount shows no income; an empty queue shows the empty view once its reply came', async () => {
    const teacher2 = { id: 10003, phone: '+8613900139002', role: { name: 'teacher' } }
    app = await t.boot({ uuid: 'device-lists' })
    app.platform.storage.set('user', teacher2)
    app.platform.storage.set('karvuTokenId', app.service.issueToken(teacher2.id))
    // The history reads the same path as the queue, so `times: 1` matters: a lasting delay of 1000
    // ms would also hold up the history, which gets only 200 ms below.
    app.service.setFault('/issue-management/teacher/issues', { kind: 'latency', ms: 1000, times: 1 })
    await app.platform.router.reLaunch('/' + QUEUE)
    await app.settle()
    // The overlay with its full background covers the list, and no empty view shows, until the reply.
    expect(dom().find('.loading-page-page').exists()).toBe(true)
    expect(dom().find('.van-empty').exists()).toBe(false)
    await t.wait(1000)
    expect(dom().find('.loading-page').exists()).toBe(false)
    expect(dom().find('.van-empty').exists()).toBe(true)

    await tap('.my-header-right')
    await t.wait(200)
    expect(cardIds()).toEqual([503, 506])
    expect(dom().findAll('.td-income')).toHaveLength(0)
  })

  it('a learner is refused the teacher\'s lists by the service', async () => {
    await open(QUEUE, 'demo')
    expect(toasts()).toEqual(['仅老师可以查看'])
    expect(cardIds()).toEqual([])
  })

  it('the income screen: a row for each answered paid question and their sum, read from the teacher\'s questions', async () => {
    await open(HISTORY, 'teacher')
    await tap('.my-header-right')
    expect(app.pages().at(-1)).toBe(INCOME)
    await t.wait(200)
    // The sum stands in two elements of the page, and both must agree.
    expect(dom().findAll('[data-test=total]').map((x) => x.text())).toEqual(['总收入¥12.00', '总收入¥12.00'])
    const rows = dom().findAll('[data-test=income-row]')
    const answeredAt = issueBookOf(app.service.ctx).issues.find((i) => i.id === 504)!.detail!.createDate
    // A row's text is the time of the answer, the payer's masked phone and the amount, run
    // together without separators.
    expect(rows.map((r) => r.text())).toEqual([`${answeredAt}支付方：137 **** 7000+12元`])
    expect(dom().text()).not.toContain('8888.88')
    expect(app.controls.http.log.some((e) => e.url.includes('/teacher/income'))).toBe(false)

    // A question answered meanwhile: the pull brings its row and the new sum.
    await app.service.fetch('/dance/issue-management/issues/answer/text', {
      method: 'POST',
      headers: { Authorization: app.service.issueToken(TEACHER_USER_ID), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'issueId=502&answer=%E7%BB%83&audioFileSecond=0',
    })
    ;(app.top().vm as unknown as { listRef: { reload(): void } }).listRef.reload()
    await t.wait(200)
    // 12 for question 504 plus 6 for the newly answered 502 makes 18. The new row comes first.
    expect(dom().findAll('[data-test=total]').map((x) => x.text())).toEqual(['总收入¥18.00', '总收入¥18.00'])
    expect(dom().findAll('[data-test=income-row]').map((r) => r.text().split('+')[1])).toEqual(['6元', '12元'])
  })

  it('the income screen shows no sum of only part of the questions', async () => {
    // `fetch` has to be handed over before `boot` returns the service it forwards to, so it reads
    // the service from this holder. The holder is filled before the page is opened; a request made
    // earlier would find it undefined.
    const booted: { service?: BootedApp['service'] } = {}
    app = await t.boot({
      uuid: 'device-lists',
      // The list's pages come; the total's own reading of the questions (100 at a time) is refused.
      fetch: async (req) => {
        const url = new URL(req.url)
        if (url.pathname.endsWith('/teacher/issues') && url.searchParams.get('offset') === '100') {
          // The refusal is an ordinary HTTP 200 reply whose body carries the code 500, unlike the
          // 'http500' fault used elsewhere.
          return Response.json({ resultCode: 500, code: 500, message: '服务繁忙' })
        }
        return booted.service!.fetch(req)
      },
    })
    booted.service = app.service
    app.platform.storage.set('user', USERS.teacher)
    app.platform.storage.set('karvuTokenId', app.service.issueToken(TEACHER_USER_ID))
    await app.platform.router.reLaunch('/' + INCOME)
    await t.wait(200)
    expect(dom().findAll('[data-test=income-row]')).toHaveLength(1)
    // The row from the list's own page is shown, but the sum stays '--' rather than 12.00, since
    // the reading it is based on was refused.
    expect(dom().findAll('[data-test=total]').map((x) => x.text())).toEqual(['总收入¥--', '总收入¥--'])
    expect(dom().find('.loading-page').exists()).toBe(false)
  })
})

describe('faults on every list', () => {
  const LISTS: [string, string, keyof typeof USERS][] = [
    [SQUARE, '/issue-management/issues', 'demo'],
    [MINE, '/issue-management/issues/reply/user', 'demo'],
    [QUEUE, '/issue-management/teacher/issues', 'teacher'],
    [HISTORY, '/issue-management/teacher/issues', 'teacher'],
    [INCOME, '/issue-management/teacher/issues', 'teacher'],
  ]
  const KINDS: FaultKind[] = ['transport', 'http500', 'malformed']

  /** The pull-to-refresh of the top page's (first) list, as a released pull drives it. */
  function pullRefresher(): ComponentInternalInstance {
    // Walks the rendered tree of the live page depth first, so `found[0]` is the first refresher
    // in render order, and undefined if the page has none. What a component renders hangs under
    // its `subTree`, not its `children`, and the content of a suspense under its active branch;
    // without these steps the walk would end at the first component.
    const found: ComponentInternalInstance[] = []
    const visit = (node: VNode | null | undefined): void => {
      if (!node) return
      if (node.component) {
        if ((node.component.type as { name?: string }).name === 'van-pull-refresh') found.push(node.component)
        visit(node.component.subTree)
      } else if (Array.isArray(node.children)) {
        node.children.forEach((c) => visit(c as VNode))
      }
      if (node.suspense) visit(node.suspense.activeBranch)
    }
    visit((app.top().vm as unknown as { $: ComponentInternalInstance }).$.subTree)
    return found[0]
  }

  it.each(LISTS)('%s: a failed pull-to-refresh of any kind ends the refresher and keeps the rows', async (route, path, who) => {
    await open(route, who)
    const rows = () => dom().findAll('.td-card, [data-test=income-row]').length
    const shown = rows()
    // Guards the comparison below: with no rows at the start, "the rows are kept" would hold for
    // an empty list too.
    expect(shown).toBeGreaterThan(0)
    for (const kind of KINDS) {
      app.service.setFault(path, { kind, times: 1 })
      const refresher = pullRefresher()
      // A released pull first sets the model to true and then asks for the refresh. The page has
      // to set it back, so a false `modelValue` after a failure shows that the spinner was ended.
      refresher.emit('update:modelValue', true)
      refresher.emit('refresh')
      await app.settle()
      expect(refresher.props.modelValue).toBe(false)
      expect(rows()).toBe(shown)
      await t.wait(600)
    }
    // One message for each failed pull, so three in all; none was swallowed and none doubled.
    expect(toasts()).toHaveLength(KINDS.length)
    // The next pull brings the rows again.
    const refresher = pullRefresher()
    // No fault is left, since each one was set for a single request, so this pull goes through to
    // the service.
    refresher.emit('update:modelValue', true)
    refresher.emit('refresh')
    await app.settle()
    expect(refresher.props.modelValue).toBe(false)
    expect(rows()).toBe(shown)
  })
})
