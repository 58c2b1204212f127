// Baselines of the home benchmark, with no app shell (no page runtime, request layer or carousel kit):
// - `mount()`: the home content fetched with plain fetch and drawn at once: the same top bar, entries,
//   section titles and cards, the banners as a plain row;
// - `mountList(n)`: a course list of n rows of two course cards in the paged list view, for the frame test.
import { createApp, h, nextTick, ref, type App } from 'vue'
import { GLOBAL } from '@/common/util/GLOBAL'
import courseTemplate from '@/components/template/courseTemplate.vue'
import teacherTemplate from '@/components/template/teacherTemplate.vue'
import pagedList from '@/components/paged-list/pagedList.vue'
import homeLiveCard from '@/components/home/homeLiveCard.vue'
import homeDailyCard from '@/components/home/homeDailyCard.vue'
import homeImg from '@/components/home/homeImg.vue'
import { staticUrl } from '@/platform/router'
import { prepareCarousel, prepareTeachers, recordsOf, type HomeIndex, type LiveCalendar, type Media } from '@/components/home/homeContent'

// The paged list view measures layout units through the device kind; a bare page has only this much of it.
import { installPlatform, type DeviceKind } from '@/platform'
// A width of 750 units spans the window up to 480 px: in a 375 px window 750 units give 375 px,
// while in a 600 px window they give 480 px. It runs before any mount, so the list finds the
// device kind when it measures.
installPlatform({ device: { upx2px: (u: number) => (u * Math.min(window.innerWidth, 480)) / 750 } as DeviceKind })

const ENTRIES: [string, string][] = [
  ['直播回放', 'static/home/h_1.png'], ['免费课程', 'static/home/h_4.png'], ['舞蹈问答', 'static/home/h_5.png'],
  ['舞蹈教材', 'static/home/h_2.png'], ['线下课程', 'static/home/h_3.png'],
]

/**
 * The app now drawn in #app, shared by both mounts; each one unmounts it first, so at most one
 * holds the root element.
 */
let app: App | null = null
const root = () => document.getElementById('app')!

function unmount(): void {
  app?.unmount()
  app = null
}

/**
 * Fetches the content anew on each call, so the time measured from the call covers the request as
 * well as the drawing. The old cards are removed before the request; otherwise the benchmark,
 * which counts cards in the document, could take the previous round's content for the new one.
 */
async function mount(): Promise<void> {
  unmount()
  const res = await fetch(GLOBAL.appUrl + '/common-management/index')
  const home = ((await res.json()) as { data: HomeIndex }).data
  const banners = prepareCarousel(home.carousel)
  const teachers = prepareTeachers(home.teachers)
  const title = (text: string) =>
    h('div', { style: 'display:flex;align-items:center;height:calc(90 * var(--rpx));padding:0 15px' }, [
      h('img', { src: staticUrl('static/home_title.png'), style: 'width:18px;height:18px;margin-right:7px' }),
      h('span', { style: 'flex:1;font-weight:bold' }, text),
    ])
  const strip = (cards: ReturnType<typeof h>[]) => h('div', { style: 'display:flex;overflow-x:auto;padding-left:15px' }, cards)
  // The benchmark looks for the .home root and counts the data-test elements inside it, so the
  // banner wrappers carry carousel-item themselves. With no daily item, both its title and its
  // card are left out.
  app = createApp({
    render: () =>
      h('div', { class: 'home', style: 'height:100%;overflow-y:auto;background:#0c0931' }, [
        h('div', { style: 'display:flex;justify-content:space-between;padding:0 15px;height:44px;align-items:center' }, [
          h('img', { src: staticUrl('static/home_logo.png'), style: 'height:26px' }),
          h('img', { src: staticUrl('static/search.png'), style: 'width:24px;height:24px' }),
        ]),
        h('div', { style: 'display:flex;overflow:hidden;height:calc(382 * var(--rpx))' },
          banners.map((b) => h('div', { 'data-test': 'carousel-item', style: 'flex:none;width:calc(690 * var(--rpx))' }, [h(homeImg, { src: b.url })]))),
        h('div', { style: 'display:flex;justify-content:space-around;padding:15px 5px 10px' },
          ENTRIES.map(([label, icon]) => h('div', { style: 'display:flex;flex-direction:column;align-items:center' }, [
            h('img', { src: staticUrl(icon), style: 'width:44px;height:44px' }),
            h('div', { style: 'font-size:12px;color:#8e8ca6' }, label),
          ]))),
        h('div', { style: 'background:#f4f5fa' }, [
          title('直播日历'),
          strip(recordsOf<LiveCalendar>(home.calendars).map((l) => h('div', { style: 'flex:none;margin-right:12px' }, [h(homeLiveCard, { item: l })]))),
          home.daily ? title('免费专栏·每日一更') : null,
          home.daily ? h(homeDailyCard, { item: home.daily }) : null,
          title('热门课程'),
          strip(recordsOf<Media>(home.medias).map((m) => h('div', { style: 'flex:none;margin-right:12px' }, [h(courseTemplate, { item: m, width: '300', height: '300' })]))),
          title('热门名师'),
          h(teacherTemplate, { list: teachers }),
        ]),
      ]),
  })
  // Vue's first render is synchronous, so the content is in the document when the returned promise
  // resolves.
  app.mount(root())
}

/**
 * Draws the list and returns its scrolling element, which the frame test moves by scrollTop until
 * the end is reached.
 */
async function mountList(rows: number): Promise<HTMLElement> {
  unmount()
  const res = await fetch(GLOBAL.appUrl + '/common-management/index')
  const medias = recordsOf<Record<string, unknown>>(((await res.json()) as { data: HomeIndex }).data.medias)
  // Fills two cards per row by repeating the fetched courses under fresh ids. With 3 courses and 2
  // rows, the four records take courses 0, 1, 2, 0 and ids 1 to 4, so repeated courses still
  // differ by id.
  const records = Array.from({ length: rows * 2 }, (_, i) => ({ ...medias[i % medias.length], id: i + 1 }))
  const listRef = ref<InstanceType<typeof pagedList> | null>(null)
  app = createApp({
    render: () =>
      h('div', { style: 'height:100%;background:#e6ecf2' }, [
        h(pagedList, { ref: listRef, query: () => {}, autoLoad: false }, {
          // The rows are built from the records above, not from what the list view holds: row r
          // shows records 2r and 2r + 1, so row 3 shows 6 and 7. The data-test name is what the
          // frame test counts before it scrolls.
          default: () => {
            const out = []
            for (let r = 0; r < rows; r++) {
              out.push(h('div', { 'data-test': 'course-row', style: 'display:flex;justify-content:space-between;padding:0 15px;margin-bottom:15px' }, [
                h(courseTemplate, { item: records[2 * r], width: '335', height: '335' }),
                h(courseTemplate, { item: records[2 * r + 1], width: '335', height: '335' }),
              ]))
            }
            return out
          },
        }),
      ]),
  })
  app.mount(root())
  await nextTick()
  // The query does nothing and automatic loading is off, so the records and their total are handed
  // to the list here. The tick awaited afterwards lets the resulting update reach the document
  // before the scroller is looked up.
  listRef.value?.complete(records, records.length)
  await nextTick()
  return root().querySelector('.paged-list-scroll') as HTMLElement
}

;(window as unknown as { __homeBench: unknown }).__homeBench = { mount, mountList, unmount }
// Set once the bench functions are on window. The home benchmark waits for those functions rather
// than for this mark.
performance.mark('karvu:launched')
