// Dates of the service travel as local-time texts "YYYY-MM-DD HH:mm:ss" (or the date part alone).
// Every reader turns "-" into "/" first and reads the text as local time.

type DateText = string | null | undefined
/**
 * A count of seconds, also as a numeric text; null, undefined and an empty text count as missing.
 */
type Seconds = number | string | null | undefined

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/**
 * Indexed by Date.getDay, where 0 is Sunday, so the order must stay as it is.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
/**
 * Applied after dashes have become slashes. The time part is optional, and so are its seconds. A
 * text with more in it, such as milliseconds or a zone, does not match.
 */
const LOCAL_FORM = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** The date text as a local date; an invalid date when it does not read as one. */
function parseDate(text: DateText): Date {
  // An invalid date instead of null lets callers handle missing and unreadable texts with the one
  // isValid check.
  if (text === null || text === undefined || text === '') return new Date(NaN)
  const slashed = String(text).trim().replace(/-/g, '/')
  const m = LOCAL_FORM.exec(slashed)
  // Other forms are left to the engine's own parsing, which yields an invalid date for what it
  // cannot read.
  if (!m) return new Date(slashed)
  const [, y, mo, d, h, mi, s] = m
  // The constructor counts months from 0. Parts out of range roll over instead of failing:
  // 2023/2/30 becomes 2 March 2023.
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0))
}

function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime())
}

/**
 * Callers check isValid first, since an invalid date would be written as "NaN-NaN-NaN".
 */
function ymd(d: Date, sep = '-'): string {
  return d.getFullYear() + sep + pad2(d.getMonth() + 1) + sep + pad2(d.getDate())
}

function hms(d: Date): string {
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds())
}

function full(d: Date): string {
  return ymd(d) + ' ' + hms(d)
}

/**
 * A Date is handed back as the same object, and a number is taken as milliseconds since the epoch.
 */
function toDate(value: Date | number | string): Date {
  return value instanceof Date ? value : typeof value === 'number' ? new Date(value) : parseDate(value)
}

/** A missing or 0 count of minutes means the default half hour. */
function targetMinutes(n: number | string | null | undefined): number {
  // Testing v as well as n catches "0" and texts that are no number, as NaN is falsy too. A
  // negative count passes and leads back in time.
  const v = Number(n)
  return !n || !v ? 30 : v
}

function plusMinutes(text: DateText, n: number | string | null | undefined): Date {
  const d = parseDate(text)
  // Adding milliseconds carries over midnight and month ends by itself. An unreadable text stays
  // NaN in the sum, so the result is an invalid date.
  return new Date(d.getTime() + targetMinutes(n) * MINUTE)
}

/**
 * Unlike a plain falsy test, this does not count 0 as missing, so 0 seconds still shows "00:00".
 */
function isMissing(v: unknown): boolean {
  return v === null || v === undefined || v === ''
}

/** Minutes and seconds of the part below one hour, "00:00" once negative. */
function mmss(total: number): string {
  // The remainder keeps the sign of the total, so -30 leaves -30 seconds and is caught by the
  // check below. For 3725 the remainder is 125, which gives 2 minutes and 5 seconds.
  const minutes = Math.trunc((total % 3600) / 60)
  // Truncated first, so that 65.9 leaves 5 seconds without a fraction.
  const secs = (Math.trunc(total) % 3600) % 60
  if (minutes < 0 || secs < 0) return '00:00'
  return pad2(minutes) + ':' + pad2(secs)
}

function formatDateYYYYMMDD(text: DateText): string {
  const d = parseDate(text)
  return isValid(d) ? ymd(d) : ''
}

function formatDateYYYYMMDDByChinese(text: DateText): string {
  const d = parseDate(text)
  return isValid(d) ? d.getFullYear() + '年' + pad2(d.getMonth() + 1) + '月' + pad2(d.getDate()) + '日' : ''
}

function formatDateYYYYMMDDHHmmss(text: DateText): string {
  const d = parseDate(text)
  return isValid(d) ? full(d) : ''
}

function formatDateMMDDHHmm(text: DateText): string {
  const d = parseDate(text)
  return isValid(d) ? pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes()) : ''
}

/**
 * The fallback serves both a missing text and one that does not read as a date.
 */
function formatDateHHmmss(text: DateText, fallback?: string): string {
  if (isMissing(text)) return fallback ?? ''
  const d = parseDate(text)
  return isValid(d) ? hms(d) : fallback ?? ''
}

