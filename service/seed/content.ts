// The service's teaching content: course categories, courses, teachers, live classes, the daily
// course, banners with their targets and the public-course activity, and who bought what.
// `contentOf(ctx)` gives the content of a service instance (built on first use, fresh per
// instance); the `...View` functions turn records into what the app is sent, with absolute
// addresses for the request's origin and the course video only for viewers who may watch.
import type { Context } from 'hono'
import { avatarPicture } from '../media'
import type { ServiceContext } from '../core/context'
import { asText, type DataRecord } from '../core/data'
import { SIGNED_URL_TTL_MS, type FileStore } from '../core/files'
import type { Id, UserRecord } from '../core/state'
import { DEMO_USER_ID } from '../core/state'
import { DAY_MS, dateText } from '../core/time'
import { bannerPicture, coursePicture, detailPicture, liveCoverPicture, posterPicture, teacherPhoto } from './pictures'
import { bannerAnimation } from './svga'

// ---------- records ----------

export interface SubCategory {
  id: Id
  subCategoryName: string
}

export interface CourseCategory {
  id: Id
  vodCategoryName: string
  subCategories: SubCategory[]
}

export interface TeacherRecord {
  id: Id
  name: string
  introduction: string
  /** Profile lines joined by ",.,."; missing for a teacher without them. */
  detailed?: string
  photoFileId: string
  avatarFileId: string
  /** Popularity, for the "hot" order. */
  hot: number
}

export interface CommodityRecord {
  imgFileId: string
  name: string
  price: number
  linkUrl: string
}

export interface CourseRecord {
  id: Id
  /** "course": in the course lists; "live": the course standing for a live class (its `fid`). */
  kind: 'course' | 'live'
  name: string
  coverFileId: string
  detailFileId: string
  /** CNY; 0 is free. */
  price: number
  teacherId: Id | null
  subCategoryIds: Id[]
  /** Plays. */
  num: number
  /** Member privileges that unlock the course; missing counts as 1. */
  memberNum?: number
  appleProductName: string
  isHot: boolean
  /** 1 (the number) marks a course on sale ("抢购中"); anything else does not. */
  status: number | string
  /** The video's file id; the address is sent only to viewers who may watch. */
  videoFileId: string
  createDate: string
  /** Related lessons, this course among them. */
  catalogueIds: Id[]
  commodities: CommodityRecord[]
}

/** Members of the live class state, as the service sends them. Booking open is neither 0 nor 1 nor 2. */
export const LIVE_STATUS = { STATUS_YUYUEZHONG: 3, STATUS_ZHIBOZHONG: 1, STATUS_ZHIBOJIESHU: 2 } as const
/** Whether the viewer has paid for a live class. */
export const ORDER_STATUS = { STATUS_DAIZHIFU: 0, STATUS_YIZHIFU: 1 } as const

export interface LiveRecord {
  id: Id
  /** The course that stands for the live in purchases, privileges and playback. */
  fid: Id
  name: string
  price: number
  status: number
  cssTime: string
  cssStreamName: string
  coverFileId: string
  detailFileId: string
  /** What the player plays (stream or recording); sent only to viewers who may watch. */
  playFileId: string
  groupId: string
  online: number
  buyNum: number
  teacherId: Id
  appleProductName: string
  commodities: CommodityRecord[]
}

export interface DailyRecord {
  id: Id
  name: string
  price: number
  videoFileId: string
  coverFileId: string
  detailFileId: string
  num: number
  createDate: string
  memberNum?: number
  appleProductName: string
  commodities: CommodityRecord[]
}

/** A banner target entry: a text as it stands, or a stored picture sent as its address. */
export type DetailSeed = { data: string } | { fileId: string }

export interface CarouselRecord {
  id: Id
  /** The banner's picture, or (activity banners) its SVGA animation. */
  imgFileId: string
  type: number
  width?: number
  height?: number
  /** Type 9: the background picture for the player. */
  bgImgFileId?: string
  details: DetailSeed[]
}

