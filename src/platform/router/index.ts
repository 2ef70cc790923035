// The app's page stack: open, redirect, relaunch, back and tab switch, with
// the page hooks screens register in <script setup>.
//
// The stack holds at most one tab page, at its bottom. Tab pages stay alive
// (mounted, hidden) after they have been opened once, until a relaunch;
// every other page lives while it is on the stack.
import {
  computed,
  getCurrentInstance,
  inject,
  markRaw,
  nextTick,
  onUnmounted,
  shallowReactive,
  shallowRef,
  type App,
  type Component,
  type InjectionKey,
} from 'vue'
import { isNativePlatform, exitApp } from '../native'
import { onAppHide, onAppShow } from '../app'
import { installHistory, replaceHash } from './history'
import type { BackPressEvent, BarButtonTap, PageEntry, PageHooks, PageInfo, Query, RouteDef } from './types'

export type { BarButton, BarButtonTap, BackPressEvent, PageEntry, PageInfo, Query, RouteDef } from './types'

type Loader = () => Promise<{ default: Component }>

/** Builds "path?k=v&..." with every value encoded; undefined and null values are left out. */
export function buildUrl(path: string, query?: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" or other unencoded text: keep it as written.
    return text
  }
}

/** Splits "path?k=v&..." into a path with a leading "/" and a query of decoded texts. */
export function parseUrl(url: string): { path: string; query: Query } {
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const q = clean.indexOf('?')
  let path = (q >= 0 ? clean.slice(0, q) : clean).trim()
  if (!path.startsWith('/')) path = '/' + path
  const query: Query = Object.create(null)
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      query[key] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { path, query: { ...query } }
}

// ---- configuration -------------------------------------------------------

interface RouterConfig {
  routes: RouteDef[]
  /** The component of a route, or a loader of it. */
  resolve: (route: RouteDef) => Component | Loader
  /** The page opened at start when no other is asked for. */
  entry: string
}

let config: RouterConfig = { routes: [], resolve: () => ({}), entry: '/' }
const routeByPath = new Map<string, RouteDef>()
const componentCache = new Map<string, Component>()

export function configureRouter(c: RouterConfig): void {
  config = c
  routeByPath.clear()
  componentCache.clear()
  for (const r of c.routes) routeByPath.set(r.path, r)
}

export function findRoute(path: string): RouteDef | undefined {
  return routeByPath.get(parseUrl(path).path)
}

// Single-file components are objects; a function here is a lazy loader.
function isLoader(c: Component | Loader): c is Loader {
  return typeof c === 'function'
}

async function loadComponent(route: RouteDef): Promise<Component> {
  const cached = componentCache.get(route.path)
  if (cached) return cached
  const found = config.resolve(route)
  const comp = isLoader(found) ? (await found()).default : found
  componentCache.set(route.path, markRaw(comp as object) as Component)
  return comp
}

// ---- state ---------------------------------------------------------------

const stack = shallowReactive<PageEntry[]>([])
const tabs = shallowReactive<PageEntry[]>([])
let nextId = 1

/** The page on top of the stack. */
export const currentPage = computed<PageEntry | undefined>(() => stack[stack.length - 1])
/** Every mounted page: the live tab pages, then the stack above them. */
export const mountedPages = computed<PageEntry[]>(() => {
  const list = [...tabs]
  for (const e of stack) if (!list.includes(e)) list.push(e)
  return list
})
/** Pages on the stack, bottom first. */
export const stackPages = computed<readonly PageEntry[]>(() => [...stack])

/** Whether a mounted page is on screen: the top page, and the page below an overlay page. */
export function isPageVisible(entry: PageEntry): boolean {
  const n = stack.length
  if (stack[n - 1] === entry) return true
  return !!stack[n - 1]?.route.overlay && stack[n - 2] === entry
}

function makeEntry(route: RouteDef, url: string, query: Query, component: Component): PageEntry {
  const hooks: PageHooks = { load: [], show: [], hide: [], ready: [], unload: [], backPress: [], navButton: [] }
  return markRaw({
    id: nextId++,
    route,
    path: route.path,
    query,
    url,
    component,
    title: shallowRef(route.title ?? ''),
    hooks,
    started: false,
    readied: false,
    unloaded: false,
  })
}

function run<K extends keyof PageHooks>(
  entry: PageEntry,
  kind: K,
  ...args: Parameters<PageHooks[K][number]>
): unknown[] {
  const out: unknown[] = []
  for (const fn of [...entry.hooks[kind]]) {
    try {
      out.push((fn as (...a: unknown[]) => unknown)(...args))
    } catch (e) {
      console.error(e)
    }
  }
  return out
}

