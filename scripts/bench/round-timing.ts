// The round player's timing on the real audio clock in Chromium: the built app runs a round of one dance played
// three times, its songs and prompts swapped for test signals of known levels (a song holds 0.5, a prompt 0.25),
// and the rendered output is captured sample by sample. From the capture: where each fade step lands against its
// whole second of the song, where the cut lands against the stop second, and the silence between the end of the
// prompts and the start of the song. Baseline in the same run: the same song on a media element whose time
// updates set the volume and pause it, as a plain time-update rule does.
import { phoneContextOptions } from '../../e2e/chromium'
import { fmt, median } from './stats'
import type { Benchmark, BenchContext } from './types'

const SONG_SECONDS = 11
/** The stop second: the fade runs over the ten seconds before it. */
const STOP_SECOND = 10
const PLAYS = 3
const SMS_CODE = '123456'

async function signIn(ctx: BenchContext): Promise<{ user: unknown; token: string }> {
  const phone = '+86134' + String(Date.now() % 1e8).padStart(8, '0')
  const post = (path: string, data: Record<string, string>) => fetch(ctx.serviceBase + path, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(data).toString(),
  })
  await post('/common-management/sms-code', { areaPhone: phone, templateId: 'SMS_KARVU_LOGIN' })
  const reply = await post('/user/login', { phone, code: SMS_CODE })
  const env = (await reply.json()) as { resultCode: number; data: unknown; message?: string }
  if (env.resultCode !== 200) throw new Error(`login failed: ${env.message}`)
  return { user: env.data, token: reply.headers.get('authorization') ?? '' }
}

// Page script parts, as plain text (no helpers of the TypeScript runner in the page).
const PAGE_HELPERS = `
  function wav(seconds, level, rate) {
    var n = Math.round(seconds * rate), buf = new ArrayBuffer(44 + n * 2), v = new DataView(buf)
    function s(o, t) { for (var i = 0; i < t.length; i++) v.setUint8(o + i, t.charCodeAt(i)) }
    s(0, 'RIFF'); v.setUint32(4, 36 + n * 2, true); s(8, 'WAVE'); s(12, 'fmt '); v.setUint32(16, 16, true)
    v.setUint16(20, 1, true); v.setUint16(22, 1, true); v.setUint32(24, rate, true); v.setUint32(28, rate * 2, true)
    v.setUint16(32, 2, true); v.setUint16(34, 16, true); s(36, 'data'); v.setUint32(40, n * 2, true)
    var x = Math.round(level * 32768)
    for (var i = 0; i < n; i++) v.setInt16(44 + i * 2, x, true)
    return URL.createObjectURL(new Blob([buf], { type: 'audio/wav' }))
  }
  function capture(ctx) {
    var node = ctx.createScriptProcessor(4096, 1, 1), chunks = []
    node.onaudioprocess = function (e) { chunks.push({ t: e.playbackTime, x: new Float32Array(e.inputBuffer.getChannelData(0)) }) }
    var connect = AudioNode.prototype.connect
    AudioNode.prototype.connect = function (dest) {
      if (dest === ctx.destination && this !== node) return connect.call(this, node)
      return connect.apply(this, arguments)
    }
    connect.call(node, ctx.destination)
    return chunks
  }
  // Runs of one level (3 decimals) as [start s, level], timed by the count of samples captured.
  function segments(chunks, rate) {
    var out = [], last = null, n = 0, t0 = chunks.length ? chunks[0].t : 0
    for (var c = 0; c < chunks.length; c++) {
      var ch = chunks[c]
      for (var i = 0; i < ch.x.length; i++, n++) {
        var l = Math.round(ch.x[i] * 1000) / 1000
        if (l !== last) { out.push([t0 + n / rate, l]); last = l }
      }
    }
    return out
  }
`

interface Measured {
  steps: number[]
  cuts: number[]
  gaps: number[]
}

/** Step and cut errors (ms) of each play in the level runs: a play starts at a run of 0.5. */
const ANALYSE = `
  function analyse(segs) {
    var steps = [], cuts = [], gaps = [], plays = 0
    for (var i = 0; i < segs.length; i++) {
      if (segs[i][1] !== 0.5) continue
      var t0 = segs[i][0]
      var prev = segs[i - 1]
      // The first play waits for the round's creation at the service, not for a prompt.
      var first = plays++ === 0
      if (!first && prev && prev[1] === 0 && segs[i - 2] && segs[i - 2][1] === 0.25) gaps.push((t0 - prev[0]) * 1000)
      else if (!first && prev && prev[1] === 0.25) gaps.push(0)
      for (var k = 1; k <= ${STOP_SECOND - 1}; k++) {
        var want = Math.round((0.5 * (1 - k / 10)) * 1000) / 1000
        var seg = segs.slice(i + 1).find(function (s) { return Math.abs(s[1] - want) < 0.002 })
        if (seg) steps.push(Math.abs(seg[0] - (t0 + k)) * 1000)
      }
      var last = segs.slice(i + 1).findIndex(function (s) { return Math.abs(s[1] - 0.05) < 0.002 })
      if (last >= 0) {
        var cut = segs[i + 2 + last]
        if (cut) cuts.push(Math.abs(cut[0] - (t0 + ${STOP_SECOND})) * 1000)
      }
    }
    return { steps: steps, cuts: cuts, gaps: gaps }
  }
`

