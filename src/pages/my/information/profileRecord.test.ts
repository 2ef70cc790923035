// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { applyFundInfo, emptyProfile } from './profileRecord'

describe('profile record from the fund record', () => {
  it.each([
    ['a text', '济南市历下区', '济南市历下区'],
    ['a number', 250100, '250100'],
    ['a record', { city: '济南' }, ''],
    ['a list', ['济南'], ''],
    ['nothing', null, ''],
  ])('an address that is %s shows %j', (_kind, address, shown) => {
    const record = emptyProfile()
    // Type 1 takes the person branch, which fills `imgArr` with the front picture first. Its entry
    // exists even though the record value is no text; only `imgUrl` is blank.
    applyFundInfo(record, { type: 1, address, email: { v: 1 }, card_no_frontpic: { url: 'x' } })
    expect(record.address).toBe(shown)
    expect(record.email).toBe('')
    expect(record.imgArr[0].imgUrl).toBe('')
  })
})
