/*
 * Mounts the bar with the router's back step replaced by a spy and taps its left and right areas.
 * A tap on the left must end in either one back step or one toLeft event, as isBack decides, and
 * must not bubble to a parent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const navigateBack = vi.fn()
// The arrow reads navigateBack only when called; the mock factory is hoisted above the const,
// which may not be set yet when it runs.
vi.mock('@/platform/router', () => ({ navigateBack: (...a: unknown[]) => navigateBack(...a) }))

import TopBar from './TopBar.vue'

describe('TopBar', () => {
  beforeEach(() => navigateBack.mockClear())

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('isBack %s: back steps %i, toLeft events %i', async (isBack, backs, lefts) => {
    const w = mount(TopBar, { props: { isBack, title: '我的资料' } })
    await w.get('[data-test="top-bar-back"]').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(backs)
    expect(w.emitted('toLeft')?.length ?? 0).toBe(lefts)
    expect(w.text()).toContain('我的资料')
  })

  it('the back tap does not reach what lies beneath', async () => {
    const outer = vi.fn()
    const w = mount({ components: { TopBar }, template: '<div @click="outer"><TopBar /></div>', methods: { outer } })
    await w.get('[data-test="top-bar-back"]').trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })

  it('an empty right text still raises toRight', async () => {
    const w = mount(TopBar, { props: { right: '' } })
    await w.get('[data-test="top-bar-right"]').trigger('click')
    expect(w.emitted('toRight')).toHaveLength(1)
  })
})
