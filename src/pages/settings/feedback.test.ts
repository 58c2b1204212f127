/*
 * Drives the feedback form in a signed-in app: the regrouping of the phone number, the character
 * limit, the checks before sending, and what follows a successful or refused request.
 * `openFeedback` must run first in each test, since it boots the app that the other helpers read.
 * `type` and `submit` act as the user would, while `toasts` and `sent` read what the app showed
 * and requested.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootedApp } from '@/test/app'
import { pageTest, signInDemoUser } from '@/test/pageTest'

const SETTINGS = 'pages/settings/sysSettings'
const FEEDBACK = 'pages/settings/feedback'

let app: BootedApp

const { boot } = pageTest()

/** Feedback opened over the settings page, so that its way back can be seen. */
async function openFeedback(): Promise<void> {
  // Signing in before the mount makes the stored phone available when the form fills itself in.
  app = await boot({ beforeMount: signInDemoUser })
  await app.platform.router.reLaunch('/pages/settings/sysSettings')
  await app.platform.router.navigateTo('/pages/settings/feedback')
  await app.settle()
  expect(app.pages()).toEqual([SETTINGS, FEEDBACK])
}

const dom = () => app.top().dom
const toasts = () => app.controls.ui.toasts.map((t) => t.title)
const sent = () => app.controls.http.log.filter((e) => e.url.includes('/opinion-management/opinion'))

async function type(field: 'desc' | 'phone', text: string): Promise<string> {
  const input = dom().find(`[data-test="${field}"]`)
  await input.setValue(text)
  await app.settle()
  // Returns what the field holds after the page has reacted, which can differ from the text typed.
  return (input.element as HTMLInputElement).value
}

async function submit(): Promise<void> {
  await dom().find('[data-test="submit"] .k-btn').trigger('click')
  await app.settle()
}

describe('feedback', () => {
  it('starts with the stored phone without "+86", ungrouped, and the counter at 0', async () => {
    await openFeedback()
    expect((dom().find('[data-test="phone"]').element as HTMLInputElement).value).toBe('13800138000')
    expect(dom().find('[data-test="counter"]').text()).toBe('0/100')
  })

  // Digits are kept, cut at eleven and grouped 3-4-4. The first case has twelve digits,
  // 138001380009, so the final 9 is dropped; "1380013" ends exactly at a group and gets no
  // trailing space.
  it.each([
    ['ab13800138000x9', '138 0013 8000'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13a', '13'],
  ])('regroups the contact %j as %j', async (typed, shown) => {
    await openFeedback()
    expect(await type('phone', typed)).toBe(shown)
  })

  it('counts the description and takes no more than 100 characters', async () => {
    await openFeedback()
    await type('desc', '好'.repeat(99))
    expect(dom().find('[data-test="counter"]').text()).toBe('99/100')
    expect(await type('desc', '好'.repeat(101))).toBe('好'.repeat(100))
    expect(dom().find('[data-test="counter"]').text()).toBe('100/100')
  })

  // The last case fails both checks and shows that the phone is checked first. Whitespace alone
  // counts as an empty description.
  it.each([
    ['a ten-digit phone', '1380013800', '很好用', '请输入正确的手机号'],
    ['an empty description', '13800138000', '', '请输入反馈信息'],
    ['a blank description', '13800138000', ' \n ', '请输入反馈信息'],
    ['a bad phone before an empty description', '12', '', '请输入正确的手机号'],
  ])('%s: "%s" refused, nothing sent', async (_name, phone, desc, text) => {
    await openFeedback()
    await type('phone', phone)
    if (desc) await type('desc', desc)
    await submit()
    // The whole list is compared, so a second message after the first would fail the test.
    expect(toasts()).toEqual([text])
    expect(sent()).toHaveLength(0)
  })

  it('sends the phone as shown and the description once, thanks, and goes back 2000 ms later', async () => {
    await openFeedback()
    await type('phone', '13900139000')
    await type('desc', '希望增加更多伦巴课程')
    const button = dom().find('[data-test="submit"] .k-btn')
    await button.trigger('click')
    // Tapped again before the first request has settled; only one may reach the service.
    await button.trigger('click')
    await app.settle()
    expect(sent()).toHaveLength(1)
    // The body is form-encoded, and the phone goes out with its spaces, as shown in the field.
    expect(Object.fromEntries(new URLSearchParams(String(sent()[0].body)))).toMatchObject({ phone: '139 0013 9000', content: '希望增加更多伦巴课程' })
    expect(app.service.state.opinions).toHaveLength(1)
    expect(app.controls.ui.toasts.at(-1)).toMatchObject({ title: '感谢您的反馈！', icon: 'success' })
    // Stopping 10 ms short proves that the page does not close early; the remaining 10 ms complete
    // the 2000.
    await vi.advanceTimersByTimeAsync(1990)
    expect(app.pages()).toEqual([SETTINGS, FEEDBACK])
    await vi.advanceTimersByTimeAsync(10)
    await app.settle()
    expect(app.pages()).toEqual([SETTINGS])
  })

  it('a refused request shows the service\'s message and keeps the page with its texts', async () => {
    await openFeedback()
    app.service.setFault('/opinion-management/opinion', { kind: 'http500', times: 1 })
    await type('desc', '播放器偶尔卡顿')
    // The phone is left as filled in: ungrouped, but with eleven digits it passes the check.
    await submit()
    expect(toasts()).toEqual(['请求失败，请检查网络'])
    // Longer than the 2000 ms after a success, so a return scheduled despite the failure would
    // show.
    await vi.advanceTimersByTimeAsync(3000)
    await app.settle()
    expect(app.pages()).toEqual([SETTINGS, FEEDBACK])
    expect((dom().find('[data-test="desc"]').element as HTMLTextAreaElement).value).toBe('播放器偶尔卡顿')
    // It can be sent again.
    await submit()
    // The log counts both attempts, while the service has stored only the second.
    expect(sent()).toHaveLength(2)
    expect(app.service.state.opinions).toHaveLength(1)
  })
})
