/*
 * Opens the profile page as the demo user and checks what it shows, what a save sends and when a
 * save is refused. The same service record feeds both the service and the stored user, so page and
 * service start out equal. Edits go through the DOM, and a save is then checked twice: in the
 * logged request and in the service's record. The record's version number ties these together,
 * since a save carrying an outdated version is turned down.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootedApp } from '@/test/app'
import { pageTest } from '@/test/pageTest'
import { userView } from '../../../service/core/users'
import { DEMO_USER_ID, type UserRecord } from '../../../service/core/state'
import { STALE_VERSION } from '../../../service/routes/profile'

const MY_SELF = 'pages/tabbar/mySelf'
const PROFILE = 'pages/settings/userInformation'

let app: BootedApp

/**
 * Months count from zero, so 4 is May. A fixed clock keeps the date picker's starting point the
 * same on each run.
 */
const { boot } = pageTest({ now: new Date(2026, 4, 20, 10, 0, 0) })

/** Signed in as the demo user, whose record has `changes`, on the profile page above the "我的" tab. */
async function openProfile(changes: Partial<UserRecord> = {}): Promise<void> {
  app = await boot({
    beforeMount: ({ service, platform }) => {
      // Object.assign changes the record inside the service's own state and returns it, so the
      // stored user built below carries the same changes.
      const user = Object.assign(service.state.users.find((u) => u.id === DEMO_USER_ID)!, changes)
      platform.storage.set('karvuTokenId', service.issueToken(DEMO_USER_ID))
      platform.storage.set('user', { ...userView(user), vipType: 0 })
    },
  })
  // The tab is opened first so that the page has somewhere to go back to after a save.
  await app.platform.router.reLaunch('/' + MY_SELF)
  await app.settle()
  await app.platform.router.navigateTo('/' + PROFILE)
  await app.settle()
  expect(app.pages()).toEqual([MY_SELF, PROFILE])
}

const dom = () => app.top().dom
const record = () => app.service.state.users.find((u) => u.id === DEMO_USER_ID)!
const toasts = () => app.controls.ui.toasts.map((t) => t.title)
/**
 * Counts requests sent, not saves accepted: failed and refused ones are in the log too.
 */
const updates = () => app.controls.http.log.filter((e) => e.url.endsWith('/user/update/user'))
const inputValue = (sel: string) => (dom().find(sel).element as HTMLInputElement).value

/**
 * With a text, the first match whose whole text equals it is tapped. A missing target throws with
 * its selector, which is easier to trace than a later failed check.
 */