export interface ActivityRecord {
  id: Id
  name: string
  tag: boolean
  posterFileId: string
}

/** Whose rights a purchase or privilege belongs to: a signed-in user, or a device guest. */
export type OwnerKey = `user:${Id}` | `device:${string}`

export interface ContentState {
  categories: CourseCategory[]
  courses: CourseRecord[]
  teachers: TeacherRecord[]
  lives: LiveRecord[]
  dailies: DailyRecord[]
  /** The main banners of the home tab. */
  carousels: CarouselRecord[]
  /** The home tab's activity banners (types 11 and 12). */
  activityCarousels: CarouselRecord[]
  activity: ActivityRecord
  /** Courses (and the courses of live classes) bought, per owner, in the order bought. */
  purchases: Map<OwnerKey, Set<Id>>
  /** Courses unlocked with member privileges, per owner. */
  unlocked: Map<OwnerKey, Set<Id>>
  /** What the home tab shows. */
  home: { carouselIds: Id[]; liveIds: Id[]; courseIds: Id[]; teacherIds: Id[]; dailyId: Id }
}

declare module '../core/state' {
  interface ServiceState {
    /** Built by `contentOf` on first use. */
    content?: ContentState
  }
}

// ---------- seed data ----------

/** Every course video points at one of these generated clips: `video-1` … `video-6`. */
export const VIDEO_COUNT = 6
export const videoFileId = (n: number) => `video-${n}`

/**
 * A course's own video address (one of the stored clips): a paid course's is guarded, so that only the signed
 * address the service gives a viewer who may watch plays it.
 */
function courseVideo(files: FileStore, courseId: Id, clip: number, price: number): string {
  const id = files.define(`course-video-${courseId}`, 'video/mp4', () => {
    const stored = files.get(videoFileId(clip))
    return stored ? stored.load() : Promise.reject(new Error(`no clip ${clip}`))
  }, `course-video-${courseId}.mp4`)
  if (price > 0) files.guard(id)
  return id
}

const DANCES: { name: string; hue: number; lessons: string[] }[] = [
  {
    name: '恰恰',
    hue: 330,
    lessons: [
      '恰恰基础步型精讲', '恰恰时间步', '恰恰纽约步', '恰恰古巴断步', '恰恰扇形位', '恰恰曲棍步', '恰恰阿列曼娜',
      '恰恰手对手', '恰恰定点转', '恰恰追步变奏', '恰恰胯部律动', '恰恰比赛套路(上)', '恰恰比赛套路(下)', '恰恰音乐感训练',
    ],
  },
  {
    name: '伦巴',
    hue: 210,
    lessons: ['伦巴基本步', '伦巴扇形位', '伦巴阿列曼娜', '伦巴曲棍步', '伦巴纽约步', '伦巴手对手', '伦巴螺旋转', '伦巴开式扭胯转', '伦巴身体线条', '伦巴比赛套路'],
  },
  { name: '桑巴', hue: 35, lessons: ['桑巴基本弹动', '桑巴左右步', '桑巴博塔弗戈', '桑巴伏尔塔', '桑巴科尔塔贾卡', '桑巴比赛套路'] },
  { name: '牛仔', hue: 110, lessons: ['牛仔基本步', '牛仔换位步', '牛仔连接步', '牛仔美式疾转', '牛仔踢踏步', '牛仔体能训练'] },
  { name: '斗牛', hue: 0, lessons: ['斗牛原地踏步', '斗牛追步', '斗牛披风步', '斗牛十六步'] },
  { name: '华尔兹', hue: 265, lessons: ['华尔兹方步', '华尔兹右转步', '华尔兹左转步', '华尔兹叉形步'] },
  { name: '探戈', hue: 15, lessons: ['探戈常步', '探戈侧行并步', '探戈摇转步', '探戈后退锁步'] },
]
const LEVELS = ['零基础', '初级', '中级', '高级', '比赛冲刺']
const AUDIENCES = ['少儿', '青少年', '成人', '教师进修']

