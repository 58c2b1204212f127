import { describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'

// happy-dom has no IndexedDB: these run over the in-memory saved store; Chromium runs the real one.
describe('web files', () => {
  it('moves a temporary file into the saved files and back out', async () => {
    const files = createWebFiles({ indexedDB: null })
    const temp = await files.putTemp(new Blob(['12345'], { type: 'audio/mpeg' }), 'song.mp3')
    expect(temp).toMatch(/^temp:\/\/[0-9a-f]+\/song\.mp3$/)
    const saved = await files.saveFile(temp)
    expect(saved).toMatch(/^saved:\/\/[0-9a-f]+\/song\.mp3$/)
    expect(await files.getFileInfo(temp)).toBeNull()
    expect(await files.getFileInfo(saved)).toEqual({ size: 5, createTime: expect.any(Number) })
    expect(await files.listSavedFiles()).toEqual([{ filePath: saved, size: 5, createTime: expect.any(Number) }])
    expect(await (await files.readBlob(saved))?.text()).toBe('12345')
    await files.removeSavedFile(saved)
    expect(await files.getFileInfo(saved)).toBeNull()
    expect(await files.listSavedFiles()).toEqual([])
  })

  it('refuses to save a file that is not there', async () => {
    const files = createWebFiles({ indexedDB: null })
    await expect(files.saveFile('temp://gone/a.mp3')).rejects.toHaveProperty('errMsg')
  })

  it('keeps names path-safe', async () => {
    const files = createWebFiles({ indexedDB: null })
    expect(await files.putTemp(new Blob(['x']), '../../etc/passwd')).toMatch(/^temp:\/\/[0-9a-f]+\/\.\._\.\._etc_passwd$/)
    expect(await files.putTemp(new Blob(['x']))).toMatch(/\/file$/)
  })

  it('resolves local paths to one object address each and lets remote ones through', async () => {
    const files = createWebFiles({ indexedDB: null })
    const p = await files.putTemp(new Blob(['x']), 'a.png')
    const u = await files.resolveUrl(p)
    expect(u).toMatch(/^blob:/)
    expect(await files.resolveUrl(p)).toBe(u)
    expect(await files.resolveUrl('saved://none/a.png')).toBe('')
    for (const remote of ['https://cdn/x.mp3', 'http://h/y', 'data:,x', 'blob:abc', '/static/logo.png']) {
      expect(await files.resolveUrl(remote)).toBe(remote)
    }
  })

  it('counts and clears temporary and saved files', async () => {
    const files = createWebFiles({ indexedDB: null })
    await files.saveFile(await files.putTemp(new Blob(['abc'])))
    await files.putTemp(new Blob(['de']))
    expect(await files.totalSize()).toBe(5)
    await files.clear()
    expect(await files.totalSize()).toBe(0)
  })

  it('opens a saved file in a new tab', async () => {
    const openWindow = vi.fn()
    const files = createWebFiles({ indexedDB: null, openWindow })
    const saved = await files.saveFile(await files.putTemp(new Blob(['%PDF']), 'a.pdf'))
    await files.openDocument(saved)
    expect(openWindow).toHaveBeenCalledWith(expect.stringMatching(/^blob:/))
    await expect(files.openDocument('saved://none/b.pdf')).rejects.toHaveProperty('errMsg')
  })
})
