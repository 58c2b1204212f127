import type { FilesKind, ImageKind, PickedFile } from '../types'
import type { FetchLike } from './http'
import { openOverlay } from '../router/mount'

/** A file the next picker answers with; missing parts take small defaults. */
export interface PickAnswer {
  blob?: Blob
  /** Bytes, when no blob is given (default 1024). */
  size?: number
  /** Default "image/png" (pictures) or "video/mp4" (videos). */
  type?: string
  name?: string
}
export interface VideoPickAnswer extends PickAnswer {
  duration?: number
  width?: number
  height?: number
}

export interface ImageInfoAnswer {
  width: number
  height: number
  type?: string
}

export interface CompressCall {
  src: string
  quality: number
  width?: number
  tempFilePath: string
}

export interface ImageControls {
  /** The next chooseImage picks these files. */
  answerChooseImage(...files: (Blob | PickAnswer)[]): void
  /** The next chooseVideo picks this file. */
  answerChooseVideo(file: Blob | VideoPickAnswer): void
  /** The next chooser (picture or video) is closed without a pick. A chooser with no answer waiting is cancelled too. */
  cancelNextChoose(): void
  /** The options of every chooser opened, in order. */
  readonly chooseCalls: { kind: 'image' | 'video'; options: unknown }[]
  readonly compressCalls: CompressCall[]
  /** How getImageInfo answers for an address: its measures, or an Error to fail. */
  setImageInfo(src: string, answer: ImageInfoAnswer | Error): void
  /** Every preview shown; `open` until the back key or its page's unload closes it. */
  readonly previews: { urls: string[]; current?: number | string; open: boolean }[]
  /** Pictures saved to the album, in order. */
  readonly saved: { filePath: string; blob: Blob }[]
  /** The next save to the album fails. */
  failNextSave(errMsg?: string): void
  clear(): void
}

export interface MemoryImageOptions {
  files: FilesKind
  /** Where remote pictures are fetched for their information (the service in process); none: remote pictures read as 100 × 100. */
  fetch?: FetchLike
}

type Queued = { kind: 'image'; files: (Blob | PickAnswer)[] } | { kind: 'video'; file: Blob | VideoPickAnswer } | { kind: 'cancel' }

function fail(op: string, detail: string): { errMsg: string } {
  return { errMsg: `${op}:fail ${detail}` }
}

function fileOf(answer: Blob | PickAnswer, type: string, name: string): { blob: Blob; name: string } {
  if (answer instanceof Blob) return { blob: answer, name: (answer as File).name || name }
  const blob = answer.blob ?? new Blob([new Uint8Array(answer.size ?? 1024)], { type: answer.type ?? type })
  return { blob, name: answer.name ?? name }
}

