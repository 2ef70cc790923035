/*
 * Runs a table of replies through `readPage` and compares each result with the rows and last page
 * expected. The cases move from paged replies, through replies without a row list, to the `asked`
 * and `bare` options, which change how the last page is found.
 */
import { describe, expect, it } from 'vitest'
import { readPage, type PageReplyOptions } from './pageReply'

const rows = [{ id: 1 }, { id: 2 }]

describe('readPage', () => {
  // Each tuple holds title, reply, options and expected result. Null means the reply had no row
  // list, while an empty `data` array still counts as a page. With `asked`, a reply whose current
  // page has reached its last page ends the list at the smaller of asked and last page: asked 1 of
  // 3 gives 1, asked 4 of 2 gives 2.
  const cases: Array<[string, unknown, PageReplyOptions | undefined, { rows: unknown[]; lastPage: number } | null]> = [
    // a paged reply
    ['rows and last page', { data: rows, last_page: 3 }, undefined, { rows, lastPage: 3 }],
    ['a last page in text', { data: rows, last_page: ' 2 ' }, undefined, { rows, lastPage: 2 }],
    ['no last page', { data: rows }, undefined, { rows, lastPage: NaN }],
    ['an empty last page', { data: rows, last_page: '' }, undefined, { rows, lastPage: NaN }],
    ['a last page that is no figure', { data: rows, last_page: 'abc' }, undefined, { rows, lastPage: NaN }],
    [
      'current_page alone does not end the list',
      { data: rows, last_page: 3, current_page: 3 },
      undefined,
      { rows, lastPage: 3 },
    ],
    ['an empty page', { data: [], last_page: 1 }, undefined, { rows: [], lastPage: 1 }],
    // replies that bring no rows
    ['no reply', undefined, undefined, null],
    ['null', null, undefined, null],
    ['text', 'busy', undefined, null],
    ['no data', { last_page: 2 }, undefined, null],
    ['data not a list', { data: { id: 1 }, last_page: 2 }, undefined, null],
    ['a bare list unasked for', rows, undefined, null],
    // the page asked for, against the reply's current page
    [
      'pages remain after the current one',
      { data: rows, last_page: 3, current_page: 1 },
      { asked: 1 },
      { rows, lastPage: 3 },
    ],
    [
      'the reply is its own last page',
      { data: rows, last_page: 3, current_page: 3 },
      { asked: 1 },
      { rows, lastPage: 1 },
    ],
    [
      'a current page past the last',
      { data: rows, last_page: 2, current_page: 5 },
      { asked: 4 },
      { rows, lastPage: 2 },
    ],
    ['no current page', { data: rows, last_page: 3 }, { asked: 1 }, { rows, lastPage: 3 }],
    ['no last page: the asked page is the last', { data: rows, current_page: 1 }, { asked: 2 }, { rows, lastPage: 2 }],
    ['asked, no rows', { last_page: 3 }, { asked: 1 }, null],
    // a bare list or a paged one
    ['a bare list is one page', rows, { bare: true }, { rows, lastPage: 1 }],
    ['a paged reply where a bare list may come', { data: rows, last_page: 2 }, { bare: true }, { rows, lastPage: 2 }],
    ['neither', { list: rows }, { bare: true }, null],
  ]
  it.each(cases)('%s', (_, reply, options, expected) => {
    // `toEqual` compares by content and treats NaN as equal to NaN, which the cases without a
    // usable last page rely on.
    expect(readPage(reply, options)).toEqual(expected)
  })
})
