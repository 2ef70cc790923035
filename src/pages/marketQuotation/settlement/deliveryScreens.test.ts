// The delivery screens' refresh on the app events, with the venue's replies faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakePushLink, pushToTaps } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

/**
 * A plain value is sent back at once, while a function is called for each request, so a test can
 * hold a reply and release it later. The union collapses to `unknown` in TypeScript, hence the
 * cast after the `typeof` check in the fake.
 */
type Answer = unknown | (() => Promise<unknown>)
/**
 * Looked up at the moment of each request, so a test can change a route between two reloads. A
 * path without an entry resolves to `undefined`.
 */
let routes: Record<string, Answer> = {}
const calls: Array<{ path: string; body: any }> = []
// The factory can run while the screens are being imported, before the constants of this module
// are initialised. `routes` and `calls` may therefore be touched only inside `post`, not in the
// factory's own body.
vi.mock('@/common/http', () =>
  fakeHttp({
    http: {
      post: (path: string, body?: unknown) => {
        // Recorded before the answer is looked up, so a request whose reply is still held back
        // counts too.
        calls.push({ path, body })
        const a = routes[path]
        return typeof a === 'function' ? (a as () => Promise<unknown>)() : Promise.resolve(a)
      },
    },
    reportUrl: (p: string) => p,
  }),
)
const published: string[] = []
vi.mock('@/common/utils/mqttofUserid', () =>
  fakePushLink({ publishAlive: async (_t: string, text: string) => void published.push(text) }),
)
/** the venue's answer to the instructions out */
const answer = (code: number) => pushToTaps({ code })
/** the step confirmation: open until the test answers it */
let confirmStep: (ok: boolean) => void = () => {}
// Each new modal overwrites `confirmStep`, so a test has to click first and answer afterwards; an
// answer given earlier would go to the previous dialog.
vi.mock('@/platform/ui', () =>
  fakeUi({ showModal: () => new Promise((r) => (confirmStep = (ok: boolean) => r({ confirm: ok, cancel: !ok }))) }),
)

import { appEvents } from '@/common/appEvents'
import { useStore } from '@/store'
import settlement from './settlement.vue'
import declarationResults from '../declarationResults/declarationResults.vue'

const count = (path: string) => calls.filter((c) => c.path === path).length
/**
 * By default the page is its own last one, so a listing built from it has nothing further to load.
 */
const page = (rows: object[], last_page = 1, current_page = 1) => ({ data: rows, last_page, current_page })

// `routes` is not cleared here, so each test assigns its own. The two logs are emptied in place
// because the mocks push into these same arrays.
beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  published.length = 0
})
// Runs after a failed test as well, so a faked clock does not reach the next one.
afterEach(() => vi.useRealTimers())

describe('delivery declaration', () => {
  it('"update" takes its breeds and quotes and reloads the positions and delivery listings, not the declarations', async () => {
    routes = {
      '/orderlist': [
        { oid: 1, b_id: 7, type: 1, price: 100, num: 3, freeze_num: 0, settlement_freeze: 0, deal_no: 'D1' },
      ],
      '/settlelist': page([{ listing_no: 'S1', settlement_money: 0 }]),
      '/nodeallist': page([{ listing_no: 'L1', oflag: 3 }]),
    }
    const w = mount(settlement)
    await flushPromises()
    expect([count('/orderlist'), count('/settlelist'), count('/nodeallist')]).toEqual([1, 1, 1])
    // the first declarations request goes out before the withdrawal tab sets `ocata`
    expect(calls.find((c) => c.path === '/settlelist')!.body).toEqual({ page: 1, pagesize: 20 })

    // Breed and quote both carry id 7, the `b_id` of the position, which is how its row gets a
    // name and its two prices.
    appEvents.emit('update', {
      listArray: [{ id: 7, breed_name: '玉米' }],
      newList: [{ b_id: 7, price: 98, settlement_price: 104.5 }],
    })
    await flushPromises()
    // Positions and `/nodeallist` go from 1 to 2 requests, while `/settlelist` stays at the one
    // made on mounting.
    expect([count('/orderlist'), count('/settlelist'), count('/nodeallist')]).toEqual([2, 1, 2])
    const cells = w.findAll('[data-test="positions"] tbody tr td').map((td) => td.text())
    expect(cells).toContain('玉米')
    // purchase at 100 × 3 against 104.5 (day's average) and 98 (latest)
    expect(cells).toContain('13.50')
    // The two results are (104.5 - 100) × 3 = 13.50 and (98 - 100) × 3 = -6.00.
    expect(cells).toContain('-6.00')
    // `appEvents` outlives the screen. Had the listener survived unmounting, the next "update"
    // would bring the count to 3 and later tests would see stray requests.
    w.unmount()
    appEvents.emit('update', {})
    await flushPromises()
    expect(count('/orderlist')).toBe(2)
  })

  it('an empty positions list empties the tabs; a reply with nothing keeps them', async () => {
    routes = {
      '/orderlist': [{ oid: 1, b_id: 7, type: 1, price: 100, num: 3, freeze_num: 0, settlement_freeze: 0 }],
      '/settlelist': page([]),
      '/nodeallist': page([]),
    }
    const w = mount(settlement)
    await flushPromises()
    expect(w.findAll('[data-test="positions"] tbody tr')).toHaveLength(1)
    // `undefined` stands for a reply with nothing in it: the row already shown has to stay. The
    // empty list set further down is a real answer and removes it.
    routes['/orderlist'] = undefined
    appEvents.emit('update', {})
    await flushPromises()
    expect(w.findAll('[data-test="positions"] tbody tr')).toHaveLength(1)
    routes['/orderlist'] = []
    appEvents.emit('update', {})
    await flushPromises()
    expect(w.findAll('[data-test="positions"] tbody tr')).toHaveLength(0)
    w.unmount()
  })
})

