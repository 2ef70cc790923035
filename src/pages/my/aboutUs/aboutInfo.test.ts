// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { aboutValues, pictureUrl } from './aboutInfo'
import { debugCodeMatches } from '@/platform/debugConsole'

/**
 * The order matters to one case below: `slice(0, 1)` keeps the address entry alone.
 */
const ALL = [
  { key: 'company_address', value: '济南' },
  { key: 'wechat_official_account', value: 'http://img.test/qr.png' },
  { key: '客服电话', value: '400-1' },
  { key: 'bourse_company_name', value: '交易中心' },
]

// The cases go through `entryValue`: `find` stops at the first match, so a repeated key yields
// "1"; the number 12 becomes "12"; an object value, or a reply that is not an array, yields
// nothing.
describe('the about screen values', () => {
  it.each([
    [
      'every entry',
      [{ content: '<p>关于</p>' }],
      ALL,
      {
        content: '<p>关于</p>',
        address: '济南',
        weChat: 'http://img.test/qr.png',
        phoneNumber: '400-1',
        company: '交易中心',
      },
    ],
    // each key on its own: a missing one leaves only itself out
    [
      'no official account',
      [{ content: 'x' }],
      ALL.filter((e) => e.key !== 'wechat_official_account'),
      { content: 'x', address: '济南', phoneNumber: '400-1', company: '交易中心' },
    ],
    ['no article', [], ALL.slice(0, 1), { address: '济南' }],
    [
      'the first of a repeated key',
      [{ content: 'x' }],
      [
        { key: '客服电话', value: '1' },
        { key: '客服电话', value: '2' },
      ],
      { content: 'x', phoneNumber: '1' },
    ],
    [
      'values that are not text',
      [{ content: 'x' }],
      [
        { key: '客服电话', value: { a: 1 } },
        { key: 'company_address', value: 12 },
      ],
      { content: 'x', address: '12' },
    ],
    ['a reply that is no list', [{ content: 'x' }], { key: '客服电话' }, { content: 'x' }],
  ])('%s', (_name, articles, entries, want) => {
    // `toEqual` treats a field set to `undefined` like an absent one, so these cases check the
    // values and not whether a key exists.
    expect(aboutValues(articles, entries)).toEqual(want)
  })

  // The match is on the start of the text, so a relative path such as "upload/qr.png" gives no
  // picture even though it names an image file.
  it.each([
    ['http://img.test/qr.png', 'http://img.test/qr.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', ''],
    ['upload/qr.png', ''],
    [undefined, ''],
  ])('shows the picture %j as %j', (v, want) => {
    expect(pictureUrl(v)).toBe(want)
  })
})

describe('the debug console code', () => {
  // A partial code is not enough: "123" begins "1234" and still does not open the console.
  it.each([
    ['', '', false],
    ['1234', '', false],
    ['', '1234', false],
    ['123', '1234', false],
    ['1234', '1234', true],
  ])('code %j against setting %j opens: %s', (code, configured, opens) => {
    expect(debugCodeMatches(code, configured)).toBe(opens)
  })
})
