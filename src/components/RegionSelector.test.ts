/*
 * Drives the region picker while its area requests are held back, so that a confirmation or a
 * dismissal can fall in the middle of loading. The http mock queues each reply in `held`, and
 * releaseAll lets them go one at a time. The `turned` helper brings a picker to that state: first
 * region loaded, second chosen and confirmed, its children still awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import type { Area } from './RegionSelector/regionColumns'
import { fakeHttp } from '@/common/http/__fakes__/http'

// "/getarea" replies held until released: parent id -> children
const TREE: Record<string, Area[]> = {
  '': [
    { id: 1, areaName: '河南省' },
    { id: 2, areaName: '山东省' },
  ],
  1: [{ id: 11, areaName: '郑州市' }],
  2: [{ id: 21, areaName: '济南市' }],
  11: [{ id: 111, areaName: '金水区' }],
  21: [{ id: 211, areaName: '历下区' }],
}
const held: Array<{ parent: string; release: () => void }> = []
vi.mock('@/common/http', () =>
  fakeHttp({
    staticUrl: (p: string) => p,
    http: {
      post: (_url: string, body: { parentID?: number }) =>
        new Promise<Area[]>((resolve) => {
          // A request without parentID asks for the top level, stored under the empty key.
          const parent = body.parentID === undefined ? '' : String(body.parentID)
          held.push({ parent, release: () => resolve(TREE[parent] ?? []) })
        }),
    },
  }),
)

import RegionSelector from './RegionSelector.vue'

async function releaseAll() {
  // Releasing one reply makes the component ask for the next level, which adds to the queue, so
  // the loop runs until no request follows.
  while (held.length) {
    held.shift()!.release()
    await flushPromises()
  }
}

/** An open picker with the first region's columns loaded, then the first column turned to 山东省 (its loads held). */
async function turned() {
  const w = mount(RegionSelector, { props: { showRegion: true }, attachTo: document.body })
  await releaseAll()
  const picker = w.findComponent({ name: 'van-picker' })
  picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0, 0] })
  picker.vm.$emit('confirm', { selectedIndexes: [1, 0, 0] })
  await flushPromises()
  return { w, picker }
}

beforeEach(() => {
  // Emptied in place, because the http mock pushes into this same array.
  held.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('RegionSelector', () => {
  it('a confirmation waits for the loads, shows it is busy, then gives the region once', async () => {
    const { w, picker } = await turned()
    expect(picker.props('loading')).toBe(true)
    expect(w.emitted('region')).toBeUndefined()
    await releaseAll()
    // The confirmed indexes were [1, 0, 0], and the id given is that of the last level, 211.
    expect(w.emitted('region')).toEqual([[{ str: '山东省   济南市   历下区', area_id: 211 }]])
    expect(w.emitted('close')).toHaveLength(1)
    expect(picker.props('loading')).toBe(false)
  })

  it.each([
    ['cancelled', (p: { vm: { $emit: (e: string) => void } }) => p.vm.$emit('cancel')],
    [
      'closed by its parent',
      (_p: unknown, w: { setProps: (p: object) => Promise<void> }) => w.setProps({ showRegion: false }),
    ],
  ])('a picker %s while its loads are out fills nothing', async (_name, dismiss) => {
    const { w, picker } = await turned()
    await dismiss(picker as never, w as never)
    // Busy ends with the dismissal itself, before any reply; the late replies must then not emit a
    // region.
    expect(picker.props('loading')).toBe(false)
    await releaseAll()
    expect(w.emitted('region')).toBeUndefined()
  })
})