const TEACHERS: Omit<TeacherRecord, 'photoFileId' | 'avatarFileId'>[] = [
  { id: 1, name: '林舒雅', introduction: '国家一级拉丁舞教师,从事拉丁舞教学十五年,擅长恰恰与伦巴的基础训练。', detailed: '全国拉丁舞锦标赛职业组冠军,.,.国家一级拉丁舞教师,.,.多次担任全国青少年比赛裁判', hot: 980 },
  { id: 2, name: '陈子墨', introduction: '职业拉丁舞选手,以桑巴与牛仔的节奏感见长,课程生动有趣。', detailed: '亚洲体育舞蹈公开赛拉丁舞亚军,.,.十年职业比赛经历', hot: 860 },
  { id: 3, name: '周静怡', introduction: '少儿拉丁舞教学专家,带出数百名少儿获奖学员。', detailed: '少儿拉丁舞教学研究员,.,.编写少儿拉丁舞等级教材,.,.培养学员获奖三百余人次', hot: 920 },
  { id: 4, name: '王浩然', introduction: '标准舞教师,华尔兹与探戈的优雅线条是他的招牌。', detailed: '全国标准舞公开赛职业组季军,.,.标准舞考官', hot: 640 },
  { id: 5, name: '赵一诺', introduction: '舞蹈体能与柔韧训练教练,让每个动作都更稳更美。', detailed: '运动康复专业背景,.,.舞者体能训练课程设计者', hot: 710 },
  { id: 6, name: '孙晓北', introduction: '斗牛舞专项教师,讲解细致,注重力量与造型。', hot: 530 },
  { id: 7, name: '李悦', introduction: '音乐感与节奏训练导师,帮助学员踩准每一个拍点。', detailed: '音乐学院舞蹈系毕业,.,.舞蹈音乐编配八年', hot: 780 },
  { id: 8, name: '吴嘉宁', introduction: '比赛套路编排教练,为众多业余选手量身编排比赛套路。', detailed: '套路编排作品百余套,.,.全国业余组冠军教练,.,.国际舞蹈教师协会会员', hot: 890 },
]

const PAID_PRICES = [99, 198.5, 49, 129, 299, 68]

/** The demo user's bought courses (ids of seeded courses), in the order bought. */
export const DEMO_PURCHASES: Id[] = [1002, 1015, 1026, 1007, 1038]
/** The demo user also bought the paid live class that has ended (its course). */
export const DEMO_LIVE_PURCHASE: Id = 3005

const SHOP = 'https://shop.karvu.example/item'

function commodity(files: FileStore, n: number, name: string, price: number): CommodityRecord {
  const imgFileId = files.define(`commodity-${n}`, 'image/png', () => coursePicture({ hue: (n * 47) % 360, seed: 500 + n }))
  return { imgFileId, name, price, linkUrl: `${SHOP}/${n}` }
}

/** Build the content of one service instance; pictures are registered in `files`, made on first request. */
export type LiveSeed = Omit<LiveRecord, 'fid' | 'coverFileId' | 'detailFileId' | 'playFileId' | 'cssStreamName' | 'groupId' | 'appleProductName' | 'commodities'>

