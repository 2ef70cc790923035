// Paged report requests: `page` and `pagesize` of the body, and one page of rows.

import { int, optInt } from './fields'

type Body = Record<string, unknown>
type Row = Record<string, unknown>

export interface PageQuery {
  page: number
  pagesize: number
}

export interface PageReply {
  current_page: number
  data: Row[]
  last_page: number
  per_page: number
  total: number
}

/** How one report reads its page fields; both default to page 1 of 20 rows when unset. */
export interface PageRules {
  /** the highest page number taken */
  maxPage: number
  badPage: string
  badSize: string
  /**
   * Refusals of a field sent blank (empty text). Without them a blank field is
   * read as unset; with them only a missing or null one is.
   */
  blank?: { page: string; pagesize: string }
}

/** The trading, history and delivery reports: pages up to 10^9. */
export const REPORT_PAGES: PageRules = { maxPage: 1e9, badPage: '页码不正确', badSize: '每页条数须为1至10000' }

/** `page` (default 1) and `pagesize` (1-10000, default 20) of a paged request. */
export function pageQuery(body: Body, rules: PageRules = REPORT_PAGES): PageQuery {
  const read = (key: 'page' | 'pagesize', unset: number, bad: string, max: number): number =>
    rules.blank
      ? int({ [key]: body[key] ?? unset }, key, rules.blank[key], bad, 1, max)
      : (optInt(body, key, bad, 1, max) ?? unset)
  return { page: read('page', 1, rules.badPage, rules.maxPage), pagesize: read('pagesize', 20, rules.badSize, 10000) }
}

/** One page of rows; a page past the last is empty and `last_page` is at least 1. */
export function paged(rows: Row[], q: PageQuery): PageReply {
  const last = Math.max(1, Math.ceil(rows.length / q.pagesize))
  return {
    current_page: q.page,
    data: rows.slice((q.page - 1) * q.pagesize, q.page * q.pagesize),
    last_page: last,
    per_page: q.pagesize,
    total: rows.length,
  }
}
