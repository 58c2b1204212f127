// Dance textbooks: the paged list and the page pictures of one textbook. Each book is a run of
// generated page pictures; its comments are the comment calls of routes/course-page.ts with the
// textbook's id as `businessId` (textbook ids do not meet course ids).
import type { RegisterArea } from '../core/context'
import { asInt, readData } from '../core/data'
import { RESULT, ServiceError, badRequest, ok } from '../core/envelope'
import type { Id } from '../core/state'
import { dateText } from '../core/time'
import { textbookBanner, textbookCover, textbookPage } from '../media/textbook'
import { commentsOf, type CommentRecord } from './course-page'
import { pageOf, sortBy } from './courses'

export interface TextbookRecord {
  id: number
  name: string
  teacherName: string
  /** Times read; absent on some books, as the service may leave it out. */
  num?: number
  detail?: string
  coverFileId9: string
  coverFileId16: string
  pages: number
  hue: number
  createDate: string
}

declare module '../core/state' {
  interface ServiceState {
    textbooks: TextbookRecord[]
  }
}

/** The long book of the reader's benchmark and road. */
export const LONG_TEXTBOOK_ID = 5001
export const FIRST_TEXTBOOK_ID = 5001

type Seed = [name: string, teacherName: string, pages: number, num: number | undefined, detail: string | undefined]

// Nineteen books: a first page of twelve and a last one of seven.
const SEEDS: Seed[] = [
  ['拉丁舞基础教程', '王老师', 64, 1280, '从站姿、重心到五支舞的基本步,一页一个动作,配有分解图示。'],
  ['恰恰舞步详解', '李老师', 36, 856, '恰恰的节奏"2、3、4&1"与基本步、锁步、纽约步。'],
  ['伦巴时间步', 'Karvu', 37, 432, '伦巴的慢与快:时间步、扇形位、阿列曼娜。'],
  ['桑巴入门', '陈老师', 18, 215, undefined],
  ['牛仔舞踢踏', '赵老师', 12, undefined, '牛仔舞的弹动与踢腿,适合有基础的学员。'],
  ['斗牛舞造型', '周老师', 24, 98, '斗牛舞的造型与行进,感受力量与线条。'],
  ['华尔兹升降', '吴老师', 20, 640, '华尔兹的升降与摆荡,方形步到左转。'],
  ['探戈顿挫', '郑老师', 16, 77, '探戈的顿挫感与行进连接步。'],
  ['狐步流动', '冯老师', 22, 51, '狐步的流动与羽步、三直步。'],
  ['快步跳跃', '何老师', 14, 33, '快步的跳跃与追步。'],
  ['维也纳旋转', '许老师', 10, 120, '维也纳华尔兹的左右旋转。'],
  ['少儿拉丁启蒙', '林老师', 28, 990, '给小学员的拉丁启蒙:节奏游戏与基础动作。'],
  ['体能与柔韧', '赵一诺', 30, 410, '舞者的体能训练:核心、柔韧与平衡。'],
  ['舞台表现力', '孙老师', 18, 260, '表情、眼神与手臂线条。'],
  ['比赛规则与评分', '郭老师', 9, 188, '竞技舞蹈的比赛规则与评分要点。'],
  ['<b>舞曲</b>与节奏', '马老师', 12, 66, '<img src=x onerror="alert(1)">数拍子的方法,找准重拍。'],
  ['双人配合', '罗老师', 26, 144, '引带与跟随:双人配合的要点。'],
  ['基本功训练', '梁老师', 40, 720, '把杆、地面与中间练习。'],
  ['舞蹈解剖学', '宋老师', 21, 39, '了解身体,减少伤病。'],
]

type TextbookCommentSeed = [writer: { name?: string; phone?: string }, text: string, hoursAgo: number, likes: number]

const COMMENT_SEEDS: TextbookCommentSeed[] = [
  [{ name: '拉丁新手' }, '图解很清楚,跟着书练了一周!', 3, 15],
  [{ phone: '+8613500135000' }, '第12页的重心转换终于看懂了', 8, 6],
  [{ name: '<i>舞者</i>' }, '<script>alert(1)</script>请问有配套视频吗?', 30, 2],
]

export function textbooksOf(ctx: Parameters<RegisterArea>[1]): TextbookRecord[] {
  ctx.state.textbooks ??= SEEDS.map(([name, teacherName, pages, num, detail], i) => {
    const id = FIRST_TEXTBOOK_ID + i
    const hue = (i * 47) % 360
    const coverFileId9 = ctx.files.define(`textbook-cover-${id}`, 'image/png', () => textbookCover(hue, i))
    const coverFileId16 = ctx.files.define(`textbook-banner-${id}`, 'image/png', () => textbookBanner(hue, i))
    for (let p = 1; p <= pages; p++) ctx.files.define(pageFileId(id, p), 'image/png', () => textbookPage(hue, p))
    return {
      id,
      name,
      teacherName,
      ...(num === undefined ? {} : { num }),
      ...(detail === undefined ? {} : { detail }),
      coverFileId9,
      coverFileId16,
      pages,
      hue,
      // Listed newest first: the first seed is the newest.
      createDate: dateText(ctx.now() - i * 24 * 60 * 60 * 1000),
    }
  })
  return ctx.state.textbooks
}

const pageFileId = (id: Id, page: number) => `textbook-${id}-page-${page}`

function textbookView(t: TextbookRecord) {
  const { pages: _pages, hue: _hue, ...view } = t
  return view
}

function seedComments(ctx: Parameters<RegisterArea>[1], books: TextbookRecord[]): void {
  const all = commentsOf(ctx)
  const businessId = books[0].id
  if (all.some((r) => r.businessId === businessId)) return
  COMMENT_SEEDS.forEach(([writer, comment, hoursAgo, likes]) => {
    const record: CommentRecord = {
      id: ctx.state.nextId(),
      businessId,
      userId: null,
      writer: { ...writer },
      comment,
      createDate: dateText(ctx.now() - hoursAgo * 60 * 60 * 1000),
      baseLikes: likes,
      likedBy: new Set(),
    }
    all.push(record)
  })
}

export const register: RegisterArea = (app, ctx) => {
  const books = textbooksOf(ctx)
  seedComments(ctx, books)

  app.get('/pdf-management/pdfs', async (c) => {
    const data = await readData(c)
    const page = pageOf(sortBy(books, (t) => `${t.createDate}#${String(t.id).padStart(8, '0')}`, data), data)
    return ok(c, { ...page, records: page.records.map(textbookView) })
  })

  // The page pictures in page order; each path is below the service base, as the app appends it.
  app.post('/pdf-management/pdf/id', async (c) => {
    const id = asInt((await readData(c)).id)
    if (id === undefined) throw badRequest('教材id无效')
    const book = books.find((t) => t.id === id)
    if (!book) throw new ServiceError('教材不存在', RESULT.notFound)
    return ok(
      c,
      Array.from({ length: book.pages }, (_v, i) => ({ filePath: `/file-management/download/${pageFileId(book.id, i + 1)}` })),
    )
  })
}
