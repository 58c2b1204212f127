import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import { Auth } from './core/auth'
import {
  BASE_PATH, DEFAULT_PORT, DEFAULT_SETTINGS, DEV_PATH, WEB_FOLDER,
  type ServiceContext, type ServiceEnv, type ServiceHono, type ServiceOptions, type ServiceSettings, type Urls,
} from './core/context'
import { registerDevControls } from './core/dev'
import { RESULT, ServiceError, envelope } from './core/envelope'
import { FaultSwitch, TRANSPORT_FAULT_HEADER, faultMiddleware, type Fault } from './core/faults'
import { FileStore } from './core/files'
import { homeFile } from './core/home'
import { PushHub, type PushSend } from './core/push'
import { routeAreas } from './core/routes'
import { createState, type Id, type ServiceState } from './core/state'

export type { ServiceOptions, ServiceSettings, ServiceContext } from './core/context'
export type { Fault, FaultKind } from './core/faults'
export type { PushSend, PushMessage } from './core/push'

export interface ServiceApp {
  /** The Hono app (root: the web folder; `BASE_PATH`: the service interface). */
  app: ServiceHono
  /**
   * Answer a request in process, as the network would: a transport fault rejects with a
   * TypeError like a failed fetch. Paths ("/dance/user/user") are taken relative to
   * http://localhost:8118.
   */
  fetch(input: Request | string | URL, init?: RequestInit): Promise<Response>
  /** The seeded demo data of this instance. */
  state: ServiceState
  ctx: ServiceContext
  settings: ServiceSettings
  /** Names of the route areas registered. */
  areas: string[]
  /** Switch a fault on for a path ("/user/user", "/song/*", "*"), or off with null. */
  setFault(path: string, fault: Fault | null): void
  clearFaults(): void
  /** Push a message to the streams of a client id ("all": every stream); answers how many got it. */
  sendPush(cid: string, message: PushSend): number
  /** A sign-in token for a user, as a login would issue it. */
  issueToken(userId: Id): string
  /** The live chat's signature issued with a token, as the login reply carries it. */
  chatSign(token: string): string
  /** Expire every token, or those of one user; answers how many. */
  expireTokens(userId?: Id): number
  /** End open push streams. */
  close(): void
}

const LOCALHOST_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i

export function createServiceApp(opts: ServiceOptions = {}): ServiceApp {
  const { now: clock, log: logLine, ...given } = opts
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS }
  for (const [k, v] of Object.entries(given)) if (v !== undefined) (settings as unknown as Record<string, unknown>)[k] = v
  const now = clock ?? Date.now
  const log = logLine ?? (() => {})

  const files = new FileStore()
  // The route areas add their own parts of the state when they register (below).
  const state = createState(files, now()) as ServiceState
  const faults = new FaultSwitch(BASE_PATH)
  const push = new PushHub()
  const auth = new Auth(state, () => settings.tokenTtlMs, now)
  const urls: Urls = {
    origin: (c) => (settings.publicUrl ? new URL(settings.publicUrl).origin : new URL(c.req.url).origin),
    base: (c) => urls.origin(c) + BASE_PATH,
    file: (c, id) => `${urls.base(c)}/file-management/download/${encodeURIComponent(id)}`,
    web: (c, path) => `${urls.origin(c)}${WEB_FOLDER}/${path.replace(/^\/+/, '')}`,
  }
  const ctx: ServiceContext = { settings, state, auth, files, push, faults, urls, now, log }

  const app = new Hono<ServiceEnv>()
  // Set before the base path is taken, so the routes under it share them.
  app.onError((err, c) => {
    if (err instanceof ServiceError) return c.json(envelope(err.resultCode, err.data, err.message))
    if (err instanceof HTTPException) return c.json(envelope(err.status, null, '请求无效'), err.status)
    console.error(`[service] ${c.req.method} ${c.req.path} failed:`, err)
    return c.json(envelope(RESULT.failure, null, '服务器开小差了,请稍后再试'), 500)
  })
  app.notFound((c) =>
    c.req.path === BASE_PATH || c.req.path.startsWith(`${BASE_PATH}/`)
      ? c.json(envelope(RESULT.notFound, null, '接口不存在'), 404)
      : c.text('Not Found', 404),
  )

  if (logLine) {
    // Method, path and status only: headers (the token), query and body (SMS codes) stay out of the log.
    app.use('*', async (c, next) => {
      const t = performance.now()
      await next()
      log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - t)}ms`)
    })
  }
  app.use(
    '*',
    cors({
      origin: (origin) => {
        if (!origin) return null
        return settings.cors === 'any' || LOCALHOST_ORIGIN.test(origin) ? origin : null
      },
      allowHeaders: ['Authorization', 'Content-Type'],
      exposeHeaders: ['Authorization'],
      maxAge: 600,
    }),
  )

  app.get(`${WEB_FOLDER}/*`, (c) => homeFile(c, c.req.path.slice(WEB_FOLDER.length + 1)))

  const api = app.basePath(BASE_PATH)
  api.use('*', faultMiddleware(faults, DEV_PATH))
  registerDevControls(api, ctx)
  for (const area of routeAreas) area.register(api, ctx)

  return {
    app,
    state,
    ctx,
    settings,
    areas: routeAreas.map((a) => a.name),
    async fetch(input, init) {
      const base = `http://localhost:${DEFAULT_PORT}`
      const req = input instanceof Request && !init ? input : new Request(typeof input === 'string' ? new URL(input, base) : input, init)
      const res = await app.fetch(req)
      if (res.headers.has(TRANSPORT_FAULT_HEADER)) throw new TypeError('fetch failed')
      return res
    },
    setFault: (path, fault) => faults.set(path, fault),
    clearFaults: () => faults.clear(),
    sendPush: (cid, message) => push.send(cid, message),
    issueToken: (userId) => auth.issueToken(userId),
    chatSign: (token) => auth.signOf(token),
    expireTokens: (userId) => auth.expireTokens(userId),
    close: () => push.close(),
  }
}
