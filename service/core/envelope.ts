import type { Context } from 'hono'

/** Result codes of the envelope. 200 is success; the app treats 603 as an expired sign-in. */
export const RESULT = {
  ok: 200,
  badRequest: 400,
  notSignedIn: 401,
  notFound: 404,
  failure: 500,
  expired: 603,
} as const

export const EXPIRED_MESSAGE = '登录已失效,请重新登录'

/** The body of every reply of the service interface. */
export interface Envelope<T = unknown> {
  resultCode: number
  /** 0 on success; never 0 on a failure, since the app also reads code 0 as success. */
  code: number
  data: T
  message: string
}

export function envelope<T>(resultCode: number, data: T, message: string): Envelope<T> {
  return { resultCode, code: resultCode === RESULT.ok ? 0 : resultCode, data, message }
}

/** A success reply. Envelopes always travel with HTTP 200: the app reads uploads only when the status is 200. */
export function ok<T>(c: Context, data: T = null as T, message = '操作成功'): Response {
  return c.json(envelope(RESULT.ok, data, message))
}

export function fail(c: Context, message: string, resultCode: number = RESULT.failure, data: unknown = null): Response {
  return c.json(envelope(resultCode, data, message))
}

/** Thrown inside a handler to answer a failure envelope (caught by the app's error handler). */
export class ServiceError extends Error {
  constructor(message: string, readonly resultCode: number = RESULT.failure, readonly data: unknown = null) {
    super(message)
    this.name = 'ServiceError'
  }
}

export function expiredLogin(): ServiceError {
  return new ServiceError(EXPIRED_MESSAGE, RESULT.expired)
}

export function badRequest(message: string): ServiceError {
  return new ServiceError(message, RESULT.badRequest)
}