/** A live class and the course that stands for it (its `fid`: the live's id + 2700). */
export function addLive(
  files: FileStore,
  into: { lives: LiveRecord[]; courses: CourseRecord[] },
  seed: LiveSeed,
  commodities: CommodityRecord[],
): LiveRecord {
  const fid = seed.id + 2700 // 301 -> 3001
  const hue = (Number(seed.id) * 67) % 360
  const coverFileId = files.define(`live-cover-${seed.id}`, 'image/png', () => liveCoverPicture(hue, Number(seed.id)))
  const detailFileId = files.define(`live-detail-${seed.id}`, 'image/png', () => detailPicture(hue, Number(seed.id)))
  const record: LiveRecord = {
    ...seed,
    fid,
    coverFileId,
    detailFileId,
    playFileId: videoFileId((Number(seed.id) % VIDEO_COUNT) + 1),
    cssStreamName: `karvu-live-${seed.id}`,
    groupId: `@KARVU#live${seed.id}`,
    appleProductName: seed.price > 0 ? `com.karvu.live.${seed.id}` : '',
    commodities,
  }
  into.lives.push(record)
  into.courses.push({
    id: fid,
    kind: 'live',
    name: seed.name,
    coverFileId,
    detailFileId,
    price: seed.price,
    teacherId: seed.teacherId,
    subCategoryIds: [],
    num: seed.online,
    appleProductName: record.appleProductName,
    isHot: false,
    status: 0,
    videoFileId: courseVideo(files, fid, (Number(seed.id) % VIDEO_COUNT) + 1, seed.price),
    createDate: seed.cssTime,
    catalogueIds: [fid],
    commodities,
  })
  return record
}

