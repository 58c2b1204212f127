/*
 * Checks the date helpers against a frozen clock, so results that depend on the current moment
 * have fixed expected values. Tables pair inputs with outputs; where a helper compares a text with
 * now, the text is built by shifting the frozen instant by some milliseconds. Inputs and expected
 * texts are both in local time. Some tests move the clock themselves, and the hook that runs
 * before each test sets it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateUtils as d } from './dateUtils'

// Leap day, 14:23:00 local time.
const NOW = new Date(2024, 1, 29, 14, 23, 0)
const SEC = 1000
const MIN = 60 * SEC
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * The local text of the moment ms after NOW, or before it when ms is negative. The text carries
 * whole seconds only, so a fraction of a second would be lost when it is parsed back.
 */
function textAt(ms: number): string {
  return d.getYYYYMMDDHHmmssByDate(NOW.getTime() + ms)
}

// Runs again for each test because some of them set another system time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reading and writing date texts', () => {
  // Separators and leading zeros do not matter on input, a date alone reads as midnight, and an
  // unreadable text gives an empty one.
  it.each([
    ['formatDateYYYYMMDD', '2024-02-29 08:05:09', '2024-02-29'],
    ['formatDateYYYYMMDD', '2024/2/9', '2024-02-09'],
    ['formatDateYYYYMMDDByChinese', '2024-02-29 08:05:09', '2024年02月29日'],
    ['formatDateYYYYMMDDHHmmss', '2024-2-9 8:5:9', '2024-02-09 08:05:09'],
    ['formatDateYYYYMMDDHHmmss', '2024-03-01', '2024-03-01 00:00:00'],
    ['formatDateMMDDHHmm', '2024-02-29 08:05:09', '02-29 08:05'],
    ['formatDateHHmmss', '2024-02-29 08:05:09', '08:05:09'],
    ['formatDateYYYYMMDD', 'not a date', ''],
  ] as const)('%s(%s) = %s', (fn, input, out) => {
    // The methods differ in their parameters, so the cast gives them one signature to call by
    // name.
    expect((d[fn] as (t: string) => string)(input)).toBe(out)
  })

  it('formatDateHHmmss gives the fallback for no text', () => {
    expect(d.formatDateHHmmss('', '-')).toBe('-')
    expect(d.formatDateHHmmss(undefined)).toBe('')
  })

  it('writes the current time and date values as local texts', () => {
    expect(d.getDateByNowYYYYMMDDHHmmss()).toBe('2024-02-29 14:23:00')
    expect(d.getYYYYMMDDHHmmssByDate(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59')
    expect(d.getHHmmssByDate(new Date(2024, 0, 1, 7, 8, 9))).toBe('07:08:09')
  })

  it('getTimestamp reads local time, "刚刚" is now', () => {
    expect(d.getTimestamp('2024-02-29 14:22:00')).toBe(NOW.getTime() - MIN)
    expect(d.getTimestamp('刚刚')).toBe(NOW.getTime())
  })

  it('target minutes: a missing or 0 count is half an hour, across midnight and month ends', () => {
    // 23:50 plus the default 30 minutes lands on the next day. 2023 has no leap day, so 28
    // February is followed by 1 March.
    expect(d.getDateYYYYMMDDHHmmssByTargetMinutes('2024-02-29 23:50:00', 0)).toBe('2024-03-01 00:20:00')
    expect(d.getDateYYYYMMDDHHmmssByTargetMinutes('2023-02-28 23:50:00', 15)).toBe('2023-03-01 00:05:00')
    expect(d.getDateHHmmssByTargetMinutes('2024-02-29 10:00:00')).toBe('10:30:00')
    expect(d.getDateHHmmssByTargetMinutes('', 10, '--')).toBe('--')
    // 14:00 plus 30 minutes is 7 minutes ahead of 14:23. 13:00 plus the default half hour is 53
    // minutes behind, and the count goes negative instead of stopping at 0.
    expect(d.getTimeFromTargetMinutes('2024-02-29 14:00:00', 30)).toBe(7 * 60)
    expect(d.getTimeFromTargetMinutes('2024-02-29 13:00:00')).toBe(-53 * 60)
    expect(d.getWaitTimeFromCreateDate('2024-02-29 14:20:30')).toBe(150)
  })
})

describe('friendlyDate', () => {
  // A month is 30 days and a year twelve of those, so 359 days is 11 months and 360 already a
  // year. Zero seconds shows as 1, and a moment in the future keeps its minus sign.
  it.each([
    [0, '1 秒前'],
    [-5 * SEC, '-5 秒前'],
    [59 * SEC, '59 秒前'],
    [59 * MIN, '59 分钟前'],
    [3 * HOUR, '3 小时前'],
    [3 * DAY, '3 天前'],
    [29 * DAY, '29 天前'],
    [30 * DAY, '1 月前'],
    [359 * DAY, '11 月前'],
    [360 * DAY, '1 年前'],
  ])('%i ms ago gives %s', (ago, out) => {
    expect(d.friendlyDate(NOW.getTime() - ago)).toBe(out)
  })
})

