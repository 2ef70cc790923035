// Stand-ins for the phone's native sides in test builds (`window.__tlNative`),
// set up by an init script before the app starts. They keep what they were
// asked in `window.__tlCalls`, in memory (the update flow wipes storage).
import type { Page } from '@playwright/test'

/**
 * Every field may be left out; the defaults let the update succeed.
 */
export interface UpdateFakeOptions {
  canInstall?: boolean
  verified?: boolean
  installRejects?: boolean
}

/**
 * Call it before the page loads. The script runs again in each new document, so the call log
 * starts empty after a full reload.
 */
export async function installUpdateFake(page: Page, opts: UpdateFakeOptions = {}): Promise<void> {
  await page.addInitScript((o: UpdateFakeOptions) => {
    const w = window as any
    // Keeps a log or fake that another installer has already put there, so both can serve one
    // page.
    w.__tlCalls = w.__tlCalls ?? []
    w.__tlNative = w.__tlNative ?? {}
    w.__tlNative.appUpdate = {
      canInstall: () => o.canInstall ?? true,
      // Really fetches the url but stores nothing. A status other than 200 comes back without a
      // path and without a 'downloaded' entry.
      async download(url: string, onProgress: (received: number, total?: number) => void) {
        w.__tlCalls.push(['download', url])
        const res = await fetch(url)
        if (res.status !== 200 || !res.body) return { status: res.status }
        // A missing header reads as 0 and becomes undefined, an unknown total.
        const total = Number(res.headers.get('content-length')) || undefined
        const reader = res.body.getReader()
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          received += value.length
          // Reports the running sum: chunks of 100 and 50 bytes give 100, then 150.
          onProgress(received, total)
        }
        w.__tlCalls.push(['downloaded', received])
        return { status: 200, path: `/cache/${url.slice(url.lastIndexOf('/') + 1)}` }
      },
      async verify(path: string) {
        w.__tlCalls.push(['verify', path])
        return { ok: o.verified ?? true }
      },
      async install(path: string) {
        // Logged before the throw, so a refused install still shows in the calls.
        w.__tlCalls.push(['install', path])
        if (o.installRejects) throw new Error('installer refused')
      },
    }
  }, opts)
}

export async function installKeepAliveFake(
  page: Page,
  replies: Record<string, { msg?: unknown; data?: unknown }>,
): Promise<void> {
  await page.addInitScript((r: Record<string, { msg?: unknown; data?: unknown }>) => {
    const w = window as any
    w.__tlCalls = w.__tlCalls ?? []
    w.__tlNative = w.__tlNative ?? {}
    w.__tlNative.keepAlive = new Proxy(
      {},
      {
        // Any property name yields an async method, so replies need entries only where the default
        // message will not do.
        get: (_t, name: string) => async (options?: unknown) => {
          w.__tlCalls.push([name, options ?? null])
          const reply = r[name] ?? { msg: `${name} done` }
          // Echoes the type: with no reply set, type 2 gives "openWhiteList done 2".
          return name === 'openWhiteList' ? { msg: `${reply.msg} ${(options as { type?: unknown })?.type}` } : reply
        },
      },
    )
  }, replies)
}

/** Records the numbers the app hands to the dialer instead of leaving the page. */
export async function recordDialling(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any
    w.__tlDialled = []
    // Other links still go through the saved original.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__tlDialled.push(this.href)
      else click.call(this)
    }
  })
}

export const calls = (page: Page) => page.evaluate(() => (window as any).__tlCalls as unknown[][])
