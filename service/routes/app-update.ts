import type { RegisterArea } from '../core/context'
import { ok } from '../core/envelope'

export const register: RegisterArea = (app, ctx) => {
  // The version on offer; the app offers an update when its versionCode is above its own.
  app.get('/app-update/version', (c) => ok(c, { ...ctx.state.appVersion }))
}
