import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import VirtaulList from './virtaulList.vue'
import { PrefixSumManager, type PrefixSumHost } from './virtaulList/prefixSum'

// happy-dom lays nothing out: an element's height is read from a px height in
// its style, else from its data-h or the data-h of the first element inside it.
const realRect = HTMLElement.prototype.getBoundingClientRect
beforeAll(() => {
  // Patched on the prototype because the list creates the elements it measures; afterAll puts the
  // real method back.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const own = this.dataset.h ?? (this.querySelector('[data-h]') as HTMLElement | null)?.dataset.h
    const styled = /height:\s*([\d.]+)px/.exec(this.getAttribute('style') ?? '')
    const height = styled ? Number(styled[1]) : own !== undefined ? Number(own) : 0
    return { height, width: 390, top: 0, left: 0, right: 390, bottom: height, x: 0, y: 0, toJSON() {} } as DOMRect
  }
})
afterAll(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect
})

/**
 * One tick is not enough: rendering items, measuring them and drawing the result follow one
 * another over several ticks.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await nextTick()
}

/** A manager whose measurements are answered by hand, to hold a batch open. */
function heldManager() {
  const batches: Array<{ items: any[]; answer: () => void }> = []
  const changes: any[] = []
  const host: PrefixSumHost = {
    // The promise stays pending until answer() is called, and the manager's queue waits with it.
    shouldCalculate: (items) =>
      new Promise((resolve) => batches.push({ items, answer: () => resolve(items.map((it: any) => it.h)) })),
    prefixSumChanged: (c) => changes.push(c),
  }
  const m = new PrefixSumManager({ prefixSum: [], vm: host, calculteMax: 20 })
  return { m, batches, changes }
}

const rows = (n: number, h: (i: number) => number = () => 10) =>
  Array.from({ length: n }, (_, i) => ({ id: i, h: h(i) }))
/**
 * Worked out from the array itself, independently of the manager: heights 3 and 4 give [3, 7].
 */
const expectedSums = (list: { h: number }[]) => list.reduce<number[]>((acc, r) => [...acc, (acc.at(-1) ?? 0) + r.h], [])

describe('PrefixSumManager', () => {
  it('measures 45 items as a first batch of 20 and then 20 and 5', async () => {
    const { m, batches } = heldManager()
    const data = rows(45)
    m.initOrigin(data)
    await Promise.resolve()
    expect(batches.map((b) => b.items.length)).toEqual([20])
    batches[0].answer()
    // A timer turn lets the pending promise steps finish, so that the queue can move on. The 25
    // items left form one second task, which asks for 20 and then 5.
    await new Promise((r) => setTimeout(r))
    expect(batches.map((b) => b.items.length)).toEqual([20, 20])
    batches[1].answer()
    await new Promise((r) => setTimeout(r))
    batches[2].answer()
    await m.idle()
    expect(batches.map((b) => b.items.length)).toEqual([20, 20, 5])
    expect(m.length).toBe(45)
    expect(m.prefixSum.at(-1)).toBe(450)
  })

  it('places a push and a pop made while earlier items are still being measured', async () => {
    const { m, batches } = heldManager()
    const data = rows(30, (i) => i + 1)
    m.initOrigin(data)
    await Promise.resolve()
    // Only the first batch is out; the sums are still empty.
    data.push({ id: 100, h: 7 }, { id: 101, h: 9 })
    data.pop()
    data.unshift({ id: 200, h: 3 })
    // The array holds 32 items here (30 + 2 - 1 + 1), so -3 means index 29. The sums are still
    // empty at this point, which is why the manager must take its indexes from the array.
    data.splice(-3, 1, { id: 300, h: 11 })
    // Answering one batch lets the queue ask for another, so the answers go in rounds; the cap
    // keeps the loop finite.
    for (let guard = 0; guard < 20 && (m.isExecuting || m.tasks.length); guard++) {
      while (batches.length) batches.shift()!.answer()
      await new Promise((r) => setTimeout(r))
    }
    await m.idle()
    expect(m.prefixSum).toEqual(expectedSums(data))
  })

  it('mirrors sort, reverse and a new array in place of the old one', async () => {
    const host: PrefixSumHost = {
      shouldCalculate: async (items) => items.map((it: any) => it.h),
      prefixSumChanged: () => {},
    }
    const m = new PrefixSumManager({ prefixSum: [], vm: host })
    const data = rows(25, (i) => (i % 7) + 1)
    m.initOrigin(data)
    data.sort((a, b) => a.h - b.h)
    data.reverse()
    const next = rows(3, (i) => 100 + i)
    // The number of sums to drop is read when this task runs, after the queued sort and reverse,
    // so all 25 old ones go. What remains is 100, 100 + 101 and 201 + 102.
    m.initOrigin(next)
    data.push({ id: 9, h: 1000 }) // the old array no longer counts
    await m.idle()
    expect(m.prefixSum).toEqual([100, 201, 303])
  })

  it.each([
    ['offset 0', 0, 0],
    ['inside item 0', 5, 0],
    ['bottom edge of item 3 belongs to item 4', 40, 4],
    ['inside item 4', 41, 4],
    ['at the total height', 100, 10],
    ['beyond the total height', 1000, 10],
  ])('search: %s', async (_name, offset, index) => {
    const host: PrefixSumHost = { shouldCalculate: async (items) => items.map(() => 10), prefixSumChanged: () => {} }
    const m = new PrefixSumManager({ prefixSum: [], vm: host })
    m.initOrigin(rows(10))
    await m.idle()
    // The hint is just where the walk starts, so it must not change the result. For offset 40,
    // hint 0 walks up, hint 9 walks down and both end at 4; hint 50 is first cut to the last
    // index, 9.
    for (const hint of [0, 3, 9, 50]) expect(m.search(offset, hint)).toBe(index)
  })

  it('search over no items gives 0', () => {
    const m = new PrefixSumManager({
      prefixSum: [],
      vm: { shouldCalculate: async () => [], prefixSumChanged: () => {} },
    })
    expect(m.search(0)).toBe(0)
    expect(m.search(99, 4)).toBe(0)
  })
})