function getYYYYMMDDHHmmssByDate(value: Date | number | string): string {
  const d = toDate(value)
  return isValid(d) ? full(d) : ''
}

function getHHmmssByDate(value: Date | number | string): string {
  const d = toDate(value)
  return isValid(d) ? hms(d) : ''
}

function getDateByNowYYYYMMDDHHmmss(): string {
  return full(new Date())
}

/** "刚刚" is what a comment list puts as the date of a comment just posted. */
function getTimestamp(text: DateText): number {
  if (text === '刚刚') return Date.now()
  // NaN for a text that does not read as a date, so callers have to expect it.
  return parseDate(text).getTime()
}

/**
 * The largest unit above zero wins. For a moment in the future the floors are negative (-5 seconds
 * gives -1 minutes), so it falls through to the seconds.
 */
function friendlyDate(t: number): string {
  const seconds = Math.floor((Date.now() - t) / 1000)
  const minutes = Math.floor(seconds / 60)
  const hours = Math.floor(minutes / 60)
  const days = Math.floor(hours / 24)
  const months = Math.floor(days / 30)
  const years = Math.floor(months / 12)
  if (years > 0) return years + ' 年前'
  if (months > 0) return months + ' 月前'
  if (days > 0) return days + ' 天前'
  if (hours > 0) return hours + ' 小时前'
  if (minutes > 0) return minutes + ' 分钟前'
  return (seconds === 0 ? 1 : seconds) + ' 秒前'
}

function getTimeByExpiration(text: DateText): string {
  const diff = parseDate(text).getTime() - Date.now()
  // The negated comparison also catches NaN, so an unreadable text counts as expired; diff <= 0
  // would let it through.
  if (!(diff > 0)) return '已过期'
  const days = Math.floor(diff / DAY)
  const rest = diff - days * DAY
  const hours = Math.floor(rest / HOUR)
  const rest2 = rest - hours * HOUR
  const minutes = Math.floor(rest2 / MINUTE)
  const months = Math.floor(days / 30)
  // Months come before the rounding of days: 29 days and an hour shows 30 days, but 30 days shows
  // 1 month.
  if (months >= 1) return '有效期' + months + '月'
  if (days > 0) return '有效期' + (rest > 0 ? days + 1 : days) + '天'
  if (hours > 0) return '有效期' + (rest2 > 0 ? hours + 1 : hours) + '小时'
  return '有效期：' + minutes + '分钟'
}

/**
 * A key exists only if the value has that digit, so readers must cope with absent ones such as
 * hour2.
 */
export type LiveCountdown = Record<string, string>

/** The time until a live class starts, one digit per key: day1…, hour1…, min1…, sec1…. */
function getTimeByLive(text: DateText): LiveCountdown | undefined {
  const diff = parseDate(text).getTime() - Date.now()
  if (!(diff > 0)) return undefined
  // Days have no upper limit and may take three keys or more; the other units are remainders
  // within the next larger one.
  const parts: [string, number][] = [
    ['day', Math.floor(diff / DAY)],
    ['hour', Math.floor(diff / HOUR) % 24],
    ['min', Math.floor(diff / MINUTE) % 60],
    ['sec', Math.floor(diff / 1000) % 60],
  ]
  const out: LiveCountdown = {}
  for (const [key, value] of parts) {
    String(value).split('').forEach((digit, i) => { out[key + (i + 1)] = digit })
  }
  return out
}

function formatDJSMMSSByTime(seconds: Seconds): string {
  // Number('') is 0, so without this check an empty text would show "00:00" instead of nothing.
  if (isMissing(seconds)) return ''
  const total = Number(seconds)
  if (Number.isNaN(total)) return ''
  return mmss(total)
}

function formatDJSMMSSByDate(text: DateText): string {
  const target = parseDate(text).getTime() + 30 * MINUTE
  const remaining = Math.trunc((target - Date.now()) / 1000)
  // An unreadable text makes remaining NaN, which fails the comparison and shows "00:00" as well.
  return mmss(remaining > 0 ? remaining : 0)
}

/**
 * Whole seconds since the text's moment: negative if that lies ahead, NaN if the text is
 * unreadable.
 */
function getWaitTimeFromCreateDate(text: DateText): number {
  return Math.trunc((Date.now() - parseDate(text).getTime()) / 1000)
}

/**
 * Counts the other way round from getWaitTimeFromCreateDate: positive while the target is ahead,
 * negative once it has passed.
 */
