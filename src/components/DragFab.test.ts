/*
 * Mounts the floating button with a made-up layout and drives it with pointer events, to tell a
 * tap from a drag and check which edge a released button snaps to. The sizes are defined by hand
 * because a test DOM does no layout.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ windowWidth: 400 }) }))

import DragFab from './DragFab.vue'

function mountFab() {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const w = mount(DragFab, { attachTo: host, slots: { default: '订货' } })
  const el = w.element as HTMLElement
  Object.defineProperty(el, 'offsetParent', { value: { clientWidth: 400, clientHeight: 600 } })
  Object.defineProperty(el, 'offsetWidth', { value: 50 })
  Object.defineProperty(el, 'offsetHeight', { value: 50 })
  el.setPointerCapture = () => {}
  return { w, el }
}

describe('DragFab', () => {
  it('a press without moving is a tap', async () => {
    const { w } = mountFab()
    await w.trigger('pointerdown', { pointerId: 1, clientX: 370, clientY: 570 })
    await w.trigger('pointerup', { pointerId: 1, clientX: 372, clientY: 571 })
    expect(w.emitted('tap')).toHaveLength(1)
  })

  // With a 400 px window and a 50 px button, the right edge position is 400 - 50 - 10 = 340. The
  // pointer path is the same in both cases; only the reported left offset differs.
  it.each([
    [200, '340px'], // left offset at half the window: right edge
    [199, '10px'],
  ])('released with its left offset at %i px it snaps to left %s, keeping its height', async (left, want) => {
    const { w, el } = mountFab()
    el.getBoundingClientRect = () => ({ left }) as DOMRect
    await w.trigger('pointerdown', { pointerId: 1, clientX: 365, clientY: 565 })
    await w.trigger('pointermove', { pointerId: 1, clientX: 200, clientY: 300 })
    // The pointer is at 300 and half the button's height is 25, giving 275.
    expect(el.style.top).toBe('275px')
    await w.trigger('pointerup', { pointerId: 1, clientX: 200, clientY: 300 })
    expect(el.style.left).toBe(want)
    expect(el.style.top).toBe('275px')
    expect(w.emitted('tap')).toBeUndefined()
  })
})
