// The page stack in the browser's history. The location hash always holds the
// top page ("#/pages/my/my?x=1"), so a reload reopens it. Our entries are a
// base and, above it, numbered top entries; the entry shown is the current
// one. Going back lands on the base or an older top entry, and is reported as
// a back step (the base is then covered again); an address put into the hash
// from outside, or a forward step, opens that page.
const BASE = 'tl-base'
const TOP = 'tl-top'

interface State {
  tl?: string
  n?: number
}

let installed = false
let current = 0

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined' && typeof history.replaceState === 'function'
}

function hashUrl(): string {
  const h = location.hash.replace(/^#/, '')
  return h.startsWith('/') ? h : ''
}

/**
 * onBack: the browser's back was pressed. onOpen: an address came into the
 * location hash from outside; the router opens that page. currentUrl: the top
 * page's address, written back once either has been handled.
 */
export function installHistory(
  onBack: () => Promise<void>,
  currentUrl: () => string,
  onOpen: (url: string) => Promise<void>,
): void {
  if (installed || !hasHistory()) return
  installed = true
  const url = currentUrl()
  history.replaceState({ tl: BASE } satisfies State, '', '#' + url)
  current = 1
  history.pushState({ tl: TOP, n: current } satisfies State, '', '#' + url)
  const settle = (p: Promise<void>) => void p.finally(() => replaceHash(currentUrl()))
  window.addEventListener('popstate', (ev) => {
    const state = (ev.state ?? {}) as State
    if (state.tl === BASE) {
      current++
      history.pushState({ tl: TOP, n: current } satisfies State, '', '#' + currentUrl())
      settle(onBack())
      return
    }
    if (state.tl === TOP && typeof state.n === 'number') {
      if (state.n === current) return
      const back = state.n < current
      current = state.n
      settle(back ? onBack() : onOpen(hashUrl() || currentUrl()))
      return
    }
    // An address typed or linked into the hash.
    const wanted = hashUrl()
    current++
    history.replaceState({ tl: TOP, n: current } satisfies State, '', '#' + (wanted || currentUrl()))
    settle(wanted && wanted !== currentUrl() ? onOpen(wanted) : Promise.resolve())
  })
}

/** Writes the top page's path and query into the location hash. */
export function replaceHash(url: string): void {
  if (!installed || !hasHistory()) return
  history.replaceState({ tl: TOP, n: current } satisfies State, '', '#' + url)
}
