/*
 * Checks the path of a fund record from raw reply to shown figures: convertFundInfo reads its
 * money and flags into numbers, and fundFigures turns the result into labelled, coloured cells.
 * Separate groups pin down the rounding, the edge cases of single cells and the bank lookup. The
 * last group feeds the same raw record to the trade desk, the funds header and the funds panel, so
 * a change to one formula that the others don't share fails here.
 */
import { describe, expect, it } from 'vitest'
import { fixed2 } from '@/common/format'
import { bankName, convertFundInfo, fundFigures, type FundInfo } from './fundFigures'
import { deskFunds } from '@/pages/trade/desk'
import { fundHeader } from '@/shared/listRows'

/**
 * Finds a cell by its label, not its position. An empty record has no cells, so callers must pass
 * at least one field.
 */
const cell = (f: FundInfo, label: string) => fundFigures(f).find((c) => c.label === label)!

describe('fixed 2 through the one money helper', () => {
  // 1.005 is stored slightly below its decimal text and rounds down, while 0.125 is an exact tie
  // and rounds up.
  it.each([
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-0.001, '-0.00'],
    [2.5, '2.50'],
  ])('%s shows %s', (v, shown) => expect(fixed2(v)).toBe(shown))
})

describe('conversion of the record', () => {
  it('reads money and flags, and leaves every other field as it came', () => {
    const got = convertFundInfo({
      balance: ' 12.50 ',
      floating: '',
      bond: null,
      freeze: '1e3',
      start_balance: '0x10',
      today_income: true,
      register_status: '1',
      bank_id: '7',
      bank_no: '0123456789012345',
      card_no: '110101199001011234',
      username: '0042',
      name: '',
    })!
    // '0x10' is not decimal text, so it stays as received instead of becoming 16 or NaN. bank_no,
    // card_no and username are not converted: as numbers, '0042' would lose its leading zeros.
    expect(got).toEqual({
      balance: 12.5,
      floating: 0,
      bond: 0,
      freeze: 1000,
      start_balance: '0x10',
      today_income: 1,
      register_status: 1,
      bank_id: 7,
      bank_no: '0123456789012345',
      card_no: '110101199001011234',
      username: '0042',
      name: '',
    })
  })

  it('keeps a value too large to read back exactly', () => {
    // The limit itself is still converted; one above it stays text.
    expect(convertFundInfo({ balance: '9007199254000001', bond: '9007199254000000' })).toEqual({
      balance: '9007199254000001',
      bond: 9007199254000000,
    })
  })

  it('gives no record for a reply that is not one', () => {
    for (const v of [undefined, null, '', [], 5]) expect(convertFundInfo(v)).toBeUndefined()
  })
})

