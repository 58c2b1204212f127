/*
 * Mounts the comment tab against an in-memory platform and comment service, and follows loading,
 * posting and liking from the tap to the request and back to the rendered row. Timers are fake, so
 * the tab's delays pass only when a test advances them through wait. The tab reports progress
 * through a loadingData object shared with the test, and the request log shows what was really
 * sent. Tests that post or like call signIn before opening the tab, because the user prop and the
 * stored session are set separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { flush, installMemory, type MemoryInstall } from '@/test/memory'
import type { LoadingData, User } from '@/common/util/types'
import { DEMO_PHONE, DEMO_USER_ID } from '../../../service/core/state'
import commentTab from './commentTab.vue'
import { plCountText } from './comments'

const DEMO: User = { id: DEMO_USER_ID, phone: DEMO_PHONE, name: '舞者小K', avatarFileUrl: 'http://x/avatar.png' }

let memory: MemoryInstall
let wrapper: VueWrapper<any> | null = null
let loadingData: LoadingData
let navigations: unknown[]

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  memory = installMemory()
  navigations = []
  // The row's sign-in gate opens the login page through the page stack.
  memory.platform.router = { navigateTo: async (nav: unknown) => void navigations.push(nav) } as any
  // Reactive because the tab is handed this same object as a prop and its changes are read back
  // here.
  loadingData = reactive({ loading: false, text: '', hideBg: true })
})
afterEach(() => {
  // Tests that mount nothing leave the wrapper null, hence the optional call. Unmounting comes
  // before real timers return, so the component is torn down under the clock it ran on.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Advances the fake clock, then flushes pending promises. With no argument it lets an answer
 * arrive without moving time on.
 */
