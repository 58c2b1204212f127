/*
 * Plays the service by hand: the query only records the page number asked for, and each test
 * answers through `complete` or `endFailed`. The recorded numbers show which requests really went
 * out, while `items` and `status` show what the answers did to the list.
 */
import { describe, expect, it } from 'vitest'
import { usePaging } from './usePaging'

/**
 * With two rows a page, an answer of two rows and no total leaves the list open, and a shorter one
 * ends it.
 */
function setup(pageSize = 2) {
  const asked: number[] = []
  const paging = usePaging<number>({ pageSize, query: (pageNo) => asked.push(pageNo) })
  return { paging, asked }
}

describe('usePaging', () => {
  it('a refresh asked while a page loads waits for it, so each answer lands on its own page', () => {
    const { paging, asked } = setup()
    paging.loadNext()
    paging.complete([1, 2])
    paging.loadNext()
    paging.refresh()
    expect(asked).toEqual([1, 2])
    paging.complete([3, 4])
    expect(paging.items.value).toEqual([1, 2, 3, 4])
    expect(asked).toEqual([1, 2, 1])
    paging.complete([9])
    expect(paging.items.value).toEqual([9])
    expect(paging.status.value).toBe('done')
  })

  it('a failed first page ends as error and is retried by loadNext; a failed refresh goes back to where it stood', () => {
    const { paging, asked } = setup()
    paging.loadNext()
    paging.endFailed()
    expect(paging.status.value).toBe('error')
    expect(paging.loadNext()).toBe(true)
    // The total is sent as a string and compared as a number: 2 rows of 2 means done, although the
    // page is full.
    paging.complete([1, 2], '2')
    expect(paging.status.value).toBe('done')
    paging.refresh()
    paging.endFailed()
    expect(paging.status.value).toBe('done')
    expect(paging.items.value).toEqual([1, 2])
    expect(paging.loadNext()).toBe(false)
    expect(asked).toEqual([1, 1, 1])
  })

  it('ignores a failure report when no page is loading', () => {
    const { paging } = setup()
    paging.loadNext()
    paging.complete([1, 2])
    paging.endFailed()
    expect(paging.status.value).toBe('idle')
  })

  it('a page that shows fewer rows than the service sent goes on when the caller says more follow', () => {
    const { paging, asked } = setup()
    paging.loadNext()
    // By length alone, 0 rows on a page of 2 would end the list; `hasMore` outranks that.
    paging.complete([], undefined, true)
    expect(paging.status.value).toBe('idle')
    paging.loadNext()
    paging.complete([5], 99, false)
    expect(paging.status.value).toBe('done')
    expect(asked).toEqual([1, 2])
  })
})
