// The app's page stack. (Interface in place; the stack itself is being built.)
export type Query = Record<string, string>

export interface BarButtonTap {
  index: number
  text: string
}

/** Builds "path?k=v&..." with every value encoded; undefined and null values are left out. */
export function buildUrl(path: string, query?: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

export async function navigateTo(_url: string): Promise<void> {}
export async function redirectTo(_url: string): Promise<void> {}
export async function reLaunch(_url: string): Promise<void> {}
export async function navigateBack(_delta = 1): Promise<void> {}
export async function switchTab(_url: string): Promise<void> {}
export function setNavigationBarTitle(_title: string): void {}

export function onLoad(_fn: (query: Query) => void): void {}
export function onShow(_fn: () => void): void {}
export function onHide(_fn: () => void): void {}
export function onReady(_fn: () => void): void {}
export function onUnload(_fn: () => void): void {}
/** Return true to refuse the back step. */
export function onBackPress(_fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void {}
export function onNavigationBarButtonTap(_fn: (e: BarButtonTap) => void): void {}
