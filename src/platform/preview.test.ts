/*
 * Opens a preview of two pictures and presses back twice, with a second back-key handler showing
 * whether the key got past the preview.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
vi.mock('vant/es/image-preview/style', () => ({}))

import { previewImage } from './preview'
import { pressBack, takeBackKey } from './router'

const previewShown = () =>
  [...document.querySelectorAll('.van-image-preview')].some((e) => (e as HTMLElement).style.display !== 'none')

describe('picture preview', () => {
  it('the back key closes the preview and goes no further; with none open it passes on', async () => {
    // The empty address is dropped, so the start picture sits at index 1 of two.
    previewImage({ urls: ['', 'https://img.test/a.png', 'https://img.test/b.png'], current: 'https://img.test/b.png' })
    await flushPromises()
    expect(previewShown()).toBe(true)
    // Returns false so as not to consume the key.
    const later = vi.fn(() => false)
    const release = takeBackKey(later)
    await pressBack()
    expect(later).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(previewShown()).toBe(false))
    await pressBack()
    expect(later).toHaveBeenCalledOnce()
    release()
  })
})
