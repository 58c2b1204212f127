/*
 * Checks the pure helpers shared by the textbook pages, without booting the app. The numeric cases
 * sit on the edges: an index outside the book, and page counts just at or just over a multiple of
 * 18. The others cover the shaping of records and the reading of an item from the query.
 */
import { describe, expect, it } from 'vitest'
import { authorLine, batchCount, gridRows, recommendations, shownPages, startIndex, textbookOf } from './textbooks'
import { encodeItem } from '@/platform/router'

describe('startIndex: the reader\'s first page of a 40-page book', () => {
  const N = 40
  // Fractions are cut, not rounded, so "2.7" gives 2. The blank text needs its own case because
  // Number('  ') is 0 and not NaN.
  it.each([
    { index: undefined, want: 0 },
    { index: '', want: 0 },
    { index: '  ', want: 0 },
    { index: 'abc', want: 0 },
    { index: '-1', want: 0 },
    { index: '3', want: 3 },
    { index: '2.7', want: 2 },
    { index: String(N - 1), want: N - 1 },
    { index: String(N), want: N - 1 },
    { index: '1e9', want: N - 1 },
  ])('index $index gives $want', ({ index, want }) => {
    expect(startIndex(index, N)).toBe(want)
  })

  it('gives 0 for a book without pages', () => {
    expect(startIndex('3', 0)).toBe(0)
  })
})

describe('catalogue batches of 18', () => {
  const pages = (n: number) => Array.from({ length: n }, (_v, i) => i)
  it.each([
    { count: 0, sum: 0, batches: [] as number[] },
    { count: 18, sum: 1, batches: [18] },
    { count: 36, sum: 2, batches: [18, 36] },
    { count: 37, sum: 3, batches: [18, 36, 37] },
    { count: 64, sum: 4, batches: [18, 36, 54, 64] },
  ])('$count pages: $sum batches showing $batches', ({ count, sum, batches }) => {
    expect(batchCount(count)).toBe(sum)
    // Batches are counted from 1 and each includes the earlier ones: 37 pages show 18, then 36,
    // then 37.
    expect(batches.map((_n, b) => shownPages(pages(count), b + 1).length)).toEqual(batches)
    // Past the last batch nothing more is shown.
    expect(shownPages(pages(count), sum + 1).length).toBe(count)
  })
})

describe('grid rows and recommendations', () => {
  const books = (n: number) => Array.from({ length: n }, (_v, i) => ({ id: i + 1, coverFileId9: 'c' + (i + 1) }))

  it('puts a page of 7 into rows of 3, 3 and 1, each tile with its grid cover', () => {
    const rows = gridRows(books(7))
    expect(rows.map((r) => r.length)).toEqual([3, 3, 1])
    // gridRows writes the cover address onto the records themselves.
    expect(rows[2][0].coverEndUrl).toMatch(/\/file-management\/download\/c7$/)
  })

  it('leaves out the shown textbook from the first six', () => {
    // The shown id is text here and the records' ids are numbers; both are compared as text.
    expect(recommendations(books(6), '3').map((b) => b.id)).toEqual([1, 2, 4, 5, 6])
    expect(recommendations(books(6), 9)).toHaveLength(6)
  })

  it('reads the item only when it is an escaped record', () => {
    expect(textbookOf(encodeItem({ id: 5, name: '书' }))).toEqual({ id: 5, name: '书' })
    // Arrays, plain text and null decode without error but are no records, so they are refused
    // too.
    for (const bad of [undefined, '', '%7Bnot-json', encodeItem([1, 2]), encodeItem('text'), encodeItem(null)]) {
      expect(textbookOf(bad)).toBeNull()
    }
  })

  it('leaves the author line empty for the house\'s own books', () => {
    expect(authorLine({ teacherName: 'Karvu' })).toBe('')
    expect(authorLine({ teacherName: '王老师' })).toBe('王老师')
    expect(authorLine(null)).toBe('')
  })
})
