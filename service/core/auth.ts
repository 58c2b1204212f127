import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { RESULT, ServiceError, expiredLogin } from './envelope'
import type { Id, ServiceState, UserRecord } from './state'

interface TokenEntry {
  userId: Id
  expiresAt: number
}

/**
 * Sign-in tokens of one service instance. The acting user of a request is always the one
 * its token names; the `userId` field the app also sends is never trusted for that.
 */
export class Auth {
  private readonly tokens = new Map<string, TokenEntry>()

  constructor(
    private readonly state: ServiceState,
    private readonly ttlMs: () => number,
    private readonly now: () => number,
  ) {}

  /** A new token for the user; with a context it also goes out in the reply header `Authorization`. */
  issueToken(userId: Id, c?: Context): string {
    const token = randomBytes(24).toString('base64url')
    this.tokens.set(token, { userId, expiresAt: this.now() + this.ttlMs() })
    if (c) c.header('Authorization', token)
    return token
  }

  /** The token a request carries: the `Authorization` header as sent (a "Bearer " prefix is tolerated). */
  tokenOf(c: Context): string | null {
    const raw = c.req.header('authorization')?.trim() ?? ''
    const token = raw.replace(/^Bearer\s+/i, '')
    return token || null
  }

  /**
   * The acting user, or null when the request carries no token.
   * An unknown or expired token (or one whose user is gone) throws the expired-login failure (603).
   */
  user(c: Context): UserRecord | null {
    const token = this.tokenOf(c)
    if (!token) return null
    const entry = this.tokens.get(token)
    if (!entry || entry.expiresAt <= this.now()) {
      this.tokens.delete(token)
      throw expiredLogin()
    }
    const user = this.state.users.find((u) => u.id === entry.userId)
    if (!user) throw expiredLogin()
    return user
  }

  /** The acting user; a request without a token gets the failure "请先登录". */
  requireUser(c: Context): UserRecord {
    const user = this.user(c)
    if (!user) throw new ServiceError('请先登录', RESULT.notSignedIn)
    return user
  }

  /** End one token (logout). */
  revoke(token: string): boolean {
    return this.tokens.delete(token)
  }

  /** Let tokens expire now: every token, or those of one user. Answers how many. */
  expireTokens(userId?: Id): number {
    let n = 0
    for (const [token, entry] of this.tokens) {
      if (userId === undefined || entry.userId === userId) {
        this.tokens.delete(token)
        n++
      }
    }
    return n
  }
}
