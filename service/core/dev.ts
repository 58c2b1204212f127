/*
 * Steers a running service instance over HTTP by acting on the shared context `ctx`. Handlers read
 * the body or query, narrow the loosely typed fields, and throw `badRequest` before anything is
 * changed. What they change lives in memory, in the fault switch, the push hub, the state and the
 * auth object, so later requests to the same instance see it.
 */
import { FAULT_KINDS, type FaultKind } from './faults'
import { asInt, asRecord, asText, readData } from './data'
import { badRequest, ok } from './envelope'
import type { ServiceContext, ServiceHono } from './context'

/** Development controls under "/__dev" of the base path: faults, push, the offered app version, tokens. */
export function registerDevControls(app: ServiceHono, ctx: ServiceContext): void {
  app.get('/__dev/faults', (c) => ok(c, ctx.faults.list()))

  app.post('/__dev/faults', async (c) => {
    const data = await readData(c)
    const path = asText(data.path)?.trim()
    // The cast proves nothing yet; the `includes` check below is what makes it true.
    const kind = asText(data.kind) as FaultKind | undefined
    if (!path) throw badRequest('缺少路径path')
    if (!kind || !FAULT_KINDS.includes(kind)) throw badRequest(`未知的故障类型,可选:${FAULT_KINDS.join('、')}`)
    const ms = asInt(data.ms)
    const times = asInt(data.times)
    // Both may be missing: latency then waits 1000 ms and the fault never runs out. `times` of 0
    // is refused here because `FaultSwitch.set` would take it as a removal.
    if ((ms !== undefined && ms < 0) || (times !== undefined && times < 1)) throw badRequest('ms或times取值无效')
    ctx.faults.set(path, { kind, ms, times })
    return ok(c, ctx.faults.list())
  })

  app.delete('/__dev/faults', async (c) => {
    const path = asText((await readData(c)).path)?.trim()
    if (path) ctx.faults.set(path, null)
    else ctx.faults.clear()
    return ok(c, ctx.faults.list())
  })

  app.get('/__dev/push/stream', (c) => {
    const cid = c.req.query('cid')?.trim()
    if (!cid) throw badRequest('缺少cid')
    // The request's signal lets the hub drop the subscriber once the client disconnects.
    return ctx.push.stream(cid, c.req.raw.signal)
  })

  app.post('/__dev/push/send', async (c) => {
    const data = await readData(c)
    const cid = asText(data.cid)?.trim()
    if (!cid) throw badRequest('缺少cid')
    // Form-encoded senders pass the payload as JSON text; a text that is no record stays a text.
    const payload = data.payload === undefined ? null : (asRecord(data.payload) ?? data.payload)
    // Unlike `payload`, an `aps` that is no record becomes null.
    const aps = data.aps === undefined || data.aps === '' ? null : (asRecord(data.aps) ?? null)
    const delivered = ctx.push.send(cid, { content: asText(data.content) ?? '', payload, aps })
    return ok(c, { delivered })
  })

  app.post('/__dev/update-version', async (c) => {
    const data = await readData(c)
    const versionName = asText(data.versionName)?.trim()
    const versionCode = asInt(data.versionCode)
    if (!versionName || versionCode === undefined || versionCode < 0) throw badRequest('请提供versionName与整数versionCode')
    // This is the live state object, so the assignments take effect directly; a missing note or
    // address keeps its old value.
    const v = ctx.state.appVersion
    v.versionName = versionName
    v.versionCode = versionCode
    if (data.note !== undefined) v.note = asText(data.note) ?? ''
    if (data.downloadUrl !== undefined) v.downloadUrl = asText(data.downloadUrl) ?? ''
    return ok(c, { ...v })
  })

  // Roads sign the same phone in more than once a minute: this forgets when its last code was sent.
  app.post('/__dev/sms-reset', async (c) => {
    const phone = asText((await readData(c)).phone)?.trim()
    if (!phone) throw badRequest('缺少phone')
    ctx.state.smsSentAt?.delete(phone)
    return ok(c, null)
  })

  app.post('/__dev/expire-tokens', async (c) => {
    const data = await readData(c)
    const userId = data.userId === undefined || data.userId === '' ? undefined : asInt(data.userId)
    // Without this check an unreadable id would reach `expireTokens` as undefined, the same as no
    // id given.
    if (data.userId !== undefined && data.userId !== '' && userId === undefined) throw badRequest('userId无效')
    return ok(c, { expired: ctx.auth.expireTokens(userId) })
  })
}
