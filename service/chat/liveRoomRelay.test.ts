import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { startServiceServer, type ServiceServer } from '../server'
import { LIVE_ROOM_PATH } from './liveRoomRelay'

let server: ServiceServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

function client(origin: string) {
  const ws = new WebSocket(origin.replace('http', 'ws') + LIVE_ROOM_PATH)
  const frames: any[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)))
    waiters.splice(0).forEach((w) => w())
  })
  let seq = 0
  const until = async (pred: (f: any) => boolean) => {
    for (;;) {
      const hit = frames.find(pred)
      if (hit) return hit
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  return {
    ws,
    frames,
    open: () => new Promise<void>((r) => ws.once('open', () => r())),
    closed: () => new Promise<number>((r) => ws.once('close', (code) => r(code))),
    async call(op: string, data: Record<string, unknown>) {
      const n = ++seq
      ws.send(JSON.stringify({ op, seq: n, ...data }))
      return until((f) => f.seq === n)
    },
    until,
  }
}

describe('live-room relay', () => {
  it('refuses a forged signature and a sender who has not signed in', async () => {
    server = await startServiceServer({ port: 0 })
    const c = client(server.origin)
    await c.open()
    expect(await c.call('send', { message: 'hi' })).toMatchObject({ ok: false })
    const closed = c.closed()
    expect(await c.call('login', { userId: String(DEMO_USER_ID), userSig: 'eJxforged' })).toMatchObject({ ok: false, error: '签名无效' })
    expect(await closed).toBe(4001)
  })

  it('texts reach every member of the group; an entry is announced', async () => {
    server = await startServiceServer({ port: 0 })
    const users = server.service.state.users
    const [a, b] = [client(server.origin), client(server.origin)]
    await Promise.all([a.open(), b.open()])
    const sign = (id: number) => users.find((u) => u.id === id)!.imUserSign
    expect(await a.call('login', { userId: String(DEMO_USER_ID), userSig: sign(DEMO_USER_ID), nickName: '小K' })).toMatchObject({ ok: true })
    expect(await b.call('login', { userId: String(TEACHER_USER_ID), userSig: sign(TEACHER_USER_ID), nickName: '' })).toMatchObject({ ok: true })
    await a.call('join', { groupId: 'g1' })
    await b.call('join', { groupId: 'g1' })
    await a.until((f) => f.event?.type === 'onGroupMemberEnter')
    await b.call('send', { message: '<b>你好</b>' })
    const got = await a.until((f) => f.event?.type === 'onGroupTextMessage')
    expect(got.event).toMatchObject({ userId: String(TEACHER_USER_ID), msg: '<b>你好</b>', userName: users.find((u) => u.id === TEACHER_USER_ID)!.phone })
    await b.until((f) => f.event?.type === 'onGroupTextMessage')
    a.ws.close()
    b.ws.close()
  })
})
