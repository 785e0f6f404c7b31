/*
 * Checks the paging state of an endless list. PagedLoader calls back with a PageRequest for each
 * page it wants, and the test plays the server by reporting endSuccess with a row count, or
 * endErr, on that request. A count below the page size ends the list. One page at a time may be on
 * its way, and a report counts only while its request is the current one.
 */
import { describe, expect, it } from 'vitest'
import { isReactive } from 'vue'
import { PagedLoader, type PageRequest } from '@/shell/paged-loader'

/**
 * The callback merely records requests, so a page stays on its way until the test reports on it.
 * `last` is a function because `asked` keeps growing.
 */
function setup(size?: number) {
  const asked: PageRequest[] = []
  const loader = new PagedLoader(page => { asked.push(page) }, size ? { size } : {})
  const last = () => asked[asked.length - 1]
  return { loader, asked, last }
}

describe('PagedLoader', () => {
  it('asks for nothing until started, then for page 1 with the page size', () => {
    const { loader, asked } = setup()
    expect(asked).toHaveLength(0)
    loader.start()
    expect(asked.map(p => [p.num, p.size])).toEqual([[1, 10]])
    expect(loader.state).toMatchObject({ num: 1, loading: true, finished: false })
    expect(isReactive(loader.state)).toBe(true)
  })

  // With size 8, a page of 8 rows leaves the list open and a page of 3 ends it. The third loadMore
  // must then ask for nothing, which keeps `asked` at two.
  it('pages on while pages come full and ends on a short page', () => {
    const { loader, asked, last } = setup(8)
    loader.start()
    last().endSuccess(8)
    expect(loader.state).toMatchObject({ loading: false, finished: false })
    loader.loadMore()
    expect(last().num).toBe(2)
    last().endSuccess(3)
    expect(loader.state.finished).toBe(true)
    loader.loadMore()
    expect(asked).toHaveLength(2)
    expect(loader.state.loading).toBe(false)
  })

  it('an empty first page ends the list', () => {
    const { loader, last } = setup()
    loader.start()
    last().endSuccess(0)
    expect(loader.state.finished).toBe(true)
  })

  it('does not ask twice while a page is on its way', () => {
    const { loader, asked } = setup()
    loader.start()
    loader.loadMore()
    loader.loadMore()
    expect(asked).toHaveLength(1)
  })

  it('after an error asks for the same page again', () => {
    const { loader, last } = setup()
    loader.start()
    last().endSuccess(10)
    loader.loadMore()
    last().endErr()
    expect(loader.state).toMatchObject({ error: true, loading: false, finished: false })
    // The failed page 2 is asked for again; moving on to page 3 would leave a gap in the list.
    loader.loadMore()
    expect(last().num).toBe(2)
    last().endSuccess(10)
    expect(loader.state.error).toBe(false)
  })

  it('refresh restarts at page 1 and reopens an ended list', () => {
    const { loader, last } = setup()
    loader.start()
    last().endSuccess(2)
    expect(loader.state.finished).toBe(true)
    loader.state.refreshing = true // as the pull-to-refresh sets it
    loader.refresh()
    expect(last().num).toBe(1)
    expect(loader.state.finished).toBe(false)
    last().endSuccess(10)
    // `num` is the page last asked for and moves on with the next loadMore, not when a page
    // succeeds.
    expect(loader.state).toMatchObject({ refreshing: false, finished: false, num: 1 })
    loader.loadMore()
    expect(last().num).toBe(2)
  })

  it('drops the late report of a page superseded by a restart', () => {
    const { loader, asked, last } = setup()
    loader.start()
    last().endSuccess(10)
    loader.loadMore()
    const stale = last()
    loader.refresh()
    const fresh = last()
    expect(stale.current).toBe(false)
    // Zero rows on a current request would finish the list. Here the refresh has replaced the
    // request, so neither report may touch the state of the new page 1.
    stale.endSuccess(0) // would end the list
    stale.endErr()
    expect(loader.state).toMatchObject({ finished: false, error: false, loading: true, num: 1 })
    fresh.endSuccess(10)
    loader.loadMore()
    // Page 2 is asked for twice, since the restart threw away the first attempt.
    expect(asked.map(p => p.num)).toEqual([1, 2, 1, 2])
  })

  it('ignores a second report of the same page', () => {
    const { loader, last } = setup()
    loader.start()
    const first = last()
    first.endSuccess(10)
    loader.loadMore()
    // Page 2 is on its way now, so counting this report would end the list and clear `loading` too
    // early.
    first.endSuccess(0)
    expect(loader.state).toMatchObject({ finished: false, loading: true, num: 2 })
  })

  it('reports through the loader itself for the page on its way', () => {
    const { loader } = setup()
    loader.start()
    // Four rows are short of the default size of 10, so the list ends.
    loader.endSuccess(4)
    expect(loader.state.finished).toBe(true)
    loader.endErr() // nothing on its way: no effect
    expect(loader.state.error).toBe(false)
  })
})
