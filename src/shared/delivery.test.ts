// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  declarable,
  declareRows,
  deliveryCancelText,
  pageCount,
  quantityProblem,
  settlementOrderText,
  settlementStatusText,
  stepButton,
  stepName,
} from './delivery'

/**
 * The two freezes both reduce what can still be declared: 10 held, 3 frozen and 2 frozen for
 * settlement leave 5 free.
 */
const pos = (oid: number, type: number, num: number, freeze_num: number, settlement_freeze: number) => ({
  oid,
  b_id: 3,
  type,
  num,
  freeze_num,
  settlement_freeze,
  deal_no: `D${oid}`,
  price: '100.00',
})

describe('declaring positions', () => {
  it('lists positions with free quantity by side, and pages them on the client', () => {
    // Position 1 drops out with 10 - 3 - 7 = 0 free, and position 4 because type 3 is neither
    // side. Position 3 has its quantity as text and must still count.
    const rows = [pos(1, 1, 10, 3, 7), pos(2, 1, 10, 3, 2), pos(3, 2, '5' as any, 0, 0), pos(4, 3, 5, 0, 0)]
    const { buy, sell } = declarable(rows)
    expect(buy.map((r) => r.oid)).toEqual([2])
    expect(sell.map((r) => r.oid)).toEqual([3])
    expect(buy[0].selected).toBe(false)
    // A started page counts as a whole one: 21 rows over pages of 20 give 2.
    expect([0, 20, 21, 45].map(pageCount)).toEqual([0, 1, 2, 3])
  })

  it('takes the free quantity as maximum and first quantity, and checks what is typed', () => {
    const [row] = declareRows([pos(2, 1, 10, 3, 2)], () => '玉米')
    expect(row).toEqual({ oid: 2, label: '玉米-D2-采购-100.00', max: 5, quantity: '5' })
    expect(quantityProblem([row])).toBeNull()
    expect(quantityProblem([{ ...row, quantity: '6' }])?.tip).toBe('玉米-D2-采购-100.00 数量超过最大')
    // '0' passes the digits-only pattern and fails the check for a positive number; the others
    // fail the pattern. They get the prompt to enter a quantity, not the maximum tip.
    for (const q of ['', '0', '-1', '1.5', 'x'])
      expect(quantityProblem([{ ...row, quantity: q }])?.tip).toBe('玉米-D2-采购-100.00 请输入申报数量')
  })

  it('builds the three instructions in the venue key order', () => {
    // Order ids go out in the type they came in, 11 as a number and '12' as text, while the typed
    // ' 2' is trimmed and sent as the number 2.
    const rows = [
      { oid: 11, label: '', max: 5, quantity: '5' },
      { oid: '12', label: '', max: 5, quantity: ' 2' },
    ]
    // Compared as text because a comparison of parsed objects would not notice a change in key
    // order. The member id '7' must come out as a number.
    expect(settlementOrderText('7', rows, 'c1')).toBe(
      '{"instruct":"settlement_order","m_id":7,"content":[{"oid":11,"num":5},{"oid":"12","num":2}],"clientId":"c1","record_type":1}',
    )
    expect(deliveryCancelText(7, ['100', '101'], 'c1')).toBe(
      '{"instruct":"cancel_order","m_id":7,"oid":["100","101"],"clientId":"c1"}',
    )
    expect(settlementStatusText(7, 'S1', 2, 'c1')).toBe(
      '{"instruct":"settlement_status","m_id":7,"oid":"S1","status":2,"clientId":"c1"}',
    )
    expect(settlementOrderText('', rows, 'c1')).toBeNull()
    expect(deliveryCancelText(7, [], 'c1')).toBeNull()
  })
})

describe('delivery deal steps', () => {
  it.each([
    [1, 0, '等待配货', undefined],
    [2, 0, '确认配货', 1],
    [1, 1, '确认收货', 2],
    [2, 1, '未确认收货', undefined],
    [1, 2, '开发票', undefined],
    [2, 2, '开发票', 3],
    [1, 3, '未收到发票', 4],
    [2, 3, '未收到发票', undefined],
    ['1', '4', '收到发票', undefined],
  ])('side %j at status %j shows %s (step %j)', (type, status, text, step) => {
    expect(stepButton(type, status)).toEqual(step === undefined ? { text } : { text, step })
  })

  it('has no button for another side or status, and reads status 5 as the last step', () => {
    expect(stepButton(3, 0)).toBeNull()
    // Status 5 has no entry in the button table, whereas `stepName` below falls back to the last
    // name.
    expect(stepButton(1, 5)).toBeNull()
    expect(stepName(5)).toBe('收到发票')
    expect(stepName(0)).toBe('待配货')
  })
})