async function tap(selector: string, text?: string): Promise<void> {
  const target = text === undefined ? dom().find(selector) : dom().findAll(selector).find((w) => w.text() === text)
  if (!target?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await target.trigger('click')
  await app.settle()
}

/** Taps the option of each picker column in turn (columns cascade), then the picker's confirm. */
async function pick(popup: string, ...options: string[]): Promise<void> {
  for (const [col, text] of options.entries()) {
    // The columns are looked up again on each turn, because the choice just made can change the
    // options of the next column.
    const column = dom().find(popup).findAll('.van-picker-column')[col]
    const item = column.findAll('.van-picker-column__item').find((w) => w.text() === text)
    if (!item) throw new Error(`no option ${text} in column ${col}`)
    await item.trigger('click')
    await app.settle()
  }
  await dom().find(popup).find('.van-picker__confirm').trigger('click')
  await app.settle()
}

describe('profile page', () => {
  it('opens with the stored values and the masked phone', async () => {
    await openProfile()
    expect(inputValue('[data-test="name"]')).toBe('舞者小K')
    expect(inputValue('[data-test="sex"] input')).toBe('女')
    expect(inputValue('[data-test="birthday"] input')).toBe('1998-06-18')
    // A stored region shows as it is until the picker changes it.
    expect(dom().find('[data-test="region"]').text()).toContain('上海市 上海市 徐汇区')
    // The display drops the country code and hides the middle four digits; the save test shows
    // that the full stored number is still sent.
    expect(dom().find('[data-test="phone"]').text()).toBe('138 **** 8000')
    expect(dom().find('[data-test="name"]').attributes('maxlength')).toBe('10')
  })

  it('saves the typed texts and the picked sex, birthday and region in the service record, then goes back', async () => {
    await openProfile()
    await dom().find('[data-test="name"]').setValue('小K同学')
    await dom().find('[data-test="address"]').setValue('文三路 1 号')
    await tap('[data-test="sex"]')
    await tap('.van-action-sheet__item', '男')
    await tap('[data-test="birthday"]')
    await pick('.user-info-birthday', '2001', '02', '28')
    expect(inputValue('[data-test="birthday"] input')).toBe('2001-02-28')
    await tap('[data-test="region"]')
    await pick('.user-info-region', '浙江省', '杭州市', '西湖区')
    expect(dom().find('[data-test="region"]').text()).toContain('浙江省 杭州市 西湖区')

    await tap('[data-test="save"]')
    expect(updates()).toHaveLength(1)
    // The body is form-encoded, so the sex and the version arrive as the texts 'true' and '1',
    // while the record holds a boolean and a number. The picked region keeps a space after its
    // last part, and the service raises the version from 1 to 2.
    const sent = new URLSearchParams(String(updates()[0].body))
    expect(Object.fromEntries(sent)).toMatchObject({
      name: '小K同学', man: 'true', bornDate: '2001-02-28', region: '浙江省 杭州市 西湖区 ', address: '文三路 1 号',
      phone: '+8613800138000', id: String(DEMO_USER_ID), version: '1',
    })
    expect(record()).toMatchObject({
      name: '小K同学', man: true, bornDate: '2001-02-28', region: '浙江省 杭州市 西湖区 ', address: '文三路 1 号', version: 2,
    })
    expect(toasts()).toContain('修改成功')
    // A second tap while the page is leaving sends nothing.
    await tap('[data-test="save"]')
    expect(updates()).toHaveLength(1)

    // The page leaves 500 ms after the save: both pages still stand at 499, and one more
    // millisecond takes the profile page away.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.pages()).toEqual([MY_SELF, PROFILE])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.pages()).toEqual([MY_SELF])
    // The tab refreshes the stored user at its show and shows the new name from there.
    expect(app.top().dom.find('.my-self-name').text()).toBe('小K同学')
  })

  it('keeps the typed values when a save fails, and a later save goes through', async () => {
    await openProfile()
    await dom().find('[data-test="name"]').setValue('新名字')
    await dom().find('[data-test="address"]').setValue('新地址')

    // With times: 1 the fault is used up by the first save, so the next one reaches the service.
    app.service.setFault('/user/update/user', { kind: 'transport', times: 1 })
    await tap('[data-test="save"]')
    expect(app.controls.ui.lastToast()).toBe('请求失败，请检查网络')

    // Changed elsewhere meanwhile: the stale version is refused with the service's message.
    record().version = 7
    // The page still sends version 1 while the record is at 7, so the record keeps its old name
    // and address.
    await tap('[data-test="save"]')
    expect(app.controls.ui.lastToast()).toBe(STALE_VERSION)
    expect(record()).toMatchObject({ name: '舞者小K', address: '' })

    // Twice the 500 ms after which a successful save leaves, so a refused save starts no such
    // timer.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.pages()).toEqual([MY_SELF, PROFILE])
    expect(inputValue('[data-test="name"]')).toBe('新名字')
    expect(inputValue('[data-test="address"]')).toBe('新地址')

    // Back at the version the page holds, the save passes. The three requests are the lost one,
    // the refused one and this one.
    record().version = 1
    await tap('[data-test="save"]')
    expect(record()).toMatchObject({ name: '新名字', address: '新地址', version: 2 })
    expect(updates()).toHaveLength(3)
  })

  it.each([
    ['a nickname of blanks', { name: '   ' }, '昵称不能为空'],
    ['no sex stored', { man: undefined }, '请选择性别'],
    ['no birthday', { bornDate: '' }, '请选择生日'],
    ['no city', { region: ' ' }, '请选择城市'],
    ['no address', { address: '' }, '请输入详细地址'],
  ])('refuses to save with %s', async (_what, changes, message) => {
    // The demo user has no address, so one is filled in to leave a single fault per row. The
    // spread comes last, which lets the final row empty it again.
    await openProfile({ address: '某路 1 号', ...changes })
    await tap('[data-test="save"]')
    expect(app.controls.ui.lastToast()).toBe(message)
    expect(updates()).toHaveLength(0)
  })
})
