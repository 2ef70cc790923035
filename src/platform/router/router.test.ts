/*
 * Drives the router through its exported functions against a small fixed route table and checks
 * the page stack, the order of hook calls and what is on screen. The fixture pages write their
 * hooks to one shared `log`, and a minimal host renders `mountedPages`, so the hooks run inside a
 * real Vue tree. Before each test the stack is relaunched at /home and the log emptied, so an
 * expectation holds only what the test itself caused. Tests that care about a single step empty
 * the log again just before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost'
import {
  buildUrl,
  configureRouter,
  getCurrentPages,
  isPageVisible,
  mountedPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReady,
  onShow,
  onUnload,
  parseUrl,
  pressBack,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  takeBackKey,
  resetRouter,
  routerPlugin,
  switchTab,
  tapNavigationBarButton,
  currentPage,
  startRouter,
  settleTaps,
  tapHold,
} from './index'
import { emitAppHide, emitAppShow } from '../app'
import type { RouteDef } from './types'

/**
 * Replaced by a new array instead of being truncated, so page hooks have to read this variable
 * when they run and must not keep the array they first saw.
 */
let log: string[] = []

/** A page that writes every hook it gets to the log as "name:hook". */
function page(name: string, extra?: () => void): Component {
  return defineComponent({
    name,
    // An options hook, which Vue runs after setup(). The expected order load, show, create
    // therefore pins that a page's first load and show come before its created hook.
    created() {
      log.push(`${name}:create`)
    },
    setup() {
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      onMounted(() => log.push(`${name}:mount`))
      onUnmounted(() => log.push(`${name}:unmounted`))
      // Called inside setup so that further hooks register on the same page instance as those
      // above.
      extra?.()
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

/**
 * What the /guard page answers to a back step: 'backbutton' refuses the back key alone, so the two
 * sources of a step can be told apart.
 */
let refuse: 'always' | 'backbutton' | 'never' = 'never'
const routes: RouteDef[] = [
  { path: '/home', title: 'Home', bar: 'blue', tab: true, quit: true },
  { path: '/me', title: 'Me', bar: 'blue', tab: true, quit: true },
  { path: '/a', title: 'A', bar: 'blue', buttons: [{ text: '筛选', color: '#FFFFFF', fontSize: 24 }] },
  { path: '/b', title: 'B', bar: 'own' },
  { path: '/c', title: 'C', bar: 'own' },
  { path: '/guard', bar: 'own' },
  { path: '/lazy', title: 'Lazy', bar: 'blue' },
  { path: '/titled', title: 'Titled', bar: 'blue' },
]
/**
 * A component is given directly, or as a function returning a promise of a module, the shape of a
 * dynamic import; /lazy uses the second form.
 */
const components: Record<string, Component | (() => Promise<{ default: Component }>)> = {
  '/home': page('home'),
  '/me': page('me'),
  '/a': page('a', () => onNavigationBarButtonTap((e) => log.push(`a:tap ${e.index} ${e.text}`))),
  '/b': page('b'),
  '/c': page('c'),
  '/guard': page('guard', () =>
    onBackPress((e) => {
      log.push(`guard:backpress ${e.from}`)
      // True keeps the page open. With `refuse` at 'backbutton', a press of the back key yields
      // true, while a step from navigateBack yields false and goes through.
      return refuse === 'always' || (refuse === 'backbutton' && e.from === 'backbutton')
    }),
  ),
  '/lazy': () => Promise.resolve({ default: page('lazy') }),
  '/titled': page('titled', () => onLoad((q) => setNavigationBarTitle(q.t))),
}

/**
 * Renders every mounted entry and hides the covered ones with display:none, so tests can tell a
 * page that is alive from one that is visible. The entry id as key ties an instance to its entry
 * even when one path is open twice.
 */
const Host = defineComponent({
  setup() {
    return () =>
      h(
        'div',
        mountedPages.value.map((e) =>
          h('section', { key: e.id, 'data-path': e.path, style: isPageVisible(e) ? '' : 'display:none' }, [
            h(PageHost, { entry: e }),
          ]),
        ),
      )
  },
})

let wrapper: VueWrapper
// The routes must be configured before anything navigates, and the log is emptied last so that
// /home's own opening lines stay out of the tests.
beforeEach(async () => {
  log = []
  refuse = 'never'
  configureRouter({ routes, resolve: (r) => components[r.path], entry: '/home' })
  wrapper = mount(Host, { global: { plugins: [routerPlugin] } })
  await reLaunch('/home')
  log = []
})
// The router's state is shared by all tests, so it is reset here, while the host is still mounted.
afterEach(async () => {
  await resetRouter()
  wrapper.unmount()
})

const paths = () => getCurrentPages().map((p) => p.path)
/**
 * A visible section has an empty style and may lack the attribute altogether, hence the fallback
 * to an empty text.
 */
const visible = () =>
  wrapper
    .findAll('section')
    .filter((s) => !/none/.test(s.attributes('style') ?? ''))
    .map((s) => s.attributes('data-path'))
/** The log with the unmount lines of one flush sorted (their order among themselves is the renderer's). */
const settled = (l: string[]) => {
  const out = [...l]
  for (let i = 0; i < out.length; i++) {
    // j runs to the end of the unmount lines that start at i. Only a run of two or more is sorted,
    // so b:unmounted, a:unmounted becomes a, b while all other lines keep their places.
    let j = i
    while (j < out.length && out[j].endsWith(':unmounted')) j++
    if (j > i + 1) out.splice(i, j - i, ...out.slice(i, j).sort())
  }
  return out
}

describe('page hooks', () => {
  it('run load, show, create, mount, then ready; a lower page gets hide, and show again on back', async () => {
    await navigateTo('/a?x=1&name=%E4%B8%AD')
    // /home is hidden but not unmounted, which is why the back step below gives it a show and no
    // second load.
    expect(log).toEqual(['home:hide', 'a:load {"x":"1","name":"中"}', 'a:show', 'a:create', 'a:mount', 'a:ready'])
    expect(wrapper.find('.page-home').exists()).toBe(true)
    expect(visible()).toEqual(['/a'])
    log = []
    await navigateBack()
    expect(log).toEqual(['a:unload', 'a:unmounted', 'home:show'])
    expect(visible()).toEqual(['/home'])
  })

  it('loads a lazy screen before it opens', async () => {
    await navigateTo('/lazy')
    expect(wrapper.find('.page-lazy').exists()).toBe(true)
    expect(log.slice(0, 2)).toEqual(['home:hide', 'lazy:load {}'])
  })

  it('setNavigationBarTitle retitles the top page only, for as long as it lives', async () => {
    const titles = () => getCurrentPages().map((p) => p.title)
    // The page sets its title from its own load hook, so the title must already reach the opening
    // page at that point and not /home beneath it.
    await navigateTo(buildUrl('/titled', { t: '个人开户' }))
    expect(titles()).toEqual(['Home', '个人开户'])
    await navigateTo('/a')
    setNavigationBarTitle('新标题')
    expect(titles()).toEqual(['Home', '个人开户', '新标题'])
    await navigateBack()
    expect(titles()).toEqual(['Home', '个人开户'])
    // The new /a shows its route's title again: the earlier retitling belonged to the closed
    // entry, not to the route.
    await redirectTo('/a')
    expect(titles()).toEqual(['Home', 'A'])
  })

  it('reports title-bar button taps to the page', async () => {
    await navigateTo('/a')
    tapNavigationBarButton(currentPage.value!, 0)
    // /a has one button, so index 5 matches none and the hook must stay silent.
    tapNavigationBarButton(currentPage.value!, 5)
    expect(log.filter((l) => l.includes('tap'))).toEqual(['a:tap 0 筛选'])
  })
})

describe('back steps', () => {
  it('a refusing back hook keeps the page; navigateBack(delta) closes that many pages', async () => {
    await navigateTo('/a')
    await navigateTo('/b')
    await navigateTo('/guard')
    refuse = 'always'
    await navigateBack()
    expect(paths()).toEqual(['/home', '/a', '/b', '/guard'])
    refuse = 'backbutton'
    await pressBack()
    expect(paths()).toEqual(['/home', '/a', '/b', '/guard'])
    // A step made by code passes when only the back key is refused.
    log = []
    // A step of two closes /guard and then /b. The guard is asked once, both unloads run from the
    // top down, and /a is shown only after both are gone.
    await navigateBack(2)
    expect(settled(log)).toEqual([
      'guard:backpress navigateBack',
      'guard:unload',
      'b:unload',
      'b:unmounted',
      'guard:unmounted',
      'a:show',
    ])
    expect(paths()).toEqual(['/home', '/a'])
  })

  it('something over the pages that takes the back key keeps the page from hearing it; code still steps back', async () => {
    await navigateTo('/guard')
    let taken = 0
    // The comma expression counts the call and returns true, which claims the key press.
    const release = takeBackKey(() => (taken++, true))
    log = []
    await pressBack()
    // The empty log proves the page was not asked: its hook would have written a backpress line
    // even when letting the step pass.
    expect([taken, paths(), log]).toEqual([1, ['/home', '/guard'], []])
    await navigateBack()
    expect(paths()).toEqual(['/home'])
    release()
    await navigateTo('/guard')
    await pressBack()
    // Still 1: neither the step made by code nor the key press after release() reached the
    // handler.
    expect([taken, paths()]).toEqual([1, ['/home']])
  })

  it('a back step beyond the bottom stops there; on a tab page in a browser nothing happens', async () => {
    await navigateTo('/a')
    // Ten steps with two pages open close just /a; the bottom page stays.
    await navigateBack(10)
    expect(paths()).toEqual(['/home'])
    log = []
    await pressBack()
    await navigateBack()
    expect(paths()).toEqual(['/home'])
    expect(log).toEqual([])
  })
})

describe('tabs, redirect and relaunch', () => {
  it('switchTab closes every page that is not a tab page and keeps tab pages alive', async () => {
    await navigateTo('/a')
    await navigateTo('/b')
    log = []
    await switchTab('/me')
    // No home:hide is expected, since /home was already hidden when /a opened over it.
    expect(settled(log)).toEqual([
      'b:unload',
      'a:unload',
      'a:unmounted',
      'b:unmounted',
      'me:load {}',
      'me:show',
      'me:create',
      'me:mount',
      'me:ready',
    ])
    expect(paths()).toEqual(['/me'])
    log = []
    await switchTab('/home')
    // /home was kept mounted outside the reported stack, so it comes back with show alone.
    expect(log).toEqual(['me:hide', 'home:show'])
    expect(wrapper.find('.page-me').exists()).toBe(true)
    expect(visible()).toEqual(['/home'])
    log = []
    await switchTab('/home')
    expect(log).toEqual([])
  })

  it('navigateTo a tab page switches to it', async () => {
    await navigateTo('/a')
    // The tab page is not stacked on top of /a; /a closes as it would with switchTab.
    await navigateTo('/me')
    expect(paths()).toEqual(['/me'])
  })

  it('redirectTo replaces the top page', async () => {
    await navigateTo('/a')
    log = []
    await redirectTo('/b?k=v')
    expect(log).toEqual(['a:unload', 'a:unmounted', 'b:load {"k":"v"}', 'b:show', 'b:create', 'b:mount', 'b:ready'])
    expect(paths()).toEqual(['/home', '/b'])
  })

  it('reLaunch unmounts every page, the hidden tab pages too', async () => {
    await switchTab('/me')
    await navigateTo('/a')
    log = []
    await reLaunch('/c')
    // Sorted because the order of unmounting is the renderer's; the unload order checked next is
    // the router's: top page, the tab page below it, then the hidden tab page.
    expect(log.filter((l) => l.endsWith('unmounted')).sort()).toEqual(['a:unmounted', 'home:unmounted', 'me:unmounted'])
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['a:unload', 'me:unload', 'home:unload'])
    expect(wrapper.findAll('section').map((s) => s.attributes('data-path'))).toEqual(['/c'])
    expect(paths()).toEqual(['/c'])
    // From here a tab switch opens the tab page afresh.
    log = []
    await switchTab('/home')
    expect(log[0]).toBe('c:unload')
    expect(log).toContain('home:load {}')
  })

  it('an unknown page leaves the stack as it was', async () => {
    await navigateTo('/nowhere')
    // /a is a known route but no tab page, so this call must change nothing either.
    await switchTab('/a')
    expect(paths()).toEqual(['/home'])
  })
})

describe('queries', () => {
  // Decoding follows the split, so a%26b%3Dc stays one value, a&b=c. Broken escapes such as 100%
  // are kept as written, a name without "=" gets the empty text, a fragment is dropped and a
  // missing leading "/" is added.
  it.each([
    ['/a?x=1&y=two', { x: '1', y: 'two' }],
    ['/a?name=%E5%A4%A7%E8%B1%86&t=a%26b%3Dc', { name: '大豆', t: 'a&b=c' }],
    ['/a?name=大豆&flag', { name: '大豆', flag: '' }],
    ['/a?p=100%&q=%E4', { p: '100%', q: '%E4' }],
    ['a?x=1#frag', { x: '1' }],
  ])('%s', (url, query) => {
    expect(parseUrl(url)).toEqual({ path: '/a', query })
  })

  it('buildUrl encodes every value so parseUrl gives it back', () => {
    // undefined and null are left out of the address, while the empty text is kept; the number 7
    // comes back as the text "7".
    const q = { text: '中 文&=?#%', n: 7, empty: '', skip: undefined, none: null }
    const url = buildUrl('/a', q)
    expect(url).not.toMatch(/[中 ]/)
    expect(parseUrl(url).query).toEqual({ text: '中 文&=?#%', n: '7', empty: '' })
  })
})

describe('scroll position', () => {
  it('a page gets back its scroll position when the page above it closes', async () => {
    window.scrollTo(0, 500)
    await navigateTo('/a')
    // A newly opened page starts at the top; the 500 belongs to /home and returns once /a closes.
    expect(window.scrollY).toBe(0)
    window.scrollTo(0, 120)
    await navigateTo('/b')
    await navigateBack()
    expect(window.scrollY).toBe(120)
    await navigateBack()
    expect(window.scrollY).toBe(500)
  })
})

describe('app foreground', () => {
  it('the top page is hidden when the app leaves the foreground and shown when it returns', async () => {
    await startRouter()
    await navigateTo('/a')
    log = []
    emitAppHide()
    emitAppShow()
    // /home is mounted too but covered, so it gets neither hook. The check follows without an
    // await, so the hooks must run synchronously.
    expect(log).toEqual(['a:hide', 'a:show'])
  })
})

describe('one tap, one page', () => {
  // The last column is the expected stack. From the tab page /home, redirectTo leaves that page
  // beneath the new one, while reLaunch leaves the new page alone.
  it.each([
    ['navigateTo', navigateTo, '/lazy?id=1', ['/home', '/lazy']],
    ['redirectTo', redirectTo, '/lazy?id=1', ['/home', '/lazy']],
    ['reLaunch', reLaunch, '/lazy?id=1', ['/lazy']],
    ['switchTab', switchTab, '/me', ['/me']],
  ] as const)(
    'a second %s to the same address while the first is under way is dropped',
    async (_name, go, url, after) => {
      const first = go(url)
      // Called before the first is awaited, so it arrives while that navigation is still under
      // way.
      const second = go(url)
      await Promise.all([first, second])
      expect(paths()).toEqual(after)
      expect(log.filter((l) => l.endsWith(':load {"id":"1"}') || l === 'me:load {}')).toHaveLength(1)
    },
  )

  it('another address, and the same one once its page is shown, still open', async () => {
    // Two addresses opened at once both land, in call order; the later /a is a second entry, as
    // the first has finished opening.
    await Promise.all([navigateTo('/a'), navigateTo('/b')])
    await navigateTo('/a')
    expect(paths()).toEqual(['/home', '/a', '/b', '/a'])
  })

  it('taps are held from a navigation until its settle time is over, and the settle time starts again at each change of screens', async () => {
    // tapHold is 0 when taps pass and otherwise a value identifying the present hold. Handing that
    // value back stands for its settle time running out, so the test need not wait.
    const settle = () => settleTaps(tapHold.value)
    settle()
    expect(tapHold.value).toBe(0)
    const opening = navigateTo('/lazy')
    const held = tapHold.value
    expect(held).not.toBe(0)
    settleTaps(held) // a settle time that ends while the screen still opens lets no tap through
    expect(tapHold.value).not.toBe(0)
    await opening
    expect(tapHold.value).not.toBe(held) // the screen changed: a new settle time
    settle()
    expect(tapHold.value).toBe(0)
    await switchTab('/home') // back to the bottom: the screens change
    expect(tapHold.value).not.toBe(0)
    settle()
    await switchTab('/home') // already there: nothing changes, the hold ends with its settle time
    expect(tapHold.value).not.toBe(0)
    settle()
    expect(tapHold.value).toBe(0)
  })
})
