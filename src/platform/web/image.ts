// Pictures and videos on the web: picking through the browser's file chooser (the camera where the
// phone offers it), compression on a canvas, the preview of Vant, and the album as a download.
import { showImagePreview } from 'vant'
import type { FilesKind, ImageKind, PickedFile } from '../types'
import { openOverlay } from '../router/mount'

/**
 * The document can be passed in for elements created through it; without one, the global document
 * is looked up at each use.
 */
export interface WebImageOptions {
  files: FilesKind
  document?: Document
}

/** How long a picture or a video's information may take to load. */
const LOAD_TIMEOUT_MS = 15000
/**
 * Also applies when count is zero or not a number.
 */
const DEFAULT_COUNT = 9

function fail(op: string, detail: string): { errMsg: string } {
  return { errMsg: `${op}:fail ${detail}` }
}

/**
 * Extensions missing from this table give an empty type, which saving to the album replaces with
 * 'png'.
 */
const EXTENSION_TYPES: Record<string, string> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp', bmp: 'bmp', svg: 'svg' }

/** "png", "jpeg"…, from a MIME type or else the address's extension. */
export function imageType(mime: string | undefined, path: string): string {
  // The MIME type wins over the extension: 'image/svg+xml' gives 'svg' whatever the path says.
  const m = /^image\/([a-z0-9.+-]+)/i.exec(mime ?? '')
  if (m) return m[1].toLowerCase().replace('svg+xml', 'svg')
  // The extension must stand at the end or before a query or fragment, so 'a.JPG?v=2' gives 'jpg'
  // and then 'jpeg'.
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return EXTENSION_TYPES[ext] ?? ''
}

function isRemote(path: string): boolean {
  return /^https?:/i.test(path)
}

/**
 * The run callback starts the work and returns the function that undoes it. That cleanup runs once
 * the work succeeds, fails or times out, before the promise settles.
 */
function withTimeout<T>(op: string, run: (resolve: (v: T) => void, reject: (e: unknown) => void) => () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A no-op until run has returned. Callers must therefore settle from later events, not inside
    // run itself, or the real cleanup would be skipped.
    let cleanup = () => {}
    const timer = setTimeout(() => {
      cleanup()
      reject(fail(op, 'timeout'))
    }, LOAD_TIMEOUT_MS)
    // Wraps resolve and reject alike, so that either one stops the timer first.
    const done = <A>(f: (a: A) => void) => (a: A) => {
      clearTimeout(timer)
      cleanup()
      f(a)
    }
    cleanup = run(done(resolve), done(reject))
  })
}