/** Width and height from a PNG or JPEG header; null for other bytes. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number; type: string } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return { width: view.getUint32(16), height: view.getUint32(20), type: 'png' }
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null
      const marker = bytes[i + 1]
      const length = view.getUint16(i + 2)
      // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: view.getUint16(i + 7), height: view.getUint16(i + 5), type: 'jpeg' }
      }
      i += 2 + length
    }
  }
  return null
}

/** Pictures in memory: pickers answer what a test planted; compressions, previews and album saves are recorded. */
export function createMemoryImage(opts: MemoryImageOptions): { image: ImageKind; controls: ImageControls } {
  const { files } = opts
  const queue: Queued[] = []
  const chooseCalls: ImageControls['chooseCalls'] = []
  const compressCalls: CompressCall[] = []
  const infos = new Map<string, ImageInfoAnswer | Error>()
  const previews: ImageControls['previews'] = []
  const saved: ImageControls['saved'] = []
  let saveFailure: string | null = null

  async function infoOf(src: string): Promise<{ width: number; height: number; type: string }> {
    const planted = infos.get(src)
    if (planted instanceof Error) throw fail('getImageInfo', planted.message)
    if (planted) return { type: 'png', ...planted }
    if (!src) throw fail('getImageInfo', 'invalid src')
    let bytes: Uint8Array
    if (/^https?:/i.test(src)) {
      if (!opts.fetch) return { width: 100, height: 100, type: '' }
      let res: Response
      try {
        res = await opts.fetch(new Request(src))
      } catch {
        throw fail('getImageInfo', 'network error')
      }
      if (res.status !== 200 || !/^image\//.test(res.headers.get('content-type') ?? '')) throw fail('getImageInfo', `HTTP ${res.status}`)
      bytes = new Uint8Array(await res.arrayBuffer())
    } else {
      const blob = await files.readBlob(src)
      if (!blob) throw fail('getImageInfo', 'file not found')
      bytes = new Uint8Array(await blob.arrayBuffer())
    }
    return pictureSize(bytes) ?? { width: 100, height: 100, type: '' }
  }

  const image: ImageKind = {
    async chooseImage(options = {}) {
      chooseCalls.push({ kind: 'image', options })
      const next = queue[0]?.kind === 'image' || queue[0]?.kind === 'cancel' ? queue.shift() : undefined
      if (!next || next.kind !== 'image') throw fail('chooseImage', 'cancel')
      const max = Math.max(1, Math.floor(Number(options.count) || 9))
      const tempFiles: PickedFile[] = []
      for (const answer of next.files.slice(0, max)) {
        const { blob, name } = fileOf(answer, 'image/png', 'picked.png')
        tempFiles.push({ path: await files.putTemp(blob, name), size: blob.size, type: blob.type, name })
      }
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    async chooseVideo(options = {}) {
      chooseCalls.push({ kind: 'video', options })
      const next = queue[0]?.kind === 'video' || queue[0]?.kind === 'cancel' ? queue.shift() : undefined
      if (!next || next.kind !== 'video') throw fail('chooseVideo', 'cancel')
      const { blob, name } = fileOf(next.file, 'video/mp4', 'picked.mp4')
      const meta = next.file instanceof Blob ? {} : next.file
      return {
        tempFilePath: await files.putTemp(blob, name),
        size: blob.size,
        duration: meta.duration ?? 10,
        width: meta.width ?? 320,
        height: meta.height ?? 180,
        type: blob.type,
      }
    },

    async compressImage({ src, quality, width }) {
      const blob = await files.readBlob(src)
      if (!blob) throw fail('compressImage', 'file not found')
      const q = Math.min(100, Math.max(0, Number(quality) || 0)) / 100
      const out = new Blob([blob.slice(0, Math.max(1, Math.round(blob.size * q)))], { type: 'image/jpeg' })
      const tempFilePath = await files.putTemp(out, 'compressed.jpg')
      compressCalls.push({ src, quality, ...(width === undefined ? {} : { width }), tempFilePath })
      return { tempFilePath, size: out.size }
    },

    async getImageInfo(src) {
      const info = await infoOf(src)
      return { width: info.width, height: info.height, path: src, type: info.type }
    },

    previewImage({ urls, current }) {
      const shown: ImageControls['previews'][number] = { urls: [...(urls ?? [])], ...(current === undefined ? {} : { current }), open: true }
      previews.push(shown)
      if (!shown.urls.some((u) => typeof u === 'string' && u !== '')) return void (shown.open = false)
      // Like the web preview, it takes the back key while it shows.
      const release = openOverlay({ back: close, pageGone: close })
      function close(): void {
        shown.open = false
        release()
      }
    },

    async saveImageToPhotosAlbum(filePath) {
      if (saveFailure !== null) {
        const errMsg = saveFailure
        saveFailure = null
        throw { errMsg }
      }
      const blob = await files.readBlob(filePath)
      if (!blob) throw fail('saveImageToPhotosAlbum', 'file not found')
      saved.push({ filePath, blob })
    },
  }

  const controls: ImageControls = {
    answerChooseImage: (...picked) => void queue.push({ kind: 'image', files: picked }),
    answerChooseVideo: (file) => void queue.push({ kind: 'video', file }),
    cancelNextChoose: () => void queue.push({ kind: 'cancel' }),
    chooseCalls,
    compressCalls,
    setImageInfo: (src, answer) => void infos.set(src, answer),
    previews,
    saved,
    failNextSave(errMsg = 'saveImageToPhotosAlbum:fail') {
      saveFailure = errMsg
    },
    clear() {
      queue.length = 0
      chooseCalls.length = 0
      compressCalls.length = 0
      infos.clear()
      previews.length = 0
      saved.length = 0
      saveFailure = null
    },
  }
  return { image, controls }
}
