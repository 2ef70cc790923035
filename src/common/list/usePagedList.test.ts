/*
 * Runs usePagedList against stub loaders on fake timers, so load-more waits and reply delays pass
 * to the exact millisecond. The shared stub logs the pages it is asked for and answers after a
 * delay, which lets a test place a reach, a reload or a clear while a reply is still in flight.
 * Reloads are started with void and not awaited: their promise settles only once the test itself
 * moves the clock, so awaiting one first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageResult } from './usePagedList'

const ALL = Array.from({ length: 45 }, (_, i) => i + 1)

/** a venue of 45 rows, 20 a page; `delay` per page, `fail` pages answering nothing */
function venue(opts: { delay?: (page: number) => number; fail?: Set<number> } = {}) {
  const asked: number[] = []
  let rows = ALL
  const load = (page: number) => {
    asked.push(page)
    // The rows are captured when the page is asked for, so a reply in flight across setRows still
    // brings the old rows.
    const snapshot = rows
    return new Promise<PageResult<number> | undefined>((resolve) =>
      setTimeout(
        () => {
          if (opts.fail?.has(page)) {
            // A marked page fails once: the mark is dropped here, so the retry on the next reach
            // gets its rows.
            opts.fail.delete(page)
            return resolve(undefined)
          }
          // 45 rows give ceil(45 / 20) = 3 pages; page 3 slices from 40 to 60 and gets the 5 rows
          // left.
          resolve({ rows: snapshot.slice((page - 1) * 20, page * 20), lastPage: Math.ceil(snapshot.length / 20) })
        },
        opts.delay?.(page) ?? 10,
      ),
    )
  }
  return { asked, load, setRows: (r: number[]) => (rows = r) }
}

