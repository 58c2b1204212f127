import { avatarPicture, coverPicture, songMp3, type CoverDesign, type SongSound } from '../media'
import type { FileStore } from './files'
import { DAY_MS, dateText } from './time'
import { DEMO_BOUGHT_SONGS, MORE_SHEETS, moreSongs } from '../seed/music'

export type Id = number

/** A super membership: the plan's title, its end and the member privilege uses left. */
export interface Member {
  title: string
  endDate: string
  free: number
}
export interface SongMember {
  endDate: string
}
export interface Role {
  name: string
}

export interface UserRecord {
  id: Id
  /** "+86" and eleven digits. */
  phone: string
  name?: string
  man?: boolean
  bornDate?: string
  region?: string
  address?: string
  version: number
  avatarFileId: string | null
  member: Member | null
  songMember: SongMember | null
  role: Role | null
  createDate: string
}

export const MESSAGE_TYPE = { system: 10001, booking: 20001 } as const

export interface MessageRecord {
  id: Id
  /** null: a message to every user. */
  userId: Id | null
  type: (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]
  message: string
  createDate: string
  /** Query text of the page the message opens. */
  data: string
  page?: string
  /** Users who have read it. */
  readBy: Set<Id>
}

export interface SongRecord {
  id: Id
  /** The sheet the song belongs to. */
  songSheetId: Id
  songName: string
  /** 0, a number or a decimal text, as the service has always sent it. */
  price: number | string
  priceMember: number | string
  labels: string[]
  audioFileId: string
  /** Seconds. */
  duration: number
  /** Collections by users other than the seeded ones. */
  baseCollections: number
  /** Likes and downloads by users other than the seeded ones. */
  baseThumbs?: number
  baseDownloads?: number
}

/** What a sheet is: a sheet of the catalogue, one by dance kind, one of the practice rounds, or a user's own. */
export type SongSheetKind = 'sheet' | 'dance' | 'round' | 'own'

export interface SongSheetRecord {
  id: Id
  songSheetName: string
  songSheetIntroduction: string
  coverFileId: string
  songIds: Id[]
  songPlayNumber: number
  /** 'sheet' when missing. */
  kind?: SongSheetKind
  /** The user an own sheet belongs to. */
  ownerId?: Id
}

export interface AppVersion {
  versionName: string
  versionCode: number
  note: string
  downloadUrl: string
}

/** The demo data every instance starts with. */
export interface CoreState {
  users: UserRecord[]
  /** Memberships bound to a device uuid (device guests). */
  guestMembers: Map<string, Member>
  messages: MessageRecord[]
  songs: SongRecord[]
  songSheets: SongSheetRecord[]
  /** Songs each user has collected. */
  songCollections: Map<Id, Set<Id>>
  /** Songs each user has bought. */
  songPurchases: Map<Id, Set<Id>>
  appVersion: AppVersion
  /** A fresh id for a record made at run time. */
  nextId(): Id
}

/**
 * The demo data of one service instance, fresh for each. Route areas that keep data of their
 * own set it in their `register` and declare it by augmenting this interface:
 * `declare module '../core/state' { interface ServiceState { courses: Course[] } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceState extends CoreState {}

export const DEMO_USER_ID = 10001
export const DEMO_PHONE = '+8613800138000'
export const TEACHER_USER_ID = 10002
export const TEACHER_PHONE = '+8613900139000'
/** The device uuid that holds a seeded guest membership. */
export const DEMO_GUEST_UUID = 'karvu-demo-guest-device'
export const APP_VERSION: AppVersion = { versionName: '2.1.2', versionCode: 212, note: '', downloadUrl: '' }

interface SheetSeed {
  id: Id
  name: string
  intro: string
  cover: CoverDesign
  plays: number
}

const SHEETS: SheetSeed[] = [
  { id: 1, name: '恰恰练习曲', intro: '节奏明快的恰恰舞曲,从基础步到比赛速度,陪你把"恰恰恰"踩准每一拍。', cover: { hue: 330, motif: 'beats', seed: 1 }, plays: 12860 },
  { id: 2, name: '伦巴慢练', intro: '舒缓而有张力的伦巴舞曲,适合练习胯部律动与身体线条。', cover: { hue: 210, motif: 'waves', seed: 2 }, plays: 9342 },
  { id: 3, name: '桑巴与牛仔', intro: '热烈的桑巴与活泼的牛仔,练体能、练弹动,一首接一首停不下来。', cover: { hue: 35, motif: 'zigzag', seed: 3 }, plays: 7718 },
]

type SongSeed = [id: Id, sheet: Id, name: string, price: number | string, labels: string[], audio: Omit<SongSound, 'seed' | 'seconds'>, collections: number]

