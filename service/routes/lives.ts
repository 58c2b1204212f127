// The live classes: one class by id or by stream, the calendar, the playback lists, the classes
// the viewer booked, and the booking reminder (a message of type 20001 and a push) when a booked
// class goes on air. Booking is buying the class's course (`fid`) through the order area; the
// member privilege is the course area's. Classes on air play the looping HLS stream.
import type { Context } from 'hono'
import type { RegisterArea, ServiceContext } from '../core/context'
import { asInt, asText, readData, type DataRecord } from '../core/data'
import { RESULT, ServiceError, badRequest, ok } from '../core/envelope'
import { MESSAGE_TYPE, type Id } from '../core/state'
import { dateText } from '../core/time'
import { LIVE_STATUS, contentOf, liveView, mayWatchLive, viewerOf, type LiveRecord, type Viewer } from '../seed/content'
import { PLAYBACK_TYPE, seedLives, type LivesSeed } from '../seed/lives'
import { pageOf, sortBy } from './courses'

export const LIVE_PAGE = 'pages/lives/liveDetail'

export { mayWatchLive }

/** A paid live the viewer may watch is booked: the booked list and the start reminder hold the same lives. */
export function hasBookedLive(ctx: ServiceContext, viewer: Viewer, live: LiveRecord): boolean {
  return live.price > 0 && mayWatchLive(ctx, viewer, live)
}

interface LivesArea extends LivesSeed {
  /** Push client ids each user's app sent to this area. */
  cids: Map<Id, Set<string>>
  /** Lives whose start has been handled (reminders sent). */
  started: Set<Id>
  timers: Map<Id, ReturnType<typeof setTimeout>>
}

declare module '../core/state' {
  interface ServiceState {
    livesArea?: LivesArea
  }
}

/** The start time of a live: its date text read as local time. */
export function startOf(live: LiveRecord): number {
  return new Date(live.cssTime.replace(/-/g, '/')).getTime()
}

function areaOf(ctx: ServiceContext): LivesArea {
  return (ctx.state.livesArea ??= { ...seedLives(ctx.files, contentOf(ctx), ctx.now()), cids: new Map(), started: new Set(), timers: new Map() })
}

function reminderText(live: LiveRecord): string {
  return `您预约的直播课《${live.name}》已开始,快来观看吧。`
}

/** A booked live goes on air: each signed-in buyer gets a reminder in the message centre and a push. */
function goOnAir(ctx: ServiceContext, live: LiveRecord): void {
  const area = areaOf(ctx)
  if (area.started.has(live.id)) return
  area.started.add(live.id)
  live.status = LIVE_STATUS.STATUS_ZHIBOZHONG
  for (const user of ctx.state.users) {
    if (!hasBookedLive(ctx, { user, uuid: null, owners: [`user:${user.id}`] }, live)) continue
    const message = reminderText(live)
    const id = ctx.state.nextId()
    ctx.state.messages.push({
      id,
      userId: user.id,
      type: MESSAGE_TYPE.booking,
      message,
      createDate: dateText(ctx.now()),
      data: String(live.id),
      page: LIVE_PAGE,
      readBy: new Set(),
    })
    for (const cid of area.cids.get(user.id) ?? []) {
      ctx.push.send(cid, {
        content: message,
        payload: { messageTitle: '直播提醒', messageContent: message, page: LIVE_PAGE, data: `id=${live.id}&from=liveCalendar`, messageId: id, type: MESSAGE_TYPE.booking },
      })
    }
  }
}

/** Lives open for booking whose start has come go on air; the next starts are timed. */
function refresh(ctx: ServiceContext): void {
  const area = areaOf(ctx)
  const now = ctx.now()
  for (const live of contentOf(ctx).lives) {
    if (live.status !== LIVE_STATUS.STATUS_YUYUEZHONG) continue
    const wait = startOf(live) - now
    // Under a second left is the start: the app's countdown ends there and reloads once.
    if (wait < 1000) {
      goOnAir(ctx, live)
      continue
    }
    if (area.timers.has(live.id)) continue
    const timer = setTimeout(() => {
      area.timers.delete(live.id)
      refresh(ctx)
    }, Math.min(wait + 50, 2 ** 31 - 1))
    timer.unref?.()
    area.timers.set(live.id, timer)
  }
}

function noteCid(ctx: ServiceContext, viewer: Viewer, data: DataRecord): void {
  const cid = asText(data.cid)?.trim()
  if (!viewer.user || !cid || cid === 'undefined') return
  const cids = areaOf(ctx).cids
  let set = cids.get(viewer.user.id)
  if (!set) cids.set(viewer.user.id, (set = new Set()))
  set.add(cid)
}

