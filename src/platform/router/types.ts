// Route records and the page entries of the stack.
import type { Component, ShallowRef } from 'vue'

export type Query = Record<string, string>

export interface BarButton {
  text: string
  color: string
  /** Font size of the button text in design units (750 to the screen's width; CSS px are half). */
  fontSize: number
}

export interface RouteDef {
  /** Page path with a leading "/", e.g. "/pages/my/my". */
  path: string
  /** Title of the shell's bar; undefined means the page has none. */
  title?: string
  /** 'blue': the shell's blue bar with white title; 'native': the shell's bar with the default black title; 'own': the page draws its own. */
  bar: 'blue' | 'own' | 'native'
  buttons?: BarButton[]
  /** A tab page of the tab bar. */
  tab?: boolean
  /** A back step on this page leaves the app. */
  quit?: boolean
  /** Status-bar text colour wanted by the page ('dark' on white). */
  statusBar?: 'dark' | 'light'
  /** Drawn over the page below it on a transparent background. */
  overlay?: boolean
  /** Swipe-back gesture allowed (default true). */
  swipeBack?: boolean
  /** The location hash shows the path alone: the page's query holds what must not stay in the address. */
  privateQuery?: boolean
}

export interface BarButtonTap {
  index: number
  text: string
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
  navButton: ((e: BarButtonTap) => void)[]
}

export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  readonly path: string
  readonly query: Query
  /** Path and query as opened. */
  readonly url: string
  readonly component: Component
  readonly title: ShallowRef<string>
  readonly hooks: PageHooks
  /** load and show have run. */
  started: boolean
  readied: boolean
  unloaded: boolean
}

/** What getCurrentPages() reports for one page. */
export interface PageInfo {
  /** Path without the leading "/", e.g. "pages/my/my". */
  route: string
  path: string
  query: Query
  title: string
}
