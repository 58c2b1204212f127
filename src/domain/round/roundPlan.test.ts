/*
 * Checks the rules of a practice round as plain functions, with no page or player behind them. The
 * choice tests pass one list and one plan through repeated calls, because choosing changes both in
 * place. The song tests feed each outcome's volume and play flag into the next time update, as a
 * player would, and compare where the fade starts and where the song stops. The last group
 * rebuilds a plan from a stored round and turns it back into the details that are sent.
 */
import { describe, expect, it } from 'vitest'
import {
  decodePlan, encodePlan, getLanguage, getPoint, planOfRound, promptPath, returnFileName, roundDetails, timeRule, toChoose,
  type DanceChild, type FadeState, type RoundPlan,
} from './roundPlan'

/**
 * One decimal hides the floating-point noise of sine and cosine, so the expected points can be
 * written by hand.
 */
const round = (p: { x: number; y: number }) => [Math.round(p.x * 10) / 10, Math.round(p.y * 10) / 10]

describe('circle and choice', () => {
  it.each([
    [1, [[310, 10]]],
    [2, [[310, 610], [310, 10]]],
    [4, [[610, 310], [310, 610], [10, 310], [310, 10]]],
    [5, [[595.3, 217.3], [486.3, 552.7], [133.7, 552.7], [24.7, 217.3], [310, 10]]],
  ])('%i dances sit at the given points in list order', (n, points) => {
    // Points are put in front as the angle grows, so the top of the circle comes last. With 5
    // dances the step is 72 degrees: the point before the top is x = 310 - 300·sin 72° = 24.7 and
    // y = 310 - 300·cos 72° = 217.3.
    expect(getPoint(300, 310, 310, n).map(round)).toEqual(points)
  })

  // A dance dropped and chosen again joins at the end, not at its old place. With B, C, A, D, E
  // the plan is full, so F is refused and stays unmarked. Dropping B still works because the drop
  // is handled before the limit is checked.
  it('keeps the order of choosing, refuses a sixth and still drops a chosen one', () => {
    const list: DanceChild[] = ['A', 'B', 'C', 'D', 'E', 'F'].map((name, i) => ({ id: i + 1, name }))
    const plan: RoundPlan = []
    for (const i of [0, 1, 2]) toChoose(list, plan, i)
    toChoose(list, plan, 0)
    expect(plan.map((e) => e.name)).toEqual(['B', 'C'])
    toChoose(list, plan, 0)
    expect(plan.map((e) => e.name)).toEqual(['B', 'C', 'A'])
    toChoose(list, plan, 3)
    toChoose(list, plan, 4)
    expect(toChoose(list, plan, 5)).toBe('最多选择5种')
    expect(list[5].isChoose).toBeFalsy()
    expect(toChoose(list, plan, 1)).toBeNull()
    expect(plan).toHaveLength(4)
  })

  it('carries the plan through the query and back, markup and path characters included', () => {
    const plan: RoundPlan = [{ id: 1, name: '<b>华尔兹</b>/../x', count: 2 }]
    const text = encodePlan(plan)
    expect(text).not.toMatch(/[<>&?#]/)
    expect(decodePlan(text)).toEqual(plan)
    // The text decodes to an opening brace with no valid JSON after it, and the result is an empty
    // plan instead of an exception.
    expect(decodePlan('%7Bbroken')).toEqual([])
  })
})

describe('prompt files', () => {
  it('builds paths only from the fixed stems and suffixes', () => {
    expect(promptPath('huaerzi', getLanguage(2))).toBe('../../static/roundMusicFiles/huaerzi_en.m4a')
    expect(promptPath(returnFileName('../../etc'), '_cn')).toBe('')
    // Every plain object inherits toString, so a bare lookup in the stem table would find a
    // function. The own-property check gives an empty stem instead, which has no path.
    expect(promptPath(returnFileName('toString'), '_cn')).toBe('')
    expect(promptPath('start', '_xx')).toBe('')
  })

  it.each([[1, '_cn'], [2, '_en'], [3, '_cn_en'], [4, '_uk'], ['', '_cn_en'], [7, '_cn_en'], ['abc', '_cn_en']])(
    'language %s uses the suffix %s', (stored, suffix) => {
      // An empty string becomes 0 and 'abc' becomes NaN. Neither is a listed value, and nor is 7,
      // so all three fall back to language 3.
      expect(getLanguage(stored)).toBe(suffix)
    })
})

/** Updates at every whole second from `from`; the volumes set and the second of the stop. */
function runSong(end: number | undefined, duration: number, from = 1, base = 1): { volumes: [number, number][]; stop: number | null } {
  // One state object must last for the whole run: it keeps the base volume captured when the fade
  // starts. Computing from the lowered volume at each step would make the fade far too steep.
  const s: FadeState = { nowVolume: null, tempVolume: null, lastTime: 0 }
  const volumes: [number, number][] = []
  let volume = base
  let isPlay = true
  // An unknown duration gives the loop no bound, so 400 seconds stands in, well past the round
  // lengths used here.
  for (let t = from; t <= (Number.isFinite(duration) && duration > 0 ? duration : 400); t++) {
    const out = timeRule(s, { t, d: duration, songEndTime: end, isPlay, isIOS: false, volume })
    if (out.volume !== undefined) {
      volume = out.volume
      volumes.push([t, out.volume])
    }
    if (out.stop) return { volumes, stop: t }
    isPlay = out.isPlay
  }
  return { volumes, stop: null }
}

describe('the time rule', () => {
  // Eleven updates from r - 10 to r, starting at full volume. The last one would reach 0 but is
  // held at 0.1, so the final two values are equal.
  const fade = (r: number) => Array.from({ length: 11 }, (_v, k) => [r - 10 + k, k === 10 ? 0.1 : Math.round((1 - k / 10) * 10) / 10])

  it.each([
    ['90 s round, song of 200.5 s', 90, 200.5, 90],
    ['60 s round, song of 200 s', 60, 200, 60],
    ['120 s round, song of 75.6 s', 120, 75.6, 75],
    ['90 s round, song of 24 s', 90, 24, 24],
  ])('%s: fades a tenth a second and stops at %s', (_what, end, duration, r) => {
    // The stop is the smaller of the two whole-second values: an end of 120 with a duration of
    // 75.6 gives 75, and the fade starts at 65.
    const { volumes, stop } = runSong(end, duration)
    expect(stop).toBe(r)
    expect(volumes).toEqual(fade(r))
  })

  it.each([
    ['an unknown duration', 90, 0],
    ['an infinite duration', 90, Infinity],
    ['a missing duration', 90, NaN],
  ])('%s never stops the song at once: it stops at the round length', (_what, end, duration) => {
    const { stop, volumes } = runSong(end, duration)
    expect(stop).toBe(90)
    expect(volumes[0]).toEqual([80, 1])
  })

  it.each([['no end', undefined], ['an end of 0', 0]])('a song with %s plays to its natural end without a fade', (_what, end) => {
    expect(runSong(end, 30)).toEqual({ volumes: [], stop: null })
  })

  // At 0.25 s the whole second is 0 and the stop is 5, so five tenths are already gone: 1 - 0.5 =
  // 0.5. The stop comes at 5.25, the first update whose whole second is 5. A base of 0.8 at second
  // 85 of 90 gives 0.3.
  it('a first update close to the stop point fades from the step of that second', () => {
    const { volumes, stop } = runSong(5, 200, 0.25)
    expect(volumes[0]).toEqual([0.25, 0.5])
    expect(stop).toBe(5.25)
    expect(runSong(90, 200, 85, 0.8).volumes[0]).toEqual([85, 0.3])
  })

  it('marks a stall on Android only, and plays on at the next moving update', () => {
    const s: FadeState = { nowVolume: null, tempVolume: null, lastTime: 3 }
    const input = { t: 3, d: 100, songEndTime: 90, isPlay: true, volume: 1 }
    expect(timeRule(s, { ...input, isIOS: false })).toEqual({ stalled: true, isPlay: false })
    expect(timeRule(s, { ...input, t: 4, isPlay: false, isIOS: false }).isPlay).toBe(true)
    // The update before this moved lastTime to 4, so it is set back to 3 to repeat the same
    // position.
    expect(timeRule({ ...s, lastTime: 3 }, { ...input, isIOS: true }).isPlay).toBe(true)
  })
})

describe('rounds reopened from the history', () => {
  it('rebuild the plan in the details order with dance-kind ids and the stored range', () => {
    const plan = planOfRound({
      id: 5, status: 0,
      details: [
        { id: 901, danceChildId: 6, danceChildName: '恰恰', frequency: 2, songId: 7, songName: 's7', songMaterialUrl: 'http://x/7', songStartTime: 0, songEndTime: 60 },
        { id: 902, danceChildName: '伦巴', frequency: 1, songId: 8, songName: 's8', songMaterialUrl: 'http://x/8', songEndTime: 90 },
      ],
    }, [{ id: 7, name: '伦巴' }])
    // The first entry takes its own danceChildId, 6. The second has none and is found by name,
    // giving 7. The detail ids 901 and 902 are not used.
    expect(plan.map((e) => [e.id, e.name, e.count, e.status])).toEqual([[6, '恰恰', 2, 0], [7, '伦巴', 1, 0]])
    expect(plan[0].chooseMusic).toMatchObject({ id: 7, songId: 7, songEndTime: 60, songMaterialList: [{ songMaterialUrl: 'http://x/7', id: 7 }] })
    // A start of 0 is a real value and is kept, while the second song's missing start is left out.
    expect(roundDetails(plan)).toEqual([
      { danceChildId: 6, frequency: 2, songId: 7, songStartTime: 0, songEndTime: 60 },
      { danceChildId: 7, frequency: 1, songId: 8, songEndTime: 90 },
    ])
  })
})
