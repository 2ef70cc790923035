import { describe, expect, it } from 'vitest'
// What DOMPurify takes out is checked in the browser tests: happy-dom does not
// parse HTML the way a browser does.
import { borderTables, linkTarget } from './safeHtml'

describe('linkTarget', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    [' HTTP://a.example ', 'HTTP://a.example'],
    ['mailto:a@b.cn', undefined],
    ['javascript:alert(1)', undefined],
    ['/pages/my/my', undefined],
    [null, undefined],
  ])('%s -> %s', (href, expected) => {
    expect(linkTarget(href)).toBe(expected)
  })
})

describe('borderTables', () => {
  it('gives every opening table tag a border, no spacing and full width', () => {
    expect(borderTables('<TABLE class="a"><tr><td>x</td></tr></TABLE><table>')).toBe(
      '<table border="1" cellspacing="0" style="width:100%;" class="a"><tr><td>x</td></tr></TABLE><table border="1" cellspacing="0" style="width:100%;">',
    )
    expect(borderTables('<tablet>')).toBe('<tablet>')
  })
})
