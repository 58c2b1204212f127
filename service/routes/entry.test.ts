// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_GUEST_UUID, DEMO_PHONE } from '../core/state'
import { SMS_CODE_TTL_MS, SMS_RESEND_MS } from './entry'

/**
 * `URLSearchParams` also escapes the "+" of a phone number such as +8613800138000; sent raw, it
 * would be read as a blank.
 */
function form(data: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(data).toString(),
  }
}

/**
 * Builds an app whose clock stands still until `advance` moves it, and collects its log lines in
 * `logged`. The options are passed on, so a test can choose its own `smsCode`; the tests that give
 * none sign in with 123456.
 */
function setup(opts: { smsCode?: string } = {}) {
  let now = Date.UTC(2026, 0, 1)
  const logged: string[] = []
  const service = createServiceApp({ ...opts, now: () => now, log: (l) => logged.push(l) })
  // Returns the response next to the parsed body, because the login token travels in a header and
  // not in the envelope.
  const call = async (path: string, init?: RequestInit) => {
    const res = await service.fetch('/dance' + path, init)
    return { res, body: (await res.json()) as { resultCode: number; code: number; data: any; message: string } }
  }
  return {
    service,
    logged,
    call,
    advance: (ms: number) => { now += ms },
    sendCode: (areaPhone: string) => call('/common-management/sms-code', form({ areaPhone, templateId: 'SMS_KARVU_LOGIN' })),
    login: (phone: string, code: string) => call('/user/login', form({ phone, code, type: '1' })),
  }
}

describe('splash picture', () => {
  it('names a file under the base address and an https link; the file is a picture', async () => {
    const { call, service } = setup()
    const { body } = await call('/common-management/init-img')
    expect(body.resultCode).toBe(200)
    // The path has no leading slash, as it is joined to a base address; the request below adds
    // `/dance/` itself.
    expect(body.data.filePath).toMatch(/^file-management\/download\/\S+$/)
    expect(body.data.link).toMatch(/^https:\/\//)
    const file = await service.fetch('/dance/' + body.data.filePath)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await file.arrayBuffer())
    // Bytes 1 to 3 of every PNG file spell its name, so this checks the content and not just the
    // declared type.
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
  })
})

