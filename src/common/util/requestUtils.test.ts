/*
 * Checks the request helpers on an in-memory platform: a test states a reply, then looks at what
 * was sent, stored, toasted and called back. `setup` installs that platform with canned HTTP
 * replies and a spied `reLaunch`; tests that need exact header names or progress reports replace
 * methods of `platform.http` afterwards. The tests do not await the helpers, so results are
 * asserted only after `flush()` or after fake timers have been advanced, while effects that must
 * be immediate are asserted before that. The helpers work on the installed platform, so a test
 * installs its own before calling one. A few tests leave out the canned replies and talk to the
 * service simulated by the memory platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpResponse, type RouterKind } from '@/platform'
import { flush, installMemory } from '@/test/memory'
import { GLOBAL } from './GLOBAL'
import { downloadFile, getFileHandle, getJsonHandle, getUserInfo, replaceAllSpace, requestUtils } from './requestUtils'
import type { LoadingData, PagingView } from './types'

/**
 * `'transport'` stands for a request that gets no HTTP response at all. The object form is a real
 * response: a missing `status` means 200 and a missing `body` means empty text.
 */
type Reply = { status?: number; body?: unknown; headers?: Record<string, string> } | 'transport'

interface SetupOptions {
  storage?: Record<string, unknown>
  clientId?: string
  /**
   * Receives the actual request, so a test can answer by path, as `userReply` does, or ignore the
   * argument and answer every call alike.
   */
  reply?: (req: Request) => Reply
}

/** The memory platform with its HTTP answered by `reply` (default: an empty success). */
function setup(opts: SetupOptions = {}) {
  const reply: (req: Request) => Reply = opts.reply ?? (() => ({ body: { resultCode: 200, data: null } }))
  const m = installMemory({
    storage: opts.storage,
    clientId: opts.clientId,
    fetch: async (req) => {
      const r = reply(req)
      // `fetch` rejects only when no response arrives; an error status still resolves. Throwing
      // here is therefore what separates the transport road from a case such as `{ status: 500 }`,
      // which returns a Response.
      if (r === 'transport') throw new TypeError('connection refused')
      // Strings pass untouched so that a case can send text that is not JSON. `undefined` needs
      // its own branch because `JSON.stringify(undefined)` gives `undefined` and not text, while a
      // `null` body is sent as the text `null`.
      const text = typeof r.body === 'string' ? r.body : r.body === undefined ? '' : JSON.stringify(r.body)
      return new Response(text, { status: r.status ?? 200, headers: r.headers })
    },
  })
  const reLaunch = vi.fn(async () => {})
  // Passes the router alone, after `installMemory`, because the memory storage, HTTP and UI must
  // stay in place for the tests. The cast is needed since the object has just `reLaunch`; a helper
  // that called another router method would fail here.
  installPlatform({ router: { reLaunch } as unknown as RouterKind })
  return { ...m, reLaunch }
}

function paging() {
  const view = { reMeasure: vi.fn<() => void>(), endFailed: vi.fn<() => void>() }
  // `satisfies` checks the shape against `PagingView` but keeps the inferred type, so callers
  // still see the two mocks as mocks.
  return view satisfies PagingView
}

/** The form fields of the n-th logged request (query for GET, body otherwise). */
function sentFields(log: { url: string; body?: unknown }[], n = 0): Record<string, string> {
  // The `!` assumes that the request was logged. Call this after the flush, or the next line fails
  // on `undefined` instead of giving an empty record.
  const entry = log[n]!
  // Any body that is not a string falls through to the query, so this suits form-encoded requests
  // and not a multipart `FormData`. Values come back as text: a number 42 that was sent reads as
  // `'42'`, and of a repeated field only the last value stays.
  const text = typeof entry.body === 'string' ? entry.body : new URL(entry.url).search.slice(1)
  return Object.fromEntries(new URLSearchParams(text))
}

