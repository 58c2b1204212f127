/*
 * Tables of small live, user and reply records go through the exported functions of liveRoads, and
 * the road, request, page or changed record that comes back is compared. No page, network or
 * storage is involved, so everything a case depends on stands in its row. NOBODY, GUEST and SIGNED
 * are the three kinds of user the purchase and super-membership cases choose from. Two tests also
 * look at their input afterwards, because toLiveItem and bookedInPlace must return copies and
 * leave the given record alone.
 */
import { describe, expect, it } from 'vitest'
import type { User } from '@/common/util/types'
import type { LiveCalendar } from '@/domain/live/live'
import { ALREADY_UNLOCKED } from './livePage'
import { afterPrivilegeUse, applePayment, bookedInPlace, livePrivilegeRefusal, liveRequest, purchaseRoad, superPage, toLiveItem } from './liveRoads'

const APP = 'https://app.test/dance'
const NOBODY = null
/**
 * A guest can hold a membership without a phone, and purchaseRoad and superPage go by the phone,
 * so this user counts as not signed in.
 */
const GUEST: User = { member: { title: '院校生-线上VIP', free: 3 } }
const SIGNED: User = { id: 7, phone: '13800000000', member: null }

describe('what a load asks', () => {
  // Each origin reads its own key and never falls back to the other: from the calendar a lone
  // stream id gives null, and from anywhere else a lone item id does.
  it.each([
    [{ from: 'liveCalendar', itemId: '301', streamId: 's1' }, { url: '/css-calendar/calendar/id', data: { cssCalendarId: '301' }, byStream: false }],
    [{ from: 'liveCalendar', streamId: 's1' }, null],
    [{ from: '', itemId: '301', streamId: 's1' }, { url: '/media-management/media/streamId', data: { streamId: 's1' }, byStream: true }],
    [{ from: 'push', itemId: '301' }, null],
  ])('%o', (target, request) => {
    expect(liveRequest(target)).toEqual(request)
  })
})

describe('a load reply as the page keeps it', () => {
  // Not every row is an array, so vitest passes the rows whole and `[{ id: 1 }]` arrives as a
  // list, which is refused although it holds a record.
  it.each([null, 'live', [{ id: 1 }], 3])('%o is no live', (reply) => {
    expect(toLiveItem(reply, false, APP)).toBeNull()
  })

  it.each<[LiveCalendar, boolean]>([
    [{ price: 0 }, true],
    [{}, true],
    [{ price: '0.00' }, true],
    [{ price: 39 }, false],
    [{ price: 39, coverUrl: 'https://cdn.test/c.png' }, true],
  ])('%o plays by itself: %s', (reply, autoPlay) => {
    // autoPlay is decided from the cover the reply brought, before coverUrl is replaced by the
    // file address. Decided afterwards, the plain 39 row would also play by itself.
    expect(toLiveItem(reply, false, APP)!.autoPlay).toBe(autoPlay)
  })

  it('takes the cover by its file, a present share picture under the base, the stream address by stream; the reply stays as sent', () => {
    // The space in the file id shows that the id is percent-encoded, and the two addresses differ
    // so that the source of playAddress can be told apart.
    const reply = { id: 301, price: null, coverFileId: 'c 1', coverUrl: 'https://cdn.test/c.png', shareImgPath: '/s.png', mediaUrl: 'https://m.test/a.m3u8', playAddress: 'old' }
    const byId = toLiveItem(reply, false, APP)!
    expect(byId).toMatchObject({ price: 0, isShare: true, coverUrl: APP + '/file-management/download/c%201', shareImgPath: APP + '/s.png', playAddress: 'old' })
    expect(toLiveItem(reply, true, APP)!.playAddress).toBe('https://m.test/a.m3u8')
    // An empty share path has to stay empty; prefixed, it would become the bare base address and
    // pass for a picture.
    expect(toLiveItem({ price: 5, shareImgPath: '' }, false, APP)!.shareImgPath).toBe('')
    expect(reply.coverUrl).toBe('https://cdn.test/c.png')
  })
})

