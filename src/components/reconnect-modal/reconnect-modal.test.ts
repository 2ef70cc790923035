/*
 * Drives the page router with a home page and the reconnect modal, and checks what the modal shows
 * and how it can be left. The host draws one PageHost per mounted page, so navigation calls turn
 * into DOM. Router state lives outside the test, hence the reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from '@/platform/router/PageHost'
import {
  configureRouter,
  getCurrentPages,
  mountedPages,
  navigateBack,
  navigateTo,
  pressBack,
  reLaunch,
  resetRouter,
} from '@/platform/router'
import ReconnectModal from './reconnect-modal.vue'

// Both style modules become empty ones: the test reads markup and classes, not CSS.
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

const Host = defineComponent({
  setup: () => () =>
    h(
      'div',
      mountedPages.value.map((e) => h(PageHost, { key: e.id, entry: e })),
    ),
})

afterEach(() => resetRouter())

describe('reconnect modal page', () => {
  it('shows the modal with a spinner; the back key cannot leave, code can', async () => {
    const path = '/components/reconnect-modal/reconnect-modal'
    configureRouter({
      routes: [
        { path: '/home', title: 'Home', bar: 'blue', tab: true },
        { path, bar: 'own', overlay: true },
      ],
      resolve: (r) => (r.path === path ? ReconnectModal : defineComponent({ render: () => h('p', 'home') })),
      entry: '/home',
    })
    // Attached to the body because the dialog is looked up through document, not through the
    // wrapper.
    const wrapper = mount(Host, { attachTo: document.body })
    await reLaunch('/home')
    await navigateTo(path)
    await flushPromises()
    const dialog = document.querySelector('.reconnect-modal') as HTMLElement
    expect(dialog.textContent).toContain('用户正在重连...')
    expect(dialog.querySelector('.van-loading--spinner')).not.toBeNull()
    expect(dialog.querySelector('.van-dialog__confirm')).toBeNull()
    // The stack must still hold both paths after this; navigateBack below then pops the modal.
    await pressBack()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/home', path])
    await navigateBack()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['/home'])
    wrapper.unmount()
  })
})
