import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

// The tab screens are other modules' business here; stand-ins keep this test to the table.
vi.mock('/src/pages/index/index.vue', () => ({ default: defineComponent({ name: 'HomeStandIn', render: () => null }) }))
vi.mock('/src/pages/my/my.vue', () => ({ default: defineComponent({ name: 'MyStandIn', render: () => null }) }))

const { ENTRY_PAGE, ROUTES, TAB_BAR, resolveScreen } = await import('./pages')
const { default: PagePlaceholder } = await import('./components/PagePlaceholder.vue')
const { PAGES } = await import('./pagePaths')

describe('route table', () => {
  it('has 46 distinct pages; only home and my are tab pages that quit, and they make the tab bar', () => {
    expect(ROUTES).toHaveLength(46)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(46)
    for (const r of ROUTES) expect(r.path).toMatch(/^\/(pages|components)\/[\w/-]+$/)
    // Filtering on either mark also catches a route that carries just one of them, which then
    // fails the comparison below.
    const tabs = ROUTES.filter((r) => r.tab || r.quit)
    expect(tabs.map((r) => [r.path, r.title, r.tab, r.quit])).toEqual([
      ['/pages/index/index', '首页', true, true],
      ['/pages/my/my', '我的', true, true],
    ])
    expect(TAB_BAR.list.map((t) => [t.text, t.pagePath])).toEqual(tabs.map((r) => [r.title, r.path]))
    expect(ENTRY_PAGE).toBe('/pages/index/index')
  })

  it("names every route once in the page map, and nothing else but the test build's list host", () => {
    const named = Object.values(PAGES)
    expect(new Set(named).size).toBe(named.length)
    // Sorting makes this a comparison of contents, since the map and the table may list pages in
    // different orders.
    expect(named.filter((p) => p !== PAGES.listHost).sort()).toEqual(ROUTES.map((r) => r.path).sort())
  })

  it('finds each screen by its path: tab pages at once, others lazily, missing ones as the placeholder', async () => {
    const byPath = (p: string) => resolveScreen(ROUTES.find((r) => r.path === p)!)
    expect((byPath('/pages/index/index') as { name?: string }).name).toBe('HomeStandIn')
    expect((byPath('/pages/my/my') as { name?: string }).name).toBe('MyStandIn')
    const modal = byPath('/components/reconnect-modal/reconnect-modal')
    // A lazy screen comes back as its import function; it is not called here, so the modal itself
    // is not loaded.
    expect(typeof modal).toBe('function')
    const missing = resolveScreen({ path: '/pages/none/none', bar: 'blue' })
    expect(missing).toBe(PagePlaceholder)
  })
})
