// Likes, collections and comments of songs.
import type { RegisterArea } from '../core/context'
import { asBool, readData, writtenText } from '../core/data'
import { badRequest, ok } from '../core/envelope'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { dateText } from '../core/time'
import { maskedPhone } from '../core/users'
import { songOf, toggleIn, type SongReviewRecord } from './song'
import { pageOf } from './song-sheet'

/** Longest comment the popup lets one type. */
export const REVIEW_MAX_CHARS = 100

/**
 * Picked by (song id + comment index) modulo the list length, so neighbouring songs start with
 * different texts. One entry contains markup, which readers of the list receive as plain stored
 * text.
 */
const SEED_TEXTS = [
  '节奏太带感了,练恰恰必备!',
  '速度刚好,跟着练了一晚上。',
  '<b>这首</b>前奏一响就想跳',
  '老师上课用的就是这首',
  '求更多同风格的歌曲~',
  '慢速版很适合新手',
]

/** 1 or 0 (also "true"/"false"): switch on or off; anything else is refused. */
function flag(v: Parameters<typeof asBool>[0], what: string): boolean {
  const b = asBool(v)
  if (b === undefined) throw badRequest(`${what}参数无效`)
  return b
}

/**
 * Seeding walks the users and songs present at this moment, so both must be filled before this
 * runs, and songs pushed later start without comments. `songCollections` is used below but not
 * created here, so it has to exist by the time a request arrives.
 */
export const register: RegisterArea = (app, ctx) => {
  const { state } = ctx
  state.songThumbs ??= new Map()
  state.songReviews ??= []
  state.songThumbs.set(DEMO_USER_ID, new Set([101, 201]))

  // A few comments on the first songs of every sheet, newest last.
  const now = ctx.now()
  const teacher = state.users.find((u) => u.id === TEACHER_USER_ID)
  const demo = state.users.find((u) => u.id === DEMO_USER_ID)
  for (const song of state.songs) {
    // The id decides the number of comments, from 0 to 3: song 105 gets one, song 102 two, and ids
    // divisible by 4 none.
    const n = song.id % 4
    for (let i = 0; i < n; i++) {
      const who = i % 3 === 0 ? teacher : i % 3 === 1 ? demo : undefined
      // Dates step by five hours towards now: with n = 3 the comments are 15, 10 and 5 hours old.
      // Pushing the oldest first keeps array order equal to age, which the list below relies on.
      state.songReviews.push({
        id: state.nextId(),
        songId: song.id,
        userId: who?.id ?? null,
        review: SEED_TEXTS[(song.id + i) % SEED_TEXTS.length]!,
        // A listener without a name shows the masked phone.
        createByName: who?.name ?? '',
        phone: who?.phone ?? '+8613712345678',
        avatarFileId: who?.avatarFileId ?? null,
        createDate: dateText(now - (n - i) * 5 * 60 * 60 * 1000),
      })
    }
  }

  app.post('/songThumbs/putSongThumbs', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const song = songOf(ctx, data)
    // The flag is parsed while the arguments are evaluated, so a bad value throws before the set
    // changes.
    toggleIn(state.songThumbs, user.id, song.id, flag(data.thumbs, 'thumbs'))
    return ok(c, null)
  })

  app.post('/songCollection/putSongCollection', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const song = songOf(ctx, data)
    toggleIn(state.songCollections, user.id, song.id, flag(data.collection, 'collection'))
    return ok(c, null)
  })

  // Newest first.
  app.get('/songReview/getSongReviewPageList', async (c) => {
    ctx.auth.user(c)
    const data = await readData(c)
    const song = songOf(ctx, data)
    const { page, size } = pageOf(data)
    // Newest first comes from insertion order, not from comparing dates. `filter` returns a new
    // array, so reversing it leaves the stored order alone.
    const all = state.songReviews.filter((r) => r.songId === song.id).reverse()
    // Phones are stored in full and masked on the way out; `userId` is left out of the answer.
    const records = all.slice((page - 1) * size, page * size).map((r: SongReviewRecord) => ({
      id: r.id,
      songId: r.songId,
      review: r.review,
      createByName: r.createByName,
      phone: maskedPhone(r.phone),
      avatarFileId: r.avatarFileId,
      createDate: r.createDate,
    }))
    return ok(c, { records, total: all.length })
  })

  app.post('/songReview/addSongReview', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const song = songOf(ctx, data)
    const review = writtenText(data.review, { empty: '请输入评论信息', max: REVIEW_MAX_CHARS, tooLong: `评论不能超过${REVIEW_MAX_CHARS}个字` })
    // The writer's name, phone and avatar are copied into the record, so listing comments needs no
    // user lookup.
    const record: SongReviewRecord = {
      id: state.nextId(),
      songId: song.id,
      userId: user.id,
      review,
      createByName: user.name ?? '',
      phone: user.phone,
      avatarFileId: user.avatarFileId,
      createDate: dateText(ctx.now()),
    }
    state.songReviews.push(record)
    return ok(c, record.id)
  })
}