// Silence the three diagnostic lines of every reply unless a test listens to them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Tests switch fake timers on for themselves and do not switch them off, so without this the
  // next test would run on a stopped clock. Restoring the mocks also undoes the console spy, which
  // is why it is set again before each test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('getJsonHandle outcomes', () => {
  const FAIL = '请求失败，请检查网络'
  // Test name, reply, expected road and expected toast. The toast text is given for the
  // `'failure'` road only, since the other two roads have fixed expectations.
  type Case = [string, Reply, 'success' | 'expired' | 'failure', string?]
  // The rows fix the order of the decisions. `resultCode` 200 or `code` 0 is success, also as
  // numeric text, and success is decided before 603: a reply with 603 and `code` 0 succeeds. An
  // empty `code` needs its row because `Number('')` is 0, so a bare conversion would turn that
  // failure into a success. Replies without a usable record, and an empty `message`, fall back to
  // the general text.
  const cases: Case[] = [
    ['resultCode 200', { body: { resultCode: 200, data: { a: 1 } } }, 'success'],
    ['code 0 without resultCode', { body: { code: 0, data: { a: 1 } } }, 'success'],
    ['numeric texts', { body: { resultCode: '200', data: { a: 1 } } }, 'success'],
    ['code "0"', { body: { code: '0', data: { a: 1 } } }, 'success'],
    ['603 with code 0 is success', { body: { resultCode: 603, code: 0, data: { a: 1 } } }, 'success'],
    ['603', { body: { resultCode: 603, message: 'expired' } }, 'expired'],
    ['"603" as text', { body: { resultCode: '603' } }, 'expired'],
    ['other code with message', { body: { resultCode: 500, message: '库存不足' } }, 'failure', '库存不足'],
    ['other code, empty message', { body: { resultCode: 500, message: '' } }, 'failure', FAIL],
    ['empty code text is not 0', { body: { code: '', message: 'no' } }, 'failure', 'no'],
    ['http 500 with plain text', { status: 500, body: 'Internal Server Error' }, 'failure', FAIL],
    ['body not JSON', { body: '<html>oops</html>' }, 'failure', FAIL],
    ['empty body', { body: '' }, 'failure', FAIL],
    ['list body', { body: [1, 2] }, 'failure', FAIL],
  ]

  it.each(cases)('%s', async (_name, reply, road, toastText) => {
    const { controls, reLaunch } = setup({
      // Both a user and a token are stored so that the expired road can show which of them is
      // cleared and which is kept.
      reply: () => reply,
      storage: { user: { id: 7, phone: '+8613800000000' }, karvuTokenId: 'tok-1' },
    })
    const list = paging()
    const loadingData: LoadingData = { loading: true, text: '加载中' }
    const success = vi.fn()
    const complete = vi.fn()
    getJsonHandle({ url: '/x/y', isLoad: true, success, complete, paging: list, loadingData })
    // Checked before anything is awaited: the spinner must be up as soon as the call returns, not
    // when the reply comes.
    expect(controls.ui.loading).not.toBeNull()
    await flush()

    // These four expectations stand outside the branches because they hold on all three roads:
    // once a reply has arrived, the spinner and the busy state end, the list is measured again and
    // `complete` runs once.
    expect(controls.ui.loading).toBeNull()
    expect(loadingData.loading).toBe(false)
    expect(list.reMeasure).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
    if (road === 'success') {
      expect(success).toHaveBeenCalledWith({ a: 1 })
      expect(controls.ui.toasts).toEqual([])
      expect(list.endFailed).not.toHaveBeenCalled()
    } else if (road === 'expired') {
      expect(success).not.toHaveBeenCalled()
      // Signing out writes an empty text over the user instead of removing the key, and leaves the
      // token as it was.
      expect(controls.storage.dump().user).toBe('')
      expect(controls.storage.dump().karvuTokenId).toBe('tok-1')
      expect(controls.ui.lastToast()).toBe('登录已失效,请重新登录')
      expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
      expect(list.endFailed).not.toHaveBeenCalled()
    } else {
      expect(success).not.toHaveBeenCalled()
      // Comparing the whole list proves that there was exactly one toast, which looking at the
      // last toast would not.
      expect(controls.ui.toasts).toEqual([{ title: toastText, icon: 'none' }])
      expect(list.endFailed).toHaveBeenCalledTimes(1)
      expect(reLaunch).not.toHaveBeenCalled()
    }
  })

  it('with error, another code goes to error with the failure fields and no toast', async () => {
    const { controls } = setup({
      reply: () => ({ body: { resultCode: 500, message: 'bad' } }),
      storage: { karvuTokenId: 'tok-secret', mobile_uuid: 'dev-1' },
    })
    const error = vi.fn()
    getJsonHandle({ url: '/x', method: 'GET', data: { a: 1 }, success: vi.fn(), error })
    await flush()
    expect(controls.ui.toasts).toEqual([])
    expect(error).toHaveBeenCalledTimes(1)
    const env = error.mock.calls[0]![0]
    // `errorSendData` holds `uuid` as well as the caller's `a`, so it reports the completed record
    // that was sent and not just the argument. There is no `userId` or `cid` because this setup
    // has neither a user nor a client id.
    expect(env).toMatchObject({
      resultCode: 500,
      message: 'bad',
      errorUrl: GLOBAL.appUrl + '/x',
      errorSendData: { a: 1, uuid: 'dev-1' },
      method: 'GET',
      errorHeader: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // `toMatchObject` ignores extra fields, so an `Authorization` inside `errorHeader` would pass
    // the check above. Searching the serialised record finds the token at whatever depth it sits.
    expect(JSON.stringify(env)).not.toContain('tok-secret')
  })

  it('a transport failure both toasts and calls error, and ends every state at once', async () => {
    const { controls } = setup({ reply: () => 'transport' })
    const list = paging()
    const loadingData: LoadingData = { loading: true }
    const sendLoadData: LoadingData = { loading: false }
    const error = vi.fn()
    const complete = vi.fn()
    vi.useFakeTimers()
    // The 600 ms delay is passed to show that it does not apply on this road: the checks below run
    // without moving the clock and already find `loadingData` switched off.
    getJsonHandle({ url: '/x', isLoad: true, loadingData, loadingDataTime: 600, sendLoadData, paging: list, success: vi.fn(), error, complete })
    expect(sendLoadData).toEqual({ loading: true, text: '正在提交' })
    // Advancing by 0 ms lets the pending promises settle while the clock stands still, so what is
    // seen next happened at once and not through a delayed timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.ui.lastToast()).toBe('请求失败，请检查网络')
    // Here `error` runs in addition to the toast. For a reply with another result code it replaces
    // the toast, as the test above shows.
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ errMsg: expect.any(String) }))
    expect(list.endFailed).toHaveBeenCalledTimes(1)
    // `reMeasure` belongs to replies that arrived. With no reply at all, the list is told of the
    // failure through `endFailed` alone.
    expect(list.reMeasure).not.toHaveBeenCalled()
    expect(loadingData.loading).toBe(false)
    expect(sendLoadData.loading).toBe(false)
    expect(controls.ui.loading).toBeNull()
    expect(complete).toHaveBeenCalledTimes(1)
  })
})

