// The payment road on Android: the course order page pays by the sandbox Alipay sheet, and the
// development service holds the order as paid; a cancelled sheet leaves it unpaid and the page usable.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { readStorage, roadLifecycle, serviceBase, topRoute, until, untilTopRoute, waitForHook } from './helpers'

const LOGIN = 'pages/login/login'
const BUY_COURSE = 'pages/course/buyCourse'
const SHEET = '.karvu-pay-sheet'
const BUY_BUTTON = '.checkout-bar .k-btn'

const { openApp } = roadLifecycle()

/**
 * The fields the tests read from the service's order list. `businessId` is the course id as text
 * ('1003' for course 1003), `status` is 0 when the order is created and 1 once paid, and
 * `payChannel` may be null.
 */
interface ServiceOrder {
  id: number
  businessId: string
  status: number
  buyer: string
  payChannel: string | null
}

/** The orders the service holds for this browser's device guest. */
async function ordersOf(p: Page): Promise<ServiceOrder[]> {
  // Narrowing the list to this browser's own buyer name keeps other buyers' orders out of the
  // exact comparisons below.
  const uuid = await readStorage<string>(p, 'mobile_uuid')
  const res = await fetch(`${serviceBase()}/__dev/orders`)
  const env = (await res.json()) as { data: ServiceOrder[] }
  return env.data.filter((o) => o.buyer === `device:${uuid}`)
}

/** Starts the app on Android, waits for the sign-in page, then opens the course order page as the course page does. */
async function openCheckout(course: { id: number; name: string; price: number }): Promise<Page> {
  const p = await openApp({ os: 'android' })
  await waitForHook(p)
  await untilTopRoute(p, LOGIN, 20_000, 'the login page')
  // `ordersOf` builds the buyer name from this id, so it has to be stored before a test asks for
  // orders.
  await until(() => readStorage(p, 'mobile_uuid'), { what: 'mobile_uuid' })
  const item = { ...course, coverUrl: `${serviceBase()}/file-management/download/course-cover-${course.id}` }
  // The callback runs inside the browser and can't see variables of this module, so the record is
  // passed in as an argument.
  await p.evaluate(async (record) => {
    const k = (window as any).__karvu
    // Encodes like the old global `escape`: a code unit below 256 becomes two hex digits, any
    // other becomes `%u` and four. `{` (123) gives `%7B` and `恰` gives `%u6070`.
    const text = JSON.stringify(record).replace(/[^A-Za-z0-9@*_+\-./]/g, (ch) => {
      const code = ch.charCodeAt(0)
      return code < 256 ? '%' + code.toString(16).toUpperCase().padStart(2, '0') : '%u' + code.toString(16).toUpperCase().padStart(4, '0')
    })
    await k.platform.router.navigateTo('/pages/course/buyCourse?item=' + text)
  }, item)
  await untilTopRoute(p, BUY_COURSE, 10_000, 'the course order page')
  await p.locator(BUY_BUTTON).waitFor()
  return p
}

describe('course order by sandbox Alipay (android)', () => {
  it('pays: the sheet shows the priced order, the service holds it paid, the success popup opens', async () => {
    const p = await openCheckout({ id: 1003, name: '恰恰纽约步', price: 49 })
    await expect.poll(() => p.locator('.checkout-item').innerText()).toContain('恰恰纽约步')
    await p.locator(BUY_BUTTON).click()

    const sheet = p.locator(SHEET)
    await sheet.waitFor()
    expect(await sheet.getAttribute('data-provider')).toBe('alipay')
    expect(await sheet.innerText()).toContain('¥49.00')
    // The order exists while the sheet is still open, before any payment; its id is kept to
    // recognise it afterwards.
    const [created] = await ordersOf(p)
    expect(created).toMatchObject({ businessId: '1003', status: 0 })

    await sheet.locator('[data-pay-action="pay"]').click()
    await p.locator('.checkout-success').waitFor()
    expect(await p.locator('.checkout-success').innerText()).toContain('支付成功')
    await sheet.waitFor({ state: 'detached' })
    // A list of exactly one entry with the same id shows that paying updated the first order and
    // did not add a second.
    expect(await ordersOf(p)).toEqual([expect.objectContaining({ id: created.id, status: 1, payChannel: 'alipay' })])

    await p.locator('.checkout-success .k-btn').click()
    // `openCheckout` navigated from the login page, so that is where closing the popup leads.
    await untilTopRoute(p, LOGIN, 10_000, 'back on the page that opened the checkout')
  })

  it('a cancelled sheet leaves the order unpaid and the page usable', async () => {
    const p = await openCheckout({ id: 1004, name: '恰恰古巴断步', price: 129 })
    await p.locator(BUY_BUTTON).click()
    await p.locator(SHEET).waitFor()
    await p.locator(`${SHEET} [data-pay-action="cancel"]`).click()
    await p.locator('.van-toast', { hasText: '用户取消付款' }).waitFor()
    await p.locator(SHEET).waitFor({ state: 'detached' })
    // `isVisible` answers at once without waiting, so it is asked after the sheet has gone.
    expect(await p.locator('.checkout-success').isVisible()).toBe(false)
    expect((await ordersOf(p)).map((o) => o.status)).toEqual([0])

    // Tapped again: a new order, paid this time.
    await p.locator(BUY_BUTTON).click()
    await p.locator(`${SHEET} [data-pay-action="pay"]`).click()
    await p.locator('.checkout-success').waitFor()
    // The cancelled order is not reused: it stays first in the list with status 0, and the second
    // tap adds the paid one after it.
    expect((await ordersOf(p)).map((o) => o.status)).toEqual([0, 1])
    expect(await topRoute(p)).toBe(BUY_COURSE)
  })
})
