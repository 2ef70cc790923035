// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REGION_DEBOUNCE_MS, RegionColumns, type Area } from './regionColumns'

// A small region tree: parent id -> children ('' is the first level).
const TREE: Record<string, Area[]> = {
  '': [
    { id: 1, areaName: '河南省' },
    { id: 2, areaName: '山东省' },
    { id: 3, areaName: '海外' },
  ],
  1: [
    { id: 11, areaName: '郑州市' },
    { id: 12, areaName: '开封市' },
  ],
  2: [
    { id: 21, areaName: '济南市' },
    { id: 22, areaName: '青岛市' },
  ],
  11: [{ id: 111, areaName: '金水区' }],
  12: [{ id: 121, areaName: '龙亭区' }],
  21: [{ id: 211, areaName: '历下区' }],
  22: [
    { id: 221, areaName: '市南区' },
    { id: 222, areaName: '崂山区' },
  ],
}

/** A loader whose replies are released by hand, in any order. */
function heldLoader() {
  const calls: Array<{ parent: string; release: () => void; fail: () => void }> = []
  const load = vi.fn(
    (parentID?: number | string) =>
      new Promise<Area[] | undefined>((resolve, reject) => {
        const parent = parentID === undefined ? '' : String(parentID)
        // The reply is looked up on release; a parent missing from TREE, such as 3, gets an empty
        // list, which is how a region without children looks.
        calls.push({ parent, release: () => resolve(TREE[parent] ?? []), fail: () => reject(new Error('refused')) })
      }),
  )
  const take = (parent: string) => {
    // The oldest load of a parent is taken first; when none is out, the throw lists those that
    // are.
    const i = calls.findIndex((c) => c.parent === parent)
    if (i < 0) throw new Error(`no load of ${parent} is out (${calls.map((c) => c.parent).join(',')})`)
    return calls.splice(i, 1)[0]
  }
  return { load, calls, take }
}

