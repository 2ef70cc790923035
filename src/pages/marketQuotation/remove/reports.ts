// The eight dated reports of the history page: for each title its path and columns,
// each column a header and the rule that turns a row into the cell's text.
import { formatDateTime, num, plainText } from '@/common/format'
import { venueTime } from '@/common/venueTime'
import { breedOf, buySellText, kindText, type BreedIndex, type Row } from '@/shared/listRows'

/**
 * Handed to each cell rule beside the row; rules that read only the row ignore it.
 */
export interface CellContext {
  /** breeds by id, for names, codes and attributes */
  breeds: BreedIndex
}

/**
 * A rule works from its arguments alone and keeps no state, so the same column object can serve
 * two reports, as those in `settleColumns` do.
 */
export interface ReportColumn {
  label: string
  cell: (row: Row, ctx: CellContext) => string
}

/**
 * The test fixes the path and the number of columns for each title, so adding or removing a column
 * means changing it there too.
 */
export interface Report {
  path: string
  columns: ReportColumn[]
}

/**
 * Goes into each body built by `pageBody`; changing it shifts which rows a page number covers.
 */
export const HISTORY_PAGE_SIZE = 20

/**
 * This and the next three take a field name and return the rule for it, so the table below reads
 * as pairs of header and field. `value` shows the field as it came: '200.00' stays 200.00 and the
 * number 0 shows as 0, not as a blank.
 */
const value = (key: string) => (row: Row) => plainText(row[key])
/**
 * 1 reads 采购 and 2 reads 销售; the field is `direction` or `type`, depending on the report.
 */
const side = (key: string) => (row: Row) => buySellText(row[key])
/**
 * 1 reads 订立 and 2 reads 转让; an empty flag also reads 转让.
 */
const kind = (key: string) => (row: Row) => kindText(row[key])
/**
 * Takes epoch seconds and shows venue time; a 0, as in `cancel_time`, gives "-".
 */
const time = (key: string) => (row: Row) => formatDateTime(row[key])
/**
 * For columns that show "-" whatever the row holds: 履约金 and 手续费 of 撤单查询.
 */
const dash = () => '-'

/** The row's breed name; empty without `b_id` or when the breed is not known. */
export function nameCell(row: Row, ctx: CellContext): string {
  // Ids match by value, so a row's '7' finds the breed with id 7.
  const b = breedOf(ctx.breeds, row.b_id)
  return b ? plainText(b.breed_name) : ''
}

/** The row's breed code; empty when there is none. */
export function codeCell(row: Row, ctx: CellContext): string {
  // The code comes from the breed, so a `bh` on the row itself is not used here; 历史成交汇总 shows the
  // row's own through `value('bh')`.
  const b = breedOf(ctx.breeds, row.b_id)
  return b ? plainText(b.bh) : ''
}

/**
 * This order is the order of the parts in the joined text, so moving a key changes the cell in
 * each report that shows 商品属性.
 */
const ATTRIBUTE_KEYS = [
  'plate_name',
  'breed_name',
  'brand_name',
  'grade_name',
  'place_name',
  'specs_name',
  'factor_name',
] as const

/** The breed's attributes joined by "/": "-" without `b_id`, empty when the breed is not known. */
export function attributesCell(row: Row, ctx: CellContext): string {
  // Has to come before the lookup, which finds no breed in either case and could not tell a
  // missing id ("-") from an unknown one (empty).
  if (row.b_id == null || row.b_id === '') return '-'
  const b = breedOf(ctx.breeds, row.b_id)
  if (!b) return ''
  // Empty parts are kept so that each attribute holds its place: with no `factor_name` the text
  // ends in a slash, as in 干果/红枣/若羌/一级/新疆/5kg/.
  return ATTRIBUTE_KEYS.map((k) => plainText(b[k])).join('/')
}

/**
 * Rules that take only the row fit `cell` as well, since TypeScript accepts a function with fewer
 * parameters.
 */
const col = (label: string, cell: ReportColumn['cell']): ReportColumn => ({ label, cell })

/**
 * 历史交收申报 and 历史申报结果 share this one array, so an edit here changes both. The side is read from
 * `type`, and the goods are shown by the row's own `breed_no` without a breed lookup.
 */
const settleColumns: ReportColumn[] = [
  col('申报编号', value('listing_no')),
  col('商品编号', value('breed_no')),
  col('申报数量', value('num')),
  col('确认数量', value('cj_num')),
  col('申报时间', time('weituo_time')),
  col('购销', side('type')),
  col('交收手续费', value('orderfee')),
  col('状态', value('status_name')),
  col('交收货款', value('settlement_money')),
  col('交收价格', value('settlement_price')),
]

/**
 * The keys are the exact titles `reportOf` is asked for, so a renamed title must change at its
 * callers too. Field names differ between reports for the same header: 成交数量 reads `cj_num`, while
 * 挂牌数量 reads `num`. 担保类型 has its own rule, where 1 reads 履约金 and any other number 仓单.
 */
