// The app's way in: the splash picture, SMS sign-in codes, the login and the device guest.
import { generatedAsset } from '../media/cache'
import { Raster, hsl, mix, seededRandom, type Rgb } from '../media/draw'
import { encodePng } from '../media/png'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asText, readData } from '../core/data'
import { ServiceError, badRequest, ok } from '../core/envelope'
import type { UserRecord } from '../core/state'
import { dateText } from '../core/time'
import { findUserByPhone, userView } from '../core/users'

/** A sent code is good for five minutes, for one sign-in, and for five wrong tries. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_CODE_TRIES = 5
/**
 * A phone gets a new code about once a minute at most: the app's 60-second countdown starts its first second
 * after 300 ms, so its resend comes a little before the full minute; the bound leaves it that slack.
 */
export const SMS_RESEND_MS = 55 * 1000
export const SPLASH_FILE_ID = 'splash-1'
/** Where the splash's "点击查看详情" bar leads. */
export const SPLASH_LINK = 'https://www.karvu.example/events/summer-dance-camp'

/** "+86" and a mainland mobile number. */
const AREA_PHONE = /^\+861[3-9]\d{9}$/

export interface PendingSmsCode {
  code: string
  expiresAt: number
  /** Wrong codes tried against it so far. */
  wrongTries: number
}

declare module '../core/state' {
  interface ServiceState {
    /** The code last sent to each phone ("+86…"), until it is used or expires. */
    smsCodes: Map<string, PendingSmsCode>
    /** When each phone was last sent a code. */
    smsSentAt: Map<string, number>
  }
}

// ---------- the splash picture ----------

const NIGHT: Rgb = [12, 9, 49]
const WHITE: Rgb = [255, 255, 255]

/** A stage at night: a glow behind a dancer in a spotlight, light rings and dust. */
export function splashPng(width = 375, height = 812): Buffer {
  const r = new Raster(width, height)
  const rnd = seededRandom(7)
  const top = hsl(265, 0.55, 0.22)
  const bottom = mix(NIGHT, hsl(330, 0.6, 0.3), 0.55)
  r.fill((u, v) => mix(top, bottom, Math.min(1, v * 0.9 + u * 0.15)))

  const cx = width * 0.5
  const floor = height * 0.66
  // The spotlight's cone and its pool on the floor, seen at a slant.
  r.shape([0, 0, width, floor], (x, y) => Math.abs(x - cx) - (20 + (y / floor) * width * 0.3), hsl(45, 0.9, 0.85), 0.08)
  const ellipse = (a: number, b: number) => (x: number, y: number) => (Math.hypot((x - cx) / a, (y - floor) / b) - 1) * b
  const pool = ellipse(width * 0.31, width * 0.07)
  r.shape([0, floor - width * 0.1, width, floor + width * 0.1], pool, hsl(45, 0.9, 0.85), 0.16)
  for (let k = 0; k < 4; k++) {
    const ring = ellipse(width * (0.36 + k * 0.1), width * (0.085 + k * 0.024))
    r.shape([0, floor - width * 0.2, width, floor + width * 0.2], (x, y) => Math.abs(ring(x, y)) - 1, hsl(320 + k * 8, 0.8, 0.7), 0.4 - k * 0.08)
  }

  // The dancer: head, arched body, arms up, one leg kicked out.
  const s = width / 375
  const body = (ax: number, ay: number, bx: number, by: number, t: number) => r.line(cx + ax * s, floor + ay * s, cx + bx * s, floor + by * s, t * s, WHITE, 0.95)
  r.circle(cx + 6 * s, floor - 205 * s, 15 * s, WHITE, 0.95)
  body(4, -186, -4, -140, 10)
  body(-4, -140, 2, -95, 10)
  body(0, -178, 45, -225, 6)
  body(45, -225, 70, -275, 5)
  body(0, -176, -40, -200, 6)
  body(-40, -200, -75, -190, 5)
  body(2, -95, 14, -45, 8)
  body(14, -45, 8, 0, 7)
  body(2, -95, -50, -80, 8)
  body(-50, -80, -100, -105, 7)

  // Dust in the light.
  for (let i = 0; i < 40; i++) {
    r.circle(rnd() * width, rnd() * floor, 0.6 + rnd() * 1.8, WHITE, 0.1 + rnd() * 0.35)
  }
  return encodePng(width, height, r.pixels)
}