describe('getJsonHandle delayed switch-offs', () => {
  it('loadingData ends after loadingDataTime; sendLoadData at once and again after 500 ms', async () => {
    setup()
    vi.useFakeTimers()
    const loadingData: LoadingData = { loading: true }
    const sendLoadData: LoadingData = { loading: false }
    // Timeline of this test: the reply lands at 0 ms and ends `sendLoadData`; `loadingData`
    // follows at 300 ms, its own `loadingDataTime`; a second switch-off of `sendLoadData` comes at
    // 500 ms.
    getJsonHandle({ url: '/x', loadingData, loadingDataTime: 300, sendLoadData, sendLoadText: '提交中', success: vi.fn() })
    expect(sendLoadData).toEqual({ loading: true, text: '提交中' })
    await vi.advanceTimersByTimeAsync(0)
    expect(loadingData.loading).toBe(true)
    expect(sendLoadData.loading).toBe(false)
    // A page that switches it on again within the delay is switched off by the earlier timer.
    sendLoadData.loading = true
    // The clock is now at 300 ms: the timer for `loadingData` has fired, and the one for
    // `sendLoadData` has 200 ms left, so the state switched on by hand is still on.
    await vi.advanceTimersByTimeAsync(300)
    expect(loadingData.loading).toBe(false)
    expect(sendLoadData.loading).toBe(true)
    // 300 + 200 reaches 500 ms, where the earlier timer switches off a state that was turned on
    // after the reply.
    await vi.advanceTimersByTimeAsync(200)
    expect(sendLoadData.loading).toBe(false)
  })

  it('another code ends sendLoadData once, with no later switch-off', async () => {
    setup({ reply: () => ({ body: { resultCode: 400 } }) })
    vi.useFakeTimers()
    const sendLoadData: LoadingData = { loading: false }
    // `error` turns the state on again after the helper has ended it. Any later switch-off would
    // show as `false`; after 1000 ms, twice the delay used on success, it is still on.
    getJsonHandle({ url: '/x', sendLoadData, success: vi.fn(), error: () => { sendLoadData.loading = true } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendLoadData.loading).toBe(true)
  })
})

describe('getJsonHandle token', () => {
  /** Replies straight from the platform's HTTP, so header names keep their case. */
  function replyWithHeaders(header: Record<string, string>, body: unknown = { resultCode: 200, data: 1 }) {
    const m = setup({ storage: { karvuTokenId: 'old' } })
    const reply: HttpResponse = { statusCode: 200, data: body, header }
    vi.spyOn(m.platform.http, 'request').mockResolvedValue(reply)
    return m
  }

  // The rows set the precedence between the two spellings. An empty `Authorization` does not win
  // over a filled lower-case one, and a reply with neither must not blank the stored token.
  it.each([
    ['both names: "Authorization" wins', { authorization: 'lower', Authorization: 'upper' }, 'upper'],
    ['lower-case only', { authorization: 'lower' }, 'lower'],
    ['empty "Authorization" falls to the other', { Authorization: '', authorization: 'lower' }, 'lower'],
    ['none leaves the stored token', { 'content-type': 'application/json' }, 'old'],
  ])('%s', async (_name, header, stored) => {
    const { controls } = replyWithHeaders(header)
    let seenInSuccess: unknown
    // Storage is read inside `success` because the new token has to be stored before the callback
    // runs. A page that sends its next request from there would otherwise still use the old one.
    getJsonHandle({ url: '/user/login', success: () => { seenInSuccess = controls.storage.dump().karvuTokenId } })
    await flush()
    expect(controls.storage.dump().karvuTokenId).toBe(stored)
    expect(seenInSuccess).toBe(stored)
  })

  it('is stored from a failure reply too, and left alone by one without it', async () => {
    const { controls, platform } = replyWithHeaders({ authorization: 'fresh' }, { resultCode: 500 })
    getJsonHandle({ url: '/x', success: vi.fn(), error: vi.fn() })
    await flush()
    expect(controls.storage.dump().karvuTokenId).toBe('fresh')
    // The second reply has no token header, so the value taken from the first must survive it.
    vi.mocked(platform.http.request).mockResolvedValue({ statusCode: 200, data: { resultCode: 500 }, header: {} })
    getJsonHandle({ url: '/x', success: vi.fn(), error: vi.fn() })
    await flush()
    expect(controls.storage.dump().karvuTokenId).toBe('fresh')
  })

  it('with no stored token no Authorization header goes out; with one it goes unchanged', async () => {
    const { controls, platform } = setup()
    getJsonHandle({ url: '/x', success: vi.fn() })
    // Set between the two calls with no flush in between. The first request still goes out without
    // the header, so the token is read during the call itself and not later, when the request is
    // carried out.
    platform.storage.set('karvuTokenId', 'abc.def')
    getJsonHandle({ url: '/x', success: vi.fn() })
    await flush()
    expect(controls.http.log[0]!.header).not.toHaveProperty('Authorization')
    expect(controls.http.log[1]!.header.Authorization).toBe('abc.def')
  })

  // Both rows pass `isAllUrl`, so the flag alone does not decide about the token: it goes to
  // addresses of the service and is kept from others.
  it.each([
    ['a third-party address', 'https://pay.example.net/notify', false],
    ['an address of the service', GLOBAL.appUrl + '/common-management/x', true],
  ])('isAllUrl to %s', async (_name, url, sendsToken) => {
    const { controls } = setup({ storage: { karvuTokenId: 'tok' } })
    getJsonHandle({ url, isAllUrl: true, success: vi.fn() })
    await flush()
    // With `isAllUrl` the address is used as given, without `GLOBAL.appUrl` in front. The next
    // check uses `in`, so a header key that is present with the value `undefined` would count as
    // sent.
    expect(controls.http.log[0]!.url).toBe(url)
    expect('Authorization' in controls.http.log[0]!.header).toBe(sendsToken)
  })
})

describe('getJsonHandle request', () => {
  // Amounts get two decimals for the order address only: 12.5 becomes `12.50` and the text `298`
  // becomes `298.00`. Zero and the empty text pass unformatted, so 0 goes out as `0` and not
  // `0.00`. The longer path `/order-management/order/type` leaves 12.5 as it is, so matching by
  // prefix would break the last row.
  it.each([
    ['/order-management/order', 12.5, '12.50'],
    ['/order-management/order', '298', '298.00'],
    ['/order-management/order', 298, '298.00'],
    ['/order-management/order', 0.5, '0.50'],
    ['/order-management/order', 0, '0'],
    ['/order-management/order', '', ''],
    ['/order-management/order/type', 12.5, '12.5'],
  ])('amount at %s: %s sends %s', async (url, amount, sent) => {
    const { controls } = setup()
    getJsonHandle({ url, data: { amount }, success: vi.fn() })
    await flush()
    expect(sentFields(controls.http.log).amount).toBe(sent)
  })

  it('adds cid, userId and uuid to the caller\'s own record', async () => {
    const { controls } = setup({ clientId: 'cid-9', storage: { user: { id: 42, phone: '+8613800000000' }, mobile_uuid: 'dev-1' } })
    const data: Record<string, unknown> = { page: 1 }
    getJsonHandle({ url: '/x', data, success: vi.fn() })
    await flush()
    // The helper writes into the object it was given, so a caller that reuses the record keeps
    // these fields. They hold their original types here, such as the number 42, and become text
    // only in the form checked next.
    expect(data).toEqual({ page: 1, cid: 'cid-9', userId: 42, uuid: 'dev-1' })
    expect(sentFields(controls.http.log)).toEqual({ page: '1', cid: 'cid-9', userId: '42', uuid: 'dev-1' })
  })

  it('a device guest sends uuid without userId; no client id, no cid', async () => {
    // This stored user has no `id`. The exact comparison below makes sure that the field is left
    // out and not sent as the text `undefined`.
    const { controls } = setup({ storage: { user: { member: { title: '院校生-线上VIP' } }, mobile_uuid: 'dev-2' } })
    getJsonHandle({ url: '/x', success: vi.fn() })
    await flush()
    expect(sentFields(controls.http.log)).toEqual({ uuid: 'dev-2' })
  })

  it('GET carries the data as query parameters; POST as a form body; time-out 60000', async () => {
    const { controls, platform } = setup()
    // A spy without an implementation still calls through, so the log keeps filling. It is used to
    // read `timeout` from each request as it was handed to the platform.
    const request = vi.spyOn(platform.http, 'request')
    getJsonHandle({ url: '/songSheet', method: 'GET', data: { limit: 1, offset: 10, name: '恰恰 舞' }, success: vi.fn() })
    // The value contains the two separators of a form body. Sent unescaped, it would be read back
    // as two fields, `text=a` and `b=c`, and the comparison below would fail.
    getJsonHandle({ url: '/opinion', data: { text: 'a&b=c' }, success: vi.fn() })
    await flush()
    const [get, post] = controls.http.log
    expect(get!.method).toBe('GET')
    expect(get!.body).toBeUndefined()
    expect(sentFields(controls.http.log, 0)).toEqual({ limit: '1', offset: '10', name: '恰恰 舞' })
    expect(post!.method).toBe('POST')
    expect(post!.header['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(sentFields(controls.http.log, 1)).toEqual({ text: 'a&b=c' })
    expect(request.mock.calls.every(([req]) => req.timeout === 60000)).toBe(true)
  })

  it('isJSON sends JSON text; isFile a multipart form', async () => {
    const { controls } = setup()
    getJsonHandle({ url: '/a', isJSON: true, data: { list: [1, 2] }, success: vi.fn() })
    getJsonHandle({ url: '/b', isFile: true, data: { k: 'v' }, success: vi.fn() })
    await flush()
    const [json, file] = controls.http.log
    expect(json!.header['Content-Type']).toBe('application/json')
    // The list has to arrive as a real array, so the text is parsed again and not compared as a
    // string.
    expect(JSON.parse(json!.body as string)).toEqual({ list: [1, 2] })
    expect(file!.header['Content-Type']).toBe('multipart/form-data')
    expect((file!.body as FormData).get('k')).toBe('v')
  })

  it('works as a plain function value', async () => {
    setup()
    // Taking the method off its object means that it is called without `this`, so `requestUtils`
    // methods must not rely on it.
    const { getJsonHandle: call } = requestUtils
    const success = vi.fn()
    call({ url: '/x', success })
    await flush()
    expect(success).toHaveBeenCalledTimes(1)
  })
})

describe('diagnostics', () => {
  it('never log header values, the login code, imUserSign or the token', async () => {
    const lines: string[] = []
    // Replaces the silent spy set before each test, so that the lines can be collected as text.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { lines.push(args.map(String).join(' ')) })
    const m = setup({ storage: { karvuTokenId: 'OLD-TOKEN-1' } })
    vi.spyOn(m.platform.http, 'request').mockResolvedValue({
      statusCode: 200,
      header: { Authorization: 'NEW-TOKEN-2' },
      data: { resultCode: 200, data: { id: 1, imUserSign: 'SIG-3', friends: [{ imUserSign: 'SIG-4' }], echo: 'NEW-TOKEN-2' } },
    })
    getJsonHandle({ url: '/user/login', data: { phone: '+8613800000000', code: '482913' }, success: vi.fn() })
    await flush()
    const text = lines.join('\n')
    // Cuts each line at its first colon and compares the whole list, which fixes both the number
    // and the order of the entries. An entry that contained a line break would show up as an extra
    // element.
    expect(text.split('\n').map((l) => l.slice(0, l.indexOf(':')))).toEqual(['[request] url', '[request] data', '[request] reply'])
    expect(text).toContain(GLOBAL.appUrl + '/user/login')
    // The phone number is logged without its country code and with the middle digits covered: the
    // first three and the last four remain.
    expect(text).toContain('138 **** 0000')
    // The reply hides these values in different places: the signature also inside a list item, and
    // the new token under the unrelated key `echo`. Masking by key name at the top level would not
    // be enough; the token has to be recognised by its value.
    for (const secret of ['OLD-TOKEN-1', 'NEW-TOKEN-2', 'SIG-3', 'SIG-4', '482913']) expect(text).not.toContain(secret)
  })

  it.each([
    ['production', false],
    ['development', true],
  ])('the %s profile logs the user, device and push ids: %s; phone numbers never whole', async (profile, shown) => {
    vi.stubEnv('VITE_KARVU_PROFILE', profile)
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { lines.push(args.map(String).join(' ')) })
    const m = setup({ clientId: 'cid-push-77', storage: { mobile_uuid: 'uuid-dev-55', user: { id: 90417, phone: '+8613800000000' } } })
    vi.spyOn(m.platform.http, 'request').mockResolvedValue({
      statusCode: 200,
      header: {},
      data: { resultCode: 200, data: { id: 90417, phone: '13911112222', note: 'call 13922223333', course: { id: 3, teacherId: 8 } } },
    })
    getJsonHandle({ url: '/user/user', method: 'GET', data: { areaPhone: '+8613800000000' }, success: vi.fn() })
    await flush()
    // Undone here because the shared clean-up does not reset environment stubs, and before the
    // expectations, so that a failing one does not leave the profile set for later tests.
    vi.unstubAllEnvs()
    const text = lines.join('\n')
    for (const personal of ['uuid-dev-55', 'cid-push-77', '90417']) expect(text.includes(personal), personal).toBe(shown)
    // The numbers are searched without country code, and one of them stands in the middle of the
    // `note` text, so masking has to work inside longer strings and not just on phone fields.
    for (const phone of ['13800000000', '13911112222', '13922223333']) expect(text, phone).not.toContain(phone)
    // The masked form of the reply's number appears in development only; in production not even
    // the partly covered number is logged.
    expect(text.includes('139 **** 2222')).toBe(shown)
    // Holds in both profiles: `teacherId` is no id of the signed-in user, so hiding personal ids
    // must not swallow every field whose name ends in an id.
    expect(text).toContain('"teacherId":8')
  })

  it('logs a reply as it came, masked for the user signed in when it came, whatever its callbacks change after', async () => {
    vi.stubEnv('VITE_KARVU_PROFILE', 'production')
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { lines.push(args.map(String).join(' ')) })
    const m = setup({ storage: { user: { id: 90417, phone: '+8613800000000' } } })
    vi.spyOn(m.platform.http, 'request').mockResolvedValue({ statusCode: 200, header: {}, data: { resultCode: 200, data: { userId: 90417, note: 'as sent' } } })
    const data: Record<string, unknown> = { page: 1 }
    getJsonHandle({
      url: '/x',
      data,
      // The callback changes everything the log depends on: the reply, the sent record and the
      // stored user. The text has to be built before `success` runs, or it would show `changed`
      // and page 2.
      success: (reply: Record<string, unknown>) => {
        reply.note = 'changed'
        data.page = 2
        // With the user gone from storage, masking done after this point would have no id to
        // compare 90417 with.
        m.platform.storage.set('user', '')
      },
    })
    await flush()
    vi.unstubAllEnvs()
    const text = lines.join('\n')
    expect(text).toContain('"note":"as sent"')
    expect(text).toContain('"page":1')
    expect(text).not.toContain('90417')
  })
})

describe('getFileHandle', () => {
  const AVATAR = 'temp://avatar.png'

  function uploadSetup(reply: Reply, storage: Record<string, unknown> = {}) {
    const m = setup({ reply: () => reply, clientId: 'cid-1', storage: { mobile_uuid: 'dev-1', ...storage } })
    // The upload reads its file from the memory platform, so the address must have content before
    // the helper is called. The test for a missing file uses another address for that reason.
    m.controls.files.put(AVATAR, new Blob(['png']))
    return m
  }

  /** A LoadingData that remembers every text it was given. */
  function recordingState(): LoadingData & { texts: string[] } {
    const texts: string[] = []
    let text = ''
    return {
      loading: false,
      texts,
      // An accessor pair stands in for a plain field because the helper overwrites `text` several
      // times; a plain field would show only the last value.
      get text() { return text },
      set text(v: string) { text = v; texts.push(v) },
    }
  }

  it('uploads with userId and uuid (no cid), the token, and progress texts; success on 200', async () => {
    const { controls } = uploadSetup({ body: { resultCode: 200, data: { fileId: 5 } } }, { user: { id: 3, phone: '+8613800000000' }, karvuTokenId: 't' })
    vi.useFakeTimers()
    const sendLoadData = recordingState()
    const success = vi.fn()
    getFileHandle({ url: '/user/avatar', files: [{ name: 'avatar', uri: AVATAR }], data: { x: 1 }, isLoad: true, loadingMsg: '上传头像中', sendLoadData, success })
    expect(controls.ui.loading).toEqual({ title: '上传头像中', mask: true })
    await vi.advanceTimersByTimeAsync(0)
    const sent = controls.http.log[0]!
    expect(sent.kind).toBe('upload')
    expect(sent.url).toBe(GLOBAL.appUrl + '/user/avatar')
    expect(sent.header).toEqual({ 'Content-Type': 'multipart/form-data', Authorization: 't' })
    const form = sent.body as FormData
    expect(form.get('x')).toBe('1')
    expect(form.get('userId')).toBe('3')
    expect(form.get('uuid')).toBe('dev-1')
    // `uploadSetup` does provide a client id, so its absence here is a rule of uploads and differs
    // from `getJsonHandle`, which adds `cid`.
    expect(form.has('cid')).toBe(false)
    // The first text is the default, as no `sendLoadText` was given. The percentages follow the
    // platform's progress reports, and the closing text says that the file is being saved instead
    // of giving a last percentage.
    expect(sendLoadData.texts).toEqual(['正在提交', '上传中,进度30%', '上传中,进度60%', '保存文件中'])
    expect(success).toHaveBeenCalledWith({ fileId: 5 })
    expect(controls.ui.loading).toBeNull()
    // After a successful upload the busy state stays on for 500 ms, whereas `getJsonHandle` ends
    // it at once and then once more after that delay.
    expect(sendLoadData.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(sendLoadData.loading).toBe(false)
  })

  it('shows the percentage of each progress report', async () => {
    const m = uploadSetup({ body: {} })
    vi.spyOn(m.platform.http, 'upload').mockImplementation(async (req) => {
      req.onProgress?.(42)
      // The upload reply carries its record as JSON text, so the helper has to parse it before it
      // can judge the result code.
      return { statusCode: 200, data: '{"resultCode":200}' }
    })
    const sendLoadData = recordingState()
    getFileHandle({ url: '/u', files: [], sendLoadData, sendLoadText: '上传中', success: vi.fn() })
    await flush()
    expect(sendLoadData.texts).toEqual(['上传中', '上传中,进度42%'])
  })

  type FailCase = [string, Reply, boolean, string]
  // Uploads are judged more strictly than `getJsonHandle` replies: `code` 0 does not count as
  // success, and status 500 fails even when the body says `resultCode` 200. The boolean tells
  // whether an `error` function is passed, in which case no toast is expected.
  const failures: FailCase[] = [
    ['code 0 is a failure', { body: { code: 0, message: '不算成功' } }, false, '不算成功'],
    ['status 500', { status: 500, body: { resultCode: 200 } }, false, '请求失败，请检查网络'],
    ['status 200, body not JSON', { body: 'not json' }, false, '请求失败，请检查网络'],
    ['status 500 with error', { status: 500, body: 'boom' }, true, ''],
  ]
  it.each(failures)('%s', async (_name, reply, withError, toastText) => {
    const { controls } = uploadSetup(reply)
    const list = paging()
    const sendLoadData: LoadingData = { loading: false }
    const success = vi.fn()
    const error = vi.fn()
    // The spread leaves the `error` key out altogether when a case has none, instead of passing it
    // as `undefined`.
    getFileHandle({ url: '/u', files: [{ name: 'avatar', uri: AVATAR }], isLoad: true, sendLoadData, paging: list, success, ...(withError ? { error } : {}) })
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(sendLoadData.loading).toBe(false)
    expect(controls.ui.loading).toBeNull()
    expect(list.endFailed).toHaveBeenCalledTimes(1)
    if (withError) {
      expect(controls.ui.toasts).toEqual([])
      expect(error.mock.calls[0]![0]).toMatchObject({ statusCode: 500, errorUrl: GLOBAL.appUrl + '/u', method: 'POST' })
      // The body `boom` cannot be parsed, so there is no result code to report, and `error` has to
      // go by `statusCode`.
      expect(error.mock.calls[0]![0]).not.toHaveProperty('resultCode')
    } else {
      expect(controls.ui.toasts).toEqual([{ title: toastText, icon: 'none' }])
    }
  })

  it('603 signs out after the upload', async () => {
    const { controls, reLaunch } = uploadSetup({ body: { resultCode: 603 } }, { user: { id: 1, phone: '+86138' } })
    getFileHandle({ url: '/u', files: [{ name: 'avatar', uri: AVATAR }], success: vi.fn(), error: vi.fn() })
    await flush()
    expect(controls.storage.dump().user).toBe('')
    expect(controls.ui.lastToast()).toBe('登录已失效,请重新登录')
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a transport failure toasts and calls no callback', async () => {
    const { controls } = uploadSetup({ body: { resultCode: 200 } })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const list = paging()
    const sendLoadData: LoadingData = { loading: false }
    const success = vi.fn()
    const error = vi.fn()
    // The file is gone: the platform's upload fails without a reply.
    getFileHandle({ url: '/u', files: [{ name: 'avatar', uri: 'temp://missing.png' }], isLoad: true, sendLoadData, paging: list, success, error })
    await flush()
    expect(controls.ui.toasts).toEqual([{ title: '请求失败，请检查网络', icon: 'none' }])
    expect(success).not.toHaveBeenCalled()
    // Differs from `getJsonHandle`, where a transport failure calls `error` as well as showing the
    // toast. Here the page learns of it through the list and the busy state only.
    expect(error).not.toHaveBeenCalled()
    expect(list.endFailed).toHaveBeenCalledTimes(1)
    expect(sendLoadData.loading).toBe(false)
    expect(controls.ui.loading).toBeNull()
  })
})

describe('getUserInfo', () => {
  function userReply(record: unknown): SetupOptions['reply'] {
    // Answers only addresses that end in `/user/user`; anything else gets a 404, so a request to a
    // wrong path cannot pass as a refresh.
    return (req) => (new URL(req.url).pathname.endsWith('/user/user') ? { body: { resultCode: 200, data: record } } : { status: 404 })
  }

  it('with no stored user sends nothing and calls neither function', async () => {
    const { controls } = setup({ reply: userReply({ id: 1 }) })
    const ok = vi.fn()
    const fail = vi.fn()
    getUserInfo(ok, fail)
    await flush()
    expect(controls.http.log).toEqual([])
    expect(ok).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  // `vipType` is derived from the stored plan and not read from the reply: 0 without a member, 1
  // for the one teacher card title, 2 for a member with another title.
  it.each([
    ['no member', undefined, 0],
    ['the teacher card', { title: '教师卡-线上+线下课' }, 1],
    ['another plan', { title: '院校生-线上VIP' }, 2],
  ])('vipType for %s', async (_name, member, vipType) => {
    const { controls } = setup({ reply: userReply({ id: 1, phone: '+86138', member }), storage: { user: { id: 1, phone: '+86138' } } })
    const ok = vi.fn()
    getUserInfo(ok)
    await flush()
    expect(controls.http.log[0]!.method).toBe('GET')
    expect(ok.mock.calls[0]![0].vipType).toBe(vipType)
    expect(controls.storage.dump().user).toMatchObject({ vipType })
  })

  it('derives the avatar address and keeps the stored chat flags', async () => {
    // The reply holds other values for `imUserSign` and `isSetSelfProfile` than storage does, so
    // the result shows which side wins. The avatar address is built from the id: `f9` gives the
    // download path ending in `/f9`.
    const reply = { id: 1, phone: '+86138', avatarFileId: 'f9', imUserSign: 'from-reply', isSetSelfProfile: false }
    const { controls } = setup({ reply: userReply(reply), storage: { user: { id: 1, phone: '+86138', imUserSign: 'kept', isSetSelfProfile: true } } })
    const ok = vi.fn()
    getUserInfo(ok)
    await flush()
    const stored = controls.storage.dump().user
    expect(stored).toMatchObject({ avatarFileUrl: GLOBAL.appUrl + '/file-management/download/f9', imUserSign: 'kept', isSetSelfProfile: true, vipType: 0 })
    expect(ok).toHaveBeenCalledWith(stored)
  })

  it('a guest is refreshed like any other user', async () => {
    // A guest is a stored record without an `id`. The refresh depends on a record being there, not
    // on an id inside it.
    const { controls } = setup({ reply: userReply({ member: { title: 'x' } }), storage: { user: { member: null } } })
    getUserInfo()
    await flush()
    expect(controls.http.log).toHaveLength(1)
    expect(controls.storage.dump().user).toEqual({ member: { title: 'x' }, vipType: 2 })
  })

  // Another result code reaches the second function silently, because a passed error handler
  // replaces the toast. A transport failure shows its toast and calls the function too.
  it.each([
    ['another result code', { body: { resultCode: 500, message: 'x' } } as Reply, []],
    ['a transport failure', 'transport' as Reply, ['请求失败，请检查网络']],
  ])('%s calls the second function', async (_name, reply, toasts) => {
    const { controls } = setup({ reply: () => reply, storage: { user: { id: 1, phone: '+86138' } } })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const ok = vi.fn()
    const fail = vi.fn()
    getUserInfo(ok, fail)
    await flush()
    expect(ok).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(controls.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(controls.storage.dump().user).toEqual({ id: 1, phone: '+86138' })
  })

  it.each([
    ['a sign-out', { user: '', karvuTokenId: '' }],
    ['a sign-in of another user', { user: { id: 2, phone: '+86139' }, karvuTokenId: 'tok-2' }],
  ])('a reply that lands after %s is not stored', async (_name, after) => {
    const { platform } = setup({ reply: userReply({ id: 1, phone: '+86138' }), storage: { user: { id: 1, phone: '+86138' }, karvuTokenId: 'tok-1' } })
    const ok = vi.fn()
    getUserInfo(ok)
    // Runs after the request has been sent and before its reply is handled, which is the gap this
    // test is about. In the second row user 2 has signed in meanwhile, and storing the late record
    // of user 1 would put the wrong user beside `tok-2`.
    for (const [k, v] of Object.entries(after)) platform.storage.set(k, v)
    await flush()
    expect(ok).not.toHaveBeenCalled()
    expect(platform.storage.get('user')).toEqual(after.user)
  })

  it('on 603 neither function runs', async () => {
    const { controls } = setup({ reply: () => ({ body: { resultCode: 603 } }), storage: { user: { id: 1, phone: '+86138' } } })
    const ok = vi.fn()
    const fail = vi.fn()
    getUserInfo(ok, fail)
    await flush()
    expect(ok).not.toHaveBeenCalled()
    // The expired road has already signed the user out and sent them to the login page, so the
    // failure function must not act on top of it.
    expect(fail).not.toHaveBeenCalled()
    expect(controls.storage.dump().user).toBe('')
  })

  it('a success without a record keeps the stored user', async () => {
    const { controls } = setup({ reply: userReply(null), storage: { user: { id: 1, phone: '+86138' } } })
    const ok = vi.fn()
    const fail = vi.fn()
    getUserInfo(ok, fail)
    await flush()
    expect(ok).not.toHaveBeenCalled()
    // A result code of 200 is not enough: without a record the refresh counts as failed, or `null`
    // would replace the stored user.
    expect(fail).toHaveBeenCalledTimes(1)
    expect(controls.storage.dump().user).toEqual({ id: 1, phone: '+86138' })
  })
})

describe('a token that cannot be a token', () => {
  it('is dropped with the sign-in: requests go out without it and the user signs in again', async () => {
    // A text of 5000 characters is too long to be accepted as a token. It is dropped together with
    // the user, because a sign-in without its token is of no use.
    const { controls, platform } = setup({ storage: { karvuTokenId: 'x'.repeat(5000), user: { id: 1, phone: '+86138' } } })
    getJsonHandle({ url: '/user/login', data: { phone: '138' }, success: vi.fn() })
    await flush()
    expect(controls.http.log[0]!.header.Authorization).toBeUndefined()
    expect(platform.storage.get('karvuTokenId')).toBe('')
    expect(platform.storage.get('user')).toBe('')
    // `userId` is missing although a user was stored before the call, so the token check has to
    // come before the common fields are added to the request.
    expect(sentFields(controls.http.log)).not.toHaveProperty('userId')
  })
})

describe('a failed storage write', () => {
  it('still ends the spinner and the busy states, and runs success and complete', async () => {
    // The reply carries a new token so that the helper has something to write; that write is the
    // one made to throw below.
    const { controls, platform } = setup({ reply: () => ({ body: { resultCode: 200, data: 1 }, headers: { Authorization: 'tok-new' } }) })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Replaced only after `setup`, so that installing the platform and seeding its storage still
    // work. From here on each write throws the error a browser gives when storage is full.
    vi.spyOn(platform.storage, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const loadingData: LoadingData = { loading: true }
    const success = vi.fn()
    const complete = vi.fn()
    getJsonHandle({ url: '/login', isLoad: true, loadingData, success, complete })
    await flush()
    expect(controls.ui.loading).toBeNull()
    expect(loadingData.loading).toBe(false)
    // The callback still gets the data: failing to keep the token must not cost the page its
    // reply.
    expect(success).toHaveBeenCalledWith(1)
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('complete runs even when success throws', async () => {
    setup()
    const complete = vi.fn()
    // Registered before the call so that the event cannot be missed. The error is expected to
    // surface as an unhandled rejection, which shows that running `complete` does not swallow it.
    const thrown = new Promise((resolve) => process.once('unhandledRejection', resolve))
    getJsonHandle({ url: '/a', success: () => { throw new Error('page fault') }, complete })
    await flush()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(String(await thrown)).toContain('page fault')
  })
})

describe('time-outs', () => {
  it('a request, an upload and a download that get no answer end after the configured 60 s on the failure road', async () => {
    vi.useFakeTimers()
    const m = installMemory({ storage: { user: { id: 1, phone: '+86138' } } })
    installPlatform({ router: { reLaunch: vi.fn(async () => {}) } as unknown as RouterKind })
    // Delays every answer by 600,000 ms, ten times the 60 s limit, so the time-out is sure to come
    // first on all three calls.
    m.service.setFault('*', { kind: 'latency', ms: 600_000 })
    // The upload needs a file that exists; with a missing one it would fail straight away and say
    // nothing about the time-out.
    const file = await m.platform.files.saveFile(await m.platform.files.putTemp(new Blob(['x']), 'a.png'))
    const error = vi.fn()
    const sendLoadData: LoadingData = { loading: false }
    getJsonHandle({ url: '/user/user', isLoad: true, success: vi.fn(), error })
    getFileHandle({ url: '/file-management/upload', files: [{ name: 'avatar', uri: file }], sendLoadData, success: vi.fn() })
    const saved = vi.fn()
    downloadFile({ url: '/file-management/download/x', callback: saved })
    // The two steps bracket the limit: nothing has ended at 59 s, and everything has by 60.5 s. A
    // shorter limit breaks the first check and a longer one the second.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(m.controls.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1_500)
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ errMsg: expect.stringContaining('timeout') }))
    // Sorted because the three calls may end in any order. The JSON request toasts although it has
    // an `error` function, as on any transport failure.
    expect(m.controls.ui.toasts.map((t) => t.title).sort()).toEqual(['下载失败，请重试', '请求失败，请检查网络', '请求失败，请检查网络'])
    expect(m.controls.ui.loading).toBeNull()
    expect(sendLoadData.loading).toBe(false)
    expect(saved).not.toHaveBeenCalled()
  })
})

describe('downloadFile', () => {
  it('saves the file, toasts its path, opens it 2000 ms later and then calls back', async () => {
    const { controls } = setup({ reply: () => ({ body: 'PDF' }) })
    vi.useFakeTimers()
    const callback = vi.fn()
    downloadFile({ url: '/file-management/download/1', isOpen: true, callback })
    await vi.advanceTimersByTimeAsync(0)
    const toast = controls.ui.lastToast()
    expect(toast).toMatch(/^文件已保存saved:\/\//)
    // The saved path is not known beforehand, so it is taken from the toast and then compared with
    // the file opened and with the argument of the callback.
    const path = toast.slice('文件已保存'.length)
    // With `isOpen` the callback waits for the file to be opened, which happens 2000 ms after the
    // toast.
    expect(callback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(controls.files.opened).toEqual([path])
    expect(callback).toHaveBeenCalledWith({ savedFilePath: path })
  })

  // A download that gets no answer shows a toast, while one answered with another status ends
  // without any. Neither may call back, since there is no saved path to hand over.
  it.each([
    ['a failed download', 'transport' as Reply, ['下载失败，请重试']],
    ['another status', { status: 404, body: 'no' } as Reply, []],
  ])('%s', async (_name, reply, toasts) => {
    const { controls } = setup({ reply: () => reply })
    const callback = vi.fn()
    downloadFile({ url: '/f', callback })
    await flush()
    expect(controls.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('replaceAllSpace', () => {
  it('removes every whitespace character', () => {
    expect(replaceAllSpace(' 138 0000\t0000\n')).toBe('13800000000')
    // A missing value gives an empty text, so callers can pass a form field that has not been
    // filled in.
    expect(replaceAllSpace(undefined)).toBe('')
  })
})

describe('against the development service', () => {
  function serviceSetup(storage: Record<string, unknown> = {}) {
    // No `fetch` is passed, so requests are answered by the simulated service with its own users,
    // tokens and result codes.
    const m = installMemory({ storage: { mobile_uuid: 'dev-x', ...storage } })
    const reLaunch = vi.fn(async () => {})
    installPlatform({ router: { reLaunch } as unknown as RouterKind })
    return { ...m, reLaunch }
  }

  it('refreshes the signed-in user with the token the service issued', async () => {
    const m = serviceSetup()
    const seeded = m.service.state.users[0]!
    // The token has to come from the service itself, as it decides from the token which user to
    // return; an invented text would not lead to the seeded user.
    m.platform.storage.set('karvuTokenId', m.service.issueToken(seeded.id))
    m.platform.storage.set('user', { id: seeded.id, phone: seeded.phone, imUserSign: 'sign-from-login' })
    const ok = vi.fn()
    getUserInfo(ok)
    await flush()
    expect(ok).toHaveBeenCalledTimes(1)
    expect(m.controls.storage.dump().user).toMatchObject({ id: seeded.id, phone: seeded.phone, vipType: 0, imUserSign: 'sign-from-login' })
  })

  it('an expired token signs out and keeps the token', async () => {
    const m = serviceSetup()
    const seeded = m.service.state.users[0]!
    const token = m.service.issueToken(seeded.id)
    m.platform.storage.set('karvuTokenId', token)
    m.platform.storage.set('user', { id: seeded.id, phone: seeded.phone })
    // Expires the token on the service only. The stored copy stays the same, so the request goes
    // out with it and the refusal comes back as a reply.
    m.service.expireTokens()
    const ok = vi.fn()
    const fail = vi.fn()
    getUserInfo(ok, fail)
    await flush()
    expect(ok).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    // The token was put in a variable beforehand to show that sign-out leaves exactly that value
    // in storage.
    expect(m.controls.storage.dump()).toMatchObject({ user: '', karvuTokenId: token })
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  // The last column says whether the list is told of a failure. An expired sign-in is not one: the
  // user is sent to the login page, so `endFailed` is not called.
  it.each([
    ['transport', '请求失败，请检查网络', true],
    ['http500', '请求失败，请检查网络', true],
    ['malformed', '请求失败，请检查网络', true],
    ['expired', '登录已失效,请重新登录', false],
  ] as const)('the fault %s', async (kind, toastText, failed) => {
    const m = serviceSetup({ user: { id: 1, phone: '+86138' } })
    m.service.setFault('/user/user', { kind })
    const list = paging()
    const success = vi.fn()
    getJsonHandle({ url: '/user/user', method: 'GET', paging: list, success })
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(m.controls.ui.toasts).toEqual([{ title: toastText, icon: 'none' }])
    expect(list.endFailed).toHaveBeenCalledTimes(failed ? 1 : 0)
  })

  it('the service\'s own failure message is shown', async () => {
    const m = serviceSetup()
    getJsonHandle({ url: '/no/such/path', success: vi.fn() })
    await flush()
    // An unknown path gets a reply with the service's own message, which takes precedence over the
    // general network text.
    expect(m.controls.ui.lastToast()).toBe('接口不存在')
  })
})