export function createContent(files: FileStore, now: number): ContentState {
  const day = (d: number, hour = 20) => {
    const t = new Date(now + d * DAY_MS)
    t.setHours(hour, 0, 0, 0)
    return dateText(t.getTime())
  }

  // Categories: one group per way of looking for a course; sub-category ids are unique across groups.
  let subId = 100
  const group = (id: Id, vodCategoryName: string, names: string[]): CourseCategory => ({
    id,
    vodCategoryName,
    subCategories: names.map((subCategoryName) => ({ id: ++subId, subCategoryName })),
  })
  const categories: CourseCategory[] = [
    group(1, '舞种', DANCES.map((d) => d.name)),
    group(2, '难度', LEVELS),
    group(3, '人群', AUDIENCES),
    // A group that has no sub-categories yet.
    group(4, '专题', []),
  ]
  const [byDance, byLevel, byAudience] = categories.map((g) => g.subCategories)

  const teachers: TeacherRecord[] = TEACHERS.map((t, i) => ({
    ...t,
    photoFileId: files.define(`teacher-photo-${t.id}`, 'image/png', () => teacherPhoto((i * 45 + 10) % 360, t.id)),
    avatarFileId: files.define(`teacher-avatar-${t.id}`, 'image/png', () => avatarPicture((i * 45 + 10) % 360)),
  }))

  const shoes = commodity(files, 1, '专业拉丁舞鞋', 268)
  const dress = commodity(files, 2, '拉丁舞练功服', 159)
  const mat = commodity(files, 3, '舞者瑜伽垫', 89.9)

  const courses: CourseRecord[] = []
  let index = 0
  DANCES.forEach((dance, danceIndex) => {
    const detailFileId = files.define(`course-detail-${danceIndex + 1}`, 'image/png', () => detailPicture(dance.hue, danceIndex + 1))
    const ids: Id[] = []
    dance.lessons.forEach((name, lesson) => {
      const i = index++
      const id = 1001 + i
      ids.push(id)
      const free = i % 4 === 0
      const price = free ? 0 : PAID_PRICES[i % PAID_PRICES.length]
      const hue = (dance.hue + lesson * 9) % 360
      courses.push({
        id,
        kind: 'course',
        name,
        coverFileId: files.define(`course-cover-${id}`, 'image/png', () => coursePicture({ hue, seed: i + 1 })),
        detailFileId,
        price,
        // One course has no teacher: the cards show "Karvu" for it.
        teacherId: i === 5 ? null : TEACHERS[i % TEACHERS.length].id,
        subCategoryIds: [byDance[danceIndex].id, byLevel[lesson % LEVELS.length].id, byAudience[i % AUDIENCES.length].id],
        // A few never played: the cards then show no count.
        num: i % 11 === 3 ? 0 : 200 + ((i * 7919) % 19800),
        memberNum: free ? undefined : price >= 198.5 ? 2 : i === 9 ? 3 : 1,
        appleProductName: free ? '' : `com.karvu.course.${id}`,
        isHot: i % 2 === 0,
        // On sale: the number 1. One course carries the text "1", which is no sale.
        status: i === 7 ? '1' : !free && i % 5 === 1 ? 1 : 0,
        videoFileId: courseVideo(files, id, (i % VIDEO_COUNT) + 1, price),
        createDate: day(i - 60, 10),
        catalogueIds: ids,
        commodities: i % 3 === 0 ? [shoes, dress] : i % 3 === 1 ? [mat] : [],
      })
    })
  })

  const lives: LiveRecord[] = []
  const live = (seed: LiveSeed) => addLive(files, { lives, courses }, seed, Number(seed.id) % 2 ? [shoes] : [])
  const { STATUS_YUYUEZHONG: BOOKING, STATUS_ZHIBOZHONG: ON_AIR, STATUS_ZHIBOJIESHU: ENDED } = LIVE_STATUS
  live({ id: 301, name: '恰恰基础步型精讲(直播)', price: 0, status: ON_AIR, cssTime: day(0, new Date(now).getHours()), online: 3280, buyNum: 412, teacherId: 1 })
  live({ id: 302, name: '伦巴身体线条特训', price: 39, status: ON_AIR, cssTime: day(0, new Date(now).getHours()), online: 1536, buyNum: 128, teacherId: 2 })
  live({ id: 303, name: '桑巴节奏与弹动', price: 59, status: BOOKING, cssTime: day(2), online: 0, buyNum: 57, teacherId: 2 })
  live({ id: 304, name: '少儿拉丁舞公开课', price: 0, status: BOOKING, cssTime: day(1), online: 0, buyNum: 233, teacherId: 3 })
  live({ id: 305, name: '比赛套路编排答疑', price: 29, status: ENDED, cssTime: day(-3), online: 2210, buyNum: 96, teacherId: 8 })
  live({ id: 306, name: '华尔兹入门体验课', price: 0, status: ENDED, cssTime: day(-6), online: 1780, buyNum: 301, teacherId: 4 })

  const dailies: DailyRecord[] = [0, 1, 2, 3, 4].map((k) => {
    const id = 501 + k
    return {
      id,
      name: ['每日一练:恰恰定点转', '每日一练:伦巴走步', '每日一练:桑巴弹动', '每日一练:牛仔踢腿', '每日一练:拉丁手位'][k],
      price: 0,
      videoFileId: videoFileId((k % VIDEO_COUNT) + 1),
      coverFileId: files.define(`daily-cover-${id}`, 'image/png', () => coursePicture({ hue: (k * 70 + 300) % 360, seed: 700 + k })),
      detailFileId: files.define(`daily-detail-${id}`, 'image/png', () => detailPicture((k * 70 + 300) % 360, 700 + k)),
      num: [3620, 2890, 2105, 1730, 980][k],
      createDate: day(k - 4, 8),
      appleProductName: '',
      commodities: k === 4 ? [mat] : [],
    }
  })

  const banner = (id: Id, hue: number, type: number, details: DetailSeed[], extra: Partial<CarouselRecord> = {}): CarouselRecord => ({
    id,
    imgFileId: files.define(`banner-${id}`, 'image/png', () => bannerPicture(hue, Number(id))),
    type,
    details,
    ...extra,
  })
  const pictureEntry = (n: number): DetailSeed => ({ fileId: files.define(`banner-picture-${n}`, 'image/png', () => bannerPicture((n * 53) % 360, 900 + n)) })
  const carousels: CarouselRecord[] = [
    banner(11, 330, 1, [{ data: '301' }]),
    banner(12, 210, 2, [{ data: '1001' }, { data: '1002' }]),
    banner(13, 35, 3, [{ data: 'https://www.karvu.example/events/summer-dance-camp' }]),
    // Not a web address: the app must refuse to open it.
    banner(14, 0, 3, [{ data: 'javascript:alert(document.cookie)' }]),
    banner(15, 110, 4, [pictureEntry(1), pictureEntry(2), pictureEntry(3)]),
    banner(16, 265, 5, []),
    banner(17, 15, 6, [{ data: '3' }]),
    banner(18, 180, 7, []),
    banner(19, 300, 8, [{ data: '2' }]),
    // Written over several lines, as the service's editors do.
    banner(20, 45, 9, [{ data: '{\r\n"songId": 102,\r\n"songSheetId": 1\r\n}' }], { bgImgFileId: 'sheet-cover-1' }),
    banner(21, 240, 10, []),
  ]
  const animated = (id: Id, hue: number, type: number, w: number, h: number, details: DetailSeed[], size: boolean): CarouselRecord => ({
    id,
    imgFileId: files.define(`activity-banner-${id}`, 'application/octet-stream', () => bannerAnimation(hue, Number(id), w, h)),
    type,
    details,
    ...(size ? { width: w, height: h } : {}),
  })
  const activityCarousels: CarouselRecord[] = [
    animated(31, 330, 11, 600, 760, [{ data: '303' }], true),
    // No size: the home tab's default (690 by 140).
    animated(32, 200, 12, 690, 140, [{ data: '304' }], false),
  ]

  const activity: ActivityRecord = {
    id: 111,
    name: '全民公益舞蹈课',
    tag: true,
    posterFileId: files.define('activity-poster', 'image/png', () => posterPicture()),
  }

  return {
    categories,
    courses,
    teachers,
    lives,
    dailies,
    carousels,
    activityCarousels,
    activity,
    purchases: new Map<OwnerKey, Set<Id>>([[`user:${DEMO_USER_ID}`, new Set([...DEMO_PURCHASES, DEMO_LIVE_PURCHASE])]]),
    unlocked: new Map(),
    home: {
      carouselIds: carousels.map((b) => b.id),
      liveIds: [301, 302, 303, 304, 305],
      courseIds: courses.filter((m) => m.kind === 'course' && m.isHot).slice(0, 8).map((m) => m.id),
      teacherIds: [...teachers].sort((a, b) => b.hot - a.hot).slice(0, 4).map((t) => t.id),
      dailyId: dailies[dailies.length - 1].id,
    },
  }
}

