/*
 * Mounts the funds screen with its panels stubbed and drives it through the DOM, checking the
 * password gate, the reloads that push messages cause and the order of the requests. The router
 * mock collects the lifecycle callbacks in hooks, and open() fires them by hand after mounting.
 * The HTTP mocks record into posts and checks, while checkReply decides how a password check ends.
 * Timers are faked, so tab moves and delayed reloads happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { fakeHttp } from '@/common/http/__fakes__/http'
import { fakePushLink, pushListeners as listeners, pushToListener } from '@/common/utils/__fakes__/mqttofUserid'
import { fakeUi } from '@/platform/__fakes__/ui'

/**
 * Holds pathnames in call order; password checks go through postOk and land in checks instead.
 */
const posts: string[] = []
const checks: any[] = []
/**
 * Called anew for each check, so a test can swap the reply before it presses 确定.
 */
let checkReply: () => Promise<{ ok: boolean; value: unknown }>
const hooks: Record<string, Array<() => void>> = {}

vi.mock('@/common/http', () =>
  fakeHttp({
    reportUrl: (p: string) => `http://127.0.0.1:1${p}`,
    staticUrl: (p: string) => `http://127.0.0.1:2${p}`,
    http: {
      post: vi.fn(async (url: string) => {
        posts.push(new URL(url).pathname)
        if (url.endsWith('/fundinformation')) return { balance: '100', bond: 0 }
        if (url.endsWith('/getbank')) return [{ id: 1, name: '工商银行' }]
        return undefined
      }),
      postOk: vi.fn(async (url: string, body: any, secret: boolean) => {
        checks.push({ url, body, secret })
        return checkReply()
      }),
    },
  }),
)
vi.mock('@/platform/router', () => ({
  onLoad: (f: () => void) => (hooks.load ??= []).push(f),
  onShow: (f: () => void) => (hooks.show ??= []).push(f),
  onUnload: (f: () => void) => (hooks.unload ??= []).push(f),
  buildUrl: (p: string) => p,
  navigateTo: vi.fn(),
}))
vi.mock('@/common/utils/mqttofUserid', () => fakePushLink())
vi.mock('@/platform/ui', () => fakeUi())

const { default: Funds } = await import('./Funds.vue')

/**
 * Each stub renders one div marked with its name, so panels() can read from the DOM which panels
 * exist.
 */
const panel = (name: string) => defineComponent({ name, setup: () => () => h('div', { 'data-panel': name }) })
const STUBS = {
  ...Object.fromEntries(
    ['Deposit', 'cashOut', 'outIntoAmout', 'transferQuery', 'amountDetails', 'FundDetails'].map((n) => [n, panel(n)]),
  ),
  // the 签解约 panel, named 'contract' among the panels
  bankSignCard: panel('contract'),
}

let w: VueWrapper
async function open() {
  // Handlers left by an earlier mount would otherwise run again here, on a screen that is already
  // unmounted.
  for (const k of Object.keys(hooks)) delete hooks[k]
  w = mount(Funds, { attachTo: document.body, global: { stubs: STUBS } })
  hooks.load?.forEach((f) => f())
  hooks.show?.forEach((f) => f())
  await flushPromises()
}
const panels = () => [...document.querySelectorAll('[data-panel]')].map((e) => e.getAttribute('data-panel'))
async function tab(i: number) {
  ;(document.querySelectorAll('.van-tab')[i] as HTMLElement).click()
  // the swiper settles on the next frames
  await vi.advanceTimersByTimeAsync(50)
}
const gate = () => document.querySelector('.funds__gate') as HTMLElement | null
/**
 * The gate may stay in the document with display none, so finding the element is not enough.
 */