async function roundPlayer(ctx: BenchContext): Promise<Measured> {
  const { user, token } = await signIn(ctx)
  const context = await ctx.browser.newContext(phoneContextOptions('android'))
  try {
    await context.addInitScript((entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, [['user', JSON.stringify(user)], ['karvuTokenId', JSON.stringify(token)], ['roundBoBaoType', '3']] as [string, string][])
    const page = await context.newPage()
    await page.goto(`${ctx.appUrl}?os=android`)
    await page.waitForFunction(() => {
      const s = (window as any).__karvu?.platform?.router?.stack?.() ?? []
      return s.length > 0 && s[s.length - 1].route === 'pages/tabbar/home'
    }, undefined, { timeout: 20_000 })
    const result = (await page.evaluate(`(async function () {
      ${PAGE_HELPERS}
      ${ANALYSE}
      var k = window.__karvu.platform, ra = k.roundAudio, ac = ra.context()
      var chunks = capture(ac)
      var song = wav(${SONG_SECONDS}, 0.5, ac.sampleRate), prompt = wav(1, 0.25, ac.sampleRate)
      var create = ra.create
      ra.create = function (src) { return create(src.indexOf('roundMusicFiles') >= 0 ? prompt : src) }
      var plan = [{ id: 1, name: '华尔兹', count: ${PLAYS}, chooseMusic: { id: 7001, songName: 'bench', songStartTime: 0, songEndTime: ${STOP_SECOND},
        songMaterialUrl: song, songMaterialList: [{ songMaterialUrl: song }] } }]
      await k.router.navigateTo('/pages/music/roundPlayer?chooseList=' + escape(JSON.stringify(plan)))
      var limit = Date.now() + 90000
      while (Date.now() < limit) {
        await new Promise(function (r) { setTimeout(r, 250) })
        if (document.body.textContent.indexOf('当前拉Round已结束') >= 0) break
      }
      await new Promise(function (r) { setTimeout(r, 1500) })
      return analyse(segments(chunks, ac.sampleRate))
    })()`)) as Measured
    return result
  } finally {
    await context.close()
  }
}

/** The same song on a media element, its volume and pause set by its time updates. */
async function timeUpdateBaseline(ctx: BenchContext): Promise<Measured> {
  const context = await ctx.browser.newContext(phoneContextOptions('android'))
  try {
    const page = await context.newPage()
    await page.goto('about:blank')
    return (await page.evaluate(`(async function () {
      ${PAGE_HELPERS}
      ${ANALYSE}
      var ac = new AudioContext()
      var chunks = capture(ac)
      var el = new Audio(wav(${SONG_SECONDS}, 0.5, ac.sampleRate))
      var gain = ac.createGain()
      ac.createMediaElementSource(el).connect(gain)
      gain.connect(ac.destination)
      var done = false
      el.addEventListener('timeupdate', function () {
        var o = Math.floor(el.currentTime)
        if (o >= ${STOP_SECOND}) { setTimeout(function () { el.pause(); done = true }, 20); return }
        if (o >= 1) gain.gain.value = Math.max(0.1, 1 - o / 10)
      })
      await el.play()
      while (!done) await new Promise(function (r) { setTimeout(r, 100) })
      await new Promise(function (r) { setTimeout(r, 500) })
      return analyse(segments(chunks, ac.sampleRate))
    })()`)) as Measured
  } finally {
    await context.close()
  }
}

const worst = (xs: number[]) => (xs.length ? Math.max(...xs) : NaN)

export const roundTiming: Benchmark = {
  name: 'round-timing',
  description: 'round player: fade steps, cut and prompt-to-song gap in the rendered audio',
  async run(ctx) {
    const m = await roundPlayer(ctx)
    const base = await timeUpdateBaseline(ctx)
    ctx.log(`round-timing: ${m.steps.length} fade steps, ${m.cuts.length} cuts, ${m.gaps.length} gaps measured`)
    if (m.steps.length < PLAYS * (STOP_SECOND - 1) || m.cuts.length < PLAYS || m.gaps.length < PLAYS - 1) {
      throw new Error(`round-timing: incomplete capture ${JSON.stringify({ steps: m.steps.length, cuts: m.cuts.length, gaps: m.gaps.length })}`)
    }
    const baseLine = (xs: number[]) => `time-update baseline: worst ${fmt(worst(xs))} ms, median ${fmt(median(xs))} ms`
    return [
      { name: 'cut at the stop second, worst error', value: worst(m.cuts), unit: 'ms', target: 20, detail: [`median ${fmt(median(m.cuts))} ms over ${m.cuts.length} cuts`, baseLine(base.cuts)] },
      { name: 'fade step at its second, worst error', value: worst(m.steps), unit: 'ms', target: 20, detail: [`median ${fmt(median(m.steps))} ms over ${m.steps.length} steps`, baseLine(base.steps)] },
      { name: 'end of prompt to start of song, worst gap', value: worst(m.gaps), unit: 'ms', target: 50, detail: [`median ${fmt(median(m.gaps))} ms over ${m.gaps.length} gaps`] },
    ]
  },
}
