/*
 * Checks the scrolling table through its DOM and emitted events: cell text, the tapped row's
 * highlight, live columns, reaching the bottom and long presses. The bottom tests set the box's
 * sizes by hand and then send scroll, wheel or touch events, counting the bottom events so far.
 * Those counts add up within a test, so a step that must stay silent is checked by an unchanged
 * number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import ScrollTable from './ScrollTable.vue'

const columns = [
  { key: 'no', title: '编号' },
  { key: 'name', title: '名称', text: (r: any) => `#${r.name}` },
]
const rows = [
  { no: 1, name: 'a' },
  { no: 2, name: '<b>x</b>' },
]

/**
 * Gives the scroll box fixed sizes, since the test DOM computes no layout, and returns a function
 * that moves it and fires the scroll event. The properties are configurable so that a second call
 * on the same element can replace the sizes.
 */
function box(w: ReturnType<typeof mount>, sizes: { scrollHeight: number; clientHeight: number }) {
  const el = w.get('.scroll-table').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: sizes.scrollHeight, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: sizes.clientHeight, configurable: true })
  return async (top: number, left = 0) => {
    el.scrollTop = top
    el.scrollLeft = left
    await w.get('.scroll-table').trigger('scroll')
  }
}

describe('ScrollTable', () => {
  // Put back here so that a failing long-press test cannot leave fake timers to the tests after
  // it.
  afterEach(() => vi.useRealTimers())

  it('shows cells as text and highlights one tapped row', async () => {
    const w = mount(ScrollTable, { props: { columns, rows } })
    expect(w.findAll('tbody td').map((t) => t.text())).toEqual(['1', '#a', '2', '#<b>x</b>'])
    expect(w.find('tbody b').exists()).toBe(false)
    await w.findAll('tbody tr')[1].trigger('click')
    await w.findAll('tbody tr')[0].trigger('click')
    expect(w.findAll('tr.active')).toHaveLength(1)
    expect(w.emitted('update:highlight')).toEqual([[1], [0]])
    // Index 1 is the second tap, which was on the first row; the payload is the row object and
    // then its index.
    expect(w.emitted('rowClick')?.[1]).toEqual([rows[0], 0])
  })

  it('a live column follows its figures in its own cells, the other cells are not worked out again', async () => {
    const price = shallowRef(10)
    const plain = vi.fn((r: any) => `#${r.name}`)
    const live = [
      { key: 'name', title: '名称', text: plain },
      { key: 'diff', title: '价差', text: (r: any) => String(price.value - r.no), live: true },
    ]
    const w = mount(ScrollTable, { props: { columns: live, rows } })
    expect(w.findAll('tbody td').map((t) => t.text())).toEqual(['#a', '9', '#<b>x</b>', '8'])
    // Counted after the first render, so that the comparison below sees just the calls caused by
    // the price change. No prop changes with it: the figure reaches the cells through the ref that
    // the live text reads.
    const calls = plain.mock.calls.length
    price.value = 20
    await nextTick()
    expect(w.findAll('tbody td').map((t) => t.text())).toEqual(['#a', '19', '#<b>x</b>', '18'])
    expect(plain.mock.calls.length).toBe(calls)
  })

  it('fires bottom once on entering the bottom zone, never for sideways scrolling', async () => {
    const w = mount(ScrollTable, { props: { columns, rows } })
    const scroll = box(w, { scrollHeight: 1000, clientHeight: 400 })
    // 1000 - 400 - 100 leaves 500 px below the view, well outside the bottom zone.
    await scroll(100)
    await scroll(560) // 40 px from the bottom
    await scroll(580) // still inside
    await scroll(580, 200) // sideways at the bottom
    expect(w.emitted('bottom')).toHaveLength(1)
    // Leaving the zone, with 300 px to go, arms the event again, so the next arrival counts as the
    // second.
    await scroll(300)
    await scroll(600)
    expect(w.emitted('bottom')).toHaveLength(2)
    await scroll(600, 0)
    expect(w.emitted('bottom')).toHaveLength(2)
  })

  it('a table with more pages whose rows leave the bottom zone in view asks for the next page by itself', async () => {
    const w = mount(ScrollTable, { props: { columns, rows: [] as any[], more: false } })
    box(w, { scrollHeight: 400, clientHeight: 400 }) // the rows end inside the box: no scroll can come
    await w.setProps({ rows })
    await nextTick()
    expect(w.emitted('bottom')).toBeUndefined() // finished: nothing to ask for
    await w.setProps({ rows: [...rows, { no: 3, name: 'c' }], more: true })
    await nextTick()
    expect(w.emitted('bottom')).toHaveLength(1)
    await w.setProps({ rows: [...rows, ...rows] }) // the next page still ends inside the box
    await nextTick()
    expect(w.emitted('bottom')).toHaveLength(2)
    // The sizes must change before the rows do, because the table looks at them when the new rows
    // arrive. At scrollTop 0 there are now 600 px below the view, so no further page is asked for.
    box(w, { scrollHeight: 1000, clientHeight: 400 }) // one more page overflows: the scroll takes over
    await w.setProps({ rows: [...rows, ...rows, ...rows] })
    await nextTick()
    expect(w.emitted('bottom')).toHaveLength(2)
  })

  it('a pull upward on a box at its end is a bottom reach; one pull, one reach', async () => {
    const w = mount(ScrollTable, { props: { columns, rows } })
    const scroll = box(w, { scrollHeight: 1000, clientHeight: 400 })
    const el = w.get('.scroll-table')
    // Two moves in one touch: 500 to 300 passes through 400, and both moves are long pulls, yet
    // together they may raise one event.
    const pull = async (from: number, to: number) => {
      await el.trigger('touchstart', { touches: [{ clientY: from }] })
      await el.trigger('touchmove', { touches: [{ clientY: (from + to) / 2 }] })
      await el.trigger('touchmove', { touches: [{ clientY: to }] })
    }
    await scroll(300)
    await el.trigger('wheel', { deltaY: 100 })
    await pull(500, 300)
    expect(w.emitted('bottom')).toBeUndefined() // the box can still scroll: the scroll decides
    // 600 + 400 reaches the full 1000, so this first event comes from the scroll itself.
    await scroll(600)
    expect(w.emitted('bottom')).toHaveLength(1)
    await el.trigger('wheel', { deltaY: -100 })
    await pull(500, 490) // too short to count
    expect(w.emitted('bottom')).toHaveLength(1)
    // At the end of the box the downward wheel adds one event and the long pull another, which
    // makes three.
    await el.trigger('wheel', { deltaY: 100 })
    await pull(500, 300)
    expect(w.emitted('bottom')).toHaveLength(3)
  })

  it('a held press emits row-longpress; moving more than 10 px cancels it', async () => {
    vi.useFakeTimers()
    const w = mount(ScrollTable, { props: { columns, rows } })
    const tr = w.findAll('tbody tr')[1]
    await tr.trigger('pointerdown', { clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(499)
    expect(w.emitted('rowLongpress')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('rowLongpress')).toEqual([[rows[1], 1]])
    await tr.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // 15 px down is past the 10 px limit, so the 600 ms that follow, longer than the 500 ms hold,
    // add nothing.
    await tr.trigger('pointermove', { clientX: 10, clientY: 25 })
    vi.advanceTimersByTime(600)
    expect(w.emitted('rowLongpress')).toHaveLength(1)
  })
})