const gateShown = () => !!gate() && gate()!.style.display !== 'none'
async function press(text: string) {
  const b = [...gate()!.querySelectorAll('button')].find((x) => x.textContent?.trim() === text) as HTMLElement
  b.click()
  await flushPromises()
}
async function type(pw: string) {
  // Setting value from script fires no event, so the input event has to be dispatched for the
  // component to see the text.
  const input = gate()!.querySelector('input') as HTMLInputElement
  input.value = pw
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
const activeTab = () => Number(document.querySelector('.funds')!.getAttribute('data-tab'))

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  posts.length = 0
  checks.length = 0
  // The listener map lives in the shared fake and outlasts a mount, so it is emptied for each
  // test.
  listeners.clear()
  checkReply = async () => ({ ok: true, value: null })
})
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('funds screen gate', () => {
  it('取消 returns to tab 0, asks nothing and empties the input', async () => {
    await open()
    await tab(2)
    expect(gateShown()).toBe(true)
    await type('123456')
    await press('取消')
    await vi.advanceTimersByTimeAsync(100)
    expect([activeTab(), gateShown(), checks.length]).toEqual([0, false, 0])
    // Opening the gate a second time shows whether the typed password outlived the cancel.
    await tab(2)
    expect((gate()!.querySelector('input') as HTMLInputElement).value).toBe('')
  })

  it('a reply other than code 0 does not pass', async () => {
    checkReply = async () => ({ ok: false, value: undefined })
    await open()
    await tab(3)
    await type('654321')
    await press('确定')
    await vi.advanceTimersByTimeAsync(100)
    expect(checks).toEqual([{ url: 'http://127.0.0.1:1/checkpass', body: { password: '654321' }, secret: true }])
    expect(activeTab()).toBe(0)
    expect(panels()).not.toContain('cashOut')
  })

  it('passing on tab 3 creates tabs 2 to 5 at once; tab 1 later comes without asking', async () => {
    await open()
    await tab(3)
    await type('654321')
    await press('确定')
    await vi.advanceTimersByTimeAsync(100)
    // Deposit, the panel of tab 1, is not in this list: passing the gate does not create it,
    // visiting its tab does.
    expect(panels().sort()).toEqual([
      'FundDetails',
      'amountDetails',
      'cashOut',
      'contract',
      'outIntoAmout',
      'transferQuery',
    ])
    await tab(1)
    expect(gateShown()).toBe(false)
    expect(panels()).toContain('Deposit')
    await tab(0)
    expect(panels()).not.toContain('Deposit')
    // Still the single check from tab 3, so the pass held through the visits to tabs 1 and 0.
    expect(checks).toHaveLength(1)
  })
})

describe('funds screen push bursts', () => {
  const msg = (code: number) => new TextEncoder().encode(JSON.stringify({ code }))
  const reloads = () => posts.filter((p) => p === '/fundinformation').length

  // The codes come 200 ms apart and count as one burst, in which the last code decides: 1004 then
  // 1001 ends on 1001 and reloads nothing, the reverse order reloads once.
  it.each([
    ['1004 then 1001: none', [1004, 1001], 0],
    ['1001 then 1004: one', [1001, 1004], 1],
    ['1004 twice: one', [1004, 1004], 1],
  ])('%s', async (_n, codes, expected) => {
    await open()
    await flushPromises()
    // Opening the screen has already loaded the figures, so only the difference from this count
    // belongs to the burst.
    const before = reloads()
    for (const c of codes) {
      pushToListener(456, 'push_1', msg(c))
      await vi.advanceTimersByTimeAsync(200)
    }
    // The loop already waited 200 ms after the last code, so 299 more makes 499 ms with no reload
    // yet; the next millisecond reaches 500, when it is due.
    await vi.advanceTimersByTimeAsync(299)
    expect(reloads() - before).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reloads() - before).toBe(expected)
  })

  it('loads the figures then the probe on show, the banks on load, and switches 456 off on unload', async () => {
    await open()
    await flushPromises()
    // The bank list leads because open() fires the load callbacks before the show callbacks.
    expect(posts).toEqual(['/getbank', '/fundinformation', '/sysstatus'])
    hooks.unload.forEach((f) => f())
    expect(listeners.get(456)).toBe('')
  })
})