describe('where buying, booking and the super-membership button lead', () => {
  // Only buying on iOS lets someone without a phone go on, by way of the guest's question. Booking
  // on iOS still asks for a sign-in first.
  it.each([
    ['buy', true, NOBODY, 'guestConfirm'],
    ['buy', true, GUEST, 'guestConfirm'],
    ['buy', true, SIGNED, 'apple'],
    ['buy', false, GUEST, 'signIn'],
    ['buy', false, SIGNED, 'orderPage'],
    ['book', true, GUEST, 'signIn'],
    ['book', true, SIGNED, 'apple'],
    ['book', false, NOBODY, 'signIn'],
    ['book', false, SIGNED, 'orderPage'],
  ] as const)('%s on iOS %s for %o: %s', (kind, isIOS, user, road) => {
    expect(purchaseRoad(kind, isIOS, user)).toBe(road)
  })

  // iOS opens a page even for nobody, with index 1 for vipType 2 alone; elsewhere a missing phone
  // gives null, membership or not.
  it.each([
    [true, NOBODY, '/pages/tabbar/superMember?index=0'],
    [true, { ...SIGNED, vipType: 2 } as User, '/pages/tabbar/superMember?index=1'],
    [true, { ...SIGNED, vipType: 1 } as User, '/pages/tabbar/superMember?index=0'],
    [false, GUEST, null],
    [false, SIGNED, '/pages/buySuper/buySuper?from=liveDetail&type=1'],
  ])('iOS %s for %o: %s', (isIOS, user, page) => {
    expect(superPage(isIOS, user)).toBe(page)
  })

  it('the Apple purchase buys the live as its media (fid), not by its calendar id', () => {
    expect(applePayment({ id: 302, fid: 9302, price: 39, appleProductName: 'live.302' })).toEqual({
      productId: 'live.302', productIds: ['live.302'], amount: 39, type: 30001, businessId: 9302,
    })
  })
})

describe('what a payment or a privilege use changes', () => {
  it('a payment while booking marks the live paid and booked once more; in any other state it is loaded again', () => {
    const booking: LiveCalendar = { id: 303, status: 3, paymentStatus: 0 }
    // A missing buyNum counts as 0, so the first booking gives 1; the text '4' below is turned
    // into a number before adding and gives 5, not '41'.
    expect(bookedInPlace(booking)).toMatchObject({ id: 303, paymentStatus: 1, buyNum: 1 })
    expect(bookedInPlace({ ...booking, buyNum: '4' })!.buyNum).toBe(5)
    expect(booking.paymentStatus).toBe(0)
    expect(bookedInPlace({ ...booking, status: 1 })).toBeNull()
  })

  it.each([
    [{ free: 0 }, '会员次数已用完'],
    [{ free: -1 }, '会员次数已用完'],
    [{}, '会员次数已用完'],
    [{ free: 1 }, null],
  ])('uses %o: %s', (member, refusal) => {
    expect(livePrivilegeRefusal(member)).toBe(refusal)
  })

  // A null reply counts as one use spent, so 3 held uses leave 2. With `used: 0` nothing is taken
  // off and the text says that the live was already unlocked.
  it.each([
    [{ used: 1, free: 2 }, '使用成功', 2],
    [{ used: 0, free: 3 }, ALREADY_UNLOCKED, 3],
    [null, '使用成功', 2],
  ])('reply %o: "%s", %s uses left, the rest of the user kept', (reply, text, free) => {
    const after = afterPrivilegeUse({ ...SIGNED, member: { title: '院校生-线上VIP', free: 3 } }, reply)
    expect(after.text).toBe(text)
    expect(after.user).toEqual({ ...SIGNED, member: { title: '院校生-线上VIP', free } })
  })
})