async function wait(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Puts both the user and a token issued by the service into storage. The user prop still has to be
 * given to openTab.
 */
function signIn() {
  memory.platform.storage.set('user', DEMO)
  memory.platform.storage.set('karvuTokenId', memory.service.issueToken(DEMO_USER_ID))
}

/** The tab of a course, entered (its first page loaded 300 ms later). */
async function openTab(businessId: number, user: User | '' = '', hasUser = vi.fn(() => false)) {
  wrapper = mount(commentTab, { props: { businessId, user, loadingData, hasUser }, attachTo: document.body })
  wrapper.vm.enter()
  expect(loadingData).toMatchObject({ loading: true, text: '加载中' })
  // At 299 ms no request may have gone out; the next millisecond reaches the 300 ms delay, and the
  // last wait settles the answer and the render.
  await wait(299)
  expect(requests('GET')).toHaveLength(0)
  await wait(1)
  await wait()
  return wrapper
}

/**
 * The default path matches every comment call, likes included, so tests about likes alone pass the
 * narrower path.
 */
function requests(method: string, path = '/comment-management/') {
  return memory.controls.http.log.filter((e) => e.method === method && e.url.includes(path))
}

const toasts = () => memory.controls.ui.toasts.map((t) => t.title)

describe('comment count', () => {
  // The exact count is kept up to and including 10000; 10001 is the first to read 9999+.
  it.each([[0, '0条'], [9999, '9999条'], [10000, '10000条'], [10001, '9999+']])('%s reads %s', (n, text) => {
    expect(plCountText(n)).toBe(text)
  })
})

describe('comment list', () => {
  it('loads on entry, shows names and texts as text, and does not reload once rows are shown', async () => {
    const tab = await openTab(1001)
    expect(loadingData.loading).toBe(false)
    expect(tab.find('[data-test="pl-count"]').text()).toBe('12条')
    // The list asks for page 2 itself once the end of page 1 is in view.
    const rows = tab.findAll('[data-test="pl-row"]')
    expect(rows).toHaveLength(12)
    // Taken after all 12 rows are in, so the later comparison shows that entering again adds no
    // request. The 400 ms wait there outlasts the 300 ms entry delay.
    const asked = requests('GET').length

    const marked = rows.find((r) => r.text().includes('<script>'))!
    expect(marked).toBeTruthy()
    // No child elements means the markup in the comment was rendered as characters and never
    // became nodes.
    expect(marked.find('.pl-row-text').element.children).toHaveLength(0)
    expect(marked.find('.pl-row-name').text()).toBe('<b>小明</b>')
    expect(marked.find('.pl-row-text').text()).toBe('<img src=x onerror="alert(1)">太棒了<script>alert(2)</script>')
    expect(tab.findAll('.pl-row-text img, .pl-row-text script')).toHaveLength(0)

    // Writers: a name, a masked phone, or neither; rows without a picture show the logo.
    const names = rows.map((r) => r.find('.pl-row-name').text())
    expect(names).toContain('136 **** 6000')
    expect(names).toContain('Karvu用户')
    expect(rows.some((r) => (r.find('img').attributes('src') ?? '').endsWith('static/logo.png'))).toBe(true)

    tab.vm.enter()
    await wait(400)
    expect(requests('GET')).toHaveLength(asked)
  })

  it('reloads a course without comments on each entry, and a switch of course empties the list', async () => {
    const tab = await openTab(1003)
    expect(tab.text()).toContain('暂无评论,快参与评论吧')
    tab.vm.enter()
    await wait(300)
    // One request per entry: with no rows to keep, the second entry loads again.
    expect(requests('GET')).toHaveLength(2)

    // The new course is set before reset and enter, so the load that follows asks for course 1001,
    // as the last GET confirms.
    await tab.setProps({ businessId: 1001 })
    tab.vm.reset()
    tab.vm.enter()
    await wait(300)
    await wait()
    expect(tab.vm.plCount).toBe(12)
    expect(new URL(requests('GET').at(-1)!.url).searchParams.get('businessId')).toBe('1001')
  })

  it('a failed page ends the loading state and keeps the tab usable', async () => {
    // The fault is used up after one call, so only the first page request fails.
    memory.service.setFault('/comment-management/comments/business/id', { kind: 'http500', times: 1 })
    const tab = await openTab(1001)
    expect(loadingData.loading).toBe(false)
    expect(toasts()).toContain('请求失败，请检查网络')
    expect(tab.findAll('[data-test="pl-row"]')).toHaveLength(0)
  })
})

describe('posting', () => {
  it('asks a user without a phone to sign in', async () => {
    const hasUser = vi.fn(() => false)
    // This user has a membership but no phone. The phone decides, so the tab consults hasUser once
    // and the input bar stays closed.
    const tab = await openTab(1003, { member: { title: '院校生-线上VIP', free: 3 } }, hasUser)
    await tab.find('[data-test="pl-join"]').trigger('click')
    expect(hasUser).toHaveBeenCalledOnce()
    expect(toasts()).toContain('请先登录')
    expect(tab.find('[data-test="pl-bar"]').exists()).toBe(false)
  })

  it('posts the text as typed once per tap burst and shows it first 450 ms after the answer', async () => {
    signIn()
    const tab = await openTab(1001, DEMO)
    await tab.find('[data-test="pl-join"]').trigger('click')
    const bar = () => tab.find('[data-test="pl-bar"]')
    expect(bar().exists()).toBe(true)

    // Sending with nothing typed stops at a toast, before any request.
    await bar().find('[data-test="pl-send"]').trigger('click')
    expect(toasts()).toContain('请输入评论信息')
    expect(requests('POST')).toHaveLength(0)

    await bar().find('input').setValue('  好  ')
    await bar().find('[data-test="pl-send"]').trigger('click')
    // The second tap lands while the first post is still unanswered, and must not send another.
    await bar().find('[data-test="pl-send"]').trigger('click')
    expect(loadingData).toMatchObject({ loading: true, text: '正在提交' })
    await wait()
    expect(requests('POST')).toHaveLength(1)
    // The blanks around the text travel unchanged. The row check further down cannot show them,
    // because text() trims what it returns.
    expect(new URLSearchParams(String(requests('POST')[0].body)).get('comment')).toBe('  好  ')

    const shown = tab.findAll('[data-test="pl-row"]').length
    // The answer is already in by now, so this measures the delay after it: nothing new at 449 ms,
    // the row at 450 ms.
    await wait(449)
    expect(tab.findAll('[data-test="pl-row"]')).toHaveLength(shown)
    await wait(1)
    const first = tab.findAll('[data-test="pl-row"]')[0]
    expect(toasts()).toContain('评论成功')
    expect(first.find('.pl-row-text').text()).toBe('好')
    expect(first.find('.pl-row-name').text()).toBe('舞者小K')
    expect(first.find('.pl-row-time').text()).toBe('1 秒前')
    expect(first.find('.pl-row-like-num').text()).toBe('0')
    expect(tab.findAll('[data-test="pl-row"]')).toHaveLength(shown + 1)
    // The 12 comments of the course plus the new one.
    expect(tab.vm.plCount).toBe(13)
    expect(tab.vm.messageVal).toBe('')
    expect(bar().exists()).toBe(false)
  })

  it('the Enter that ends an input-method composition posts nothing; a plain Enter posts the whole text', async () => {
    signIn()
    const tab = await openTab(1001, DEMO)
    await tab.find('[data-test="pl-join"]').trigger('click')
    const input = tab.find('[data-test="pl-bar"] input')
    await input.setValue('好课')
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
    await wait()
    expect(requests('POST')).toHaveLength(0)
    // The text grows after the composition ends, so the single post must carry the full text and
    // not the earlier part.
    await input.setValue('好课程')
    await input.trigger('keydown', { key: 'Enter' })
    await wait()
    expect(requests('POST').map((r) => new URLSearchParams(String(r.body)).get('comment'))).toEqual(['好课程'])
  })

  it('takes at most the 1,000 characters the service takes, and shows the service\'s reason when it refuses', async () => {
    signIn()
    const tab = await openTab(1001, DEMO)
    await tab.find('[data-test="pl-join"]').trigger('click')
    expect(tab.find('[data-test="pl-bar"] input').attributes('maxlength')).toBe('1000')
    // Set on the component directly, so the text goes past the input's maxlength and the service
    // is the one to refuse it. The bar stays open and the text is kept, so the user can shorten
    // it.
    tab.vm.messageVal = 'x'.repeat(1001)
    await tab.find('[data-test="pl-send"]').trigger('click')
    await wait()
    expect(toasts()).toContain('评论不能超过1000字')
    expect(tab.find('[data-test="pl-bar"]').exists()).toBe(true)
    expect(tab.vm.messageVal).toHaveLength(1001)
  })

  it('follows the keyboard: 4 px over its top, and closes with it keeping the text', async () => {
    signIn()
    const tab = await openTab(1001, DEMO)
    await tab.find('[data-test="pl-join"]').trigger('click')
    await tab.find('[data-test="pl-bar"] input').setValue('好课')
    // A keyboard height of 300 puts the bar's bottom at 300 − 4 = 296 px. Height 0 means the
    // keyboard has closed, which closes the bar but leaves messageVal alone.
    memory.controls.system.keyboard(300)
    await wait()
    expect((tab.find('[data-test="pl-bar"]').element as HTMLElement).style.bottom).toBe('296px')
    memory.controls.system.keyboard(0)
    await wait()
    expect(tab.find('[data-test="pl-bar"]').exists()).toBe(false)
    expect(tab.vm.messageVal).toBe('好课')
  })
})

describe('likes', () => {
  it('likes and unlikes, each after its own answer', async () => {
    signIn()
    const tab = await openTab(1001, DEMO)
    // The row is looked up on each use, so every check reads the list as currently rendered.
    const row = () => tab.findAll('[data-test="pl-row"]')[0]
    const count = () => Number(row().find('.pl-row-like-num').text())
    const before = count()
    await row().find('[data-test="pl-like"]').trigger('click')
    // The count must not move before the service has answered.
    expect(count()).toBe(before)
    await wait()
    expect(count()).toBe(before + 1)
    expect(row().find('.pl-row-like').classes()).toContain('pl-row-liked')
    await row().find('[data-test="pl-like"]').trigger('click')
    await wait()
    expect(count()).toBe(before)
    expect(row().find('.pl-row-like').classes()).not.toContain('pl-row-liked')
  })

  it('without a user with a phone opens the login page and sends nothing', async () => {
    const tab = await openTab(1001)
    await tab.findAll('[data-test="pl-like"]')[0].trigger('click')
    await wait()
    expect(toasts()).toContain('请先登录')
    // The router set up in beforeEach only records the call, so the whole navigation request can
    // be compared.
    expect(navigations).toEqual([{ url: '/pages/login/login?from=mySelf', animationType: 'slide-in-bottom' }])
    expect(requests('POST')).toHaveLength(0)
  })

  it('a double tap sends one like, and the row shows what the service holds', async () => {
    signIn()
    const tab = await openTab(1001, DEMO)
    const row = () => tab.findAll('[data-test="pl-row"]')[0]
    const before = Number(row().find('.pl-row-like-num').text())
    await row().find('[data-test="pl-like"]').trigger('click')
    // A second like request would undo the first, as the unlike test shows. The tap made before
    // the answer must therefore be dropped, leaving the count one higher and the row marked as
    // liked.
    await row().find('[data-test="pl-like"]').trigger('click')
    await wait()
    expect(requests('POST', '/comment-management/comment/like/id')).toHaveLength(1)
    expect(Number(row().find('.pl-row-like-num').text())).toBe(before + 1)
    expect(row().find('.pl-row-like').classes()).toContain('pl-row-liked')
  })

  // Covers both an HTTP error and an answer that cannot be used; in either case the count stays
  // and a toast reports the failure.
  it.each(['http500', 'malformed'] as const)('a like that fails (%s) keeps the row as it was and says so', async (kind) => {
    signIn()
    const tab = await openTab(1001, DEMO)
    const before = tab.findAll('.pl-row-like-num')[0].text()
    memory.service.setFault('/comment-management/comment/like/id', { kind, times: 1 })
    await tab.findAll('[data-test="pl-like"]')[0].trigger('click')
    await wait()
    expect(tab.findAll('.pl-row-like-num')[0].text()).toBe(before)
    expect(toasts()).toContain('点赞失败')
  })
})
