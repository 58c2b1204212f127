/*
 * Runs the paged list inside a small page against a service that slices an array, so that
 * requests, replies and rendered rows can be compared. The list calls the page's `query`, the
 * request goes to `service`, and its rows return through `complete`. Tests steer the service
 * through the module variables `rows`, `sendTotal`, `failures` and `gate`, and read the requests
 * from `asked`; beforeEach resets all five. Timers are real here, so `settle` waits for promises
 * instead of moving a clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { installMemory, flush } from '@/test/memory'
import { getJsonHandle } from '@/common/util/requestUtils'
import type { PagedListHandle } from '@/common/util/types'
import pagedList from './pagedList.vue'

type Row = { id: number; name: string }
/**
 * With a page size of 10, 25 rows make two full pages and a last one of 5.
 */
const ALL: Row[] = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, name: `row${i + 1}` }))

let rows: Row[]
let sendTotal: boolean
/**
 * How many of the coming requests fail; each failure uses up one.
 */
let failures: number
let asked: { limit: number; offset: number }[]
/** While set, replies wait for it. */
let gate: Promise<void> | null = null

/** The service side of a paged list: `limit` is the page number, `offset` the page size. */
async function service(req: Request): Promise<Response> {
  const q = new URL(req.url).searchParams
  const limit = Number(q.get('limit'))
  const offset = Number(q.get('offset'))
  // Recorded before the gate and the failure check, so requests that wait or fail are listed too.
  asked.push({ limit, offset })
  if (gate) await gate
  if (failures > 0) {
    failures--
    // A TypeError is what `fetch` rejects with when the network fails, as opposed to a reply with
    // an error status.
    throw new TypeError('network down')
  }
  // Page 3 of size 10 takes slice(20, 30), which gives rows 21 to 25. A page past the end gives an
  // empty array, not an error.
  const records = rows.slice((limit - 1) * offset, limit * offset)
  return Response.json({ resultCode: 200, data: { records, ...(sendTotal ? { total: rows.length } : {}) } })
}

/** A page as the app writes one: its query sends the paging fields and passes the view as `paging`. */
function mountPage(props: Record<string, unknown> = {}) {
  const Page = defineComponent({
    setup() {
      const list = ref<InstanceType<typeof pagedList> | null>(null)
      function query(pageNo: number, pageSize: number) {
        getJsonHandle<{ records: Row[]; total?: number }>({
          url: '/demo/rows',
          method: 'GET',
          data: { limit: pageNo, offset: pageSize, sortType: 'desc' },
          paging: list.value,
          // Only success is handled here; a failed request reaches the list through `paging`.
          success: (data) => list.value?.complete(data.records, data.total),
        })
      }
      return () => h(pagedList, { ref: list, query, pageSize: 10, ...props }, {
        default: ({ items }: { items: Row[] }) => items.map((r) => h('div', { class: 'row' }, r.name)),
      })
    },
  })
  return mount(Page, { attachTo: document.body })
}

const shown = (w: VueWrapper<any>) => w.findAll('.row').map((r) => r.text())
const list = (w: VueWrapper<any>) => w.findComponent(pagedList).vm as unknown as InstanceType<typeof pagedList>
// The view's instance is the handle that pages and their composables hold (checked by the type check).
const exposes: InstanceType<typeof pagedList> extends PagedListHandle ? true : never = true
// The check is in the declaration above: if the instance did not fit the handle, its type would be
// `never` and `true` could not be assigned. This line merely counts as a use of the constant.
void exposes
async function settle() {
  await flush()
  await flushPromises()
}

let offsetParent: PropertyDescriptor | undefined

beforeEach(() => {
  rows = ALL.slice()
  sendTotal = true
  failures = 0
  asked = []
  gate = null
  installMemory({ fetch: service })
  // The list loads more while its end is in view; give every element a place in the layout.
  offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')
  // `configurable` is what lets afterEach define the saved property over this one.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get() { return this.parentElement } })
  // happy-dom's window has a `scrollTop` that is undefined; a page at its top reads 0 there.
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })
})

afterEach(() => {
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent)
  // Pages are attached to the body and not unmounted by the tests, so their elements are removed
  // here.
  document.body.innerHTML = ''
})

