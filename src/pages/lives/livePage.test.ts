/*
 * Tables for the live page's pure rules: the countdown digits, the layout, the booking controls
 * and the target read from the query. Nothing is booted, and the current time is passed in as an
 * argument, so each case depends on its inputs alone.
 */
import { describe, expect, it } from 'vitest'
import { encodeItem } from '@/platform/router'
import type { LiveCalendar } from '@/domain/live/live'
import { bookingControls, getTimeByLive, layoutOf, openTarget } from './livePage'

/** The start time of every case; the clock stands `left` ms before it. */
const NOW = new Date('2027/01/01 10:00:00').getTime()
const S = 1000
const DAY = 86400 * S

describe('countdown digits', () => {
  // Parts are cut down, not rounded: 6.7 s shows 06 and 1.2 s shows 01. Less than a full second
  // already counts as ended, as 0.4 s does, and a start in the past gives zeros instead of
  // negative digits. Days are padded to two places but may grow to three, as with 150.
  it.each([
    { left: 3 * DAY + 4 * 3600 * S + 5 * 60 * S + 6.7 * S, days: '03', h: '04', m: '05', s: '06', end: false },
    { left: 150 * DAY, days: '150', h: '00', m: '00', s: '00', end: false },
    { left: 12 * 3600 * S, days: '00', h: '12', m: '00', s: '00', end: false },
    { left: 1.2 * S, days: '00', h: '00', m: '00', s: '01', end: false },
    { left: 0.4 * S, days: '00', h: '00', m: '00', s: '00', end: true },
    { left: -90 * S, days: '00', h: '00', m: '00', s: '00', end: true },
  ])('$left ms ahead: $days $h:$m:$s, ended $end', ({ left, days, h, m, s, end }) => {
    // The clock is set `left` ms before the start. Hours, minutes and seconds come as two separate
    // digits of text, which are joined here; as numbers, 0 and 4 would add up to 4 and not "04".
    const d = getTimeByLive('2027-01-01 10:00:00', NOW - left)
    expect([d.days, d.hour1 + d.hour2, d.min1 + d.min2, d.sec1 + d.sec2, d.isEnd]).toEqual([days, h, m, s, end])
  })

  // Ending is the way out for an unreadable date, so the page is not left with a countdown that
  // never finishes.
  it('a date it cannot read ends the countdown', () => {
    expect(getTimeByLive('not a date', NOW).isEnd).toBe(true)
  })
})

describe('layout by status, payment state and price', () => {
  const B = 3, ON = 1, END = 2, UNPAID = 0, PAID = 1
  // Booking status comes first and shows nothing on top, whatever the price. Otherwise the paywall
  // needs both an unpaid state and a price: a live on air that is unpaid with price 0 or none
  // plays. A price given as text, '29', locks as well. An ended live without any payment state
  // gets neither paywall nor video.
  it.each<[LiveCalendar, string, string]>([
    [{ status: B, paymentStatus: UNPAID, price: 59 }, 'none', 'booking'],
    [{ status: B, price: 0 }, 'none', 'booking'],
    [{ status: ON, paymentStatus: PAID, price: 39 }, 'video', 'tabs'],
    [{ status: ON, paymentStatus: UNPAID, price: 0 }, 'video', 'tabs'],
    [{ status: ON, paymentStatus: UNPAID }, 'video', 'tabs'],
    [{ status: ON, paymentStatus: UNPAID, price: 39 }, 'paywall', 'tabs'],
    [{ status: END, paymentStatus: UNPAID, price: '29' }, 'paywall', 'tabs'],
    [{ status: '', paymentStatus: UNPAID, price: 29 }, 'paywall', 'tabs'],
    [{ status: END, price: 29 }, 'none', 'tabs'],
  ])('%o: %s over %s', (live, top, lower) => {
    expect(layoutOf(live)).toEqual({ top, lower })
  })

  // The first row shows that a visitor without a user is asked to log in. A member with uses left
  // gets both choices even without a phone. For a user with a phone the payment state decides
  // between booking and booked, and a price of 0 leaves no controls.
  it.each([
    { user: null, live: { price: 59, paymentStatus: 0 }, want: 'login' },
    { user: { member: { free: 2 } }, live: { price: 59, paymentStatus: 0 }, want: 'bookAndMember' },
    { user: { phone: '+8613800138000' }, live: { price: 59, paymentStatus: 0 }, want: 'book' },
    { user: { phone: '+8613800138000' }, live: { price: 59, paymentStatus: 1 }, want: 'booked' },
    { user: { phone: '+8613800138000' }, live: { price: 0 }, want: 'none' },
  ])('booking controls: $want', ({ user, live, want }) => {
    expect(bookingControls(user, live)).toBe(want)
  })
})

describe('opening', () => {
  it('takes only id and stream from item; a malformed or hostile item falls back', () => {
    // The item comes from the address and may hold anything, so the exact comparison matters: the
    // name must not get through. The numeric id comes out as text.
    expect(openTarget({ item: encodeItem({ id: 303, cssStreamName: 'karvu-live-303', name: '<img onerror=x>' }), from: 'liveCalendar' }))
      .toEqual({ itemId: '303', streamId: 'karvu-live-303', from: 'liveCalendar' })
    // An item that cannot be parsed is treated as absent, and the plain `id` of the query takes
    // its place.
    expect(openTarget({ item: '%7Bbroken', id: '304', from: 'liveCalendar' })).toEqual({ itemId: '304', streamId: undefined, from: 'liveCalendar' })
    // An id holding path characters is dropped, since it would otherwise end up in a request's
    // address. The stream id beside it still counts, and a missing `from` becomes an empty text.
    expect(openTarget({ item: encodeItem({ id: '../../x?y=1' }), streamId: 's-1' })).toEqual({ itemId: undefined, streamId: 's-1', from: '' })
    // An array is valid JSON but not an item, so it yields no target at all.
    expect(openTarget({ item: encodeItem([1, 2]) })).toEqual({ itemId: undefined, streamId: undefined, from: '' })
    // `id` counts only without `streamId`.
    expect(openTarget({ streamId: 's-2', id: '304' })).toEqual({ itemId: undefined, streamId: 's-2', from: '' })
    expect(openTarget({ id: '304', from: 'liveCalendar' })).toEqual({ itemId: '304', streamId: undefined, from: 'liveCalendar' })
  })
})
