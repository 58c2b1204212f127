// Page tests of list pages: the app on the memory platform, signed in as the demo user,
// with the development service in process (or a stand-in reply for chosen paths).
import { afterEach, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import { signInDemoUser } from '@/test/pageTest'
import type { ServiceApp } from '../../service/app'

export interface OpenOptions {
  /** Answer a request in place of the service; return undefined to let the service answer. */
  answer?: (req: Request, service: ServiceApp) => Promise<Response | undefined> | Response | undefined
}

let opened: BootedApp | undefined

/** Call once at the top of a test file: after each test the app `openSignedIn` opened unmounts, and mocks are restored. */
export function closeAfterEach(): void {
  afterEach(() => {
    opened?.unmount()
    opened = undefined
    vi.restoreAllMocks()
  })
}

export async function openSignedIn(route: string, opts: OpenOptions = {}): Promise<BootedApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  let service: ServiceApp | undefined
  const app = await bootApp({
    os: 'android',
    fetch: async (req) => (await opts.answer?.(req, service!)) ?? service!.fetch(req),
    beforeMount: (m) => { service = m.service },
  })
  opened = app
  signInDemoUser(app)
  app.controls.http.clear()
  await app.platform.router.navigateTo('/' + route)
  await app.settle()
  return app
}

/** The pages asked for a path: `limit` of each request, in order. */
export function pagesAsked(app: BootedApp, path: string): string[] {
  return app.controls.http.log
    .map((e) => new URL(e.url))
    .filter((u) => u.pathname.endsWith(path))
    .map((u) => u.searchParams.get('limit') ?? '')
}
