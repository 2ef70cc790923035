/*
 * Checks the price band and tick grid against worked figures: the bounds are the grid points
 * nearest to the limits, the grid runs from the open price, and a breed without a positive tick
 * has no band. Bands built by `priceBand` are then handed to `onGrid` and `inBand`.
 */
import { describe, expect, it } from 'vitest'
import { inBand, onGrid, priceBand } from './band'

describe('price band', () => {
  it.each([
    // settlement, limit %, open, tick → upper, lower
    [200, 10, 201, 5, 221, 181],
    [100, 5, 100, 2, 104, 94],
    [200, 10, 201, 2, 221, 179],
    [100, 10, 100, 3, 109, 91],
    [100, 10, 100, 0.1, 110, 90],
    [100, 10, 100, 0.5, 110, 90],
    [16.85, 8, 16.85, 0.01, 18.2, 15.5],
    [186.5, 10, 186.53, 0.05, 205.13, 167.83],
    [100, 5, 100.05, 0.05, 105, 95],
    [100, 10, 100.05, 0.05, 110, 90],
  ])('settlement %s, limit %s, open %s, tick %s: %s / %s', (settle, limit, open, tick, upper, lower) => {
    // For the first row the lower limit is 180, and of the grid points 176 and 181 the nearer is
    // 181.
    const band = priceBand({ settlement_price: settle, price_limit: limit, open_price: open, bodong: String(tick) })
    expect(band).toMatchObject({ upper, lower })
  })

  it('takes figures as numeric text and refuses a grid without a positive tick', () => {
    expect(priceBand({ settlement_price: '100', price_limit: '5', open_price: '100', bodong: '2' })).toMatchObject({
      upper: 104,
      lower: 94,
    })
    expect(priceBand({ settlement_price: 100, price_limit: 5, open_price: 100, bodong: '0' })).toBeNull()
    expect(priceBand({ settlement_price: 100, price_limit: 5, open_price: 100, bodong: 'x' })).toBeNull()
  })

  it('knows the grid points and the band bounds', () => {
    const band = priceBand({ settlement_price: 16.85, price_limit: 8, open_price: 16.85, bodong: '0.01' })!
    expect(onGrid(band, 16.86)).toBe(true)
    expect(onGrid(band, 16.855)).toBe(false)
    expect(inBand(band, 18.2)).toBe(true)
    expect(inBand(band, 18.21)).toBe(false)
    const coarse = priceBand({ settlement_price: 100, price_limit: 10, open_price: 100, bodong: '3' })!
    expect(onGrid(coarse, 103)).toBe(true)
    expect(onGrid(coarse, 97)).toBe(true)
    // The grid counts from the open price, not from zero: 102 is a multiple of 3 but not 100 plus
    // one.
    expect(onGrid(coarse, 102)).toBe(false)
  })
})
