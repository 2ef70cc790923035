// Toasts, loading overlay and modal, over Vant. In tests and browser-test
// builds every call is also written to `uiLog`, so tests can see what the
// member was shown; a production build keeps no such record.
import {
  allowMultipleToast,
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showNotify,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import { TEST_BUILD } from '@/config'
import { takeBackKey } from './router'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading' | 'warning'
  duration?: number
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export type UiEvent =
  | { kind: 'toast'; title: string; icon: NonNullable<ToastOptions['icon']>; duration: number }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean }
  | { kind: 'modalResult'; confirm: boolean }
  | { kind: 'topTip'; message: string; type: 'danger' | 'primary' | 'success' | 'warning'; duration: number }

/** What was shown, oldest first (bounded). */
export const uiLog: UiEvent[] = []
const LOG_LIMIT = 200
const KEEP_LOG = import.meta.env.MODE === 'test' || TEST_BUILD
function log(e: UiEvent) {
  if (!KEEP_LOG) return
  uiLog.push(e)
  if (uiLog.length > LOG_LIMIT) uiLog.splice(0, uiLog.length - LOG_LIMIT)
}
export function clearUiLog(): void {
  uiLog.length = 0
}

const DEFAULT_DURATION = 1500

// The loading overlay and toasts are separate: a toast does not take the
// overlay away, and hideLoading does not close a toast.
allowMultipleToast(true)
let toast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading', warning: 'text' } as const
/** Icons drawn over a text toast. */
const TOAST_ICON: Partial<Record<NonNullable<ToastOptions['icon']>, string>> = { warning: 'warning-o' }

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
  const icon = o.icon ?? 'none'
  const duration = o.duration ?? DEFAULT_DURATION
  log({ kind: 'toast', title: o.title, icon, duration })
  toast?.close()
  toast = vantToast({
    type: TOAST_TYPE[icon] ?? 'text',
    icon: TOAST_ICON[icon],
    message: o.title,
    duration,
    className: 'tl-toast',
    wordBreak: 'break-word',
    zIndex: 3000,
  })
}

export function showLoading(opts: LoadingOptions = {}): void {
  const title = opts.title ?? ''
  const mask = !!opts.mask
  log({ kind: 'loading', title, mask })
  loading?.close()
  loading = vantToast({
    type: 'loading',
    message: title,
    duration: 0,
    forbidClick: mask,
    className: 'tl-loading',
    zIndex: 2900,
  })
}

/** Changes the text of the overlay on screen (a progress figure); nothing when none is shown. */
export function updateLoading(title: string): void {
  if (loading) loading.message = title
}

export function hideLoading(): void {
  log({ kind: 'hideLoading' })
  loading?.close()
  loading = undefined
}

/** A transient message at the top of the screen (a form check's finding). */
export function showTopTip(
  message: string,
  opts: { type?: 'danger' | 'primary' | 'success' | 'warning'; duration?: number } = {},
): void {
  const type = opts.type ?? 'danger'
  const duration = opts.duration ?? 3000
  log({ kind: 'topTip', message, type, duration })
  showNotify({ message, type, duration, className: 'tl-top-tip' })
}

/** Closes every toast and the overlay (sign-out, tests). */
export function closeAllToasts(): void {
  toast = undefined
  loading = undefined
  closeToast(true)
}

// The modal on screen: the back key cancels it when it has a cancel button,
// and is swallowed when it has none; the page below never hears of it.
let openModal: { showCancel: boolean; cancel: () => void; settle: (confirm: boolean) => void } | undefined

function backKeyOnModal(): boolean {
  if (!openModal) return false
  if (openModal.showCancel) openModal.cancel()
  return true
}
takeBackKey(backKeyOnModal)

export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const showCancel = opts.showCancel ?? true
  const title = opts.title ?? ''
  const content = opts.content ?? ''
  log({ kind: 'modal', title, content, showCancel })
  const options = {
    title: title || undefined,
    message: content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor ?? '#3A8BFE',
    className: 'tl-modal',
    // the browser's back comes through the router's back key instead
    closeOnPopstate: false,
  }
  const mine = { showCancel, cancel: () => {}, settle: (_confirm: boolean) => {} }
  const confirm = await new Promise<boolean>((resolve) => {
    mine.settle = resolve
    mine.cancel = () => {
      closeDialog()
      resolve(false)
    }
    // A modal shown over another takes its place: the one below ends unconfirmed.
    openModal?.settle(false)
    openModal = mine
    const answer = showCancel
      ? showConfirmDialog({
          ...options,
          cancelButtonText: opts.cancelText ?? '取消',
          cancelButtonColor: opts.cancelColor ?? '#000000',
        })
      : showDialog(options)
    answer.then(
      () => resolve(true),
      () => resolve(false),
    )
  })
  if (openModal === mine) openModal = undefined
  log({ kind: 'modalResult', confirm })
  return { confirm, cancel: !confirm }
}
