import type { Context, Hono } from 'hono'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Auth } from './auth'
import type { FaultSwitch } from './faults'
import type { FileStore } from './files'
import type { PushHub } from './push'
import type { ServiceState } from './state'

/** Port of the real server (KARVU_SERVICE_PORT overrides it there). */
export const DEFAULT_PORT = 8118
/** Base path of the service interface. */
export const BASE_PATH = '/dance'
/** The web folder of share pages, legal pages and pictures, outside the base path. */
export const WEB_FOLDER = '/Karvu_home'
/** Development controls, under the base path. */
export const DEV_PATH = `${BASE_PATH}/__dev`

export type ServiceEnv = {
  /** Set on the real server only; in-process requests have none. */
  Bindings: { incoming?: IncomingMessage; outgoing?: ServerResponse }
}
export type ServiceHono = Hono<ServiceEnv>
export type ServiceC = Context<ServiceEnv>

export interface ServiceSettings {
  /** The SMS code every phone receives. */
  smsCode: string
  /** Lifetime of a sign-in token in ms. */
  tokenTtlMs: number
  /** Address the app reaches the service at, for addresses in replies; null: the request's own origin. */
  publicUrl: string | null
  /** Browser origins allowed: 'any' in development, or only localhost origins. */
  cors: 'any' | 'localhost'
  /** Live chat texts a user may send per second, in the long run (a burst of a few more passes). */
  chatSendsPerSecond: number
}

export interface ServiceOptions extends Partial<ServiceSettings> {
  /** The clock (ms), for tests of expiry. */
  now?: () => number
  /** Request log lines (method, path, status, time; never headers or data). Off when missing. */
  log?: (line: string) => void
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  smsCode: '123456',
  tokenTtlMs: 7 * 24 * 60 * 60 * 1000,
  publicUrl: null,
  cors: 'any',
  chatSendsPerSecond: 1,
}

/** Addresses as the client must use them. */
export interface Urls {
  /** The origin the request came to ("http://localhost:8118"), or the public address's. */
  origin(c: Context): string
  /** The service base ("http://localhost:8118/dance"). */
  base(c: Context): string
  /** A stored file's address: base + "/file-management/download/" + id. */
  file(c: Context, fileId: string): string
  /** A page or picture of the web folder: origin + "/Karvu_home/" + path. */
  web(c: Context, path: string): string
}

/** What every route area gets: the instance's settings, state and shared services. */
export interface ServiceContext {
  settings: ServiceSettings
  state: ServiceState
  auth: Auth
  files: FileStore
  push: PushHub
  faults: FaultSwitch
  urls: Urls
  now(): number
  log(line: string): void
}

/** The one export of a route area module (service/routes/<area>.ts). */
export type RegisterArea = (app: ServiceHono, ctx: ServiceContext) => void
