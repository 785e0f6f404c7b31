/*
 * Tests the paged table as a small state machine over a fake list route, then the CSV text it
 * exports. A search fixes the filters and loads page 1; later loads reuse those filters until the
 * next search or reset. Other cases cover answers that arrive out of order, a page that empties,
 * and a list that shifts during an export. The CSV cases check quoting, formula text and file
 * names without a server.
 */
import { describe, expect, it } from 'vitest'
import { EXPORT_PAGE_SIZE, filterFields, pagedTable, percent } from '../../src/patterns/paged-table/paged-table'
import { csvCell, exportFileName, toCsv } from '../../src/patterns/csv'
import { fakeServer, listOf, ok, type Handler } from '../support'

type Row = { id: number; name: string; status: number }
/**
 * Ids count down, so the first row is the newest: rows(3) gives 3, 2, 1. The export test depends
 * on this order when it puts a new record in front.
 */
const rows = (n: number, status = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: n - i, name: `会员${n - i}`, status }))

describe('a server-paged table', () => {
  it('pages with the filters it was searched with, not what the form holds since', async () => {
    // Thirty rows have status 0 and five have status 1. The extra 100 moves the second group to
    // ids 105 to 101, clear of 30 to 1.
    const data = [...rows(30, 0), ...rows(5, 1).map(r => ({ ...r, id: r.id + 100 }))]
    const s = fakeServer({ 'x/list': listOf(() => data, (r, b) => b.status === undefined || r.status === b.status) })
    const t = pagedTable<Row>({ client: s.client, route: 'x/list', filters: () => ({ status: 0, name: '  ' }), pageSize: 20 })
    await t.search()
    // The name of two blanks is gone from the body, while status 0 stays: zero is a real filter
    // value.
    expect(s.calls[0].body).toEqual({ status: 0, page: 1, page_size: 20 })
    expect([t.state.rows.length, t.state.count]).toEqual([20, 30])
    // Changes only the form. Page 2 below must still ask for status 0 and return the 10 rows left
    // of 30; status 1 counts from the next search.
    t.state.filters.status = 1
    await t.load(2)
    expect(s.calls[1].body).toMatchObject({ status: 0, page: 2 })
    expect(t.state.rows).toHaveLength(10)
    await t.search()
    expect([t.state.count, t.state.page]).toEqual([5, 1])
    await t.reset()
    expect(t.state.filters.status).toBe(0)
  })

  it('keeps the rows of the last request when an earlier answer comes late', async () => {
    // Holds one release function per request, which lets the test choose the order of the answers.
    const waiting: ((v: unknown) => void)[] = []
    const s = fakeServer({
      'x/list': (body => new Promise(done => waiting.push(() => done(ok({ list: [{ id: Number(body.page), name: '', status: 0 }], count: 50, page_count: 5 }))))) as Handler,
    })
    const t = pagedTable<Row>({ client: s.client, route: 'x/list', filters: () => ({}) })
    const first = t.load(1)
    const second = t.load(2)
    // Page 2 is answered first and page 1 afterwards. Without a guard on the latest request, the
    // late answer would overwrite the rows with id 1.
    waiting[1](null)
    await second
    waiting[0](null)
    await first
    expect(t.state.rows[0].id).toBe(2)
    expect([t.state.page, t.state.loading]).toEqual([2, false])
  })

  it('steps back to the last page when the page in view was emptied', async () => {
    let data = rows(21)
    const s = fakeServer({ 'x/list': listOf(() => data) })
    const t = pagedTable<Row>({ client: s.client, route: 'x/list', filters: () => ({}), pageSize: 10 })
    await t.load(3)
    expect(t.state.rows).toHaveLength(1)
    // 21 rows at 10 a page put one row on page 3. Removing one leaves 20, so page 3 no longer
    // exists and the refresh must land on a full page 2.
    data = data.slice(1)
    await t.refresh()
    expect([t.state.page, t.state.rows.length]).toEqual([2, 10])
  })

  it('exports the whole filtered list page by page, reporting progress, each record once', async () => {
    let data = rows(250)
    const progress: (string | null)[] = []
    const s = fakeServer({
      'x/list': (body => {
        // Read as each request arrives, so it shows the progress before that page is counted. `t`
        // is declared further down, which works because the handler runs only once the export
        // starts.
        progress.push(t.state.exporting ? `${t.state.exporting.done}/${t.state.exporting.total}` : null)
        // a record arrives after the first page went out: the list shifts by one
        if (body.page === 2) data = [{ id: 999, name: '新', status: 0 }, ...data]
        return listOf(() => data)(body)
      }) as Handler,
    })
    const t = pagedTable<Row>({ client: s.client, route: 'x/list', filters: () => ({ keyword: 'x' }) })
    const csv = await t.exportCsv([{ label: '编号', value: r => r.id }, { label: '名称', value: r => r.name }])
    // The first entry is 0/1 because the page total is unknown until the first answer comes back.
    expect(progress).toEqual(['0/1', '1/3', '2/3'])
    expect(s.calls.every(c => c.body.page_size === EXPORT_PAGE_SIZE && c.body.keyword === 'x')).toBe(true)
    expect(s.calls.map(c => c.body.page)).toEqual([1, 2, 3])
    const lines = csv.trimEnd().split('\r\n')
    expect(lines[0]).toBe('\uFEFF编号,名称')
    const ids = lines.slice(1).map(l => Number(l.split(',')[0]))
    // The insertion pushes the last row of page 1 to the top of page 2, so the export meets it
    // twice and must drop one. Record 999 went in front of a page already fetched and is missed,
    // which leaves the original 250.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(250)
    expect(t.state.exporting).toBeNull()
  })

  it('leaves out empty filters and reads progress as whole percents', () => {
    expect(filterFields({ a: '', b: ' x ', c: undefined, d: null, e: 0, f: false })).toEqual({ b: 'x', e: 0, f: false })
    // A total of zero gives 0 instead of dividing by it, 1 of 3 rounds to 33, and 5 of 4 is capped
    // at 100.
    expect([percent(0, 0), percent(1, 3), percent(5, 4)]).toEqual([0, 33, 100])
  })
})

describe('CSV', () => {
  // Spreadsheets run cells that begin with characters such as = or @, so those get a leading
  // apostrophe. A negative number starts with a minus but must stay a number. Quoting comes after
  // the apostrophe, as the HYPERLINK row shows.
  it.each([
    ['plain text', '张三', '张三'],
    ['a comma, quote or line end is quoted', 'a,"b"\nc', '"a,""b""\nc"'],
    ['a formula stays text', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading @ or + stays text', '@SUM(A1)', "'@SUM(A1)"],
    ['a negative amount stays a number', '-12.50', '-12.50'],
    ['nothing is empty', null, ''],
    ['numbers as they are', 0, '0'],
  ])('%s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('starts with the byte-order mark and ends lines with CRLF; the file name carries the shop time', () => {
    expect(toCsv([{ label: 'a', value: (r: { a: number }) => r.a }], [{ a: 1 }, { a: 2 }])).toBe('\uFEFFa\r\n1\r\n2\r\n')
    // 16:30 UTC is 00:30 the next day at UTC+8, so the date in the name moves to 2 January. The
    // slash becomes an underscore because a file name cannot hold it.
    expect(exportFileName('提现/审核', new Date('2026-01-01T16:30:00Z'))).toBe('提现_审核-20260102-0030.csv')
  })
})
