/*
 * Checks the course lists through requests to a complete service app: paging and order, which
 * viewers receive a video address, and when such an address stops working. `get` sends a request,
 * with a token if one is given, and returns the envelope. Purchases and unlocks are granted
 * straight into the app's content, so the tests need no order or payment first. The expiry test
 * passes in its own clock and moves it forward instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID } from '../core/state'
import { DEMO_PURCHASES, contentOf, grant } from '../seed/content'

const service = () => createServiceApp()
/**
 * The token goes into the header as it is, with no scheme word in front.
 */
async function get(s: ReturnType<typeof createServiceApp>, path: string, token?: string) {
  const res = await s.fetch(`/dance${path}`, { headers: token ? { Authorization: token } : {} })
  return (await res.json()) as { resultCode: number; data: any; message: string }
}
/**
 * A course absent from the list gives undefined, and reading `mediaUrl` from that throws, so a
 * missing course cannot pass for a locked one.
 */
const byId = (records: any[], id: number) => records.find((r) => r.id === id)

describe('course routes', () => {
  it('pages as the app asks: limit is the page number, offset the page size', async () => {
    const s = service()
    const groups = (await get(s, '/tencent-vod-category-management/category/detail')).data
    expect(groups.map((g: any) => g.vodCategoryName)).toEqual(['舞种', '难度', '人群', '专题'])
    expect(groups[3].subCategories).toEqual([])

    // Sends both the name and the id of the sub-category; the id decides. The ascending request
    // below leaves the name out and must still find the same courses.
    const q = '/media-management/media/category?category=%E6%81%B0%E6%81%B0&subCategoryId=101&sortType=desc'
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((n) => get(s, `${q}&limit=${n}&offset=10`)))
    // 14 courses at 10 a page give 10, then 4. Page 3 would start at index 20, past the end, and
    // is answered with an empty list, not an error.
    expect([p1.data.records.length, p2.data.records.length, p3.data.records.length]).toEqual([10, 4, 0])
    expect(p1.data.total).toBe(14)
    const ids = [...p1.data.records, ...p2.data.records].map((r: any) => r.id)
    expect(new Set(ids).size).toBe(14)
    // Newest first; "asc" turns the order round.
    const asc = await get(s, '/media-management/media/category?subCategoryId=101&sortType=asc&limit=1&offset=14')
    // An exact mirror image needs a different `createDate` for every course here: `sortBy` leaves
    // equal dates in list order in both directions.
    expect(asc.data.records.map((r: any) => r.id)).toEqual([...ids].reverse())

    for (const bad of ['limit=0&offset=10', 'limit=1&offset=-3', 'limit=x&offset=10']) {
      // The second argument names the failing query in the report, since all three share this
      // line.
      expect((await get(s, `/media-management/media/free?${bad}`)).resultCode, bad).toBe(400)
    }
  })

  it('sends the video only to viewers who may watch: free, bought, or unlocked', async () => {
    const s = service()
    const token = s.issueToken(DEMO_USER_ID)
    const bought = DEMO_PURCHASES[0]
    // A page size of 50 brings all 14 courses back at once, so a course can be looked up by id
    // without paging.
    const all = async (t?: string, uuid = '') =>
      (await get(s, `/media-management/media/category?subCategoryId=101&limit=1&offset=50${uuid}`, t)).data.records as any[]

    const guest = await all()
    for (const m of guest) expect(Boolean(m.mediaUrl), `${m.id} price ${m.price}`).toBe(m.price === 0)
    expect(byId(await all(token), bought).mediaUrl).toMatch(new RegExp(`/dance/file-management/download/course-video-${bought}\\?e=\\d+&s=`))
    expect(byId(await all(token), 1003).mediaUrl).toBeUndefined()

    // Bought on a device as a guest, or unlocked with member privileges.
    const content = contentOf(s.ctx)
    // Purchases and unlocks are separate records with the same owner keys, `device:` plus the uuid
    // or `user:` plus the id. Either one must open the video.
    grant(content.purchases, 'device:dev-1', 1003)
    grant(content.unlocked, `user:${DEMO_USER_ID}`, 1004)
    expect(byId(await all(undefined, '&uuid=dev-1'), 1003).mediaUrl).toBeDefined()
    expect(byId(await all(undefined, '&uuid=dev-2'), 1003).mediaUrl).toBeUndefined()
    expect(byId(await all(token), 1004).mediaUrl).toBeDefined()
  })

  it('every course has its own video address; a paid one plays only at its signed address, until it expires', async () => {
    // The app reads this variable through the closure at each call, so adding to it later ages the
    // addresses already handed out.
    let now = Date.UTC(2026, 0, 1)
    const s = createServiceApp({ now: () => now })
    const token = s.issueToken(DEMO_USER_ID)
    const bought = DEMO_PURCHASES[0]
    const list = (await get(s, '/media-management/media/category?subCategoryId=101&limit=1&offset=50', token)).data.records as any[]
    const free = list.find((m) => m.price === 0)
    const paid = byId(list, bought)
    // The query is cut off before comparing, because differing signatures would make even a shared
    // file look like separate addresses.
    const urls = list.filter((m) => m.mediaUrl).map((m) => m.mediaUrl.split('?')[0])
    expect(new Set(urls).size).toBe(urls.length)
    // `mediaUrl` is absolute while the app is called by path. The query must be kept, as it holds
    // the signature, and the range request is why success is 206.
    const fetchVideo = (url: string) => s.fetch(new URL(url).pathname + new URL(url).search, { headers: { Range: 'bytes=0-9' } })

    expect((await fetchVideo(free.mediaUrl)).status).toBe(206)
    expect((await fetchVideo(paid.mediaUrl)).status).toBe(206)
    // The bare address, another course's signature, a forged one, or an old one: nothing.
    const bare = paid.mediaUrl.split('?')[0]
    expect((await fetchVideo(bare)).status).toBe(403)
    // The signature's first character changed (the random key makes any one character possible there).
    const forged = paid.mediaUrl.split('?')[1].replace(/&s=(.)/, (_: string, c: string) => `&s=${c === 'x' ? 'y' : 'x'}`)
    expect((await fetchVideo(`${bare}?${forged}`)).status).toBe(403)
    // A valid signature moved to course 1003 must fail, so a signature has to be tied to its own
    // file.
    expect((await fetchVideo(`${bare.replace(String(bought), '1003')}?${paid.mediaUrl.split('?')[1]}`)).status).toBe(403)
    now += 3 * 60 * 60 * 1000
    expect((await fetchVideo(paid.mediaUrl)).status).toBe(403)
  })

  it('lists the own courses for the signed-in user only, the latest bought first', async () => {
    const s = service()
    expect((await get(s, '/media-management/media/own?limit=1&offset=10')).resultCode).toBe(401)
    const own = (await get(s, '/media-management/media/own?limit=1&offset=10&sortType=desc', s.issueToken(DEMO_USER_ID))).data
    // `DEMO_PURCHASES` is in the order bought, and the route turns that order round unless "asc"
    // is asked for.
    expect(own.records.map((r: any) => r.id)).toEqual([...DEMO_PURCHASES].reverse())
    expect(own.total).toBe(DEMO_PURCHASES.length)
  })

  it('answers an expired token with 603', async () => {
    const s = service()
    const token = s.issueToken(DEMO_USER_ID)
    s.expireTokens()
    // This list is open to guests, yet an expired token is reported and not quietly treated as no
    // token.
    expect((await get(s, '/media-management/medias?limit=1&offset=10', token)).resultCode).toBe(603)
  })

  it('lists hot courses, or with a search text every course whose name holds it, most played first', async () => {
    const s = service()
    // 100 is the largest page the service gives, so all 24 hot courses fit and the order can be
    // checked over the whole list.
    const hot = (await get(s, '/media-management/medias?limit=1&offset=100')).data
    expect(hot.total).toBe(24)
    const plays = hot.records.map((r: any) => r.playTimes)
    expect(plays).toEqual([...plays].sort((a, b) => b - a))
    const found = (await get(s, `/media-management/medias?limit=1&offset=100&search=${encodeURIComponent('伦巴')}`)).data
    // A search covers every listed course, hot or not.
    expect(found.total).toBe(10)
    expect(found.records.every((r: any) => r.name.includes('伦巴'))).toBe(true)
  })
})
