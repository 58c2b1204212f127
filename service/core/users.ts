import type { Id, ServiceState, UserRecord } from './state'

export function findUser(state: ServiceState, id: Id): UserRecord | undefined {
  return state.users.find((u) => u.id === id)
}

export function findUserByPhone(state: ServiceState, phone: string): UserRecord | undefined {
  return state.users.find((u) => u.phone === phone)
}

/**
 * A user as the service sends it. The chat signature travels only where asked for
 * (the login reply); the app keeps the one it got then.
 */
export function userView(user: UserRecord, opts: { withSign?: boolean } = {}): Record<string, unknown> {
  const { imUserSign, ...rest } = user
  return opts.withSign ? { ...rest, imUserSign } : rest
}