describe('pagedList', () => {
  it('loads page after page while the end is in view, appending each, and ends at total', async () => {
    const w = mountPage()
    await settle()
    // Nobody scrolls: each loaded page leaves the end in view, which asks for the next. It stops
    // after page 3 because 25 rows match the total.
    expect(asked).toEqual([{ limit: 1, offset: 10 }, { limit: 2, offset: 10 }, { limit: 3, offset: 10 }])
    expect(shown(w)).toEqual(ALL.map((r) => r.name))
    expect(w.text()).toContain('没有更多了')
  })

  it('ends on a short page when the service sends no total', async () => {
    sendTotal = false
    // Twenty rows fill exactly two pages, so neither of them is short.
    rows = ALL.slice(0, 20)
    mountPage()
    await settle()
    // Page 3 comes back empty: only then is the end known.
    expect(asked.map((a) => a.limit)).toEqual([1, 2, 3])
  })

  it('replaces the rows with page 1 on reload', async () => {
    const w = mountPage()
    await settle()
    rows = [{ id: 99, name: 'fresh' }]
    list(w).reload()
    await settle()
    expect(asked.at(-1)).toEqual({ limit: 1, offset: 10 })
    expect(shown(w)).toEqual(['fresh'])
  })

  it('keeps the rows shown when a reload fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mountPage()
    await settle()
    rows = [{ id: 99, name: 'fresh' }]
    // Hits only the reload's own request. Had that loaded, "fresh" would be on screen, so the old
    // names prove that the rows are replaced on success and not when the reload starts.
    failures = 1
    list(w).reload()
    await settle()
    expect(shown(w)).toEqual(ALL.map((r) => r.name))
    expect(w.text()).toContain('没有更多了')
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it('offers a retry when a later page fails, and appends that page once it loads', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const loaded: number[] = []
    const origin = service
    let pagesBeforeFailure = 1
    // Takes the place of the installation from beforeEach, and must do so before the page mounts
    // and sends its first request.
    installMemory({
      fetch: async (req) => {
        const page = Number(new URL(req.url).searchParams.get('limit'))
        loaded.push(page)
        // `&&` leaves the counter alone for other pages. On the first request for page 2 it reads
        // 1 and the request fails; on the second it reads 0 and the request goes through.
        if (page === 2 && pagesBeforeFailure-- > 0) {
          asked.push({ limit: page, offset: 10 })
          throw new TypeError('network down')
        }
        return origin(req)
      },
    })
    const w = mountPage()
    await settle()
    expect(shown(w)).toEqual(ALL.slice(0, 10).map((r) => r.name))
    const retry = w.find('.van-list__error-text')
    expect(retry.text()).toBe('请求失败，点击重新加载')

    await retry.trigger('click')
    await settle()
    // The failure stopped the automatic loading. The retry asks for page 2 again, not page 3, and
    // loading then runs on by itself.
    expect(loaded).toEqual([1, 2, 2, 3])
    expect(shown(w)).toEqual(ALL.map((r) => r.name))
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it('shows the empty view once an empty list has loaded, not while it loads', async () => {
    rows = []
    const w = mountPage({ emptyText: '暂无评论,快参与评论吧' })
    // Checked before settling, while the reply is still pending: having no rows yet is not the
    // same as being empty.
    expect(w.find('.van-empty').exists()).toBe(false)
    await settle()
    expect(w.find('.van-empty').text()).toContain('暂无评论,快参与评论吧')
    expect(w.text()).not.toContain('没有更多了')
  })

  it('with autoLoad false asks for nothing until reload()', async () => {
    const w = mountPage({ autoLoad: false })
    await settle()
    expect(asked).toEqual([])
    expect(w.find('.van-empty').exists()).toBe(false)
    list(w).reload()
    await settle()
    expect(asked[0]).toEqual({ limit: 1, offset: 10 })
  })

  it('pull-to-refresh shows the refresher statuses and reloads page 1; "刷新成功" only after rows came', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mountPage()
    await settle()
    const track = w.find('.van-pull-refresh__track')
    const head = () => w.find('.van-pull-refresh__head .custom-refresher-text').text()
    const touch = async (type: string, clientY = 0) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event has no `touches`, so the list the component reads is added by hand. A
      // constant `clientX` keeps the gesture vertical.
      Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY }] })
      track.element.dispatchEvent(e)
      await flushPromises()
    }
    // Leaves the finger down, so the head can be read before the release that starts a reload.
    const pull = async (dy: number) => {
      await touch('touchstart')
      await touch('touchmove', dy / 2)
      await touch('touchmove', dy)
    }

    // Drops the three requests of the first load, leaving only those the refresh causes.
    asked = []
    await pull(20)
    expect(head()).toBe('继续下拉刷新')
    await pull(400)
    expect(head()).toBe('松开立即刷新')
    rows = [{ id: 99, name: 'fresh' }]
    let open = () => {}
    // The promise body runs at once, so `open` is already the resolver when the release sends its
    // request. Holding the reply keeps the refreshing status on screen long enough to read.
    gate = new Promise((resolve) => { open = resolve })
    await touch('touchend')
    await settle()
    expect(head()).toBe('正在刷新...')
    open()
    await settle()
    expect(asked).toEqual([{ limit: 1, offset: 10 }])
    expect(shown(w)).toEqual(['fresh'])
    expect(head()).toBe('刷新成功')

    // Waits in real time for the success status to go, otherwise its leftover text would spoil the
    // check after the failed refresh.
    await new Promise((r) => setTimeout(r, 600))
    failures = 1
    await pull(400)
    await touch('touchend')
    await settle()
    expect(shown(w)).toEqual(['fresh'])
    expect(w.find('.van-pull-refresh__head').text()).not.toContain('刷新成功')
  })
})
