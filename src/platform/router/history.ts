// The page stack in the browser's history. The location hash always holds the
// top page ("#/pages/my/my?x=1"), so a reload reopens it. History holds two
// entries of ours: a base and the top; the browser's back lands on the base,
// which is then pushed over again and reported as a back step, so every back
// goes through the page stack.
const BASE = 'tl-base'
const TOP = 'tl-top'

let installed = false

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined' && typeof history.replaceState === 'function'
}

export function installHistory(onBack: () => void, currentUrl: () => string): void {
  if (installed || !hasHistory()) return
  installed = true
  const url = currentUrl()
  history.replaceState({ tl: BASE }, '', '#' + url)
  history.pushState({ tl: TOP }, '', '#' + url)
  window.addEventListener('popstate', (ev) => {
    const state = (ev.state as { tl?: string } | null)?.tl
    if (state === TOP) return
    // Landed on our base (or on an entry typed by hand): stand on top again.
    history.pushState({ tl: TOP }, '', '#' + currentUrl())
    if (state === BASE) onBack()
  })
}

/** Writes the top page's path and query into the location hash. */
export function replaceHash(url: string): void {
  if (!installed || !hasHistory()) return
  history.replaceState({ tl: TOP }, '', '#' + url)
}