/** The content of the service instance, built on first use. */
export function contentOf(ctx: Pick<ServiceContext, 'state' | 'files' | 'now'>): ContentState {
  ctx.state.content ??= createContent(ctx.files, ctx.now())
  return ctx.state.content
}

// ---------- who is asking ----------

export interface Viewer {
  user: UserRecord | null
  /** The device id the request carries, when any. */
  uuid: string | null
  /** Whose rights count: the signed-in user's, and those bought on this device as a guest. */
  owners: OwnerKey[]
}

/** The acting viewer: the token's user (an expired token answers 603) and the device's guest rights. */
export function viewerOf(ctx: ServiceContext, c: Context, data: DataRecord): Viewer {
  const user = ctx.auth.user(c)
  const uuid = asText(data.uuid)?.trim() || null
  const owners: OwnerKey[] = []
  if (user) owners.push(`user:${user.id}`)
  if (uuid) owners.push(`device:${uuid}`)
  return { user, uuid, owners }
}

export function hasBought(content: ContentState, viewer: Pick<Viewer, 'owners'>, courseId: Id): boolean {
  return viewer.owners.some((o) => content.purchases.get(o)?.has(courseId))
}

/** Free, bought, or unlocked with member privileges: only then does the viewer get the video. */
export function mayWatch(content: ContentState, viewer: Pick<Viewer, 'owners'>, course: Pick<CourseRecord, 'id' | 'price'>): boolean {
  if (!(course.price > 0)) return true
  return hasBought(content, viewer, course.id) || viewer.owners.some((o) => content.unlocked.get(o)?.has(course.id))
}