describe('declaration results', () => {
  it('a "getHeTong" reload drops a load-more reply that comes after it', async () => {
    vi.useFakeTimers()
    let releasePage2: (v: unknown) => void = () => {}
    routes = {
      '/breedlist': [{ bh: 'C1', breed_name: '玉米' }],
      '/settleactlist': page(
        Array.from({ length: 20 }, (_, i) => ({ deal_no: `A${i}`, breed_no: 'C1', type: 1, status: 0 })),
        3,
        1,
      ),
    }
    const w = mount(declarationResults)
    await flushPromises()
    expect(w.findAll('tbody tr')).toHaveLength(20)
    expect(w.find('tbody tr').text()).toContain('玉米')

    // From here the listing's request stays pending, and `releasePage2` holds its resolver until
    // the test lets the old reply through.
    routes['/settleactlist'] = () => new Promise((r) => (releasePage2 = r))
    // The test DOM does no layout, so the sizes the scroll handling reads have to be defined by
    // hand.
    const box = w.get('[data-test="deals"]').element as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 400 })
    // At 100 the view ends at 500 of 1000; at 600 it ends at 600 + 400 = 1000, the bottom of the
    // list.
    for (const top of [100, 600]) {
      Object.defineProperty(box, 'scrollTop', { configurable: true, value: top })
      await w.get('[data-test="deals"]').trigger('scroll')
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.at(-1)!.body).toEqual({ page: 2, pagesize: 20 })

    // Set before the event, so the reload gets this single page while the request for page 2 is
    // still open.
    routes['/settleactlist'] = page([{ deal_no: 'B0', type: 2, status: 1 }], 1, 1)
    appEvents.emit('getHeTong', { message: {} })
    await flushPromises()
    // The late reply claims page 2 of 3. If it were appended, there would be a second row, "OLD",
    // and the footer would no longer follow the reload's single page.
    releasePage2(page([{ deal_no: 'OLD', type: 1, status: 0 }], 3, 2))
    await flushPromises()
    const rows = w.findAll('tbody tr').map((r) => r.text())
    expect(rows).toHaveLength(1)
    expect(rows[0]).toContain('B0')
    expect(w.get('.load-more-footer').attributes('data-status')).toBe('nomore')
    w.unmount()
  })
})

describe('step buttons', () => {
  it('lock from the publish until the answer, however long the confirmation stays open', async () => {
    vi.useFakeTimers()
    routes = { '/breedlist': [], '/settleactlist': page([{ deal_no: 'D1', breed_no: 'C1', type: 2, status: 0 }]) }
    const store = useStore()
    store.userInfo = { balance: { m_id: 5 } } as any
    store.clientId = 'cid'
    const w = mount(declarationResults)
    await flushPromises()
    // Looked up again at each use, so the attributes read are those of the button as currently
    // rendered.
    const step = () => w.get('[data-test="step"]')
    await step().trigger('click')
    await vi.advanceTimersByTimeAsync(10_000) // the member reads the confirmation a while
    // Ten seconds after the click the button is still free, since the lock starts with the publish
    // and not with the click.
    expect(step().attributes('disabled')).toBeUndefined()
    confirmStep(true)
    await flushPromises()
    expect(published).toHaveLength(1)
    expect(JSON.parse(published[0])).toMatchObject({ instruct: 'settlement_status', status: 1 })
    // Five seconds pass without an answer and the lock must hold; only the answer that follows
    // releases it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(step().attributes('disabled')).toBeDefined()
    answer(1002)
    await flushPromises()
    expect(step().attributes('disabled')).toBeUndefined()
    // a refused confirmation publishes nothing and leaves the button free
    await step().trigger('click')
    // This resolver belongs to the second dialog, opened by the click just above.
    confirmStep(false)
    await flushPromises()
    expect(published).toHaveLength(1)
    expect(step().attributes('disabled')).toBeUndefined()
    w.unmount()
  })
})
