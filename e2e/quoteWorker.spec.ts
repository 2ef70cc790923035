import { test, expect, TRADING_MOMENT } from './fixtures'
import type { Page } from '@playwright/test'
import { backAndForth, openBreed, openQuoteList, signIn } from './helpers'
import { STORAGE_KEYS } from '../src/platform/storageKeys'

/** Column of 最新价 in the plated table. */
const PRICE_COL = 6
/** The storage key with which a test build runs the quote link in its worker. */
const QUOTE_WORKER_KEY = STORAGE_KEYS.quoteWorker

test.use({ moment: TRADING_MOMENT, marketHours: 'sessions' })

test.beforeEach(async ({ control }) => {
  // only the quotes and bars a test publishes itself (the next test starts at the venue's rate again)
  await control.setQuoteRate(0)
})

/** Console lines of the page, from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/** The broker has confirmed the quote link's subscription of `topic`. */
const subscribedTo = (lines: string[], topic: string) => lines.includes(`订阅主题成功 ${topic}`)

const rows = (page: Page, chart: 'minute' | 'kline') =>
  page.locator(`[data-test="${chart}-chart"]`).getAttribute('data-rows').then(Number)

test('live bars move the minute chart without giving its canvases a new size', async ({ page, control, member }) => {
  const lines = consoleLines(page)
  await signIn(page, control, member)
  await openQuoteList(page)
  // the quote link is up (the list subscribes the quotes once it is): the chart's bar topic will not be dropped
  await expect.poll(() => subscribedTo(lines, 'quote/+'), { timeout: 20_000 }).toBe(true)
  await openBreed(page, 3)
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(80)
  const minute = page.locator('[data-test="minute-chart"]')
  await minute.evaluate((el) => {
    const w = window as unknown as { __resized: number }
    w.__resized = 0
    new MutationObserver(
      (list) => (w.__resized += list.filter((m) => (m.target as Element).tagName === 'CANVAS').length),
    ).observe(el, {
      subtree: true,
      attributes: true,
      attributeFilter: ['width', 'height', 'style'],
    })
  })
  // a bar of the next minute far above the day's range: a point more, and value labels of other widths
  await expect.poll(() => subscribedTo(lines, 'kline/3/1')).toBe(true)
  const drawn = await rows(page, 'minute')
  const ktime = Math.floor(TRADING_MOMENT / 60_000) * 60 + 60
  await control.publish('quote', 'kline/3/1', {
    b_id: 3,
    ktime,
    stime: '',
    open: 2650,
    high: 99999,
    low: 2650,
    close: 99999,
    vol: 1,
  })
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(drawn)
  expect(await page.evaluate(() => (window as unknown as { __resized: number }).__resized)).toBe(0)
})

test.describe('the quote link in its worker', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1'), QUOTE_WORKER_KEY)
  })

  const quoteWorkers = (page: Page) => page.workers().filter((w) => w.url().includes('quoteLink.worker')).length
  const priceCell = (page: Page, id: number) =>
    page.locator(`.quote-table__row[data-id="${id}"]:visible .quote-table__cell`).nth(PRICE_COL - 1)
  const quote = (id: number, price: number, deal = 0) => ({
    instruct: 'match_quote',
    b_id: id,
    price,
    vol: 3,
    flag: 1,
    time: Math.floor(TRADING_MOMENT / 1000),
    new_flag: deal,
  })

  test("quotes reach the list, the newest of a breed wins, and a breed's detail follows live bars and deals", async ({
    page,
    control,
    member,
  }) => {
    const lines = consoleLines(page)
    await signIn(page, control, member)
    await openQuoteList(page)
    await expect.poll(() => quoteWorkers(page)).toBe(1)
    // the list subscribes at its first wait tick after the breeds are in
    await expect(async () => {
      await control.publish('quote', 'quote/5', quote(5, 4321.5))
      await expect(priceCell(page, 5)).toHaveText('4321.5', { timeout: 1000 })
    }).toPass({ timeout: 20_000 })
    expect(subscribedTo(lines, 'quote/+')).toBe(true)
    for (const price of [4330, 4331, 4332]) await control.publish('quote', 'quote/5', quote(5, price))
    await expect(priceCell(page, 5)).toHaveText('4332')

    await openBreed(page, 3)
    await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(80)
    await expect.poll(() => subscribedTo(lines, 'kline/3/1')).toBe(true)
    const drawn = await rows(page, 'minute')
    const ktime = Math.floor(TRADING_MOMENT / 60_000) * 60 + 60
    await control.publish('quote', 'kline/3/1', {
      b_id: 3,
      ktime,
      stime: '',
      open: 2650,
      high: 2660,
      low: 2640,
      close: 2655,
      vol: 1,
    })
    await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(drawn)

    await page.locator('[data-test="book-tab-deals"]').click()
    await expect(page.locator('[data-test="deal-row"]').first()).toBeVisible()
    // two deals and a quote without one, back to back: both deals are listed
    await control.publish('quote', 'quote/3', quote(3, 2611, 1))
    await control.publish('quote', 'quote/3', quote(3, 2622, 1))
    await control.publish('quote', 'quote/3', quote(3, 2633, 0))
    await expect(page.locator('[data-test="deal-row"]', { hasText: '2611' })).toHaveCount(1)
    await expect(page.locator('[data-test="deal-row"]', { hasText: '2622' })).toHaveCount(1)
    await expect(page.locator('[data-test="deal-row"]', { hasText: '2633' })).toHaveCount(0)
  })

  test('a lost broker is retried five times, then the link stays closed until the next return to the foreground', async ({
    page,
    control,
    member,
  }) => {
    test.setTimeout(90_000)
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const retries = () => lines.filter((l) => l === '行情推送正在重连...').length
    const quoteClients = async () => (await control.state()).brokers.quote.clients as number
    await signIn(page, control, member)
    await expect.poll(quoteClients).toBe(1)
    expect(quoteWorkers(page)).toBe(1)
    await control.stopBroker('quote')
    await expect.poll(retries, { timeout: 40_000 }).toBe(5)
    await expect.poll(() => lines.includes('--K线断开连接')).toBe(true)
    await control.startBroker('quote')
    // the give-up closed the worker's client: nothing comes back by itself
    await expect.poll(() => lines.includes('行情推送连接断开--')).toBe(true)
    expect(await quoteClients()).toBe(0)
    await backAndForth(page)
    await expect.poll(quoteClients, { timeout: 10_000 }).toBe(1)
    expect(retries()).toBe(5)
  })
})