/** Whether the viewer may watch the live (free, bought, or unlocked by a privilege use): the one test for its paid state. */
export function mayWatchLive(ctx: Pick<ServiceContext, 'state' | 'files' | 'now'>, viewer: Viewer, live: LiveRecord): boolean {
  return mayWatch(contentOf(ctx), viewer, { id: live.fid, price: live.price })
}

/** Record a purchase or a privilege use for an owner. */
export function grant(map: Map<OwnerKey, Set<Id>>, owner: OwnerKey, courseId: Id): void {
  let set = map.get(owner)
  if (!set) map.set(owner, (set = new Set()))
  set.add(courseId)
}

// ---------- views ----------

type Ctx = Pick<ServiceContext, 'urls'>

function commodityView(ctx: Ctx, c: Context, m: CommodityRecord) {
  return { imgUrl: ctx.urls.file(c, m.imgFileId), name: m.name, price: m.price, linkUrl: m.linkUrl }
}

export function teacherView(t: TeacherRecord) {
  const { hot: _hot, ...rest } = t
  return { ...rest }
}

function teacherBrief(content: ContentState, id: Id | null) {
  const t = id === null ? undefined : content.teachers.find((x) => x.id === id)
  return t ? { id: t.id, name: t.name, introduction: t.introduction } : null
}

/** A video's address for a viewer who may watch: signed and short-lived when the file is guarded. */
function videoUrl(ctx: ServiceContext, c: Context, fileId: string): string {
  const url = ctx.urls.file(c, fileId)
  return ctx.files.isGuarded(fileId) ? `${url}?${ctx.files.signedQuery(fileId, ctx.now() + SIGNED_URL_TTL_MS)}` : url
}

/** A course as the service sends it: `mediaUrl` only when the viewer may watch. */
export function mediaView(ctx: ServiceContext, c: Context, course: CourseRecord, viewer: Viewer) {
  const content = contentOf(ctx)
  const catalogue = course.catalogueIds
    .map((id) => content.courses.find((m) => m.id === id))
    .filter((m): m is CourseRecord => m !== undefined)
    .map((m) => ({ id: m.id, title: m.name, num: m.num, playTimes: m.num, createDate: m.createDate }))
  const teacher = teacherBrief(content, course.teacherId)
  return {
    id: course.id,
    name: course.name,
    coverUrl: ctx.urls.file(c, course.coverFileId),
    price: course.price,
    ...(mayWatch(content, viewer, course) ? { mediaUrl: videoUrl(ctx, c, course.videoFileId) } : {}),
    detailFileId: course.detailFileId,
    shareImgPath: `/common-management/share/img?businessId=${course.id}&type=101`,
    num: course.num,
    playTimes: course.num,
    createDate: course.createDate,
    courseCatalogDTOS: catalogue,
    commodities: course.commodities.map((m) => commodityView(ctx, c, m)),
    appleProductName: course.appleProductName,
    ...(course.memberNum === undefined ? {} : { memberNum: course.memberNum }),
    ...(teacher ? { teacher } : {}),
    status: course.status,
    isHot: course.isHot,
    isFree: !(course.price > 0),
  }
}

/** A live class for the viewer: paid whenever the viewer may watch it, and its stream only then. */
export function liveView(ctx: ServiceContext, c: Context, live: LiveRecord, viewer: Viewer) {
  const content = contentOf(ctx)
  const paid = mayWatchLive(ctx, viewer, live)
  const teacher = teacherBrief(content, live.teacherId)
  return {
    id: live.id,
    fid: live.fid,
    name: live.name,
    price: live.price,
    status: live.status,
    paymentStatus: paid ? ORDER_STATUS.STATUS_YIZHIFU : ORDER_STATUS.STATUS_DAIZHIFU,
    cssTime: live.cssTime,
    cssStreamName: live.cssStreamName,
    coverFileId: live.coverFileId,
    detailFileId: live.detailFileId,
    ...(paid ? { playAddress: ctx.urls.file(c, live.playFileId) } : {}),
    groupId: live.groupId,
    online: live.online,
    buyNum: live.buyNum,
    commodities: live.commodities.map((m) => commodityView(ctx, c, m)),
    appleProductName: live.appleProductName,
    shareImgPath: `/common-management/share/img?businessId=${live.id}&type=102`,
    ...(teacher ? { teacher } : {}),
  }
}

