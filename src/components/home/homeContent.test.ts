/*
 * Checks how the home tab turns service records into what it shows: the live card's badge, paid
 * mark and subline, file addresses, and the banner lists. The functions are called directly on
 * plain data, some of it with missing fields, numbers sent as text or entries that are not
 * records.
 */
import { describe, expect, it } from 'vitest'
import { fileUrl, isPaidLive, liveBadge, liveSubline, pickActivityBanners, prepareCarousel, recordsOf } from './homeContent'

/**
 * Written out as numbers and not read from LIVE_STATUS, so a changed constant there fails the
 * table.
 */
const ON_AIR = 1
const ENDED = 2
const BOOKING = 3

describe('the live card', () => {
  // Order decides the badge: ended, then on air, then a price of 0, and booking last. A paid class
  // on air thus shows the on-air text, and a booking without a price gets 预约中, since its amount is
  // NaN and not 0.
  it.each([
    ['on air, free', { status: ON_AIR, price: 0 }, '正在直播中', false],
    ['on air, paid', { status: ON_AIR, price: 39 }, '正在直播中', true],
    ['booking, free', { status: BOOKING, price: 0 }, '明天 20:00 直播', false],
    ['booking, free (price as text)', { status: BOOKING, price: '0' }, '明天 20:00 直播', false],
    ['booking, paid', { status: BOOKING, price: '59.00' }, '预约中', true],
    ['booking, no price: not free', { status: BOOKING }, '预约中', false],
    ['paid, in no known state: an empty badge', { status: 0, price: 29 }, '', true],
    ['no status, no price', {}, '', false],
    ['ended, paid: no badge', { status: ENDED, price: 29 }, null, true],
    ['ended, free: no badge', { status: '2', price: 0 }, null, false],
  ])('%s', (_name, live, badge, paid) => {
    const record = { cssTime: '明天 20:00', ...live }
    expect(liveBadge(record)).toBe(badge)
    expect(isPaidLive(record)).toBe(paid)
  })

  it('names the teacher when the record has one, else the time', () => {
    expect(liveSubline({ teacher: { name: '林舒雅' }, cssTime: 't' })).toBe('直播老师:林舒雅')
    expect(liveSubline({ teacher: null, cssTime: '2024-05-01 20:00:00' })).toBe('直播时间：2024-05-01 20:00:00')
  })

  it('encodes a file id in the download path', () => {
    // Left bare, the slash would split the path and the question mark would start a query.
    expect(fileUrl('a/../b?c')).toMatch(/\/file-management\/download\/a%2F\.\.%2Fb%3Fc$/)
    expect(fileUrl(undefined)).toBe('')
  })
})

describe('the content lists', () => {
  it('keeps records only, and a missing list is empty', () => {
    expect(recordsOf([{ id: 1 }, null, 2, 'x', [3], { id: 4 }])).toEqual([{ id: 1 }, { id: 4 }])
    expect(recordsOf(undefined)).toEqual([])
    expect(recordsOf({ 0: { id: 1 } })).toEqual([])
  })

  it('prepares carousel banners with the picture shown and their own id', () => {
    expect(prepareCarousel([{ id: 5, imgUrl: 'p.png', type: 2 }])).toEqual([{ id: 5, oldId: 5, imgUrl: 'p.png', url: 'p.png', type: 2 }])
  })

  it('takes the last activity banner of each type and ignores the others', () => {
    const found = pickActivityBanners([
      { id: 1, type: 12 }, { id: 2, type: '11' }, { id: 3, type: 4 }, { id: 4, type: 12 }, null,
    ])
    // Type 12 comes twice and id 4 replaces id 1; the text '11' matches because the type goes
    // through Number.
    expect(found.fixed).toEqual({ id: 2, oldId: 2, type: '11' })
    expect(found.home).toEqual({ id: 4, oldId: 4, type: 12 })
    expect(pickActivityBanners([{ id: 9, type: 1 }])).toEqual({})
  })
})
