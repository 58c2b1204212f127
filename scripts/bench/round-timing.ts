// The round player as a dancer hears it, in Chromium: the built app runs a round of the service's real round
// songs (华尔兹 twice, 恰恰 once, each cut at 10 s) with the real prompt files, and everything the page sends
// to its output is captured sample by sample. The page's scheduled starts only say roughly where to look; every
// figure is read off the capture: where each song begins (matched against its own decoded sound), where each
// fade step lands against its whole second and how far one sample moves at it, where the song is cut, and the
// silence between the last spoken sample of the prompt and the song.
import { phoneContextOptions } from '../../e2e/chromium'
import { fmt, median } from './stats'
import type { Benchmark, BenchContext } from './types'

/** The stop second: the fade runs over the ten seconds before it. */
const STOP_SECOND = 10
/**
 * Each pair is a dance name and how often its song is played. The name does double duty: it is
 * sent to the service as a sheet name and later matched against the songSheetName of the reply, so
 * both must be spelled the same.
 */
const PLAN = [['华尔兹', 2], ['恰恰', 1]] as const
/**
 * 2 + 1 = 3 plays. The completeness check in run derives its minimum counts from this, so a change
 * to the plan carries through.
 */
const PLAYS = PLAN.reduce((n, [, c]) => n + c, 0)
/**
 * Sent as it stands at login; nothing is read from the reply to the code request, so the service
 * has to accept this fixed code.
 */
const SMS_CODE = '123456'
/** Largest move of one sample at a fade step beyond the song's own change, in thousandths of full scale. */
const JUMP_TARGET = 5

/**
 * Signs in over HTTP from Node, before a browser page exists. The user comes from the reply's body
 * and the token from its authorization header; roundPlayer plants both in the page's storage.
 */
async function signIn(ctx: BenchContext): Promise<{ user: unknown; token: string }> {
  // The last eight digits of the millisecond clock make the number differ between runs; they
  // repeat only after 100,000,000 ms, about 28 hours. The padding keeps the length fixed: a
  // remainder of 4210 becomes 00004210.
  const phone = '+86134' + String(Date.now() % 1e8).padStart(8, '0')
  // URLSearchParams percent-encodes the values. The plus sign that starts the phone number needs
  // this, as a form body would otherwise read it as a space.
  const post = (path: string, data: Record<string, string>) => fetch(ctx.serviceBase + path, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(data).toString(),
  })
  await post('/common-management/sms-code', { areaPhone: phone, templateId: 'SMS_KARVU_LOGIN' })
  const reply = await post('/user/login', { phone, code: SMS_CODE })
  const env = (await reply.json()) as { resultCode: number; data: unknown; message?: string }
  // Success is judged by the resultCode in the body, not by the HTTP status.
  if (env.resultCode !== 200) throw new Error(`login failed: ${env.message}`)
  return { user: env.data, token: reply.headers.get('authorization') ?? '' }
}

/**
 * The audio address can sit in the first entry of the material list or directly on the song;
 * roundPlayer looks in the list first.
 */
interface Song { id: number; songName: string; songSheetName: string; songMaterialList?: { songMaterialUrl?: string }[]; songMaterialUrl?: string }

/**
 * Asks for all dances in one request, the names joined by commas, and expects one song for each
 * name back.
 */
async function roundSongs(ctx: BenchContext, token: string): Promise<Song[]> {
  const res = await fetch(ctx.serviceBase + '/song/random/sheet/names', {
    method: 'POST', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ sheetNames: PLAN.map(([n]) => n).join(',') }).toString(),
  })
  const songs = ((await res.json()) as { data: Song[] }).data
  // Compares with the two dances of the plan, not the three plays: a repeated dance plays its one
  // song again.
  if (songs.length !== PLAN.length) throw new Error('round-timing: the service drew no song for every dance')
  return songs
}