const SONGS: SongSeed[] = [
  [101, 1, '晨光恰恰', 0, ['恰恰', '基础'], { style: 'chacha', bpm: 120, root: 45, minor: false }, 318],
  [102, 1, '霓虹恰恰', 6, ['恰恰', '进阶'], { style: 'chacha', bpm: 124, root: 43, minor: true }, 205],
  [103, 1, '街角恰恰', '6.00', ['恰恰', '比赛'], { style: 'chacha', bpm: 128, root: 48, minor: false }, 176],
  [104, 1, '柠檬恰恰', 0, ['恰恰', '慢速'], { style: 'chacha', bpm: 116, root: 41, minor: false }, 142],
  [105, 2, '月下伦巴', 0, ['伦巴', '基础'], { style: 'rumba', bpm: 100, root: 45, minor: true }, 264],
  [106, 2, '海风伦巴', 6, ['伦巴', '进阶'], { style: 'rumba', bpm: 104, root: 40, minor: true }, 158],
  [107, 2, '丝绒伦巴', '6.00', ['伦巴', '比赛'], { style: 'rumba', bpm: 100, root: 43, minor: false }, 131],
  [108, 2, '低语伦巴', 0, ['伦巴', '慢速'], { style: 'rumba', bpm: 96, root: 38, minor: true }, 97],
  [109, 3, '狂欢桑巴', 0, ['桑巴', '基础'], { style: 'samba', bpm: 100, root: 43, minor: false }, 189],
  [110, 3, '阳光桑巴', 6, ['桑巴', '进阶'], { style: 'samba', bpm: 104, root: 45, minor: false }, 120],
  [111, 3, '火箭牛仔', '6.00', ['牛仔', '比赛'], { style: 'jive', bpm: 176, root: 40, minor: false }, 233],
  [112, 3, '跳跳牛仔', 0, ['牛仔', '基础'], { style: 'jive', bpm: 168, root: 43, minor: false }, 86],
]

/** The first twelve demo songs last 40 s, so the 30-second preview limit can be heard for real. */
export const SONG_SECONDS = 40

/** Seed a fresh state; media files are registered lazily in `files` (nothing is generated here). */
export function createState(files: FileStore, now: number): CoreState {
  let lastId = 200000

  const avatar = (id: Id, hue: number) => files.define(`avatar-${id}`, 'image/png', () => avatarPicture(hue))
  const users: UserRecord[] = [
    {
      id: DEMO_USER_ID,
      phone: DEMO_PHONE,
      name: '舞者小K',
      man: false,
      bornDate: '1998-06-18',
      region: '上海市 上海市 徐汇区',
      address: '',
      version: 1,
      avatarFileId: avatar(DEMO_USER_ID, 20),
      member: null,
      songMember: null,
      role: null,
      createDate: dateText(now - 120 * DAY_MS),
    },
    {
      id: TEACHER_USER_ID,
      phone: TEACHER_PHONE,
      name: '林老师',
      man: true,
      version: 1,
      avatarFileId: avatar(TEACHER_USER_ID, 250),
      member: null,
      songMember: null,
      role: { name: 'teacher' },
      createDate: dateText(now - 400 * DAY_MS),
    },
  ]

  const seeds = [...SONGS.map((s): [...SongSeed, number] => [...s, SONG_SECONDS]), ...moreSongs()]
  const songs: SongRecord[] = seeds.map(([id, sheet, name, price, labels, audio, collections, seconds]) => {
    const sound: SongSound = { ...audio, seed: id, seconds }
    return {
      id,
      songSheetId: sheet,
      songName: name,
      price,
      priceMember: typeof price === 'string' ? '3.00' : price === 0 ? 0 : 3,
      labels: [...labels],
      audioFileId: files.define(`song-${id}`, 'audio/mpeg', () => songMp3(sound), `${name}.mp3`),
      duration: seconds,
      baseCollections: collections,
      baseThumbs: (collections * 3) % 500,
      baseDownloads: Math.floor(collections / 4),
    }
  })

  const songSheets: SongSheetRecord[] = [...SHEETS, ...MORE_SHEETS].map((s) => ({
    id: s.id,
    songSheetName: s.name,
    songSheetIntroduction: s.intro,
    coverFileId: files.define(`sheet-cover-${s.id}`, 'image/png', () => coverPicture(s.cover)),
    songIds: songs.filter((song) => song.songSheetId === s.id).map((song) => song.id),
    songPlayNumber: s.plays,
  }))

  const hoursAgo = (h: number) => dateText(now - h * 60 * 60 * 1000)
  const messages: MessageRecord[] = [
    { id: 1, userId: DEMO_USER_ID, type: MESSAGE_TYPE.system, message: '欢迎加入Karvu!完善个人资料,开启你的舞蹈学习之旅。', createDate: hoursAgo(50), data: '', readBy: new Set() },
    { id: 2, userId: DEMO_USER_ID, type: MESSAGE_TYPE.booking, message: '您预约的直播课《恰恰基础步型精讲》将于今晚20:00开始,请准时观看。', createDate: hoursAgo(3), data: '', readBy: new Set() },
    { id: 3, userId: null, type: MESSAGE_TYPE.system, message: 'Karvu 2.1.2 已上线:音乐播放器支持倍速播放,练习更自如。', createDate: hoursAgo(120), data: '', readBy: new Set() },
    { id: 4, userId: TEACHER_USER_ID, type: MESSAGE_TYPE.system, message: '您有一个新的舞蹈问答等待解答。', createDate: hoursAgo(1), data: '', readBy: new Set() },
  ]

  return {
    users,
    guestMembers: new Map([[DEMO_GUEST_UUID, { title: '院校生-线上VIP', endDate: dateText(now + 365 * DAY_MS), free: 3 }]]),
    messages,
    songs,
    songSheets,
    songCollections: new Map([[DEMO_USER_ID, new Set([105])]]),
    songPurchases: new Map([[DEMO_USER_ID, new Set(DEMO_BOUGHT_SONGS)]]),
    appVersion: { ...APP_VERSION },
    nextId: () => ++lastId,
  }
}
