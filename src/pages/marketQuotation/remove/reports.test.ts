/*
 * Checks the history reports as plain data, with no page or server. `cells` runs every column rule
 * of a report on one row and returns the texts by header; the other cases cover paths, request
 * bodies and the date of yesterday.
 */
import { describe, expect, it } from 'vitest'
import { breedIndex } from '@/shared/listRows'
import { REPORTS, pageBody, reportOf, yesterdayText } from './reports'
import type { Breed } from '@/types/records'

/**
 * Breed 7 has a numeric id and breed 9 a text one; the rows below ask with the other type, so the
 * lookup must ignore it.
 */
const breeds = breedIndex([
  {
    id: 7,
    bh: 'A07',
    breed_name: '红枣',
    plate_name: '干果',
    brand_name: '若羌',
    grade_name: '一级',
    place_name: '新疆',
    specs_name: '5kg',
    factor_name: '',
  } as Breed,
  { id: '9', bh: 'B09', breed_name: '核桃' } as Breed,
])
const ctx = { breeds }

/**
 * Keyed by header, so two columns of one report sharing a header would leave only the last.
 */
function cells(title: string, row: Record<string, unknown>): Record<string, string> {
  const r = reportOf(title)!
  return Object.fromEntries(r.columns.map((c) => [c.label, c.cell(row, ctx)]))
}

describe('history reports', () => {
  it('maps each of the eight titles to its path and column count', () => {
    // A map spreads in insertion order, so the order of the titles is checked too.
    const table = [...REPORTS].map(([t, r]) => [t, r.path, r.columns.length])
    expect(table).toEqual([
      ['撤单查询', '/canceldetails', 12],
      ['挂牌查询', '/listendetails', 13],
      ['历史成交查询', '/dealdetails', 20],
      ['历史订货查询', '/orderdetails', 15],
      ['历史差价查询', '/Pricediffdetails', 17],
      ['历史交收申报', '/hissettleactlist', 10],
      ['历史申报结果', '/hissettlelist', 10],
      ['历史成交汇总', '/hisdealsummary', 12],
    ])
  })

  it('knows no report for other titles, so nothing is sent for them', () => {
    for (const t of ['交收申报合同查询', '', undefined, 'canceldetails', '/canceldetails'])
      expect(reportOf(t)).toBeUndefined()
  })

  it('sends sdt, edt, page and pagesize 20 in that order', () => {
    // Compared as entries because `toEqual` on two objects ignores key order.
    expect(Object.entries(pageBody('2027-01-05', '2027-01-05', 2))).toEqual([
      ['sdt', '2027-01-05'],
      ['edt', '2027-01-05'],
      ['page', 2],
      ['pagesize', 20],
    ])
  })

  it('takes yesterday as the venue day 24 hours back', () => {
    // 01:30 on 6 January at the venue is still 5 January in UTC
    expect(yesterdayText(Date.parse('2027-01-06T01:30:00+08:00'))).toBe('2027-01-05')
    // 24 hours before 1 March is 28 February, as 2027 is no leap year.
    expect(yesterdayText(Date.parse('2027-03-01T12:00:00+08:00'))).toBe('2027-02-28')
  })

  it('fills the cancel report by its rules', () => {
    // Rows carry epoch seconds, hence the division by 1000.
    const at = Date.parse('2027-01-05T09:05:03+08:00') / 1000
    expect(
      cells('撤单查询', {
        listening_no: 'L1',
        direction: 1,
        b_id: 7,
        oflag: 2,
        listening_price: '200.00',
        num: 3,
        listening_time: at,
        cancel_time: 0,
        cj_num: 0,
      }),
    ).toEqual({
      挂牌单号: 'L1',
      购销: '采购',
      商品名称: '红枣',
      订转: '转让',
      挂牌价格: '200.00',
      挂牌数量: '3',
      挂牌时间: '2027-01-05 09:05:03',
      撤单时间: '-',
      成交数量: '0',
      商品属性: '干果/红枣/若羌/一级/新疆/5kg/',
      履约金: '-',
      手续费: '-',
    })
  })

  it.each([
    ['a known breed by numeric text', { b_id: '7' }, '红枣', 'A07', '干果/红枣/若羌/一级/新疆/5kg/'],
    ['a breed with missing attributes', { b_id: 9 }, '核桃', 'B09', '/核桃/////'],
    ['an unknown breed', { b_id: 99 }, '', '', ''],
    ['no breed id', {}, '', '', '-'],
  ])('name, code and attributes of %s', (_, row, name, code, attrs) => {
    // Seven attributes give six slashes even when only the name is filled, as for breed 9.
    const c = cells('历史成交查询', row)
    expect([c['商品名称'], c['品种代码'], c['商品属性']]).toEqual([name, code, attrs])
  })

  it('reads sides, kinds and guarantee types', () => {
    expect(cells('挂牌查询', { direction: 2, oflag: 1, bond_type: 1 })).toMatchObject({
      方向: '销售',
      订转: '订立',
      担保类型: '履约金',
    })
    // A side given as text works like a number, and an empty `oflag` reads 转让.
    expect(cells('挂牌查询', { direction: '1', oflag: '', bond_type: 2 })).toMatchObject({
      方向: '采购',
      订转: '转让',
      担保类型: '仓单',
    })
    expect(cells('历史申报结果', { type: 1, weituo_time: '' })).toMatchObject({ 购销: '采购', 申报时间: '-' })
    expect(cells('历史交收申报', { type: 2 })).toMatchObject({ 购销: '销售' })
  })

  it('shows the summary row its own name and code, and venue text as text', () => {
    expect(cells('历史成交汇总', { b_id: 7, name: '<b>枣</b>', bh: 'X1' })).toMatchObject({
      商品: '<b>枣</b>',
      编号: 'X1',
    })
    // An object in a text field gives an empty cell, not "[object Object]".
    expect(cells('历史成交汇总', { name: { x: 1 } })['商品']).toBe('')
  })
})