// ---------- helpers ----------

function newUser(ctx: ServiceContext, phone: string): UserRecord {
  const user: UserRecord = {
    id: ctx.state.nextId(),
    phone,
    version: 1,
    avatarFileId: null,
    member: null,
    songMember: null,
    role: null,
    createDate: dateText(ctx.now()),
  }
  ctx.state.users.push(user)
  return user
}

function areaPhoneOf(value: string | undefined): string {
  const phone = (value ?? '').replace(/\s/g, '')
  if (!AREA_PHONE.test(phone)) throw badRequest('请输入正确的手机号')
  return phone
}

// ---------- routes ----------

export const register: RegisterArea = (app, ctx) => {
  ctx.state.smsCodes = new Map()
  ctx.state.smsSentAt = new Map()
  ctx.files.define(SPLASH_FILE_ID, 'image/png', () => generatedAsset('splash-stage.v2.png', () => splashPng()))

  app.get('/common-management/init-img', (c) =>
    ok(c, { filePath: `file-management/download/${SPLASH_FILE_ID}`, link: SPLASH_LINK }),
  )

  // The development service sends no SMS: every phone gets the code of the setting `smsCode`.
  // Codes never reach a reply or a log line.
  app.post('/common-management/sms-code', async (c) => {
    const data = await readData(c)
    const phone = areaPhoneOf(asText(data.areaPhone))
    if (!asText(data.templateId)?.trim()) throw badRequest('缺少短信模板templateId')
    const last = ctx.state.smsSentAt.get(phone)
    if (last !== undefined && ctx.now() - last < SMS_RESEND_MS) throw new ServiceError('验证码发送过于频繁,请稍后再试')
    ctx.state.smsSentAt.set(phone, ctx.now())
    ctx.state.smsCodes.set(phone, { code: ctx.settings.smsCode, expiresAt: ctx.now() + SMS_CODE_TTL_MS, wrongTries: 0 })
    return ok(c, null, '验证码已发送')
  })

  app.post('/user/login', async (c) => {
    const data = await readData(c)
    const phone = areaPhoneOf(asText(data.phone))
    const code = asText(data.code)?.trim() ?? ''
    const pending = ctx.state.smsCodes.get(phone)
    if (!pending || pending.expiresAt <= ctx.now()) {
      ctx.state.smsCodes.delete(phone)
      throw new ServiceError('验证码已过期,请重新获取')
    }
    if (code !== pending.code) {
      pending.wrongTries += 1
      if (pending.wrongTries < SMS_CODE_TRIES) throw new ServiceError('验证码错误,请重新输入')
      // Guessed too often: the code is void.
      ctx.state.smsCodes.delete(phone)
      throw new ServiceError('验证码错误次数过多,请重新获取')
    }
    ctx.state.smsCodes.delete(phone)
    const user = findUserByPhone(ctx.state, phone) ?? newUser(ctx, phone)
    const token = ctx.auth.issueToken(user.id, c)
    return ok(c, userView(user, { imUserSign: ctx.auth.signOf(token) }), '登录成功')
  })

  // The device guest: the membership bound to the device id, null when there is none.
  app.get('/usermember-management/uuid', async (c) => {
    const uuid = asText((await readData(c)).uuid)?.trim()
    if (!uuid) throw badRequest('未获取到设备信息,请稍后再试')
    const member = ctx.state.guestMembers.get(uuid)
    return ok(c, member ? { ...member } : null)
  })
}