function getTimeFromTargetMinutes(text: DateText, n?: number | string | null): number {
  return Math.trunc((plusMinutes(text, n).getTime() - Date.now()) / 1000)
}

function getDateYYYYMMDDHHmmssByTargetMinutes(text: DateText, n?: number | string | null): string {
  const d = plusMinutes(text, n)
  return isValid(d) ? full(d) : ''
}

function getDateHHmmssByTargetMinutes(text: DateText, n?: number | string | null, fallback?: string): string {
  if (isMissing(text)) return fallback ?? ''
  const d = plusMinutes(text, n)
  return isValid(d) ? hms(d) : fallback ?? ''
}

/**
 * The sign is dropped from both parts: -90 splits into -1 and -30 and shows as one hour and 30
 * minutes.
 */
function formatByMin(minutes: number): string {
  const h = Math.abs(Math.trunc(minutes / 60))
  const m = Math.abs(minutes % 60)
  if (h === 0) return m + '分钟'
  if (m === 0) return h + '小时'
  return h + '小时' + m + '分钟'
}

/**
 * The absolute value is taken before splitting, so -3725 gives the same 1, 2 and 5 as 3725.
 */
function splitSeconds(seconds: number): { h: number; m: number; s: number } {
  const a = Math.trunc(Math.abs(seconds))
  return { h: Math.floor(a / 3600), m: Math.floor((a % 3600) / 60), s: a % 60 }
}

/**
 * The argument counts seconds: 3725 shows as 1 hour, 2 minutes and 5 seconds.
 */
function formatByMillisecond(seconds: number): string {
  const { h, m, s } = splitSeconds(seconds)
  return h === 0 ? m + '分钟' + s + '秒' : h + '时' + m + '分钟' + s + '秒'
}

function formatByMillisecondToHourMin(seconds: number): string {
  const { h, m } = splitSeconds(seconds)
  return h === 0 ? m + '分钟' : h + '时' + m + '分钟'
}

function formatByMillisecondToMin(seconds: number): number {
  return Math.trunc(Math.abs(seconds) / 60)
}

function getYears(): number[] {
  const years: number[] = []
  for (let y = 2021; y <= new Date().getFullYear(); y++) years.push(y)
  return years
}

/** -1 first (no choice), then the hours still open today; the current hour goes at minute 50. */
function getTodayEndHour(): number[] {
  const now = new Date()
  const hours = [-1]
  // From minute 50 getTodayEndMinutesByHour has no slot left for the current hour, so the two must
  // change together. At 23:50 this is 24 and the loop adds nothing.
  const from = now.getMinutes() >= 50 ? now.getHours() + 1 : now.getHours()
  for (let h = from; h <= 23; h++) hours.push(h)
  return hours
}

function getTodayEndMinutesByHour(hour: number | string): number[] {
  const h = Number(hour)
  if (h === -1) return []
  const slots = [0, 10, 20, 30, 40, 50]
  const now = new Date()
  // Hours already past get the full list too; getTodayEndHour is what leaves them out.
  if (h !== now.getHours()) return slots
  // 14:23 gives 20, and the strict comparison below then leaves 30, 40 and 50.
  const current = Math.floor(now.getMinutes() / 10) * 10
  return slots.filter((m) => m > current)
}

function getNowDateDay(): string {
  return pad2(new Date().getDate())
}

function getNowDateMonth(): number {
  return new Date().getMonth() + 1
}

function getNowDateWeek(): string {
  return WEEKDAYS[new Date().getDay()]
}

export const dateUtils = {
  formatDateYYYYMMDD,
  formatDateYYYYMMDDByChinese,
  formatDateYYYYMMDDHHmmss,
  formatDateMMDDHHmm,
  formatDateHHmmss,
  getYYYYMMDDHHmmssByDate,
  getHHmmssByDate,
  getDateByNowYYYYMMDDHHmmss,
  getTimestamp,
  friendlyDate,
  getTimeByExpiration,
  getTimeByLive,
  formatDJSMMSSByTime,
  formatDJSMMSSByDate,
  getWaitTimeFromCreateDate,
  getTimeFromTargetMinutes,
  getDateYYYYMMDDHHmmssByTargetMinutes,
  getDateHHmmssByTargetMinutes,
  formatByMin,
  formatByMillisecond,
  formatByMillisecondToHourMin,
  formatByMillisecondToMin,
  getYears,
  getTodayEndHour,
  getTodayEndMinutesByHour,
  getNowDateDay,
  getNowDateMonth,
  getNowDateWeek,
}

export default dateUtils