/** A live for the viewer; one on air that the viewer may watch plays its HLS stream. */
export function liveAnswer(ctx: ServiceContext, c: Context, live: LiveRecord, viewer: Viewer) {
  const view = liveView(ctx, c, live, viewer)
  if (mayWatchLive(ctx, viewer, live) && live.status === LIVE_STATUS.STATUS_ZHIBOZHONG) return { ...view, playAddress: `${ctx.urls.base(c)}/live/${live.id}/index.m3u8` }
  return view
}

/** The members of a status filter: "1,3" as sent by the calendar. */
function statusFilter(data: DataRecord): number[] {
  const text = asText(data.status)?.trim()
  if (!text) return []
  const list = text.split(',').map((s) => asInt(s.trim()))
  if (list.some((n) => n === undefined)) throw badRequest('直播状态无效')
  return list as number[]
}

export const register: RegisterArea = (app, ctx) => {
  areaOf(ctx)
  refresh(ctx)

  const read = async (c: Context) => {
    const data = await readData(c)
    const viewer = viewerOf(ctx, c, data)
    noteCid(ctx, viewer, data)
    refresh(ctx)
    return { data, viewer, content: contentOf(ctx) }
  }
  const notFound = () => new ServiceError('直播结束或直播不存在', RESULT.notFound)
  const byTime = (list: LiveRecord[], data: DataRecord) => sortBy(list, (l) => startOf(l), data)

  app.get('/css-calendar/calendar/id', async (c) => {
    const { data, viewer, content } = await read(c)
    const id = asInt(data.cssCalendarId)
    const live = id === undefined ? undefined : content.lives.find((l) => l.id === id)
    if (!live) throw notFound()
    return ok(c, liveAnswer(ctx, c, live, viewer))
  })

  // A live by its stream: the address to play travels as `mediaUrl`.
  app.get('/media-management/media/streamId', async (c) => {
    const { data, viewer, content } = await read(c)
    const name = asText(data.streamId)?.trim()
    const live = name ? content.lives.find((l) => l.cssStreamName === name) : undefined
    if (!live) throw notFound()
    const { playAddress, ...rest } = liveAnswer(ctx, c, live, viewer) as ReturnType<typeof liveView>
    return ok(c, { ...rest, ...(playAddress ? { mediaUrl: playAddress } : {}) })
  })

  app.get('/css-calendar/calendar/status', async (c) => {
    const { data, viewer, content } = await read(c)
    const wanted = statusFilter(data)
    const list = content.lives.filter((l) => !wanted.length || wanted.includes(l.status))
    const page = pageOf(byTime(list, data), data)
    return ok(c, { ...page, records: page.records.map((l) => liveAnswer(ctx, c, l, viewer)) })
  })

  app.get('/css-calendar/calendar/type', async (c) => {
    const { data, viewer, content } = await read(c)
    const area = areaOf(ctx)
    const type = asInt(data.type)
    if (type !== PLAYBACK_TYPE.regular && type !== PLAYBACK_TYPE.competition) throw badRequest('回放类型无效')
    const wanted = statusFilter(data)
    const list = content.lives.filter(
      (l) => (!wanted.length || wanted.includes(l.status)) && (area.playbackType.get(l.id) ?? PLAYBACK_TYPE.regular) === type,
    )
    const page = pageOf(byTime(list, data), data)
    return ok(c, { ...page, records: page.records.map((l) => liveAnswer(ctx, c, l, viewer)) })
  })

  // The lives the viewer booked, bought or unlocked (a device guest's too).
  app.post('/css-calendar/css/buy/list', async (c) => {
    const { data, viewer, content } = await read(c)
    if (!viewer.owners.length) throw new ServiceError('请先登录', RESULT.notSignedIn)
    const list = content.lives.filter((l) => hasBookedLive(ctx, viewer, l))
    const page = pageOf(byTime(list, data), data)
    return ok(c, { ...page, records: page.records.map((l) => liveAnswer(ctx, c, l, viewer)) })
  })

  // Development control: a live (back) in booking, starting in `seconds`.
  app.post('/__dev/lives/start', async (c) => {
    const data = await readData(c)
    const id = asInt(data.id)
    const seconds = asInt(data.seconds)
    const live = id === undefined ? undefined : contentOf(ctx).lives.find((l) => l.id === id)
    if (!live || seconds === undefined || seconds < 0) throw badRequest('参数无效')
    const area = areaOf(ctx)
    clearTimeout(area.timers.get(live.id))
    area.timers.delete(live.id)
    area.started.delete(live.id)
    live.status = LIVE_STATUS.STATUS_YUYUEZHONG
    live.cssTime = dateText(ctx.now() + seconds * 1000)
    refresh(ctx)
    return ok(c, { id: live.id, cssTime: live.cssTime })
  })
}