/** Runs load and show once, when the page's component has been set up. */
export function startPage(entry: PageEntry): void {
  if (entry.started || entry.unloaded) return
  entry.started = true
  run(entry, 'load', { ...entry.query })
  run(entry, 'show')
}

/** Runs ready once, after the page's first render. */
export function readyPage(entry: PageEntry): void {
  if (entry.readied || entry.unloaded) return
  entry.readied = true
  run(entry, 'ready')
}

function showPage(entry: PageEntry | undefined) {
  if (entry?.started) run(entry, 'show')
}
function hidePage(entry: PageEntry | undefined) {
  if (entry?.started) run(entry, 'hide')
}
function unloadPage(entry: PageEntry) {
  if (entry.unloaded) return
  if (entry.started) run(entry, 'unload')
  entry.unloaded = true
}

/** The page's address as the location hash shows it. */
function locationUrl(entry: PageEntry): string {
  return entry.route.privateQuery ? entry.path : entry.url
}

function syncLocation() {
  const top = stack[stack.length - 1]
  if (top) {
    replaceHash(locationUrl(top))
    if (typeof document !== 'undefined' && top.title.value) document.title = top.title.value
  }
}

// Navigation runs one step at a time: a step asked for while another runs
// (from a hook, or a second tap) starts when that one has finished.
let chain: Promise<unknown> = Promise.resolve()
function enqueue(step: () => Promise<void>): Promise<void> {
  holdTaps()
  const before = stack[stack.length - 1]
  const p = chain
    .then(() => withScroll(step))
    .catch((e) => {
      console.error(e)
    })
    .finally(() => releaseTaps(stack[stack.length - 1] !== before))
  chain = p
  return p
}

// One tap, one action: a tap that lands while a screen is still opening, or
// within TAP_SETTLE_MS after the screens changed, was meant for the screen
// before (a double tap on a tile would otherwise tap the new screen too). The
// shell lays the tap shield over everything while `tapHold` is not 0; the
// shield ends the hold with `settleTaps(mark)` when its settle time is over.
export const TAP_SETTLE_MS = 300
/** Not 0 while taps are held; a new value at each change of screens starts the settle time again. */
export const tapHold = shallowRef(0)
let stepsRunning = 0
let holdMark = 0
let settledMark = 0
function holdTaps() {
  stepsRunning++
  tapHold.value = ++holdMark
}
function releaseTaps(changed: boolean) {
  stepsRunning = Math.max(0, stepsRunning - 1)
  if (changed) tapHold.value = ++holdMark
  else if (stepsRunning === 0 && settledMark === tapHold.value) tapHold.value = 0
}
/** The settle time of `mark` is over (the shield has shown TAP_SETTLE_MS since it). */
export function settleTaps(mark: number): void {
  if (mark !== tapHold.value) return
  settledMark = mark
  if (stepsRunning === 0) tapHold.value = 0
}

// One tap, one page: while an opening of a URL is under way (until its page
// is shown), a second navigateTo, redirectTo, reLaunch or switchTab to the
// same URL is dropped and waits for the first.
const opening = new Map<string, Promise<void>>()
function openOnce(url: string, step: () => Promise<void>): Promise<void> {
  const key = String(url).trim()
  const under = opening.get(key)
  if (under) return under
  const p = enqueue(step).finally(() => {
    if (opening.get(key) === p) opening.delete(key)
  })
  opening.set(key, p)
  return p
}

// All pages share the window's scroll: each page gets back the position it
// had when another page came over it.
const scrollMemory = new WeakMap<PageEntry, number>()
async function withScroll(step: () => Promise<void>) {
  const canScroll = typeof window !== 'undefined' && typeof window.scrollTo === 'function'
  const before = stack[stack.length - 1]
  const y = canScroll ? window.scrollY : 0
  await step()
  const after = stack[stack.length - 1]
  if (!canScroll || after === before || after?.route.overlay) return
  if (before) scrollMemory.set(before, y)
  window.scrollTo(0, (after && scrollMemory.get(after)) ?? 0)
}

