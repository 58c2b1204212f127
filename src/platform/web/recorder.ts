// Voice recording in the browser: the microphone through getUserMedia, raw samples taken by an audio
// worklet (a script processor where worklets are missing), encoded to mp3 in a worker while the
// recording runs. The length comes from the samples taken, so it is known even where the browser's
// own media elements would report Infinity.
import type { AudioRecorder, FilesKind, RecorderError, RecorderKind, RecorderStartOptions, RecorderStopResult } from '../types'
import { createBus } from '../shared/bus'
import type { WorkerIn, WorkerOut } from '../recorder/mp3Worker'

export interface WebRecorderOptions {
  /**
   * The finished mp3 is handed to its putTemp, and the path that gives back goes out in the stop
   * event.
   */
  files: FilesKind
  /** The microphone (tests give their own). */
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>
}

/**
 * Samples in one block, for both ways of capturing. At 48000 Hz that is about 85 ms of sound.
 * createScriptProcessor takes a power of two from 256 to 16384, so a new value must stay one.
 */
const CHUNK = 4096
const DEFAULT_KBPS = 64
/** How long the encoder may take to finish a recording. */
const ENCODE_TIMEOUT_MS = 15000

/**
 * Runs in the audio worklet's own scope, so it can use nothing from this module but the number
 * written into the text. The small blocks the browser delivers are gathered until the buffer is
 * full: with blocks of 128 samples, 32 of them make one message. Returning true keeps the
 * processor alive while no input arrives.
 */
const WORKLET_SOURCE = `
class KarvuCapture extends AudioWorkletProcessor {
  constructor() { super(); this.buf = new Float32Array(${CHUNK}); this.n = 0 }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i]
        if (this.n === this.buf.length) { this.port.postMessage(this.buf); this.buf = new Float32Array(${CHUNK}); this.n = 0 }
      }
    }
    return true
  }
}
registerProcessor('karvu-capture', KarvuCapture)
`

/** The encoder: a worker, else the same code on the page. */
interface Encoder {
  /**
   * The encoder owns the array from here on: the caller must not read or reuse it.
   */
  push(data: Float32Array): void
  /**
   * The sample count comes back with the mp3 parts because the duration is worked out from it.
   */
  end(): Promise<{ parts: Uint8Array[]; samples: number }>
  close(): void
}

function workerEncoder(sampleRate: number, kbps: number): Encoder {
  const worker = new Worker(new URL('../recorder/mp3Worker.ts', import.meta.url), { type: 'module' })
  const post = (m: WorkerIn, t?: Transferable[]) => worker.postMessage(m, t ?? [])
  // The worker takes messages in the order posted, so the sample rate and bit rate arrive before
  // any samples, and the end request after the samples pushed before it.
  post({ type: 'init', sampleRate, kbps })
  return {
    push(data) {
      // The transfer list moves the buffer instead of copying it, which leaves the array empty on
      // this side.
      post({ type: 'pcm', data }, [data.buffer])
    },
    end() {
      // The first answer settles the promise: done resolves it, another message or a worker error
      // rejects it, and so does silence until the timeout. The handlers are in place before the
      // end request is posted, so its answer cannot be missed.
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('encode timeout')), ENCODE_TIMEOUT_MS)
        worker.onmessage = (e: MessageEvent<WorkerOut>) => {
          clearTimeout(timer)
          if (e.data.type === 'done') resolve({ parts: e.data.parts, samples: e.data.samples })
          else reject(new Error(e.data.message))
        }
        worker.onerror = (e) => {
          clearTimeout(timer)
          reject(new Error(e.message || 'encoder failed'))
        }
        post({ type: 'end' })
      })
    },
    close() {
      worker.terminate()
    },
  }
}

/**
 * The encoder is imported on demand, so a page whose worker starts does not load it here. Encoding
 * then runs on the page's own thread.
 */
async function pageEncoder(sampleRate: number, kbps: number): Promise<Encoder> {
  const { createMp3Stream } = await import('../recorder/mp3Encoding')
  const stream = createMp3Stream(sampleRate, kbps)
  return {
    push: (d) => stream.push(d),
    // The stream is ended before its sample count is read; keep that order.
    end: async () => ({ parts: stream.end(), samples: stream.samples }),
    close() {},
  }
}

/**
 * The state of one recording. It is passed around as an object, so a stopped recording can finish
 * encoding while a newer one is already current.
 */
interface Capture {
  session: number
  stream: MediaStream | null
  ctx: AudioContext | null
  nodes: AudioNode[]
  encoder: Encoder | null
  sampleRate: number
  /** Set once stop or release was asked for. */
  ending: 'stop' | 'drop' | null
}

function isDenied(err: unknown): boolean {
  const name = (err as { name?: string })?.name
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
}

