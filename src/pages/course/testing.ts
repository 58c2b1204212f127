// Page tests of the course lists: the app on the memory platform, signed in as the demo user,
// with the development service in process (or a stand-in reply for chosen paths).
import { vi } from 'vitest'
import { bootApp, type BootedApp } from '@/test/app'
import type { ServiceApp } from '../../../service/app'
import { DEMO_PHONE, DEMO_USER_ID } from '../../../service/core/state'

export interface OpenOptions {
  /** Answer a request in place of the service; return undefined to let the service answer. */
  answer?: (req: Request, service: ServiceApp) => Promise<Response | undefined> | Response | undefined
}

export async function openSignedIn(route: string, opts: OpenOptions = {}): Promise<BootedApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  let service: ServiceApp | undefined
  const app = await bootApp({
    os: 'android',
    fetch: async (req) => (await opts.answer?.(req, service!)) ?? service!.fetch(req),
    beforeMount: (m) => { service = m.service },
  })
  app.platform.storage.set('user', { id: DEMO_USER_ID, phone: DEMO_PHONE })
  app.platform.storage.set('karvuTokenId', app.service.issueToken(DEMO_USER_ID))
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
