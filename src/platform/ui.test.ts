/*
 * Exercises toasts, the loading overlay and modals against Vant's real components, checking both
 * the DOM and the record in `uiLog`. Rendering follows the call asynchronously, so tests flush
 * promises before looking for elements. The module keeps its toast, overlay and open modal between
 * tests, so the cleanup closes them and empties the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
// Vant's style sheets are for the browser build only.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

import { clearUiLog, closeAllToasts, hideLoading, showLoading, showModal, showToast, uiLog } from './ui'
import { pressBack } from './router'

/**
 * Closed popups can remain in the document with display:none, so those are left out.
 */
const texts = (sel: string) =>
  [...document.querySelectorAll(sel)]
    .filter((e) => (e as HTMLElement).style.display !== 'none')
    .map((e) => e.textContent?.trim())

afterEach(async () => {
  closeAllToasts()
  clearUiLog()
  // Answers any dialog still open, so that no modal keeps holding the back key in the next test.
  document.querySelectorAll('.van-dialog__cancel, .van-dialog__confirm').forEach((b) => (b as HTMLElement).click())
  await flushPromises()
})

describe('toasts and loading overlay', () => {
  it('logs and shows toasts with and without icon; the overlay stays until hideLoading', async () => {
    showLoading({ title: '无网络', mask: true })
    showToast('网络异常,请检查当前网络环境')
    showToast({ title: '成功', icon: 'success', duration: 3000 })
    await flushPromises()
    // The plain-text call is logged with the defaults filled in: icon 'none' and 1500 ms.
    expect(uiLog).toEqual([
      { kind: 'loading', title: '无网络', mask: true },
      { kind: 'toast', title: '网络异常,请检查当前网络环境', icon: 'none', duration: 1500 },
      { kind: 'toast', title: '成功', icon: 'success', duration: 3000 },
    ])
    expect(document.querySelector('.tl-loading')?.textContent).toContain('无网络')
    expect(document.querySelector('.tl-toast.van-toast--success')?.textContent).toContain('成功')
    hideLoading()
    // The overlay may take a moment to disappear, so this polls; the toast must outlast it.
    await vi.waitFor(() => expect(texts('.tl-loading')).toEqual([]))
    expect(texts('.tl-toast')).toContain('成功')
  })
})

describe('warning toast', () => {
  it('is a text toast with the warning glyph', async () => {
    showToast({ title: '退出登录', icon: 'warning' })
    await flushPromises()
    expect(uiLog.at(-1)).toEqual({ kind: 'toast', title: '退出登录', icon: 'warning', duration: 1500 })
    const el = [...document.querySelectorAll('.tl-toast')].at(-1)
    expect(el?.querySelector('.van-icon-warning-o')).not.toBeNull()
    expect(el?.textContent).toContain('退出登录')
  })
})

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers the button pressed (%s)', async (sel, answer) => {
    const result = showModal({ title: '提示', content: '确定退出?', confirmText: '退出' })
    await flushPromises()
    expect(document.querySelector('.tl-modal')?.textContent).toContain('确定退出?')
    ;(document.querySelector(`.tl-modal ${sel}`) as HTMLElement).click()
    expect(await result).toEqual(answer)
    expect(uiLog.at(-1)).toEqual({ kind: 'modalResult', confirm: answer.confirm })
  })
  const dialogShown = () =>
    [...document.querySelectorAll('.tl-modal')].some((e) => (e as HTMLElement).style.display !== 'none')

  it('the back key cancels a modal that has a cancel button', async () => {
    const result = showModal({ title: '提示', content: '确定退出?' })
    await flushPromises()
    // The press reaches the handler ui.ts registered with the router on import, which closes the
    // dialog and resolves it as cancelled.
    await pressBack()
    expect(await result).toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
  })

  it('the back key leaves a modal without a cancel button open', async () => {
    // A flag is needed because awaiting a modal that stays open would hang the test.
    let settled = false
    const result = showModal({ title: '提示', content: '请更新', showCancel: false }).then((r) => ((settled = true), r))
    await flushPromises()
    await pressBack()
    await flushPromises()
    expect(settled).toBe(false)
    expect(dialogShown()).toBe(true)
    ;(document.querySelector('.tl-modal .van-dialog__confirm') as HTMLElement).click()
    expect(await result).toEqual({ confirm: true, cancel: false })
  })

  it('a modal shown over another ends the first unconfirmed', async () => {
    const first = showModal({ content: '一' })
    await flushPromises()
    const second = showModal({ content: '二' })
    // No button was pressed: opening the second modal settles the first with false, and the
    // first's ending must not clear the second as the open modal.
    expect(await first).toEqual({ confirm: false, cancel: true })
    await flushPromises()
    ;(document.querySelector('.tl-modal .van-dialog__confirm') as HTMLElement).click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})