async function resolveTarget(
  url: string,
): Promise<{ route: RouteDef; query: Query; url: string; component: Component } | undefined> {
  const { path, query } = parseUrl(url)
  const route = routeByPath.get(path)
  if (!route) {
    console.error(`no page at ${path}`)
    return undefined
  }
  const component = await loadComponent(route)
  const q = url.indexOf('?')
  return { route, query, url: q >= 0 ? path + url.slice(q).replace(/#.*$/, '') : path, component }
}

/** Closes every page above the bottom `keep` pages, top first. */
async function popTo(keep: number) {
  const closed: PageEntry[] = []
  while (stack.length > keep) {
    const e = stack[stack.length - 1]
    if (e.route.tab) break
    unloadPage(e)
    stack.pop()
    closed.push(e)
  }
  if (closed.length) await nextTick()
}

async function push(entry: PageEntry) {
  stack.push(entry)
  if (entry.route.tab && !tabs.includes(entry)) tabs.push(entry)
  syncLocation()
  await nextTick()
}

type Target = NonNullable<Awaited<ReturnType<typeof resolveTarget>>>

async function openTab(target: Target) {
  const bottom = stack[0]
  const currentTab = bottom?.route.tab ? bottom : undefined
  if (currentTab && stack.length === 1) {
    if (currentTab.path === target.route.path) return
    hidePage(currentTab)
  }
  // Every page that is not a tab page closes, top first.
  await popTo(currentTab ? 1 : 0)
  stack.splice(0)
  const existing = tabs.find((t) => t.path === target.route.path)
  if (!existing) return push(makeEntry(target.route, target.url, target.query, target.component))
  stack.push(existing)
  syncLocation()
  showPage(existing)
  await nextTick()
}

/**
 * Rewrites the query of an open page in place, without reopening it: the
 * address follows, so a reload brings back what the page shows now.
 */
export function replaceQuery(entry: PageEntry, query: Record<string, unknown>): void {
  if (entry.unloaded) return
  const q: Query = Object.create(null)
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) q[k] = String(v)
  const e = entry as { query: Query; url: string }
  e.query = q
  e.url = buildUrl(entry.path, q)
  if (stack[stack.length - 1] === entry) syncLocation()
}

export function navigateTo(url: string): Promise<void> {
  return openOnce(url, async () => {
    const target = await resolveTarget(url)
    if (!target) return
    if (target.route.tab) return openTab(target)
    hidePage(stack[stack.length - 1])
    await push(makeEntry(target.route, target.url, target.query, target.component))
  })
}

export function redirectTo(url: string): Promise<void> {
  return openOnce(url, async () => {
    const target = await resolveTarget(url)
    if (!target) return
    if (target.route.tab) return openTab(target)
    const top = stack[stack.length - 1]
    if (top && !top.route.tab) {
      unloadPage(top)
      stack.pop()
      await nextTick()
    } else {
      hidePage(top)
    }
    await push(makeEntry(target.route, target.url, target.query, target.component))
  })
}

export function reLaunch(url: string): Promise<void> {
  return openOnce(url, async () => {
    const target = await resolveTarget(url)
    if (!target) return
    for (const e of [...stack].reverse()) unloadPage(e)
    for (const e of tabs) unloadPage(e)
    stack.splice(0)
    tabs.splice(0)
    await nextTick()
    await push(makeEntry(target.route, target.url, target.query, target.component))
  })
}

export function switchTab(url: string): Promise<void> {
  return openOnce(url, async () => {
    const target = await resolveTarget(url)
    if (!target) return
    if (!target.route.tab) {
      console.error(`${target.route.path} is not a tab page`)
      return
    }
    await openTab(target)
  })
}

/** Asks the top page whether it lets a back step go: false when a back-press hook refuses. */
function backAllowed(from: BackPressEvent['from']): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  return !run(top, 'backPress', { from }).some((r) => r === true)
}

async function stepBack(delta: number) {
  const keep = Math.max(1, stack.length - Math.max(1, Math.floor(delta) || 1))
  if (stack.length <= 1) return
  await popTo(keep)
  syncLocation()
  showPage(stack[stack.length - 1])
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    if (!backAllowed('navigateBack')) return
    await stepBack(delta)
  })
}

// Things drawn over the pages (an open modal) that the back key deals with
// before any page hears of it.
const backKeyTakers: Array<() => boolean> = []

/** Registers a check run first on every back key; returning true means it has dealt with the key. */
export function takeBackKey(fn: () => boolean): () => void {
  backKeyTakers.push(fn)
  return () => {
    const i = backKeyTakers.indexOf(fn)
    if (i >= 0) backKeyTakers.splice(i, 1)
  }
}

