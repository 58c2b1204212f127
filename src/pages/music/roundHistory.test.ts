/*
 * Opens the plan page and the history page in a booted, signed-in app and follows each to the
 * preparation page. What is handed on is read from the route query, where the plan travels as
 * encoded text in chooseList.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BootedApp } from '@/test/app'
import { closeAfterEach, openSignedIn } from '@/test/signedIn'
import { decodePlan, encodePlan, type RoundSong } from '@/domain/round/roundPlan'

// The loader's promise does not settle, so the animation module never loads and cannot influence
// the page.
vi.mock('@/components/svga-view/svgaLoader', () => ({ loadSvgaModule: () => new Promise(() => {}) }))

closeAfterEach()
let app: BootedApp

describe('round plan and history', () => {
  it('the plan page lays out the dances, keeps the order of choosing and hands on the length', async () => {
    app = await openSignedIn('pages/music/roundHome')
    const cells = () => app.top().dom.findAll('[data-test=round-cell]')
    expect(cells().map((c) => c.text())).toEqual(['斗牛', '牛仔', '桑巴', '伦巴', '恰恰', '快步', '狐步', '维也纳', '探戈', '华尔兹'])
    // Nothing is chosen yet, so the page stays and asks for at least one dance.
    await app.top().dom.find('[data-test=round-next]').trigger('click')
    expect(app.controls.ui.lastToast()).toBe('请至少选择一个')
    // Tapped from the higher index down: cells 4, 3 and 2 are 恰恰, 伦巴 and 桑巴, and the plan below
    // must keep that order.
    for (const i of [4, 3, 2]) await cells()[i].trigger('click')
    await app.top().dom.find('[data-test=round-next]').trigger('click')
    await app.settle()
    const top = app.stack().at(-1)!
    expect(top.route).toBe('pages/music/roundPrepare')
    expect(top.query.songTimeType).toBe('1')
    expect(decodePlan(top.query.chooseList).map((e) => [e.id, e.name, e.isChoose])).toEqual([[6, '恰恰', true], [7, '伦巴', true], [8, '桑巴', true]])
  })

  it('lists rounds newest first and reopens one with dance-kind ids, its songs and its id', async () => {
    app = await openSignedIn('pages/music/roundHistory')
    const cards = app.top().dom.findAll('[data-test=round-history-card]')
    expect(cards.map((c) => c.find('.history-state').text())).toEqual(['未完成', '已完成'])
    expect(cards[1].text()).toContain(' 至 ')
    expect(cards[0].findAll('.history-chip').map((c) => c.text())).toEqual(['桑巴x1', '牛仔x1'])
    await cards[0].trigger('click')
    await app.settle()
    const top = app.stack().at(-1)!
    // The unfinished round of the service, which is the first card.
    const round = app.service.state.rounds.find((r) => r.status === 0)!
    expect([top.route, top.query.roundId]).toEqual(['pages/music/roundPrepare', String(round.id)])
    const plan = decodePlan(top.query.chooseList)
    expect(plan.map((e) => [e.id, e.count, e.status, (e.chooseMusic as RoundSong).songEndTime])).toEqual([[8, 1, 0, 60], [9, 1, 0, 60]])
    // Encoding the decoded plan gives the same text, so nothing is lost on the way through the
    // address.
    expect(encodePlan(plan)).toBe(top.query.chooseList)
  })
})