export function createWebRecorder(opts: WebRecorderOptions): RecorderKind {
  const getUserMedia = opts.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c))
  // Made on first use and shared by the recorders of this kind. Each new AudioContext still has to
  // load the module from it.
  let workletUrl: string | null = null

  function create(): AudioRecorder {
    const events = createBus()
    let sessions = 0
    let current: Capture | null = null

    // Handles a failed opening. If stop was already asked for, finish sees the same rejection and
    // returns quietly, so the error is reported once; a dropped recording reports nothing.
    const fail = (cap: Capture, err: unknown) => {
      teardown(cap)
      if (current === cap) current = null
      if (cap.ending === 'drop') return
      const e: RecorderError = { session: cap.session, errMsg: `record:fail ${String((err as Error)?.message ?? err)}`, ...(isDenied(err) ? { denied: true } : {}) }
      events.emit('error', e)
    }

    // Clears what it lets go of, so a second call does no harm. The encoder is left alone, because
    // finish still needs it to end the mp3.
    function teardown(cap: Capture): void {
      for (const n of cap.nodes) {
        try {
          n.disconnect()
        } catch {
          // already disconnected
        }
      }
      cap.nodes = []
      cap.stream?.getTracks().forEach((t) => t.stop())
      cap.stream = null
      void cap.ctx?.close().catch(() => {})
      cap.ctx = null
    }

    async function open(cap: Capture, o: RecorderStartOptions | undefined): Promise<void> {
      const stream = await getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
      cap.stream = stream
      // Stop or release may come while the permission prompt is open. The stream is already stored
      // by then, so finish can switch the microphone off.
      if (cap.ending) return
      const ctx = new AudioContext()
      cap.ctx = ctx
      cap.sampleRate = ctx.sampleRate
      // A missing, zero or negative bit rate falls back to the default.
      const kbps = o?.encodeBitRate && o.encodeBitRate > 0 ? o.encodeBitRate : DEFAULT_KBPS
      try {
        cap.encoder = workerEncoder(ctx.sampleRate, kbps)
      } catch {
        cap.encoder = await pageEncoder(ctx.sampleRate, kbps)
      }
      const source = ctx.createMediaStreamSource(stream)
      const mute = ctx.createGain()
      // The graph has to reach the destination for the capture node to be run, and zero gain keeps
      // the speaker from playing the microphone back.
      mute.gain.value = 0
      mute.connect(ctx.destination)
      const take = (data: Float32Array) => {
        if (cap.ending !== 'drop') cap.encoder?.push(data)
      }
      let capture: AudioNode
      if (ctx.audioWorklet) {
        workletUrl ??= URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }))
        await ctx.audioWorklet.addModule(workletUrl)
        const node = new AudioWorkletNode(ctx, 'karvu-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 })
        node.port.onmessage = (e: MessageEvent<Float32Array>) => take(e.data)
        capture = node
      } else {
        const node = ctx.createScriptProcessor(CHUNK, 1, 1)
        // Copied because the event's buffer may be reused after the handler, and because push may
        // give the array's memory away.
        node.onaudioprocess = (e) => take(new Float32Array(e.inputBuffer.getChannelData(0)))
        capture = node
      }
      source.connect(capture)
      capture.connect(mute)
      cap.nodes = [source, capture, mute]
      if (ctx.state === 'suspended') await ctx.resume().catch(() => {})
    }

    async function finish(cap: Capture, opening: Promise<void>): Promise<void> {
      try {
        // Waiting for the opening lets teardown see everything it created, even when stop follows
        // start at once.
        await opening
      } catch {
        return
      }
      teardown(cap)
      const encoder = cap.encoder
      if (cap.ending === 'drop') {
        encoder?.close()
        return
      }
      try {
        const { parts, samples } = encoder ? await encoder.end() : { parts: [], samples: 0 }
        const blob = new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
        const tempFilePath = await opts.files.putTemp(blob, `record-${cap.session}.mp3`)
        // The duration is in milliseconds: 72000 samples at 48000 Hz give 1500. A recording
        // stopped before its context existed has rate 0 and gets duration 0.
        const res: RecorderStopResult = {
          session: cap.session,
          tempFilePath,
          duration: cap.sampleRate > 0 ? Math.round((samples / cap.sampleRate) * 1000) : 0,
          fileSize: blob.size,
        }
        events.emit('stop', res)
      } catch (e) {
        events.emit('error', { session: cap.session, errMsg: `record:fail ${String((e as Error)?.message ?? e)}` } satisfies RecorderError)
      } finally {
        encoder?.close()
      }
    }

    const openings = new WeakMap<Capture, Promise<void>>()

    return {
      start(o) {
        // A start during a running recording opens nothing new and answers with the running
        // session's number.
        if (current && !current.ending) return current.session
        const cap: Capture = { session: ++sessions, stream: null, ctx: null, nodes: [], encoder: null, sampleRate: 0, ending: null }
        current = cap
        const opening = open(cap, o)
        openings.set(cap, opening)
        opening.catch((e) => fail(cap, e))
        return cap.session
      },
      stop() {
        const cap = current
        if (!cap || cap.ending) return
        cap.ending = 'stop'
        // Cleared at once, so start can open the next session while this one is still encoding.
        current = null
        void finish(cap, openings.get(cap) ?? Promise.resolve())
      },
      get recording() {
        // True from the moment start is called, even before the microphone is granted.
        return !!current && !current.ending
      },
      onStop(handler) {
        events.on('stop', handler)
        return () => events.off('stop', handler)
      },
      onError(handler) {
        events.on('error', handler)
        return () => events.off('error', handler)
      },
      // Drops the current recording without a stop event. One already stopped is no longer
      // current, so it still finishes and reports.
      release() {
        const cap = current
        current = null
        if (!cap) return
        cap.ending = 'drop'
        void finish(cap, openings.get(cap) ?? Promise.resolve())
      },
    }
  }

  return { create }
}
