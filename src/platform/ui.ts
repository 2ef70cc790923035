// Toasts, loading overlay and modal. (Interface in place; being built over Vant.)
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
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
}
export function showToast(_opts: ToastOptions | string): void {}
export function showLoading(_opts: LoadingOptions = {}): void {}
export function hideLoading(): void {}
export async function showModal(_opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return { confirm: true, cancel: false }
}