describe('usePagedList', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('45 rows page as 20, 40, 45 and a further reach asks for nothing; the footer reads nomore after each', async () => {
    const v = venue()
    const list = usePagedList({ waitMs: 1000, load: v.load })
    expect(list.footer.value).toBe('nomore')
    void list.reload()
    await vi.advanceTimersByTimeAsync(10)
    expect(list.rows.value).toHaveLength(20)
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      list.reachBottom()
      expect(list.footer.value).toBe('loading')
      await vi.advanceTimersByTimeAsync(1000)
      // In the default mode the footer changes when the wait ends, 10 ms before the reply lands,
      // so the rows are counted after a second step.
      expect(list.footer.value).toBe('nomore')
      await vi.advanceTimersByTimeAsync(10)
      seen.push(list.rows.value.length)
    }
    expect(seen).toEqual([40, 45, 45])
    expect(list.rows.value).toEqual(ALL)
    // The third reach runs its full wait, then finds page 3 equal to the last page and never calls
    // load.
    expect(v.asked).toEqual([1, 2, 3])
  })

  it('reaches inside one wait, and a reach while a page is in flight, load one page', async () => {
    const v = venue({ delay: (p) => (p === 1 ? 10 : 1500) })
    const list = usePagedList({ waitMs: 1000, load: v.load })
    void list.reload()
    await vi.advanceTimersByTimeAsync(10)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(600)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(600)
    // Now 1200 ms after the first reach, nothing has been asked for, because each reach restarts
    // the 1000 ms wait; this one ends at 2200 ms.
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(1000) // wait ran out: page 2 asked for
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(1000) // page 2 still in flight (1.5 s): nothing more
    expect(v.asked).toEqual([1, 2])
    // Page 2 was asked for at 2200 ms and lands at 3700. The last reach's wait ended at 3200,
    // found it in flight and asked for nothing.
    await vi.advanceTimersByTimeAsync(500)
    expect(list.rows.value).toHaveLength(40)
  })

  it('a failed page 2 leaves rows and page, and the next reach asks for it again', async () => {
    const v = venue({ fail: new Set([2]) })
    const list = usePagedList({ waitMs: 800, load: v.load })
    void list.reload()
    await vi.advanceTimersByTimeAsync(10)
    list.reachBottom()
    // 800 ms of wait plus 10 ms for the reply.
    await vi.advanceTimersByTimeAsync(810)
    expect(list.rows.value).toHaveLength(20)
    expect(list.page.value).toBe(1)
    expect(list.status.value).toBe('error')
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(810)
    expect(v.asked).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual(ALL.slice(0, 40))
  })

  it('a reload during a delayed page 2 shows only the fresh page 1', async () => {
    const v = venue({ delay: (p) => (p === 2 ? 3000 : 10) })
    const list = usePagedList({ waitMs: 1000, load: v.load })
    void list.reload()
    await vi.advanceTimersByTimeAsync(10)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(1000) // page 2 asked for, answers in 3 s
    v.setRows(ALL.map((n) => n + 100))
    void list.reload()
    // The fresh page 1 lands after 10 ms, the old page 2 at 3000. By then 2 is again the page
    // after the applied one, so only the generation check keeps its rows from being appended.
    await vi.advanceTimersByTimeAsync(3000)
    expect(list.rows.value).toEqual(ALL.slice(0, 20).map((n) => n + 100))
    expect(list.page.value).toBe(1)
    // and paging goes on from the fresh page 1
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(4010)
    expect(list.rows.value).toEqual(ALL.slice(0, 40).map((n) => n + 100))
  })

  it('a page-1 reply of an older generation is dropped too', async () => {
    let call = 0
    const list = usePagedList<string>({
      waitMs: 1000,
      load: () => {
        const mine = ++call
        // The first call answers at 500 ms and the second at 10, so the older reply arrives last
        // and would overwrite the newer rows if it were applied.
        return new Promise((r) => setTimeout(() => r({ rows: [`reply ${mine}`], lastPage: 1 }), mine === 1 ? 500 : 10))
      },
    })
    void list.reload()
    void list.reload()
    await vi.advanceTimersByTimeAsync(600)
    expect(list.rows.value).toEqual(['reply 2'])
  })

  it('footerAfter "result": loadmore while pages remain, nomore at the end, loading kept on failure', async () => {
    const v = venue({ fail: new Set([3]) })
    const list = usePagedList({ waitMs: 800, load: v.load, footerAfter: 'result', initialFooter: 'loadmore' })
    void list.reload()
    await vi.advanceTimersByTimeAsync(10)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(810)
    expect(list.footer.value).toBe('loadmore')
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(810)
    // The failed page 3 reports that nothing was applied, so the footer keeps what the reach set.
    expect(list.footer.value).toBe('loading')
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(810)
    expect(list.footer.value).toBe('nomore')
    expect(list.rows.value).toHaveLength(45)
  })

  it('footerAfter "pages": a reload tells whether pages remain, and a reach at "nomore" is let go', async () => {
    const v = venue()
    const list = usePagedList({ waitMs: 800, load: v.load, footerAfter: 'pages', initialFooter: 'loadmore' })
    void list.reload()
    await vi.advanceTimersByTimeAsync(10)
    expect(list.footer.value).toBe('loadmore')
    // Five rows make ceil(5 / 20) = 1 page, so the fresh page 1 is also the last.
    v.setRows(ALL.slice(0, 5))
    void list.reload()
    await vi.advanceTimersByTimeAsync(10)
    expect(list.footer.value).toBe('nomore')
    list.reachBottom()
    expect(list.footer.value).toBe('nomore')
    await vi.advanceTimersByTimeAsync(810)
    // Both entries come from the reloads; the refused reach returned before it started a wait.
    expect(v.asked).toEqual([1, 1])
    // pages again: reaches load them, the footer following as with "result"
    v.setRows(ALL)
    void list.reload()
    await vi.advanceTimersByTimeAsync(10)
    // This reach is accepted only because the reload has put the footer back to "loadmore".
    list.reachBottom()
    expect(list.footer.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(810)
    expect(list.footer.value).toBe('loadmore')
    expect(list.rows.value).toHaveLength(40)
  })

  it('clear empties the list and drops replies in flight', async () => {
    const v = venue()
    const list = usePagedList({ waitMs: 1000, load: v.load })
    void list.reload()
    list.clear()
    // The reply lands at 10 ms, after clear has raised the generation, so it finds itself out of
    // date.
    await vi.advanceTimersByTimeAsync(20)
    expect(list.rows.value).toEqual([])
    expect(list.page.value).toBe(0)
  })
})