// Page script, as plain text (no helpers of the TypeScript runner in the page).
const PAGE = `
  // Everything sent to the destination, through one recorder; and every source started, with its buffer.
  function capture(ctx) {
    var node = ctx.createScriptProcessor(4096, 1, 1), chunks = [], starts = []
    node.onaudioprocess = function (e) { chunks.push({ t: e.playbackTime, x: new Float32Array(e.inputBuffer.getChannelData(0)) }) }
    var connect = AudioNode.prototype.connect
    AudioNode.prototype.connect = function (dest) {
      if (dest === ctx.destination && this !== node) return connect.call(this, node)
      return connect.apply(this, arguments)
    }
    connect.call(node, ctx.destination)
    var start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (when, offset) {
      starts.push({ buffer: this.buffer, when: when || 0, offset: offset || 0 })
      return start.apply(this, arguments)
    }
    return { chunks: chunks, starts: starts }
  }
  // The buffer as the recorder hears it: channels mixed down to one.
  function mono(b) {
    var out = new Float32Array(b.length)
    for (var c = 0; c < b.numberOfChannels; c++) {
      var d = b.getChannelData(c)
      for (var i = 0; i < d.length; i++) out[i] += d[i] / b.numberOfChannels
    }
    return out
  }
  function join(chunks) {
    var n = 0
    chunks.forEach(function (c) { n += c.x.length })
    var y = new Float32Array(n), k = 0
    chunks.forEach(function (c) { y.set(c.x, k); k += c.x.length })
    return y
  }
  // Where in y (sample, with its fraction) the template s begins, searched within lo..hi.
  function locate(y, s, lo, hi) {
    var len = Math.min(s.length, 4096), best = -Infinity, at = lo, scores = {}
    lo = Math.max(0, lo); hi = Math.min(y.length - len, hi)
    for (var k = lo; k <= hi; k++) {
      var dot = 0, yy = 0
      for (var i = 0; i < len; i++) { dot += y[k + i] * s[i]; yy += y[k + i] * y[k + i] }
      var score = dot / Math.sqrt(yy + 1e-12)
      scores[k] = score
      if (score > best) { best = score; at = k }
    }
    var a = scores[at - 1], b = scores[at], c = scores[at + 1], frac = 0
    if (a !== undefined && c !== undefined && a - 2 * b + c !== 0) frac = 0.5 * (a - c) / (a - 2 * b + c)
    return at + frac
  }
  // The song as it should sound from sample p of the capture on (linear interpolation at the fraction).
  function aligned(s, p, n) {
    var out = new Float32Array(n), base = Math.floor(p), f = p - base
    for (var i = 0; i < n; i++) {
      var j = i - f
      var j0 = Math.floor(j), w = j - j0
      var a = s[j0] || 0, b = s[j0 + 1] || 0
      out[i] = a * (1 - w) + b * w
    }
    return { x: out, base: base }
  }
  // The gain of y against the aligned song in blocks of n samples (least squares), NaN where the song is quiet.
  function gains(y, sx, base, n) {
    var out = []
    for (var k = 0; k + n <= sx.length; k += n) {
      var ys = 0, ss = 0
      for (var i = 0; i < n; i++) { ys += y[base + k + i] * sx[k + i]; ss += sx[k + i] * sx[k + i] }
      out.push(ss > n * 1e-5 ? ys / ss : NaN)
    }
    return out
  }
  function analyse(rec, rate, songBuffers) {
    var y = join(rec.chunks), t0 = rec.chunks[0].t
    var idx = function (t) { return Math.round((t - t0) * rate) }
    var steps = [], jumps = [], cuts = [], gaps = [], own = [], unmeasured = 0
    var songStarts = rec.starts.filter(function (s) { return songBuffers.indexOf(s.buffer) >= 0 && s.offset === 0 })
    songStarts.forEach(function (st, play) {
      var s = mono(st.buffer)
      // The recorder hears a source a little after its scheduled time (its input runs two buffers behind).
      var p = locate(y, s, idx(st.when) - Math.round(0.1 * rate), idx(st.when) + Math.round(0.4 * rate))
      var n = Math.min(s.length, Math.round((${STOP_SECOND} + 0.5) * rate))
      var al = aligned(s, p, n), sx = al.x, base = al.base
      var B = Math.max(1, Math.round(rate / 1000)), g = gains(y, sx, base, B)
      var blockAt = function (b) { return (p + (b + 0.5) * B) / rate }
      // Fade steps: level 1 − (k − 1)/10 to 1 − k/10 at second k; the step is where the gain crosses between.
      for (var k = 1; k <= ${STOP_SECOND - 1}; k++) {
        // The step lies between the last block still at the level before and the first at the level after;
        // where the song is silent around its second there is nothing to hear, and it is not counted.
        var mid = 1 - (k - 0.5) / 10, from = Math.round((k - 0.1) * 1000), to = Math.min(g.length, Math.round((k + 0.1) * 1000))
        var after = -1, before = -1
        for (var b = from; b < to; b++) if (g[b] < mid) { after = b; break }
        for (var b1 = after - 1; b1 >= from && after >= 0; b1--) if (g[b1] >= mid) { before = b1; break }
        var stepAt = p / rate + k
        if (after >= 0 && before >= 0 && after - before <= 4) {
          stepAt = (blockAt(before) + blockAt(after)) / 2
          steps.push(Math.abs(stepAt - (p / rate + k)) * 1000)
        } else unmeasured++
        // How far one sample moves beyond the song's own change, within 15 ms of where the step was heard.
        var c = Math.round(stepAt * rate), w = Math.round(0.015 * rate), worst = 0
        for (var i = c - w; i < c + w; i++) {
          var j = i - base, gb = g[Math.floor(j / B)]
          if (!(gb === gb)) continue
          var e = Math.abs((y[i] - y[i - 1]) - gb * (sx[j] - sx[j - 1]))
          if (e > worst) worst = e
        }
        jumps.push(worst)
        // The same away from any step, as the floor of this measure.
        var c2 = Math.round(p + (k + 0.5) * rate), floor = 0
        for (var i2 = c2 - w; i2 < c2 + w; i2++) {
          var j2 = i2 - base, g2 = g[Math.floor(j2 / B)]
          if (!(g2 === g2)) continue
          var e2 = Math.abs((y[i2] - y[i2 - 1]) - g2 * (sx[j2] - sx[j2 - 1]))
          if (e2 > floor) floor = e2
        }
        own.push(floor)
      }
      // The cut: the first block after the last step where the song is no longer heard (gain under 0.03).
      var from2 = Math.round((${STOP_SECOND} - 0.3) * 1000)
      for (var b2 = from2; b2 < g.length; b2++) if (g[b2] < 0.03) { cuts.push(Math.abs(blockAt(b2) - (p / rate + ${STOP_SECOND})) * 1000); break }
      // The silence before the song: back from its start to the last sample of the prompt above −40 dB.
      if (play > 0) {
        var q = Math.floor(p) - 1
        while (q > 0 && Math.abs(y[q]) < 0.01) q--
        gaps.push((p - q) / rate * 1000)
      }
    })
    return { steps: steps, jumps: jumps, own: own, cuts: cuts, gaps: gaps, plays: songStarts.length, unmeasured: unmeasured }
  }
`

