import type { Id, ServiceState, UserRecord } from './state'

export function findUser(state: ServiceState, id: Id): UserRecord | undefined {
  return state.users.find((u) => u.id === id)
}

export function findUserByPhone(state: ServiceState, phone: string): UserRecord | undefined {
  return state.users.find((u) => u.phone === phone)
}

/**
 * A user as the service sends it. The chat signature of a sign-in travels only in the login
 * reply (`imUserSign`); the app keeps the one it got then.
 */
export function userView(user: UserRecord, opts: { imUserSign?: string } = {}): Record<string, unknown> {
  return opts.imUserSign ? { ...user, imUserSign: opts.imUserSign } : { ...user }
}

/** Another user's phone as replies carry it ("138****8000"): a number is never handed out whole. */
export function maskedPhone(phone: string | undefined | null): string {
  const digits = (phone ?? '').replace(/^\+86/, '')
  if (!digits) return ''
  return digits.length > 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : `${digits.slice(0, 3)}****`
}

/** A user's name for others: the nickname, else the masked phone. */
export function publicName(user: Pick<UserRecord, 'name' | 'phone'>): string {
  return user.name?.trim() ? user.name : maskedPhone(user.phone)
}
