import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { RESULT, ServiceError, expiredLogin } from './envelope'
import type { Id, ServiceState, UserRecord } from './state'

interface TokenEntry {
  userId: Id
  expiresAt: number
  /** The live chat's signature issued with this sign-in: it lasts exactly as long as the token. */
  sign: string
}

const newSign = () => `eJx${randomBytes(48).toString('base64url')}`

/**
 * Sign-in tokens of one service instance. The acting user of a request is always the one
 * its token names; the `userId` field the app also sends is never trusted for that.
 */
export class Auth {
  private readonly tokens = new Map<string, TokenEntry>()
  /** Chat signature → its token. */
  private readonly signs = new Map<string, string>()
  private readonly endListeners = new Set<(sign: string) => void>()

  constructor(
    private readonly state: ServiceState,
    private readonly ttlMs: () => number,
    private readonly now: () => number,
  ) {}

  /** A new token for the user; with a context it also goes out in the reply header `Authorization`. */
  issueToken(userId: Id, c?: Context): string {
    const token = randomBytes(24).toString('base64url')
    const sign = newSign()
    this.tokens.set(token, { userId, expiresAt: this.now() + this.ttlMs(), sign })
    this.signs.set(sign, token)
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
    const entry = this.live(token)
    const user = entry && this.state.users.find((u) => u.id === entry.userId)
    if (!user) throw expiredLogin()
    return user
  }

  /** The chat signature issued with a token ('' for an unknown one). */
  signOf(token: string): string {
    return this.tokens.get(token)?.sign ?? ''
  }

  /** The user a chat signature belongs to while its sign-in lasts; null once it ended (sign-out, expiry). */
  signedInBy(sign: string): UserRecord | null {
    const token = this.signs.get(sign)
    const entry = token === undefined ? undefined : this.live(token)
    return (entry && this.state.users.find((u) => u.id === entry.userId)) || null
  }

  /** Hear every chat signature whose sign-in ends by sign-out or the dev control; the answer stops it. */
  onSignEnd(listener: (sign: string) => void): () => void {
    this.endListeners.add(listener)
    return () => this.endListeners.delete(listener)
  }

  /** The token's entry while it lasts; an expired one is ended here. */
  private live(token: string): TokenEntry | undefined {
    const entry = this.tokens.get(token)
    if (entry && entry.expiresAt > this.now()) return entry
    if (entry) this.end(token)
    return undefined
  }

  private end(token: string): boolean {
    const entry = this.tokens.get(token)
    if (!entry) return false
    this.tokens.delete(token)
    this.signs.delete(entry.sign)
    for (const listener of this.endListeners) listener(entry.sign)
    return true
  }

  /** The acting user; a request without a token gets the failure "请先登录". */
  requireUser(c: Context): UserRecord {
    const user = this.user(c)
    if (!user) throw new ServiceError('请先登录', RESULT.notSignedIn)
    return user
  }

  /** End one token (logout). */
  revoke(token: string): boolean {
    return this.end(token)
  }

  /** Let tokens expire now: every token, or those of one user. Answers how many. */
  expireTokens(userId?: Id): number {
    let n = 0
    for (const [token, entry] of this.tokens) {
      if (userId === undefined || entry.userId === userId) {
        this.end(token)
        n++
      }
    }
    return n
  }
}