/**
 * What analyse returns from the page. Steps, cuts and gaps are in milliseconds; jumps and own are
 * sample differences as fractions of full scale. Each play adds nine entries to jumps and to own,
 * and its nine fade steps are split between steps and the unmeasured count. A play adds at most
 * one cut, and each play after the first adds one gap.
 */
interface Measured { steps: number[]; unmeasured: number; jumps: number[]; own: number[]; cuts: number[]; gaps: number[]; plays: number }

/**
 * Node prepares the account, the songs and the plan; the page then plays the round, records it and
 * analyses it. Only the resulting numbers cross back, not the captured samples.
 */
async function roundPlayer(ctx: BenchContext): Promise<Measured> {
  const { user, token } = await signIn(ctx)
  const songs = await roundSongs(ctx, token)
  // Builds the list the round player page receives in its address: here an entry with id 1 and
  // count 2, then one with id 2 and count 1.
  const plan = PLAN.map(([name, count], i) => {
    // Matched by sheet name, so the order of the songs in the reply does not matter.
    const song = songs.find((s) => s.songSheetName === name)!
    const url = song.songMaterialList?.[0]?.songMaterialUrl ?? song.songMaterialUrl!
    // The spread comes first so that the fields after it win over the service's values. The start
    // time of 0 matters to the analysis, which takes only sources started at offset 0 for songs,
    // and the end time puts the cut at the stop second. The chosen address is written to both
    // places a song can hold one.
    return { id: i + 1, name, count, chooseMusic: { ...song, songStartTime: 0, songEndTime: STOP_SECOND, songMaterialUrl: url, songMaterialList: [{ songMaterialUrl: url }] } }
  })
  const context = await ctx.browser.newContext(phoneContextOptions('android'))
  try {
    // An init script runs before the page's own scripts, so the app finds the user and token in
    // storage as it starts.
    await context.addInitScript((entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, [['user', JSON.stringify(user)], ['karvuTokenId', JSON.stringify(token)], ['roundBoBaoType', '3']] as [string, string][])
    const page = await context.newPage()
    await page.goto(`${ctx.appUrl}?os=android`)
    // Home must be on top of the router's stack before the script navigates on. The empty-array
    // fallback keeps the poll false while the app is still loading.
    await page.waitForFunction(() => {
      const s = (window as any).__karvu?.platform?.router?.stack?.() ?? []
      return s.length > 0 && s[s.length - 1].route === 'pages/tabbar/home'
    }, undefined, { timeout: 20_000 })
    // The recorder and the decode wrapper go in before the navigation, because they see only later
    // connects, starts and decodes. A decoded buffer longer than 20 seconds counts as a song,
    // anything shorter as a prompt. The loop waits up to 120 seconds for the closing text, then
    // 1.5 seconds more so that the recorder takes in the tail. If the text never shows, the
    // analysis still runs on what was captured, and the counts checked in run decide whether it is
    // enough.
    return (await page.evaluate(`(async function () {
      ${PAGE}
      var k = window.__karvu.platform, ra = k.roundAudio, ac = ra.context()
      var rec = capture(ac)
      var plan = ${JSON.stringify(plan)}
      // The songs' own decoded sound, to tell them apart from the prompts on the capture.
      var songBuffers = []
      var decode = ac.decodeAudioData.bind(ac)
      ac.decodeAudioData = function (bytes) {
        return decode(bytes).then(function (b) {
          if (b.duration > 20) songBuffers.push(b)
          return b
        })
      }
      await k.router.navigateTo('/pages/music/roundPlayer?chooseList=' + escape(JSON.stringify(plan)))
      var limit = Date.now() + 120000
      while (Date.now() < limit) {
        await new Promise(function (r) { setTimeout(r, 250) })
        if (document.body.textContent.indexOf('当前拉Round已结束') >= 0) break
      }
      await new Promise(function (r) { setTimeout(r, 1500) })
      return analyse(rec, ac.sampleRate, songBuffers)
    })()`)) as Measured
  } finally {
    // Runs on failure too, and ends the page along with any audio still playing in it.
    await context.close()
  }
}

/**
 * Math.max of nothing is -Infinity, which would look like a result far below its target; NaN marks
 * an empty list instead. The gaps are empty when a plan has a single play.
 */
const worst = (xs: number[]) => (xs.length ? Math.max(...xs) : NaN)

/**
 * In the analysis, fade step 3 takes the level from 0.8 to 0.7, so it is looked for where the gain
 * falls below 0.75, between 2.9 and 3.1 seconds into the song. At 48,000 samples a second a gain
 * block holds 48 samples, or 1 ms. If block 2999 is the last one above and block 3000 the first
 * below, the midpoint of their centres is exactly 3 seconds and the error is 0.
 */
export const roundTiming: Benchmark = {
  name: 'round-timing',
  description: 'round player on its captured output: fade steps, cut and the gap from the end of the speech to the song',
  async run(ctx) {
    // One playing of the round supplies every figure, so they all describe the same capture.
    const m = await roundPlayer(ctx)
    // Logged before the check below, so the counts are on record even when the run is rejected.
    ctx.log(`round-timing: ${m.plays} plays, ${m.steps.length} fade steps, ${m.cuts.length} cuts, ${m.gaps.length} gaps measured`)
    // Three plays with nine steps each make 27 possible steps. At least half must be measured, so
    // 14 pass and 13 do not; the rest may fall where a song is silent. Every play needs its cut,
    // while two gaps are enough because the first play has no gap measured.
    if (m.plays < PLAYS || m.steps.length < (PLAYS * (STOP_SECOND - 1)) / 2 || m.cuts.length < PLAYS || m.gaps.length < PLAYS - 1) {
      throw new Error(`round-timing: incomplete capture ${JSON.stringify({ plays: m.plays, steps: m.steps.length, cuts: m.cuts.length, gaps: m.gaps.length })}`)
    }
    // Each value is the worst case, with the median only in the detail, so a single late cut or
    // long gap shows. Jumps are scaled by 1000: a sample that moves 0.004 beyond the song's own
    // change reads 4 ‰, under the target of 5. The measure taken between steps shows how much of
    // that figure is there without any step.
    return [
      { name: 'cut at the stop second, worst error', value: worst(m.cuts), unit: 'ms', target: 20, detail: [`median ${fmt(median(m.cuts))} ms over ${m.cuts.length} cuts`] },
      { name: 'fade step at its second, worst error', value: worst(m.steps), unit: 'ms', target: 20, detail: [`median ${fmt(median(m.steps))} ms over ${m.steps.length} steps (${m.unmeasured} fell where the song is silent)`] },
      {
        name: 'largest sample jump at a fade step, beyond the song\'s own change', value: worst(m.jumps) * 1000, unit: '‰ of full scale', target: JUMP_TARGET,
        detail: [`median ${fmt(median(m.jumps) * 1000, 2)} ‰; the same measure half a second away from the steps: worst ${fmt(worst(m.own) * 1000, 2)} ‰`],
      },
      { name: 'end of the speech to the song, worst gap', value: worst(m.gaps), unit: 'ms', target: 50, detail: [`median ${fmt(median(m.gaps))} ms over ${m.gaps.length} gaps`] },
    ]
  },
}