describe('SMS code and login', () => {
  it('signs in with the code of the setting, issues the token in the Authorization header, once per code', async () => {
    const { sendCode, login, service } = setup()
    const sent = await sendCode('+8613800138000')
    expect(sent.body.resultCode).toBe(200)
    // The answer to the code request must not give away the code, or anyone could sign in with a
    // phone they do not hold.
    expect(JSON.stringify(sent.body)).not.toContain('123456')

    const { res, body } = await login(DEMO_PHONE, '123456')
    expect(body.resultCode).toBe(200)
    expect(body.data.phone).toBe(DEMO_PHONE)
    expect(body.data.imUserSign).toBeTruthy()
    const token = res.headers.get('authorization')
    expect(token).toBeTruthy()
    // Uses the header value unchanged on another route, which proves that the token works and
    // belongs to the user who signed in.
    const me = await service.fetch('/dance/user/user', { headers: { Authorization: token! } })
    expect(((await me.json()) as any).data.id).toBe(body.data.id)

    // The first login used the code up, so the same phone and code must now fail and bring no
    // token.
    const again = await login(DEMO_PHONE, '123456')
    expect(again.body.resultCode).not.toBe(200)
    expect(again.res.headers.get('authorization')).toBeNull()
  })

  it('creates a user for a new phone', async () => {
    const { sendCode, login, service } = setup()
    await sendCode('+8615912345678')
    // Counted after the code was sent, so the one extra user below comes from the login.
    const before = service.state.users.length
    // The code was requested without blanks and is used with them. Both spellings must lead to the
    // same number, and the user is stored under the form without blanks.
    const { body } = await login('+86 159 1234 5678', '123456')
    expect(body.resultCode).toBe(200)
    expect(body.data).toMatchObject({ phone: '+8615912345678', member: null })
    expect(service.state.users).toHaveLength(before + 1)
  })

  // The second case waits exactly `SMS_CODE_TTL_MS`: at that moment the code has already expired,
  // while the next test shows it still valid one millisecond earlier.
  it.each([
    ['a wrong code', '654321', 0, '验证码错误,请重新输入'],
    ['an expired code', '123456', SMS_CODE_TTL_MS, '验证码已过期,请重新获取'],
  ])('refuses %s with a message and no token', async (_what, code, wait, message) => {
    const { sendCode, login, advance } = setup()
    await sendCode('+8613800138000')
    advance(wait)
    const { res, body } = await login(DEMO_PHONE, code)
    expect(body.resultCode).not.toBe(200)
    // The envelope has two status fields, and a refusal must show in both.
    expect(body.code).not.toBe(0)
    expect(body.message).toBe(message)
    expect(res.headers.get('authorization')).toBeNull()
  })

  it('still takes the right code after a wrong one, just before it expires', async () => {
    const { sendCode, login, advance } = setup()
    await sendCode('+8613800138000')
    await login(DEMO_PHONE, '000000')
    advance(SMS_CODE_TTL_MS - 1)
    expect((await login(DEMO_PHONE, '123456')).body.resultCode).toBe(200)
  })

  it('a code takes four wrong tries; the fifth voids it, and then the right code is refused too', async () => {
    const { sendCode, login } = setup()
    await sendCode(DEMO_PHONE)
    // Four wrong tries leave the code alive. The fifth gets a message of its own, and after it
    // even the right code is answered as expired.
    for (let i = 0; i < 4; i++) expect((await login(DEMO_PHONE, '000000')).body.message).toBe('验证码错误,请重新输入')
    expect((await login(DEMO_PHONE, '000000')).body.message).toBe('验证码错误次数过多,请重新获取')
    expect((await login(DEMO_PHONE, '123456')).body.message).toBe('验证码已过期,请重新获取')
  })

  it('a phone gets a new code at most about once a minute, used or not', async () => {
    const { sendCode, login, advance } = setup()
    expect((await sendCode(DEMO_PHONE)).body.resultCode).toBe(200)
    expect((await login(DEMO_PHONE, '123456')).body.resultCode).toBe(200)
    // The wait runs from the moment the code was sent, and signing in with it does not shorten it.
    advance(SMS_RESEND_MS - 1)
    expect((await sendCode(DEMO_PHONE)).body.message).toBe('验证码发送过于频繁,请稍后再试')
    // The limit is kept per phone, so another number gets its code at once.
    expect((await sendCode('+8613900139000')).body.resultCode).toBe(200)
    // This last millisecond completes `SMS_RESEND_MS`, and a request at exactly that moment is
    // accepted.
    advance(1)
    expect((await sendCode(DEMO_PHONE)).body.resultCode).toBe(200)
  })

  it('refuses a login without a code sent', async () => {
    const { login } = setup()
    // With no code sent the answer is the same as for an expired one.
    expect((await login(DEMO_PHONE, '123456')).body.message).toBe('验证码已过期,请重新获取')
  })

  it('takes the development code from the setting', async () => {
    const { sendCode, login } = setup({ smsCode: '888999' })
    await sendCode('+8613800138000')
    // A setting replaces the usual code instead of adding a second one. This failed try does not
    // use up the real code, which is accepted next.
    expect((await login(DEMO_PHONE, '123456')).body.resultCode).not.toBe(200)
    expect((await login(DEMO_PHONE, '888999')).body.resultCode).toBe(200)
  })

  // In order: no country code, a number starting with 12, one digit too many, nothing at all, and
  // a letter at the end. `%j` prints the value as JSON, so the empty case shows up as "" in the
  // test name.
  it.each(['13800138000', '+8612800138000', '+86138001380001', '', '+86138 0013 800a'])(
    'refuses the malformed phone %j',
    async (areaPhone) => {
      const { sendCode, service } = setup()
      const { body } = await sendCode(areaPhone)
      expect(body.resultCode).not.toBe(200)
      expect(body.message).toBe('请输入正确的手机号')
      // A refused number must leave nothing behind, so no code is stored for it.
      expect(service.state.smsCodes.size).toBe(0)
    },
  )

  it('never logs a code', async () => {
    // Watches the console as well as the app's own `log` callback, since a code could slip out
    // through either.
    const spy = vi.spyOn(console, 'log')
    const { sendCode, login, logged } = setup()
    await sendCode('+8613800138000')
    await login(DEMO_PHONE, '654321')
    await login(DEMO_PHONE, '123456')
    const lines = [...logged, ...spy.mock.calls.map((c) => c.join(' '))]
    // With no lines at all the next check would pass without having tested anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toMatch(/123456|654321/)
    spy.mockRestore()
  })
})

describe('device guest', () => {
  it('answers the membership bound to the uuid, null for another device, a failure without one', async () => {
    const { call } = setup()
    const bound = await call('/usermember-management/uuid?uuid=' + DEMO_GUEST_UUID)
    expect(bound.body.resultCode).toBe(200)
    expect(bound.body.data).toMatchObject({ title: '院校生-线上VIP', free: 3 })
    const other = await call('/usermember-management/uuid?uuid=someone-else')
    // An unknown device is a normal answer with null data; only a request that names no device is
    // a failure.
    expect(other.body).toMatchObject({ resultCode: 200, data: null })
    const none = await call('/usermember-management/uuid')
    expect(none.body.resultCode).not.toBe(200)
  })
})