export const REPORTS: ReadonlyMap<string, Report> = new Map<string, Report>([
  [
    '撤单查询',
    {
      path: '/canceldetails',
      columns: [
        col('挂牌单号', value('listening_no')),
        col('购销', side('direction')),
        col('商品名称', nameCell),
        col('订转', kind('oflag')),
        col('挂牌价格', value('listening_price')),
        col('挂牌数量', value('num')),
        col('挂牌时间', time('listening_time')),
        col('撤单时间', time('cancel_time')),
        col('成交数量', value('cj_num')),
        col('商品属性', attributesCell),
        col('履约金', dash),
        col('手续费', dash),
      ],
    },
  ],
  [
    '挂牌查询',
    {
      path: '/listendetails',
      columns: [
        col('挂牌编号', value('listening_no')),
        col('方向', side('direction')),
        col('商品名称', nameCell),
        col('订转', kind('oflag')),
        col('挂牌价格', value('listening_price')),
        col('挂牌数量', value('num')),
        col('挂牌时间', time('listening_time')),
        col('撤单时间', time('cancel_time')),
        col('成交数量', value('cj_num')),
        col('交易单状态', value('status')),
        col('挂牌类型', value('ocata_name')),
        col('担保类型', (r) => (num(r.bond_type) === 1 ? '履约金' : '仓单')),
        col('商品属性', attributesCell),
      ],
    },
  ],
  [
    '历史成交查询',
    {
      path: '/dealdetails',
      columns: [
        col('挂牌单号', value('listening_no')),
        col('成交编号', value('deal_no')),
        col('购销', side('direction')),
        col('商品名称', nameCell),
        col('订转', kind('oflag')),
        col('挂牌时间', time('listening_time')),
        col('成交数量', value('cj_num')),
        col('成交价格', value('cj_price')),
        col('成交时间', time('cj_time')),
        col('交易手续费', value('cj_fee')),
        col('转让量', value('trans_num')),
        col('转今量', value('trans_today_num')),
        col('转昨量', value('trans_his_num')),
        col('转今手续费', value('trans_today_fee')),
        col('转昨手续费', value('trans_his_fee')),
        col('交收量', value('settlement_num')),
        col('挂牌类型', value('ocata_name')),
        col('品种代码', codeCell),
        col('仓单履约金', value('cj_bond')),
        col('商品属性', attributesCell),
      ],
    },
  ],
  [
    '历史订货查询',
    {
      path: '/orderdetails',
      columns: [
        col('挂牌编号', value('listening_no')),
        col('成交编号', value('deal_no')),
        col('方向', side('direction')),
        col('商品名称', nameCell),
        col('订转', kind('oflag')),
        col('挂牌时间', time('listening_time')),
        col('成交数量', value('cj_num')),
        col('成交价格', value('cj_price')),
        col('成交时间', time('cj_time')),
        col('履约金', value('cj_bond')),
        col('转让量', value('trans_num')),
        col('交收量', value('settlement_num')),
        col('挂牌类型', value('ocata_name')),
        col('品种代码', codeCell),
        col('商品属性', attributesCell),
      ],
    },
  ],
  [
    '历史差价查询',
    {
      path: '/Pricediffdetails',
      columns: [
        col('成交编号', value('deal_no')),
        col('购销', side('direction')),
        col('商品名称', nameCell),
        col('成交数量', value('cj_num')),
        col('成交价格', value('cj_price')),
        col('成交时间', time('cj_time')),
        col('转让编号', value('listening_no')),
        col('价差', value('pricediff')),
        col('转让时间', time('listening_time')),
        col('采购成交时间', time('buy_time')),
        col('采购价', value('buy_price')),
        col('采购成交编号', value('buy_dealno')),
        col('销售成交时间', time('sell_time')),
        col('销售价', value('sell_price')),
        col('销售成交编号', value('sell_dealno')),
        col('品种代码', codeCell),
        col('商品属性', attributesCell),
      ],
    },
  ],
  ['历史交收申报', { path: '/hissettleactlist', columns: settleColumns }],
  ['历史申报结果', { path: '/hissettlelist', columns: settleColumns }],
  [
    '历史成交汇总',
    {
      path: '/hisdealsummary',
      columns: [
        col('商品', value('name')),
        col('编号', value('bh')),
        col('采购数量', value('buy_num')),
        col('销售数量', value('sell_num')),
        col('采购总金额', value('buy_sum_price')),
        col('销售总金额', value('sell_sum_price')),
        col('采购转让量', value('trans_buy_num')),
        col('销售转让量', value('trans_sell_num')),
        col('采购转让总价', value('trans_buy_sum_price')),
        col('销售转让总价', value('trans_sell_sum_price')),
        col('采购手续费', value('buy_tradefee')),
        col('销售手续费', value('sell_tradefee')),
      ],
    },
  ],
])

/** The report of a title; undefined for a title outside the eight. */
export function reportOf(title: unknown): Report | undefined {
  // Matches the whole title and nothing else: a path such as '/canceldetails' or a missing title
  // gives undefined, which the caller has to handle before it posts.
  return typeof title === 'string' ? REPORTS.get(title) : undefined
}

/** The venue's date of 24 hours before `now` (epoch ms), as YYYY-MM-DD. */
export function yesterdayText(now = Date.now()): string {
  // The day is taken off in milliseconds and the date then read in venue time. For 2027-01-06
  // 01:30 at +08:00 this gives 2027-01-05, though the UTC date of that instant is 2027-01-04.
  return venueTime(now - 24 * 3600_000).format('YYYY-MM-DD')
}

/** The body of one report page, keys in the order the venue reads them. */
export function pageBody(sdt: string, edt: string, page: number) {
  // Serialising keeps the keys in the order written here, so reordering them changes the body that
  // is sent.
  return { sdt, edt, page, pagesize: HISTORY_PAGE_SIZE }
}