describe('getTimeByExpiration', () => {
  // Days and hours round up when something is left over: 25 hours is 2 days and 90 minutes 2
  // hours. Months and minutes round down, so 45 days is 1 month and 30 seconds is 0 minutes.
  it.each([
    [DAY + HOUR, '有效期2天'],
    [2 * DAY, '有效期2天'],
    [45 * DAY, '有效期1月'],
    [90 * MIN, '有效期2小时'],
    [2 * HOUR, '有效期2小时'],
    [59 * MIN + 30 * SEC, '有效期：59分钟'],
    [30 * SEC, '有效期：0分钟'],
    [0, '已过期'],
    [-DAY, '已过期'],
  ])('%i ms left gives %s', (left, out) => {
    expect(d.getTimeByExpiration(textAt(left))).toBe(out)
  })
})

describe('getTimeByLive', () => {
  it('splits each unit into digits', () => {
    // Values are not padded: 5 hours and 7 minutes fill only hour1 and min1, while 30 seconds
    // fills sec1 and sec2.
    expect(d.getTimeByLive(textAt(12 * DAY + 5 * HOUR + 7 * MIN + 30 * SEC))).toEqual({
      day1: '1', day2: '2', hour1: '5', min1: '7', sec1: '3', sec2: '0',
    })
  })
  it('has no result once started', () => {
    expect(d.getTimeByLive(textAt(0))).toBeUndefined()
    expect(d.getTimeByLive(textAt(-MIN))).toBeUndefined()
  })
})

describe('countdown texts', () => {
  // Whole hours drop out, so 3725 (3600 + 125) shows 02:05 and 3600 shows 00:00.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3600, '00:00'],
    [3725, '02:05'],
    [65.9, '01:05'],
    [-30, '00:00'],
    [-3700, '00:00'],
    ['125', '02:05'],
    [undefined, ''],
    [null, ''],
  ])('formatDJSMMSSByTime(%s) = %s', (s, out) => {
    expect(d.formatDJSMMSSByTime(s)).toBe(out)
  })

  it('formatDJSMMSSByDate counts down to the text plus 30 minutes', () => {
    // 14:00 plus 30 minutes is 7 minutes ahead; 13:53 plus 30 is exactly now; 12:00 plus 30 is
    // long past and stops at zero.
    expect(d.formatDJSMMSSByDate('2024-02-29 14:00:00')).toBe('07:00')
    expect(d.formatDJSMMSSByDate('2024-02-29 13:53:00')).toBe('00:00')
    expect(d.formatDJSMMSSByDate('2024-02-29 12:00:00')).toBe('00:00')
  })
})

describe('durations', () => {
  it.each([
    [0, '0分钟'],
    [45, '45分钟'],
    [60, '1小时'],
    [135, '2小时15分钟'],
    [-90, '1小时30分钟'],
  ])('formatByMin(%i) = %s', (m, out) => {
    expect(d.formatByMin(m)).toBe(out)
  })

  // The input counts seconds for the three functions. The last column is whole minutes with the
  // hours included: 3725 seconds is 62.
  it.each([
    [65, '1分钟5秒', '1分钟', 1],
    [3725, '1时2分钟5秒', '1时2分钟', 62],
    [-3725, '1时2分钟5秒', '1时2分钟', 62],
    [59, '0分钟59秒', '0分钟', 0],
  ])('%i seconds: %s / %s / %i', (s, withSeconds, hourMin, min) => {
    expect(d.formatByMillisecond(s)).toBe(withSeconds)
    expect(d.formatByMillisecondToHourMin(s)).toBe(hourMin)
    expect(d.formatByMillisecondToMin(s)).toBe(min)
  })
})

describe('today', () => {
  it('day, month, weekday and years', () => {
    expect(d.getNowDateDay()).toBe('29')
    expect(d.getNowDateMonth()).toBe(2)
    expect(d.getNowDateWeek()).toBe('星期四')
    expect(d.getYears()).toEqual([2021, 2022, 2023, 2024])
    // A Sunday, which getDay reports as 0, and a one-digit day that needs its leading zero.
    vi.setSystemTime(new Date(2024, 2, 3))
    expect(d.getNowDateDay()).toBe('03')
    expect(d.getNowDateWeek()).toBe('星期日')
  })

  // In the current hour only later slots remain: at 14:23 and also at 14:20 the slot 20 is gone.
  // Hour -1 has no minutes, and the hour may be a text.
  it.each([
    ['14:23', 14, [30, 40, 50]],
    ['14:23', 15, [0, 10, 20, 30, 40, 50]],
    ['14:55', 14, []],
    ['14:20', 14, [30, 40, 50]],
    ['14:23', -1, []],
    ['14:23', '14', [30, 40, 50]],
  ] as const)('at %s the minutes of hour %s are %j', (at, hour, out) => {
    const [h, m] = at.split(':').map(Number)
    vi.setSystemTime(new Date(2024, 1, 29, h, m))
    expect(d.getTodayEndMinutesByHour(hour)).toEqual(out)
  })

  // From minute 50 on the current hour is dropped, so at 23:50 only -1 is left.
  it.each([
    ['14:55', [-1, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
    ['14:49', [-1, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
    ['23:50', [-1]],
  ])('at %s the hours left are %j', (at, out) => {
    const [h, m] = at.split(':').map(Number)
    vi.setSystemTime(new Date(2024, 1, 29, h, m))
    expect(d.getTodayEndHour()).toEqual(out)
  })
})