export function createWebImage(opts: WebImageOptions): ImageKind {
  const { files } = opts
  const doc = () => opts.document ?? document

  /** The browser's file chooser; resolves with the files picked, rejects when it was closed without. */
  function pick(op: string, accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
    const d = doc()
    const input = d.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    d.body.appendChild(input)
    return new Promise<File[]>((resolve, reject) => {
      // Both ways out of the chooser pass here, so the hidden input does not pile up in the page.
      // An empty choice counts as a cancel.
      const finish = (picked: File[]) => {
        input.remove()
        if (picked.length) resolve(picked)
        else reject(fail(op, 'cancel'))
      }
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true })
      input.addEventListener('cancel', () => finish([]), { once: true })
      input.click()
    })
  }

  /** A picture element with the address loaded; remote pictures are asked for with CORS so a canvas may read them. */
  async function loadPicture(op: string, src: string): Promise<{ img: HTMLImageElement; url: string }> {
    if (!src) throw fail(op, 'invalid src')
    // Stored paths must be turned into an address that the browser can load; an empty result means
    // there is no such file.
    const url = await files.resolveUrl(src)
    if (!url) throw fail(op, 'file not found')
    return withTimeout(op, (resolve, reject) => {
      const img = new Image()
      // Has to be set before src, because assigning src starts the load.
      if (isRemote(url)) img.crossOrigin = 'anonymous'
      img.onload = () => resolve({ img, url })
      img.onerror = () => reject(fail(op, 'image load error'))
      img.src = url
      // Detaches the handlers so that a load finishing after the timeout has no effect.
      return () => {
        img.onload = null
        img.onerror = null
      }
    })
  }

  function videoMetadata(file: File): Promise<{ duration: number; width: number; height: number }> {
    // The object URL keeps the file's data reachable until it is revoked, which the cleanup below
    // does on success, error and timeout alike.
    const url = URL.createObjectURL(file)
    const v = doc().createElement('video')
    v.preload = 'metadata'
    v.muted = true
    return withTimeout<{ duration: number; width: number; height: number }>('chooseVideo', (resolve, reject) => {
      // Streams can report an infinite duration and unread ones NaN; both become 0.
      v.onloadedmetadata = () => resolve({ duration: Number.isFinite(v.duration) ? v.duration : 0, width: v.videoWidth, height: v.videoHeight })
      v.onerror = () => reject(fail('chooseVideo', 'unreadable video'))
      v.src = url
      return () => {
        v.onloadedmetadata = null
        v.onerror = null
        v.removeAttribute('src')
        URL.revokeObjectURL(url)
      }
    })
  }

  return {
    async chooseImage({ count = DEFAULT_COUNT, sourceType } = {}) {
      // The camera is asked for when sources are given and 'album' is not among them: ['camera']
      // does so, ['album', 'camera'] and an empty list do not.
      const camera = !!sourceType && sourceType.length > 0 && !sourceType.includes('album')
      // 2.7 becomes 2, -3 becomes 1, and 0 falls back to 9.
      const max = Math.max(1, Math.floor(Number(count) || DEFAULT_COUNT))
      const picked = (await pick('chooseImage', 'image/*', max > 1, camera)).slice(0, max)
      // The chooser's filter can be set aside by the user.
      if (picked.some((f) => !f.type.startsWith('image/'))) throw fail('chooseImage', '请选择图片文件')
      const tempFiles: PickedFile[] = []
      // Files are stored one at a time, which keeps the order in which they were picked.
      for (const f of picked) tempFiles.push({ path: await files.putTemp(f, f.name), size: f.size, type: f.type, name: f.name })
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    async chooseVideo({ sourceType } = {}) {
      const camera = !!sourceType && sourceType.length > 0 && !sourceType.includes('album')
      // pick rejects on an empty choice, so file is defined from here on.
      const [file] = await pick('chooseVideo', 'video/*', false, camera)
      if (!file.type.startsWith('video/')) throw fail('chooseVideo', '请选择视频文件')
      // A video the browser cannot read still goes on, without its measures.
      const meta = await videoMetadata(file).catch(() => ({ duration: 0, width: 0, height: 0 }))
      const tempFilePath = await files.putTemp(file, file.name)
      return { tempFilePath, size: file.size, ...meta, type: file.type }
    },

    async compressImage({ src, quality, width }) {
      const { img } = await loadPicture('compressImage', src)
      const naturalW = img.naturalWidth || img.width
      const naturalH = img.naturalHeight || img.height
      // A picture without a size of its own, as some SVGs are, would lead to a division by zero
      // below.
      if (!naturalW || !naturalH) throw fail('compressImage', 'empty image')
      // Pictures are shrunk but not enlarged: 4000 by 3000 with width 1000 gives 1000 by 750,
      // while width 5000 leaves it at 4000. The floor of 1 keeps very thin pictures from losing a
      // side.
      const w = Math.max(1, Math.round(width && width > 0 ? Math.min(width, naturalW) : naturalW))
      const h = Math.max(1, Math.round((naturalH * w) / naturalW))
      const canvas = doc().createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')
      if (!g) throw fail('compressImage', 'canvas unavailable')
      // JPEG has no transparency: transparent parts become white, not black.
      g.fillStyle = '#ffffff'
      g.fillRect(0, 0, w, h)
      g.drawImage(img, 0, 0, w, h)
      // Callers give quality from 0 to 100 and the canvas takes 0 to 1, so 80 becomes 0.8.
      const q = Math.min(100, Math.max(0, Number(quality) || 0)) / 100
      const blob = await new Promise<Blob | null>((resolve) => {
        // toBlob throws when the canvas holds pixels from another origin without permission. That
        // is turned into null, so it ends in the same encode error as a failed encoding.
        try {
          canvas.toBlob(resolve, 'image/jpeg', q)
        } catch {
          resolve(null)
        }
      })
      if (!blob) throw fail('compressImage', 'encode error')
      const tempFilePath = await files.putTemp(blob, 'compressed.jpg')
      return { tempFilePath, size: blob.size }
    },

    async getImageInfo(src) {
      const { img } = await loadPicture('getImageInfo', src)
      // Remote pictures are not fetched a second time, so their type comes from the extension
      // alone.
      const blob = isRemote(src) ? null : await files.readBlob(src)
      return { width: img.naturalWidth, height: img.naturalHeight, path: src, type: imageType(blob?.type, src) }
    },

    previewImage({ urls, current }) {
      const list = (urls ?? []).filter((u) => typeof u === 'string' && u !== '')
      if (!list.length) return
      // current may be an index or an address; an address not in the list starts at the first
      // picture.
      const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current ?? ''))
      // While it shows (and while its pictures resolve) the preview takes the back key on its own, and it
      // closes with the page it was opened over.
      let preview: { close(): void } | null = null
      // Remembers a close that comes while the addresses are still resolving, so that the preview
      // does not open afterwards.
      let closed = false
      const close = () => {
        closed = true
        release()
        preview?.close()
      }
      // Registered before the addresses resolve, so a back press during that wait already cancels
      // the preview.
      const release = openOverlay({ back: close, pageGone: close })
      // An address that fails to resolve becomes an empty string. The list keeps its length, so
      // the start position still points at the same picture.
      void Promise.all(list.map((u) => files.resolveUrl(u).catch(() => ''))).then((images) => {
        if (closed) return
        preview = showImagePreview({
          images,
          startPosition: Math.min(Math.max(0, start), images.length - 1),
          closeOnPopstate: false,
          // Covers closing from within the preview, such as a tap, where close above is not the
          // one called; the back key must be given up then too.
          onClose: () => {
            closed = true
            release()
          },
        })
      })
    },

    async saveImageToPhotosAlbum(filePath) {
      const blob = await files.readBlob(filePath)
      if (!blob) throw fail('saveImageToPhotosAlbum', 'file not found')
      // A blob without a type is let through, and its extension is then taken from the path.
      if (blob.type && !blob.type.startsWith('image/')) throw fail('saveImageToPhotosAlbum', 'invalid file type')
      // The web road's album is the downloads folder.
      const ext = imageType(blob.type, filePath) || 'png'
      const url = URL.createObjectURL(blob)
      const a = doc().createElement('a')
      a.href = url
      a.download = `karvu-${Date.now()}.${ext === 'jpeg' ? 'jpg' : ext}`
      a.style.display = 'none'
      doc().body.appendChild(a)
      a.click()
      a.remove()
      // The download reads the address after click() has returned, so revoking it at once could
      // cut the download off.
      setTimeout(() => URL.revokeObjectURL(url), 10000)
    },
  }
}