describe('the eleven figures', () => {
  // Worked through: real-time equity is 1000 - 30 = 970, available funds are 1000 - 50 - 200 - 30
  // = 720, and the risk rate is 970 / 200 = 485%. Funds to add come to 200 + 50 - 1000 + 30 =
  // -720, which shows as "0".
  const base = {
    start_balance: 500,
    balance: 1000,
    settle_floating: 20,
    floating: -30,
    bond: 200,
    freeze: 50,
    today_income: 12.5,
    today_expend: 3,
  }

  it('shows the cells in order, held values as held and derived ones fixed 2', () => {
    expect(fundFigures(base).map((c) => [c.label, c.value])).toEqual([
      ['期初资金', '500'],
      ['期末资金', '1000'],
      ['总权益', '1020.00'],
      ['实时权益', '970.00'],
      ['履约金', '200'],
      ['冻结资金', '250.00'],
      ['可用资金', '720.00'],
      ['风险率', '485.00%'],
      ['今日支出', '3'],
      ['今日收入', '12.5'],
      ['应加资金', '0'],
    ])
    expect(fundFigures(undefined)).toEqual([])
    expect(fundFigures({})).toEqual([])
  })

  it.each([
    ['floating profit is not counted', 40, '750.00'],
    ['floating loss is subtracted', -40, '710.00'],
    ['floating 0', 0, '750.00'],
  ])('可用资金: %s', (_n, floating, shown) => {
    // Without floating, 1000 - 50 - 200 leaves 750; a profit of 40 keeps it there, a loss of 40
    // lowers it to 710.
    expect(cell({ ...base, floating }, '可用资金').value).toBe(shown)
  })

  // Equity is 100 - 10 = 90. 90 / 112.5 is exactly 80%, which is still green because amber starts
  // above 80; 90 / 112 gives 80.36%. A bond of 0 skips the division and shows "0%".
  it.each([
    [112.5, '80.00%', 'green'],
    [112, '80.36%', 'amber'],
    [0, '0%', 'green'],
  ])('风险率 with bond %s shows %s', (bond, shown, tone) => {
    const c = cell({ balance: 100, floating: -10, bond, freeze: 0 }, '风险率')
    expect([c.value, c.tone]).toEqual([shown, tone])
  })

  // This amount is not rounded, so 0.3 - 0.1 - 0.1 shows its floating-point remainder in full.
  it.each([
    [{ bond: 100, freeze: 0, balance: 50, floating: -20 }, '70'],
    [{ bond: 0.3, freeze: 0, balance: 0.1, floating: 0.1 }, '0.09999999999999998'],
    [{ bond: 10, freeze: 0, balance: 10, floating: 0 }, '0'],
    [{ bond: 0, freeze: 0, balance: 10, floating: 0 }, '0'],
  ])('应加资金 of %o shows %s', (f, shown) => {
    expect(cell(f, '应加资金').value).toBe(shown)
  })

  it('colours income green, expense red, and leaves a non-number without colour', () => {
    // An empty income converts to 0 and keeps its colour, while 'n/a' stays text and shows "-".
    // The unreadable balance makes each sum built on it NaN, which also shows "-".
    const f = convertFundInfo({ ...base, today_income: '', today_expend: 'n/a', balance: 'abc' })!
    expect(cell(f, '今日收入')).toEqual({ label: '今日收入', value: '0', tone: 'green' })
    expect(cell(f, '今日支出')).toEqual({ label: '今日支出', value: '-', tone: 'none' })
    expect(cell(f, '实时权益').value).toBe('-')
    expect(cell(f, '风险率')).toEqual({ label: '风险率', value: '-', tone: 'none' })
  })

  it('a text balance and an empty floating give real-time equity 1000.00', () => {
    expect(cell(convertFundInfo({ balance: '1000', floating: '' })!, '实时权益').value).toBe('1000.00')
  })
})

describe('bank name', () => {
  const banks = [
    { id: 3, name: '农业银行' },
    { id: '7', name: '建设银行' },
  ]
  // Ids match across number and text in both directions.
  it.each([
    ['3', '农业银行'],
    [7, '建设银行'],
    [9, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (id, name) => expect(bankName(banks, id)).toBe(name))
})

describe('every funds line agrees', () => {
  // the record as "/fundinformation" or a 1004 brings it
  it.each<[Record<string, unknown>, string, string]>([
    [{ balance: '1000.00', floating: '', bond: '200', freeze: '100' }, '700.00', '500.00'],
    [{ balance: '1e3', floating: -50, bond: 200, freeze: '100.00' }, '650.00', '475.00'],
    [
      {
        code: 1004,
        msg: '资金变动',
        balance: '100.00',
        floating: '-10.00',
        bond: '112.50',
        freeze: '0.00',
        settle_floating: '0.00',
      },
      '-22.50',
      '80.00',
    ],
    [{ balance: ' 500 ', floating: '20', bond: '0', freeze: '50' }, '450.00', '-'],
  ])('%j: available %s, risk %s', (raw, available, risk) => {
    // The desk and the header take the raw record, the panel a converted one, so text such as
    // '1e3' must read alike on both routes.
    expect(deskFunds(raw)).toEqual({ available, risk })
    const header = Object.fromEntries(fundHeader(raw).map((f) => [f.label, f.value]))
    expect(header['总可用']).toBe(available)
    expect(header['风险率']).toBe(`${risk}%`)
    const f = convertFundInfo(raw)!
    // With no bond the screens differ on purpose: the desk shows "-", the header "-%" and the
    // panel "0%".
    expect(cell(f, '可用资金').value).toBe(available)
    expect(cell(f, '风险率').value).toBe(risk === '-' ? '0%' : `${risk}%`)
  })
})