/** The daily course: always free, so it carries its video. */
export function dailyView(ctx: ServiceContext, c: Context, daily: DailyRecord) {
  const content = contentOf(ctx)
  return {
    id: daily.id,
    name: daily.name,
    price: daily.price,
    videoUrl: ctx.urls.file(c, daily.videoFileId),
    coverImgUrl: ctx.urls.file(c, daily.coverFileId),
    detailImgUrl: ctx.urls.file(c, daily.detailFileId),
    num: daily.num,
    shareImgPath: `/common-management/share/img?businessId=${daily.id}&type=101`,
    createDate: daily.createDate,
    catalogDTOS: content.dailies.map((d) => ({ id: d.id, name: d.name, num: d.num, createDate: d.createDate })),
    ...(daily.memberNum === undefined ? {} : { memberNum: daily.memberNum }),
    appleProductName: daily.appleProductName,
    commodities: daily.commodities.map((m) => commodityView(ctx, c, m)),
  }
}

export function carouselView(ctx: Ctx, c: Context, b: CarouselRecord) {
  return {
    id: b.id,
    imgUrl: ctx.urls.file(c, b.imgFileId),
    type: b.type,
    ...(b.width === undefined ? {} : { width: b.width }),
    ...(b.height === undefined ? {} : { height: b.height }),
    ...(b.bgImgFileId ? { bgImgUrl: ctx.urls.file(c, b.bgImgFileId) } : {}),
  }
}

/** The answer of "/carousel-detail-management/detail/id" for a banner. */
export function carouselDetailsView(ctx: Ctx, c: Context, b: CarouselRecord) {
  return b.details.map((d, i) => ({
    id: Number(b.id) * 100 + i + 1,
    carouselId: b.id,
    data: 'data' in d ? d.data : ctx.urls.file(c, d.fileId),
  }))
}

export function activityView(ctx: Ctx, c: Context, a: ActivityRecord) {
  return { id: a.id, name: a.name, tag: a.tag, imgUrl: ctx.urls.file(c, a.posterFileId) }
}

/** A banner of either list by id. */
export function findCarousel(content: ContentState, id: Id): CarouselRecord | undefined {
  return [...content.carousels, ...content.activityCarousels].find((b) => b.id === id)
}

/** The home tab's content ("/common-management/index") for the viewer. */
export function homeIndexView(ctx: ServiceContext, c: Context, viewer: Viewer) {
  const content = contentOf(ctx)
  const { home } = content
  const pick = <T extends { id: Id }>(list: T[], ids: Id[]) =>
    ids.map((id) => list.find((x) => x.id === id)).filter((x): x is T => x !== undefined)
  const daily = content.dailies.find((d) => d.id === home.dailyId)
  return {
    carousel: pick(content.carousels, home.carouselIds).map((b) => carouselView(ctx, c, b)),
    ...(daily ? { daily: dailyView(ctx, c, daily) } : {}),
    teachers: pick(content.teachers, home.teacherIds).map(teacherView),
    calendars: pick(content.lives, home.liveIds).map((l) => liveView(ctx, c, l, viewer)),
    medias: pick(content.courses, home.courseIds).map((m) => mediaView(ctx, c, m, viewer)),
    activity: activityView(ctx, c, content.activity),
    activityCarousel: content.activityCarousels.map((b) => carouselView(ctx, c, b)),
  }
}
