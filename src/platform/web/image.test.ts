import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryFiles } from '../memory/files'
import { createWebImage } from './image'

/** The next file chooser the page opens picks these files (none: it is closed). */
function picker(files: File[]) {
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { configurable: true, value: files })
    queueMicrotask(() => this.dispatchEvent(new Event(files.length ? 'change' : 'cancel')))
  })
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('web pictures', () => {
  it('chooseImage puts the picked pictures into temporary files; a closed chooser or another kind of file fails', async () => {
    const { files } = createMemoryFiles()
    const image = createWebImage({ files })
    const click = picker([new File(['png-bytes'], 'a.png', { type: 'image/png' }), new File(['jpg'], 'b.jpg', { type: 'image/jpeg' })])
    const picked = await image.chooseImage({ count: 1, sourceType: ['camera'] })
    const input = click.mock.contexts[0] as HTMLInputElement
    expect([input.accept, input.multiple, input.getAttribute('capture'), input.isConnected]).toEqual(['image/*', false, 'environment', false])
    expect(picked.tempFiles).toMatchObject([{ size: 9, type: 'image/png', name: 'a.png' }])
    expect(await (await files.readBlob(picked.tempFilePaths[0]))!.text()).toBe('png-bytes')

    picker([])
    await expect(image.chooseImage({})).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    picker([new File(['x'], 'x.txt', { type: 'text/plain' })])
    await expect(image.chooseImage({})).rejects.toMatchObject({ errMsg: expect.stringContaining('chooseImage:fail') })
  })

  it('saves a picture to the album as a download, and refuses a file that is not there', async () => {
    const { files } = createMemoryFiles()
    const image = createWebImage({ files })
    const path = await files.putTemp(new Blob(['png'], { type: 'image/png' }), 'share.png')
    const downloads: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download)
    })
    await image.saveImageToPhotosAlbum(path)
    expect(downloads).toHaveLength(1)
    expect(downloads[0]).toMatch(/^karvu-\d+\.png$/)
    await expect(image.saveImageToPhotosAlbum('temp://nothing')).rejects.toMatchObject({ errMsg: expect.stringContaining('file not found') })
  })
})
