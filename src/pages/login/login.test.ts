/*
 * The booted app is driven through its login and code pages as a user would: typing, tapping and
 * going back, then reading the page stack, toasts, request log and storage. Each test boots its
 * own app into the shared `app`, which the helpers read, so none of them works before a boot. Code
 * page tests first pass through the login page, which leaves it beneath the code page and one code
 * request in the log. Faults set on the service stand for failed or refused requests, and `wait`
 * moves through the delays.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootOptions, BootedApp } from '@/test/app'
import { pageTest } from '@/test/pageTest'
import { GLOBAL } from '@/common/util/GLOBAL'
import { DEMO_GUEST_UUID, DEMO_PHONE, DEMO_USER_ID } from '../../../service/core/state'

const LOGIN = 'pages/login/login'
const GETCODE = 'pages/login/getcode'
const DEMO_SHOWN = '138 0013 8000'

let app: BootedApp

const { boot, wait } = pageTest()

async function openLogin(query = '', opts: BootOptions = {}): Promise<void> {
  app = await boot(opts)
  await app.platform.router.reLaunch('/pages/login/login' + query)
  await app.settle()
  expect(app.pages()).toEqual([LOGIN])
}

/**
 * Looked up again on every call, because the top page changes with navigation; a wrapper kept from
 * before would still point at the old page.
 */
function dom() {
  return app.top().dom
}

function toasts(): string[] {
  return app.controls.ui.toasts.map((t) => t.title)
}

/**
 * Matches any part of the address, so a query string does not matter; the entries keep the order
 * of the log.
 */
function requests(path: string) {
  return app.controls.http.log.filter((e) => e.url.includes(path))
}

/**
 * Gives back what the field holds after the page has regrouped it, not what was typed; the short
 * wait lets that rewrite happen.
 */
async function typePhone(text: string): Promise<string> {
  const input = dom().find('input.login-phone-input')
  await input.setValue(text)
  await wait(5)
  return (input.element as HTMLInputElement).value
}

async function tap(selector: string): Promise<void> {
  await dom().find(selector).trigger('click')
  await app.settle()
}

/**
 * The radio toggles, so this works only while the consent is still unticked; a second call on the
 * same page would take the consent away.
 */
async function askForCode(shown = DEMO_SHOWN): Promise<void> {
  await typePhone(shown)
  await tap('[data-test="radio"]')
  await tap('.k-btn')
}

/**
 * Replaces the whole entry instead of adding to it, so '12345' after '654321' leaves five digits.
 */
async function typeCode(code: string): Promise<void> {
  await dom().find('input.getcode-input').setValue(code)
  await app.settle()
}

function boxes(): string {
  return dom().findAll('.van-password-input__item').map((b) => b.text()).join('')
}