function backKeyTaken(): boolean {
  for (const fn of [...backKeyTakers]) {
    try {
      if (fn()) return true
    } catch (e) {
      console.error(e)
    }
  }
  return false
}

/** The back key of the phone or the browser's back: refused by the page, a step back, or leaving the app from the bottom page. */
export function pressBack(): Promise<void> {
  return enqueue(async () => {
    if (backKeyTaken()) return
    if (!backAllowed('backbutton')) return
    if (stack.length > 1) return stepBack(1)
    // The bottom page (a tab page, or the only page after a relaunch): a
    // native app closes, a browser stays where it is.
    if (isNativePlatform()) await exitApp()
  })
}

export function setNavigationBarTitle(title: string): void {
  const top = stack[stack.length - 1]
  if (!top) return
  top.title.value = title
  if (typeof document !== 'undefined') document.title = title
}

/** Reports a tap on a title-bar button to the page that shows it. */
export function tapNavigationBarButton(entry: PageEntry, index: number): void {
  const button = entry.route.buttons?.[index]
  if (button) run(entry, 'navButton', { index, text: button.text })
}

export function getCurrentPages(): PageInfo[] {
  return stack.map((e) => ({ route: e.path.slice(1), path: e.path, query: { ...e.query }, title: e.title.value }))
}

// ---- page hooks ----------------------------------------------------------

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  if (!getCurrentInstance()) {
    console.warn(`page hook ${kind} used outside a component's setup`)
    return
  }
  const entry = inject(PAGE_KEY, null)
  if (!entry) return
  const list = entry.hooks[kind] as unknown[]
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onReady(fn: () => void): void {
  register('ready', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** Return true to refuse the back step. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', fn)
}
export function onNavigationBarButtonTap(fn: (e: BarButtonTap) => void): void {
  register('navButton', fn)
}

/**
 * Vue plugin: runs a page's load and show right after its setup, before its
 * options-API created hook and before it mounts.
 */
export const routerPlugin = {
  install(app: App) {
    app.mixin({
      beforeCreate(this: { $: { type: unknown; parent: { provides?: Record<symbol, unknown> } | null } }) {
        const inst = this.$
        const entry = inst.parent?.provides?.[PAGE_KEY as symbol] as PageEntry | undefined
        if (entry && entry.component === inst.type) startPage(entry)
      },
    })
  },
}

// ---- start ---------------------------------------------------------------

let started = false
let appHooked = false

/**
 * Opens the first page: the one in the location hash (a reload or a deep
 * link; a page that is not a tab page opens above the home tab), else the
 * entry page. Hooks the browser's back and the phone's back key to pressBack.
 */
export async function startRouter(initialUrl?: string): Promise<void> {
  if (started) return
  started = true
  const fromHash = typeof location !== 'undefined' ? decodeHashUrl(location.hash) : ''
  const wanted = initialUrl ?? fromHash
  const route = wanted ? routeByPath.get(parseUrl(wanted).path) : undefined
  const home = config.entry
  installHistory(pressBack, () => (currentPage.value ? locationUrl(currentPage.value) : home), openFromOutside)
  if (isNativePlatform()) {
    const { App: CapApp } = await import('@capacitor/app')
    await CapApp.addListener('backButton', () => void pressBack())
  }
  if (!appHooked) {
    // The app leaving and regaining the foreground hides and shows the top
    // page. (The app's own first show comes before the first page opens.)
    appHooked = true
    onAppHide(() => hidePage(stack[stack.length - 1]))
    onAppShow(() => showPage(stack[stack.length - 1]))
  }
  if (route?.tab) {
    await switchTab(wanted)
  } else {
    await switchTab(home)
    if (route) await navigateTo(wanted)
  }
}

/** Opens a page asked for from outside the app's own navigation (a hash typed into the address bar). */
function openFromOutside(url: string): Promise<void> {
  const route = routeByPath.get(parseUrl(url).path)
  if (!route) {
    syncLocation()
    return Promise.resolve()
  }
  return route.tab ? switchTab(url) : navigateTo(url)
}

export function decodeHashUrl(hash: string): string {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/') ? h : ''
}

/** Closes every page and forgets the configuration's state (for tests). */
export async function resetRouter(): Promise<void> {
  await chain
  stepsRunning = 0
  tapHold.value = 0
  opening.clear()
  for (const e of [...stack].reverse()) unloadPage(e)
  for (const e of tabs) unloadPage(e)
  stack.splice(0)
  tabs.splice(0)
  started = false
  await nextTick()
}
