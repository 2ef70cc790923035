// readPage: a page of rows from a report server's reply, as usePagedList takes it.
//
//   readPage<Row>(reply)                    { data: [...], last_page }: its rows and last page
//   readPage<Row>(reply, { asked: page })   its `current_page` counts too (see `asked`)
//   readPage<Row>(reply, { bare: true })    a bare array is taken too, as the one page there is
//
// null when the reply brought no rows (not an object, or no array under `data`). A last
// page the reply does not give as a figure is NaN, which the paged list takes as unknown:
// no page is asked for after the one applied.
import { figure } from '@/common/format'
import type { PageResult } from './usePagedList'

export interface PageReplyOptions {
  /**
   * The page asked for. A reply that says it is its own last page (`current_page` at or
   * past `last_page`) ends the list at this page, and so does one with no last page.
   */
  asked?: number
  /** a bare array of rows is a reply too: the whole list, on one page */
  bare?: boolean
}

export function readPage<T>(reply: unknown, options: PageReplyOptions = {}): PageResult<T> | null {
  if (options.bare && Array.isArray(reply)) return { rows: reply as T[], lastPage: 1 }
  if (!reply || typeof reply !== 'object') return null
  const r = reply as { data?: unknown; last_page?: unknown; current_page?: unknown }
  if (!Array.isArray(r.data)) return null
  const last = figure(r.last_page)
  const asked = options.asked
  if (asked === undefined) return { rows: r.data as T[], lastPage: last }
  if (!Number.isFinite(last)) return { rows: r.data as T[], lastPage: asked }
  const current = figure(r.current_page)
  return { rows: r.data as T[], lastPage: Number.isFinite(current) && last <= current ? Math.min(last, asked) : last }
}