describe('login page', () => {
  // The groups are 3, 4 and 4 digits. A twelfth digit is dropped, spaces typed by hand are
  // ignored, and no space trails a group that is just full, so '138 ' becomes '138'.
  it.each([
    ['13800138000', '138 0013 8000'],
    ['138001380001', '138 0013 8000'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['138 ', '138'],
    ['138', '138'],
    ['1 3 8 0', '138 0'],
  ])('regroups %j as %j', async (typed, shown) => {
    await openLogin()
    expect(await typePhone(typed)).toBe(shown)
  })

  it('digits typed without a pause are all kept: each regroup takes the field as it is then', async () => {
    await openLogin()
    const input = dom().find('input.login-phone-input')
    let text = ''
    // Each digit is added to the text read back from the field, spaces included, as real typing
    // would do: after '1380' the field holds '138 0', and the next entry is '138 00'.
    for (const digit of '13800138000') {
      text += digit
      await input.setValue(text)
      await wait(1)
      text = (input.element as HTMLInputElement).value
    }
    await wait(5)
    expect((input.element as HTMLInputElement).value).toBe('138 0013 8000')
  })

  it('removes firstInApp and focuses the phone field 750 ms after it loads', async () => {
    app = await boot()
    expect(app.platform.storage.get('firstInApp')).toBe(true)
    await app.platform.router.reLaunch('/pages/login/login')
    await app.settle()
    expect(app.platform.storage.get('firstInApp')).toBe('')
    const input = dom().find('input.login-phone-input').element
    // 740 ms and then 10 more pin the focus to the 750 ms mark from both sides.
    await wait(740)
    expect(document.activeElement).not.toBe(input)
    await wait(10)
    expect(document.activeElement).toBe(input)
  })

  it('without from: "游客访问" and no close icon; with from: the close icon, which goes back', async () => {
    await openLogin()
    expect(dom().find('[data-test="guest"]').text()).toBe('游客访问')
    expect(dom().find('[data-test="close"]').exists()).toBe(false)

    // Puts another page beneath the login page, so that the close icon has somewhere to go back
    // to.
    await app.platform.router.reLaunch('/pages/login/getcode')
    await app.platform.router.navigateTo('/pages/login/login?from=mySelf')
    await app.settle()
    expect(dom().find('[data-test="guest"]').exists()).toBe(false)
    await tap('[data-test="close"]')
    expect(app.pages()).toEqual([GETCODE])
  })

  it('an unticked consent box refuses even a valid phone; a malformed phone is refused once ticked', async () => {
    await openLogin()
    // The phone is valid here, so the refusal can come only from the consent. Afterwards the
    // consent is ticked and the phone is wrong, which separates the two checks.
    await typePhone(DEMO_SHOWN)
    await tap('.k-btn')
    expect(toasts()).toEqual(['请阅读并同意勾选页面协议'])

    await tap('.login-consent-text')
    await typePhone('128 0013 8000')
    await tap('.k-btn')
    expect(toasts().at(-1)).toBe('请输入正确的手机号')
    // Covers both refusals: neither tap may reach the SMS service.
    expect(requests('/common-management/sms-code')).toHaveLength(0)
    expect(app.pages()).toEqual([LOGIN])
  })

  it('the consent box and its text toggle the consent; the links open the legal pages', async () => {
    await openLogin()
    await tap('[data-test="radio"]')
    expect(dom().find('.login-radio-on').exists()).toBe(true)
    await tap('.login-consent-text')
    expect(dom().find('.login-radio-on').exists()).toBe(false)
    const links = dom().findAll('.login-link')
    // The second link opens the usage rules and the first the privacy agreement; the links are
    // looked up again after going back.
    await links[1].trigger('click')
    await app.settle()
    expect(app.pages()).toEqual([LOGIN, 'pages/rules/platformUsageRules'])
    app.platform.router.navigateBack()
    await app.settle()
    await dom().findAll('.login-link')[0].trigger('click')
    await app.settle()
    expect(app.pages()).toEqual([LOGIN, 'pages/rules/userPrivacyAgreement'])
  })

  it('asks for a code for "+86" and the digits, then opens the code page with the phone as shown', async () => {
    await openLogin('?from=liveDetail')
    await askForCode()
    const [sent] = requests('/common-management/sms-code')
    expect(sent.method).toBe('POST')
    const body = new URLSearchParams(sent.body as string)
    // URLSearchParams reads a bare plus as a space, so this holds only if the plus was sent
    // percent-encoded. The request carries bare digits, while the code page's query keeps the
    // spaces.
    expect(body.get('areaPhone')).toBe('+8613800138000')
    expect(body.get('templateId')).toBeTruthy()
    expect(app.pages()).toEqual([LOGIN, GETCODE])
    expect(app.top().query).toEqual({ phone: DEMO_SHOWN, from: 'liveDetail' })
    expect(dom().find('.getcode-sent').text()).toBe('验证码已发送至 ' + DEMO_SHOWN)
  })

  it('a refused code request keeps the login page as it was', async () => {
    await openLogin()
    app.service.setFault('/common-management/sms-code', { kind: 'transport' })
    await askForCode()
    expect(toasts()).toEqual(['请求失败，请检查网络'])
    expect(app.pages()).toEqual([LOGIN])
    expect((dom().find('input.login-phone-input').element as HTMLInputElement).value).toBe(DEMO_SHOWN)
    // The loading indicator must be taken down on failure too, or it would stay over the page.
    expect(app.controls.ui.loading).toBeNull()
  })

  it('a 603 while nobody is signed in keeps the login page and the typed phone', async () => {
    await openLogin('?from=mySelf')
    app.service.setFault('/common-management/sms-code', { kind: 'expired', times: 1 })
    await askForCode()
    // Leaves time for a late redirect to show itself. The unchanged query below also rules out a
    // relaunch of the login page that loses `from`.
    await wait(100)
    expect(app.pages()).toEqual([LOGIN])
    expect(app.top().query).toEqual({ from: 'mySelf' })
    expect((dom().find('input.login-phone-input').element as HTMLInputElement).value).toBe(DEMO_SHOWN)
    expect(app.controls.ui.loading).toBeNull()
  })

  it('the device guest stores only the membership bound to the device and relaunches the home tab', async () => {
    await openLogin('', { uuid: DEMO_GUEST_UUID })
    await tap('[data-test="guest"]')
    const [sent] = requests('/usermember-management/uuid')
    expect(sent.method).toBe('GET')
    expect(new URL(sent.url).searchParams.get('uuid')).toBe(DEMO_GUEST_UUID)
    // toEqual allows no further keys, so an id or a phone in the stored record would fail here;
    // the guest is kept as a bare membership.
    expect(app.platform.storage.get('user')).toEqual({ member: expect.objectContaining({ title: '院校生-线上VIP' }) })
    expect(app.pages()).toEqual(['pages/tabbar/home'])
  })

  it('a failed guest request leaves the page unchanged', async () => {
    await openLogin()
    app.service.setFault('/usermember-management/uuid', { kind: 'http500' })
    await tap('[data-test="guest"]')
    expect(toasts()).toEqual(['请求失败，请检查网络'])
    expect(app.pages()).toEqual([LOGIN])
    expect(app.platform.storage.get('user')).toBe('')
  })
})

describe('code page', () => {
  // Leaves one SMS request in the log, which is why the resend test expects two.
  async function openCode(from = ''): Promise<void> {
    await openLogin(from ? '?from=' + from : '')
    await askForCode()
    expect(app.pages()).toEqual([LOGIN, GETCODE])
  }

  // Only mySelf returns to its own tab; the other origins land on home. The first column just
  // names the row, since an empty `from` would not show in the title.
  it.each([
    ['none', '', 'pages/tabbar/home'],
    ['mySelf', 'mySelf', 'pages/tabbar/mySelf'],
    ['superMember', 'superMember', 'pages/tabbar/home'],
    ['liveDetail', 'liveDetail', 'pages/tabbar/home'],
  ])('signs in with from=%s and relaunches the tab 2 s after "登录成功"', async (_w, from, landing) => {
    await openCode(from)
    await typeCode('123456')
    const [sent] = requests('/user/login')
    const body = new URLSearchParams(sent.body as string)
    expect(Object.fromEntries(body)).toMatchObject({ code: '123456', phone: DEMO_PHONE, type: '1' })

    expect(toasts()).toContain('登录成功')
    const user = app.platform.storage.get('user')
    expect(user).toMatchObject({ id: DEMO_USER_ID, phone: DEMO_PHONE })
    // The address is put together from the base and the avatar's file id, so it is compared with
    // that id instead of a fixed text.
    expect(user.avatarFileUrl).toBe(GLOBAL.appUrl + '/file-management/download/' + user.avatarFileId)
    expect(app.platform.storage.get('isFirstIn')).toBe('')
    expect(app.platform.storage.get('karvuTokenId')).toBeTruthy()

    // One millisecond short of 2 s both pages are still there; the next one relaunches, and the
    // landing tab is then the whole stack.
    await wait(1999)
    expect(app.pages()).toEqual([LOGIN, GETCODE])
    await wait(1)
    expect(app.pages()).toEqual([landing])
  })

  it('the back key within the 2 s after "登录成功" relaunches at once: the signed-in user is not left on the login page', async () => {
    await openCode('mySelf')
    await typeCode('123456')
    // 300 ms is well inside the 2 s delay, so the tab seen 10 ms after the back key cannot come
    // from the normal relaunch.
    await wait(300)
    app.platform.router.navigateBack()
    await app.settle()
    await wait(10)
    expect(app.pages()).toEqual(['pages/tabbar/mySelf'])
    expect(app.platform.storage.get('user')).toMatchObject({ id: DEMO_USER_ID })
  })

  it('a wrong code shows the message and keeps the page; a new complete entry signs in', async () => {
    await openCode()
    await typeCode('654321')
    expect(toasts().at(-1)).toBe('验证码错误,请重新输入')
    expect(app.pages()).toEqual([LOGIN, GETCODE])
    expect(boxes()).toBe('654321')
    expect(app.platform.storage.get('user')).toBe('')

    // Five digits send nothing, so the log stays at one request; the sixth digit then completes a
    // new entry and sends the second.
    await typeCode('12345')
    expect(requests('/user/login')).toHaveLength(1)
    await typeCode('123456')
    expect(requests('/user/login')).toHaveLength(2)
    expect(app.platform.storage.get('user')).toMatchObject({ phone: DEMO_PHONE })
  })

  it('keeps only digits, at most six', async () => {
    await openCode()
    // The letter is dropped from both the boxes and the field itself, and the three digits left
    // are too few to send a login.
    await typeCode('12a3')
    expect(boxes()).toBe('123')
    expect((dom().find('input.getcode-input').element as HTMLInputElement).value).toBe('123')
    expect(requests('/user/login')).toHaveLength(0)
  })

  it('an expired code is refused', async () => {
    await openCode()
    // Exactly five minutes after the request the otherwise right code already counts as expired.
    await wait(5 * 60 * 1000)
    await typeCode('123456')
    expect(toasts().at(-1)).toBe('验证码已过期,请重新获取')
    expect(app.platform.storage.get('user')).toBe('')
  })

  it('counts 60 s before a resend; a resend hides the link for 60 s again', async () => {
    await openCode()
    // A function and not a stored wrapper, because the element disappears at the end of the count
    // and comes back after a resend.
    const wait60 = () => dom().find('.getcode-wait')
    expect(wait60().text()).toBe('60秒后重新获取验证码')
    await wait(300)
    expect(wait60().text()).toBe('59秒后重新获取验证码')
    await wait(700)
    expect(toasts().at(-1)).toBe('验证码已发送')
    expect(app.controls.ui.toasts.at(-1)?.icon).toBe('success')
    // 300, 700 and 58200 ms make 59.2 s, when the count still shows 1; 100 ms later it is gone.
    // The first step comes early, within 300 ms, so the whole count lasts a little under 60 s.
    await wait(58200)
    expect(wait60().text()).toBe('1秒后重新获取验证码')
    await wait(100)
    expect(wait60().exists()).toBe(false)
    const resend = dom().find('[data-test="resend"]')
    expect(resend.text()).toBe('重新发送验证码')

    // Leaves a digit in the boxes, so that the empty boxes below prove the resend cleared the
    // entry.
    await typeCode('1')
    await resend.trigger('click')
    await app.settle()
    expect(requests('/common-management/sms-code')).toHaveLength(2)
    expect(app.controls.ui.loading).toBeNull()
    expect(boxes()).toBe('')
    expect(wait60().text()).toBe('60秒后重新获取验证码')
    // The new count runs from the resend: the link is still hidden after 59.2 s and back by 59.4
    // s.
    await wait(59200)
    expect(dom().find('[data-test="resend"]').exists()).toBe(false)
    await wait(200)
    expect(dom().find('[data-test="resend"]').exists()).toBe(true)
  })

  it('a failed resend leaves the link in place', async () => {
    await openCode()
    await wait(60000)
    app.service.setFault('/common-management/sms-code', { kind: 'http500' })
    await tap('[data-test="resend"]')
    expect(toasts().at(-1)).toBe('请求失败，请检查网络')
    expect(dom().find('[data-test="resend"]').exists()).toBe(true)
    // A count started by mistake might appear a moment later, so the link is checked again after 2
    // s.
    await wait(2000)
    expect(dom().find('[data-test="resend"]').exists()).toBe(true)
  })

  it('the back arrow returns to the login page as it was', async () => {
    await openCode()
    await app.backKey()
    await app.settle()
    expect(app.pages()).toEqual([LOGIN])
    // The login page stayed on the stack under the code page, so its phone and consent survive
    // without being stored.
    expect((dom().find('input.login-phone-input').element as HTMLInputElement).value).toBe(DEMO_SHOWN)
    expect(dom().find('.login-radio-on').exists()).toBe(true)
  })

  it('the SMS code reaches no log line', async () => {
    const lines: string[] = []
    const keep = (...args: unknown[]) => { lines.push(args.map(String).join(' ')) }
    // Every console method listed is replaced by one collector, so a code would be caught whatever
    // level it was logged at.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(keep))
    await openCode()
    await typeCode('654321')
    // Goes below six digits between the wrong and the right code, so that the right one counts as
    // a new complete entry and both codes are really sent.
    await typeCode('12345')
    await typeCode('123456')
    // The console is given back before the checks, so that a failing check does not leave it muted
    // for later tests.
    spies.forEach((s) => s.mockRestore())
    // Shows that the login requests were logged at all; without this, an empty log would satisfy
    // the next check.
    expect(lines.some((l) => l.includes('/user/login'))).toBe(true)
    expect(lines.join('\n')).not.toMatch(/123456|654321/)
  })
})