function mountList(props: Record<string, any>) {
  return mount(VirtaulList, {
    props: { height: 100, dataSources: [] as any[], ...props },
    slots: {
      default: ({ item, index }: any) =>
        h('div', { class: 'row', 'data-h': item.h, 'data-index': index }, `row ${item.id}`),
      // A footer of no height, so that the total is that of the rows alone.
      footer: () => h('div', { 'data-h': 0 }),
    },
  })
}

/**
 * Leaves out items rendered just to be measured, which would otherwise mix with the visible
 * window.
 */
const renderedIndexes = (w: ReturnType<typeof mountList>) =>
  w.findAll('.virtaul-list__item:not(.virtaul-list__item--measure)').map((e) => Number(e.attributes('data-vl-index')))

describe('virtaulList', () => {
  it('renders the window plus the margins and moves it on scroll', async () => {
    const data = reactive(rows(40))
    const w = mountList({ dataSources: data, preRender: [2, 4] })
    await flush()
    await (w.vm as any).settled()
    await flush()
    expect(w.find('.virtaul-list__spacer').attributes('style')).toContain('height: 400px')
    const el = w.find('.virtaul-list').element as HTMLElement
    // Offset 50 falls on row 5 and 50 + 100 on row 15. Margins of 2 before and 4 after widen that
    // to 3..19, and the layer starts below the three skipped rows, at 30 px.
    el.scrollTop = 50 // window 5..15
    await w.find('.virtaul-list').trigger('scroll')
    await flush()
    expect(renderedIndexes(w)).toEqual(Array.from({ length: 17 }, (_, i) => i + 3)) // 3..19
    expect(w.find('.virtaul-list__layer').attributes('style')).toContain('translateY(30px)')
    expect(w.emitted('scroll')).toHaveLength(1)
  })

  it('keeps offsets right after a push made while measuring is under way', async () => {
    const data = reactive(rows(30, (i) => 10 + (i % 3)))
    const w = mountList({ dataSources: data, preRender: 0 })
    // A single tick, so that the push arrives before the first 30 rows are all measured.
    await nextTick()
    data.push(...rows(5, () => 50).map((r) => ({ ...r, id: 100 + r.id })))
    await flush()
    await (w.vm as any).settled()
    await flush()
    const vm = w.vm as any
    expect([...vm.prefixSum]).toEqual(expectedSums(data))
    const el = w.find('.virtaul-list').element as HTMLElement
    // Ten groups of 10 + 11 + 12 put the first pushed row at 330. The window ends at 430, exactly
    // where row 32 begins, and an edge belongs to the item after it, so row 32 is rendered too.
    el.scrollTop = vm.prefixSum[29] // top of the first pushed row
    await w.find('.virtaul-list').trigger('scroll')
    await flush()
    expect(renderedIndexes(w)).toEqual([30, 31, 32])
    expect(w.find('.virtaul-list__layer').attributes('style')).toContain(`translateY(${vm.prefixSum[29]}px)`)
  })

  it('raises deletetolower once the items and footer are shorter than the list', async () => {
    const data = reactive(rows(15))
    const w = mountList({ dataSources: data })
    await flush()
    await (w.vm as any).settled()
    expect(w.emitted('deletetolower')).toBeUndefined()
    // 15 rows fill 150 px of a 100 px list; the 5 that are left fill 50.
    data.splice(0, 10)
    await flush()
    await (w.vm as any).settled()
    expect(w.emitted('deletetolower')).toBeTruthy()
  })

  it.each([
    [300, 'height: 300px'],
    ['300', 'height: 300px'],
    ['50vh', 'height: 50vh'],
  ])('height %s gives %s', (height, css) => {
    // A plain number, also one given as a string, becomes pixels, while a value with its own unit
    // is kept. The custom style must be joined to the height, not replace it.
    const w = mountList({ dataSources: [], height, customStyle: 'color: red' })
    const style = w.find('.virtaul-list').attributes('style')
    expect(style).toContain(css)
    expect(style).toContain('color: red')
    expect(w.findAll('.virtaul-list__item')).toHaveLength(0)
  })
})
