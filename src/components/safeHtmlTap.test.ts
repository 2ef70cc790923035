import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const openUrl = vi.fn(async (_url: string) => true)
vi.mock('@/platform/browser', () => ({ openUrl: (url: string) => openUrl(url) }))
// happy-dom's DOM makes DOMPurify drop links; the cleaning itself is checked in the browser tests
vi.mock('./safeHtml', async (orig) => ({
  ...(await orig<typeof import('./safeHtml')>()),
  cleanHtml: (html: unknown) => String(html ?? ''),
}))

import SafeHtml from './SafeHtml.vue'

describe('SafeHtml in a tappable row', () => {
  it.each([
    [
      'a web link opens outside and is not a row tap',
      '<a href="https://a.example/r">规则</a>',
      ['https://a.example/r'],
      0,
    ],
    ['a link to elsewhere opens nothing and is not a row tap', '<a href="/pages/my/my">我的</a>', [], 0],
    ['plain text is a row tap', '<b>价格</b>', [], 1],
  ])('%s', async (_name, html, opened, rowTaps) => {
    openUrl.mockClear()
    const row = vi.fn()
    const w = mount({
      components: { SafeHtml },
      template: '<div @click="row"><SafeHtml :html="html" /></div>',
      data: () => ({ html }),
      methods: { row },
    })
    await w.get(html.startsWith('<a') ? 'a' : 'b').trigger('click')
    expect(openUrl.mock.calls.map((c) => c[0])).toEqual(opened)
    expect(row).toHaveBeenCalledTimes(rowTaps)
  })
})
