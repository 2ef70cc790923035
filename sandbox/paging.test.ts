/*
 * Checks how page fields are read and how rows are cut into pages. Each table row sends one body
 * through pageQuery under the report rules and the fund statement rules, and expects either the
 * parsed numbers or the refusal text. The two rule sets differ in blank fields, the highest page
 * and the wording for a bad size. The last test feeds paged directly, without parsing.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './http'
import { STATEMENT_PAGES } from './funds'
import { paged, pageQuery, REPORT_PAGES, type PageRules } from './paging'

/**
 * Turns a Refusal into its message so one table can hold both outcomes; other errors still fail
 * the test.
 */
const read = (body: Record<string, unknown>, rules?: PageRules) => {
  try {
    return pageQuery(body, rules)
  } catch (e) {
    if (e instanceof Refusal) return e.message
    throw e
  }
}

describe('page fields', () => {
  it.each([
    ['unset', {}, { page: 1, pagesize: 20 }, { page: 1, pagesize: 20 }],
    ['null', { page: null, pagesize: null }, { page: 1, pagesize: 20 }, { page: 1, pagesize: 20 }],
    ['numeric text', { page: '3', pagesize: '50' }, { page: 3, pagesize: 50 }, { page: 3, pagesize: 50 }],
    ['blank page', { page: '', pagesize: 20 }, { page: 1, pagesize: 20 }, '请传入页码'],
    ['blank size', { page: 1, pagesize: ' ' }, { page: 1, pagesize: 20 }, '请传入每页条数'],
    ['page 0', { page: 0 }, '页码不正确', '页码不正确'],
    ['page past 10^6', { page: 1_000_001 }, { page: 1_000_001, pagesize: 20 }, '页码不正确'],
    ['page past 10^9', { page: 1e9 + 1 }, '页码不正确', '页码不正确'],
    ['size 0', { pagesize: 0 }, '每页条数须为1至10000', '每页条数不正确'],
    ['size past 10000', { pagesize: 10001 }, '每页条数须为1至10000', '每页条数不正确'],
    ['size not whole', { pagesize: '2.5' }, '每页条数须为1至10000', '每页条数不正确'],
  ])('%s: trading and history reports, fund statements', (_name, body, report, statement) => {
    // Called without rules first, to pin REPORT_PAGES as the default.
    expect(read(body)).toEqual(report)
    expect(read(body, REPORT_PAGES)).toEqual(report)
    expect(read(body, STATEMENT_PAGES)).toEqual(statement)
  })

  it('gives one page of rows, an empty one past the last, and at least one page', () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({ i }))
    // 45 rows at 20 a page give ceil(2.25) = 3 pages, the last holding rows 40 to 44.
    expect(paged(rows, { page: 3, pagesize: 20 })).toEqual({
      current_page: 3,
      data: rows.slice(40),
      last_page: 3,
      per_page: 20,
      total: 45,
    })
    expect(paged(rows, { page: 4, pagesize: 20 }).data).toEqual([])
    expect(paged([], { page: 1, pagesize: 20 })).toEqual({
      current_page: 1,
      data: [],
      last_page: 1,
      per_page: 20,
      total: 0,
    })
  })
})
