// usePagedList: the one owner of a paged list's state.
//
//   const list = usePagedList<Row>({ waitMs: 1000, load: async (page) => ({ rows, lastPage }) })
//   list.rows        Ref<Row[]>     the rows shown (page 1 replaced, later pages appended)
//   list.page        Ref<number>    the last page applied in this generation (0 before any)
//   list.lastPage    Ref<number|null> `last_page` of the latest applied reply; null before it
//   list.footer      Ref<FooterState> "loadmore" | "loading" | "nomore" (`initialFooter`, default "nomore")
//   list.status      Ref<'idle'|'loading'|'done'|'error'> the latest request of this generation
//   list.more        ComputedRef<boolean> a page has been applied and pages remain after it
//   list.reload()    new generation: asks for page 1; older replies are dropped. Resolves when applied.
//   list.reachBottom()  a bottom reach: footer "loading", (re)starts the wait; when it runs out
//                    the page after the last applied one is asked for, if there is one.
//   list.clear()     new generation with no rows and no page (nothing asked for)
//   list.cancelWait()   drops a pending load-more wait
//
// `load(page, generation)` fetches one page: resolve { rows, lastPage } to apply it, or
// null/undefined (or reject) when the reply brought nothing; then rows, page, last page
// and footer stay as they were. The page is raised only when its reply is applied, so a
// failed page is asked for again at the next reach. While a page is in flight a second one
// is not asked for, so a burst of reaches loads one page. Only the reply for the page after
// the last applied one appends; a reply of an older generation (before a reload, search,
// reset or table switch) is dropped.
//
// Footer after a load-more wait (`footerAfter`):
//   'nomore' (default): the footer reads "nomore" as soon as the wait runs out, whatever follows.
//   'result': "loading" while the page is in flight; then "loadmore" when pages remain, else
//             "nomore"; a failed page leaves "loading" until the next reach.
//   'pages':  as 'result', and a reload that brings page 1 sets it too ("nomore" when the
//             reply is the last page, else "loadmore"); a reach while it reads "nomore" is let go.
// Otherwise a reload does not change the footer.
import { computed, onScopeDispose, ref, shallowRef, getCurrentScope, type ComputedRef, type Ref } from 'vue'

export type FooterState = 'loadmore' | 'loading' | 'nomore'
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PageResult<T> {
  rows: T[]
  lastPage: number
}

export interface PagedListOptions<T> {
  /** load-more wait after the last bottom reach, in ms */
  waitMs: number
  load: (page: number, generation: number) => Promise<PageResult<T> | null | undefined | void>
  initialFooter?: FooterState
  footerAfter?: 'nomore' | 'result' | 'pages'
}

export interface PagedList<T> {
  rows: Ref<T[]>
  page: Ref<number>
  lastPage: Ref<number | null>
  footer: Ref<FooterState>
  status: Ref<PagedStatus>
  more: ComputedRef<boolean>
  generation: () => number
  reload: () => Promise<void>
  reachBottom: () => void
  clear: () => void
  cancelWait: () => void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const lastPage = ref<number | null>(null)
  const footer = ref<FooterState>(options.initialFooter ?? 'nomore')
  const status = shallowRef<PagedStatus>('idle')
  const mode = options.footerAfter ?? 'nomore'
  let gen = 0
  /** page in flight in the current generation, 0 when none */
  let inFlight = 0
  let wait: ReturnType<typeof setTimeout> | null = null

  function cancelWait() {
    if (wait !== null) clearTimeout(wait)
    wait = null
  }

  async function fetchPage(p: number): Promise<boolean> {
    const g = gen
    inFlight = p
    status.value = 'loading'
    let result: PageResult<T> | null | undefined | void
    try {
      result = await options.load(p, g)
    } catch {
      result = undefined
    }
    if (g !== gen) return false
    inFlight = 0
    if (!result || !Array.isArray(result.rows)) {
      status.value = 'error'
      return false
    }
    if (p === 1) rows.value = result.rows
    else if (p === page.value + 1) rows.value = rows.value.concat(result.rows)
    else {
      status.value = 'done'
      return false
    }
    page.value = p
    const lp = Number(result.lastPage)
    lastPage.value = Number.isFinite(lp) ? lp : null
    status.value = 'done'
    return true
  }

  function hasNext(): boolean {
    const next = page.value + 1
    if (lastPage.value === null) return next === 1
    return next <= lastPage.value
  }

  async function reload(): Promise<void> {
    gen += 1
    inFlight = 0
    page.value = 0
    lastPage.value = null
    await fetchPage(1)
    if (mode === 'pages' && page.value === 1)
      footer.value = lastPage.value !== null && page.value >= lastPage.value ? 'nomore' : 'loadmore'
  }

  function clear() {
    gen += 1
    inFlight = 0
    cancelWait()
    rows.value = []
    page.value = 0
    lastPage.value = null
    status.value = 'idle'
  }

  function reachBottom() {
    if (mode === 'pages' && footer.value === 'nomore') return
    footer.value = 'loading'
    cancelWait()
    wait = setTimeout(() => {
      wait = null
      if (mode === 'nomore') footer.value = 'nomore'
      if (inFlight) return
      if (!hasNext()) {
        footer.value = 'nomore'
        return
      }
      void fetchPage(page.value + 1).then((applied) => {
        if (mode !== 'nomore' && applied) footer.value = hasNext() ? 'loadmore' : 'nomore'
      })
    }, options.waitMs)
  }

  if (getCurrentScope()) onScopeDispose(cancelWait)

  const more = computed(() => page.value >= 1 && lastPage.value !== null && page.value < lastPage.value)

  return { rows, page, lastPage, footer, status, more, generation: () => gen, reload, reachBottom, clear, cancelWait }
}
