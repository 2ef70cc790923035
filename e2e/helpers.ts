// Shared steps of the browser tests.
import { expect, type Page } from '@playwright/test'
import type { SandboxControl } from '../sandbox/control-client.ts'
import { PAGE } from './paths'

export const LOGIN_PATH = PAGE.signIn

/** What signIn needs of the sandbox control client. */
export interface CaptchaSource {
  captcha(): Promise<string>
}

export interface Credentials {
  account: string
  password: string
}

const isCaptcha = (url: string) => new URL(url).pathname.endsWith('/captcha')

/** The path of the page the app shows, from the location hash ("#/pages/my/my?x=1" → "/pages/my/my"). */
export function currentPath(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  return decodeURIComponent(hash.split('?')[0])
}

/** Moves the app to the page at path by its address, as a link in the app would (no reload). */
export function openHash(page: Page, path: string): Promise<unknown> {
  return page.evaluate((u) => (location.hash = `#${u}`), path)
}

/** Opens a screen by its address, then reloads it, as a member reopening the app there would. */
export async function openCold(page: Page, path: string): Promise<void> {
  const url = new URL(page.url())
  url.hash = `#${path}`
  await page.goto(url.toString())
  await page.reload()
}

/** The elements matching a CSS selector that are shown. */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)

/** The shown elements of a `data-test` name. */
export const visibleTest = (page: Page, testId: string) => visible(page, `[data-test="${testId}"]`)

/** A toast that holds the text. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })

/** A tab of a tab strip, by its title. */
export const tab = (page: Page, name: string, exact = false) => page.getByRole('tab', { name, exact })

/** Loads the app afresh (a full page load, as a cold start) showing the page at path. */
export async function coldStart(page: Page, path: string): Promise<void> {
  const url = new URL(page.url())
  url.search = `?load=${Date.now()}`
  url.hash = `#${path}`
  await page.goto(url.toString())
}

/**
 * Opens the sign-in screen afresh and waits until the captcha it shows is the
 * newest one the sandbox issued (the screen asks for two on opening, and
 * either reply may land last, so it asks once more on its own).
 */
export async function openSignIn(page: Page, query = ''): Promise<void> {
  let captchas = 0
  const count = (r: { url(): string }) => {
    if (isCaptcha(r.url())) captchas++
  }
  page.on('response', count)
  try {
    await coldStart(page, LOGIN_PATH + query)
    await expect(page.getByPlaceholder('账号')).toBeVisible()
    await expect.poll(() => captchas).toBeGreaterThanOrEqual(2)
  } finally {
    page.off('response', count)
  }
  await refreshCaptcha(page)
}

/** Taps the captcha picture and waits for the new picture. */
export async function refreshCaptcha(page: Page): Promise<void> {
  const reply = page.waitForResponse((r) => isCaptcha(r.url()))
  await page.getByAltText('重新获取验证码').click()
  await reply
  await expect(page.getByAltText('重新获取验证码')).toHaveAttribute('src', /^data:image\//)
}

/** Fills the sign-in form; the code defaults to the sandbox's current captcha. */
export async function fillSignIn(
  page: Page,
  control: CaptchaSource,
  member: Credentials,
  code?: string,
): Promise<void> {
  await page.getByPlaceholder('账号').fill(member.account)
  await page.getByPlaceholder('密码').fill(member.password)
  await page.getByPlaceholder('验证码').fill(code ?? (await control.captcha()))
  const agree = page.locator('[data-test="agree"]')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
}

/** Signs the member in through the real sign-in screen and waits for the screen it leads to. */
export async function signIn(page: Page, control: CaptchaSource, member: Credentials): Promise<void> {
  await openSignIn(page)
  await fillSignIn(page, control, member)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
}

/** Sends the app to the background and back. */
export async function backAndForth(page: Page) {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

/** Picks a range in the open calendar: days of the months titled like "2026年12月". */
export async function pickRange(page: Page, from: [string, number], to: [string, number]) {
  await page.getByRole('button', { name: '筛选' }).click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  // months render as they come into view; the last ones sit at the bottom
  await calendar.locator('.van-calendar__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
  for (const [month, day] of [from, to]) {
    const m = calendar
      .locator('.van-calendar__month')
      .filter({ has: page.locator('.van-calendar__month-title', { hasText: month }) })
    await m
      .getByRole('gridcell', { name: String(day), exact: true })
      .first()
      .click()
  }
  await calendar.locator('.van-calendar__confirm').click()
}

/** The bodies the page posts to a path (its address ends with it), as they go out: JSON, or form fields. */
export function bodiesOf(page: Page, path: string) {
  const bodies: Array<Record<string, any>> = []
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !new URL(r.url()).pathname.endsWith(path)) return
    const raw = r.postData() ?? ''
    try {
      bodies.push(JSON.parse(raw || '{}'))
    } catch {
      bodies.push(Object.fromEntries(new URLSearchParams(raw)))
    }
  })
  return bodies
}

/** How often the member's push topic has been subscribed on the push broker so far. */
async function pushSubscribes(control: SandboxControl, memberId: number | string): Promise<number> {
  const state = await control.state()
  return Number(state.brokers.push.subscribes?.[`push_${memberId}`] ?? 0)
}

/**
 * Runs a step that (re)opens the app's push link, such as a sign-in or a cold
 * start, and waits until that link is up: it subscribes the member's topic
 * right after its connect, so a new subscription means a live link.
 */
export async function withPushLink(
  control: SandboxControl,
  member: { id?: number | string },
  step: () => Promise<unknown>,
): Promise<void> {
  if (member.id === undefined) throw new Error('withPushLink needs the member id')
  const before = await pushSubscribes(control, member.id)
  await step()
  await expect.poll(() => pushSubscribes(control, member.id!)).toBeGreaterThan(before)
}

/** The instructions of one member on "trade", oldest first (the worker's venue keeps every test's). */
export async function tradesOf(control: SandboxControl, account: string, instruct?: string): Promise<any[]> {
  return (await control.trades()).filter(
    (t) => t.account === account && (instruct === undefined || t.instruct === instruct),
  )
}

/** The trading desk opened cold with its push link up, its breed in trading and quotes flowing (卖一 of the book is a price). */
export async function openDesk(page: Page, control: SandboxControl, member: { id?: number | string }): Promise<void> {
  await withPushLink(control, member, () => openCold(page, PAGE.desk))
  await expect(page.locator('[data-test="desk-title"]')).toContainText('玉米-')
  await expect(page.locator('[data-test="desk-state"]')).toHaveText('交易中')
  await expect(page.locator('[data-test="sell-1"] span').first()).not.toHaveText('--')
}

/** The quote list opened cold, its rows shown. */
export async function openQuoteList(page: Page): Promise<void> {
  await openCold(page, PAGE.quoteList)
  await expect(page.locator('.quote-table__row').first()).toBeVisible()
}

/** Opens a breed's detail screen from the quote list by its row. */
export async function openBreed(page: Page, id: number): Promise<void> {
  await page.locator(`.quote-table__row[data-id="${id}"]`).click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', String(id))
}