/**
 * Advancing by 0 ms lets promise callbacks run without ending the 300 ms wait of a turn. A
 * released reply needs this before the load it leads to shows up in calls.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)

describe('RegionColumns', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function ready() {
    const l = heldLoader()
    const cols = new RegionColumns(l.load)
    // Not awaited: init resolves only when all three levels are in, and the loop below is what
    // releases them. Each level is asked for after the one above has replied, hence the tick
    // before every take.
    void cols.init()
    for (const p of ['', '1', '11']) {
      await tick()
      l.take(p).release()
    }
    await cols.settled()
    return { cols, ...l }
  }

  it('starts on the first row of each level and confirms them with the third level id', async () => {
    const { cols } = await ready()
    expect([cols.names(0), cols.names(1), cols.names(2)]).toEqual([
      ['河南省', '山东省', '海外'],
      ['郑州市', '开封市'],
      ['金水区'],
    ])
    expect(await cols.confirm()).toEqual({ str: '河南省   郑州市   金水区', area_id: 111 })
  })

  it('drops a late reply for an earlier choice of the first column', async () => {
    const { cols, take } = await ready()
    cols.change(0, 1) // 山东省
    await vi.advanceTimersByTimeAsync(REGION_DEBOUNCE_MS)
    const shandong = take('2')
    // This turn loads column 1 again and raises its ticket from 3 to 4, so the reply for 2, which
    // carries ticket 3, no longer matches and is dropped.
    cols.change(0, 0) // back to 河南省 before 山东省's cities came back
    await vi.advanceTimersByTimeAsync(REGION_DEBOUNCE_MS)
    const henan = take('1')
    henan.release()
    await tick()
    take('11').release()
    await tick()
    shandong.release() // arrives last, for a choice no longer made
    await tick()
    expect(cols.names(1)).toEqual(['郑州市', '开封市'])
    expect(await cols.confirm()).toEqual({ str: '河南省   郑州市   金水区', area_id: 111 })
  })

  it('keeps a second-column turn made while the first column reply is out', async () => {
    const { cols, take } = await ready()
    cols.change(0, 1)
    await vi.advanceTimersByTimeAsync(REGION_DEBOUNCE_MS)
    const cities = take('2')
    cols.change(1, 1) // turned before the new cities are in
    await vi.advanceTimersByTimeAsync(REGION_DEBOUNCE_MS)
    // Position 1 still points into the old city list, so 12 is asked for. When the new cities
    // arrive, position 1 is within their two rows and is kept; loading 22 then outdates the reply
    // for 12.
    const staleDistricts = take('12') // districts of the old second row
    cities.release()
    await tick()
    take('22').release()
    await tick()
    staleDistricts.release()
    await tick()
    expect(cols.names(2)).toEqual(['市南区', '崂山区'])
    expect(await cols.confirm()).toEqual({ str: '山东省   青岛市   市南区', area_id: 221 })
  })

  it('applies both turns when the first and second columns turn within the wait', async () => {
    const { cols, take } = await ready()
    cols.change(0, 1)
    cols.change(1, 1)
    // One timer covers both turns: the reload starts at column 1, just after the lowest turned
    // one, and 12 is never asked for. Position 1 is then read against the new cities, giving 22.
    await vi.advanceTimersByTimeAsync(REGION_DEBOUNCE_MS)
    take('2').release()
    await tick()
    take('22').release()
    await tick()
    expect(await cols.confirm()).toEqual({ str: '山东省   青岛市   市南区', area_id: 221 })
  })

  it('waits on confirm for the loads its positions need', async () => {
    const { cols, take } = await ready()
    let result: unknown
    // Only the first position differs from [0, 0, 0], so it alone is applied, at once and without
    // the wait. The promise stays open until 2 and then 21 have replied.
    void cols.confirm([1, 0, 0]).then((r) => (result = r))
    await tick()
    expect(result).toBeUndefined()
    take('2').release()
    await tick()
    take('21').release()
    await tick()
    expect(result).toEqual({ str: '山东省   济南市   历下区', area_id: 211 })
  })

  it('stops at the first level for a region without children and on an empty reply', async () => {
    const { cols, take } = await ready()
    cols.change(0, 2) // 海外 has no children
    await vi.advanceTimersByTimeAsync(REGION_DEBOUNCE_MS)
    take('3').release()
    await tick()
    expect([cols.names(1), cols.names(2)]).toEqual([[], []])
    expect(await cols.confirm()).toEqual({ str: '海外', area_id: 3 })

    const empty = new RegionColumns(async () => undefined)
    await empty.init()
    expect(empty.names(0)).toEqual([])
    expect(empty.choice()).toEqual({ str: '', area_id: '' })
  })

  it('leaves the columns and the choice they belong to as they were when a load fails', async () => {
    const { cols, take } = await ready()
    cols.change(0, 1)
    await vi.advanceTimersByTimeAsync(REGION_DEBOUNCE_MS)
    // The first column still holds the list the cities came from, so the failed load puts its
    // position back from 1 to 0 and the old rows match it again.
    take('2').fail()
    await tick()
    await cols.settled()
    expect(cols.names(1)).toEqual(['郑州市', '开封市'])
    expect(cols.positions[0]).toBe(0)
    expect(await cols.confirm()).toEqual({ str: '河南省   郑州市   金水区', area_id: 111 })
  })

  it('does not keep districts of the old city when the new cities came back but their districts failed', async () => {
    const { cols, take } = await ready()
    cols.change(0, 1) // 山东省
    await vi.advanceTimersByTimeAsync(REGION_DEBOUNCE_MS)
    take('2').release()
    await tick()
    // The districts on show came from the old city list, which has been replaced, so they are
    // emptied instead of kept and the choice ends at the city, 21.
    take('21').fail()
    await tick()
    await cols.settled()
    expect([cols.names(1), cols.names(2)]).toEqual([['济南市', '青岛市'], []])
    expect(await cols.confirm()).toEqual({ str: '山东省   济南市', area_id: 21 })
  })

  it('loads the first level again on request after it failed, and not while it is out', async () => {
    const l = heldLoader()
    const cols = new RegionColumns(l.load)
    void cols.init()
    await tick()
    l.take('').fail()
    await tick()
    cols.retryIfEmpty()
    // The first retry counts its load as in flight before it waits for anything, so the second one
    // returns and a single first-level load is out.
    cols.retryIfEmpty()
    await tick()
    expect(l.calls.map((c) => c.parent)).toEqual([''])
    l.take('').release()
    await tick()
    l.take('1').release()
    await tick()
    l.take('11').release()
    await cols.settled()
    cols.retryIfEmpty()
    expect(l.calls).toHaveLength(0)
    expect(await cols.confirm()).toEqual({ str: '河南省   郑州市   金水区', area_id: 111 })
  })
})
