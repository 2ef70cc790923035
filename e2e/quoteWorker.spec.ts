import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { signIn } from './helpers'

const QUOTE_LIST = '/pages/marketQuotation/marketQuotation'

/** Wednesday 6 January 2027, 10:30 on the venue's clock (UTC+8): inside the morning session. */
const WEDNESDAY_1030 = Date.parse('2027-01-06T10:30:00+08:00')

test.beforeEach(async ({ page, control }) => {
  await page.clock.install({ time: WEDNESDAY_1030 })
  await control.setClock(WEDNESDAY_1030)
  await control.setMarketHours('sessions')
})

async function openQuoteList(page: Page) {
  const url = new URL(page.url())
  url.hash = `#${QUOTE_LIST}`
  await page.goto(url.toString())
  await page.reload()
  await expect(page.locator('.quote-table__row').first()).toBeVisible()
}

async function openBreed(page: Page, id: number) {
  await page.locator(`.quote-table__row[data-id="${id}"]`).click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', String(id))
}

const rows = (page: Page, chart: 'minute' | 'kline') => page.locator(`[data-test="${chart}-chart"]`).getAttribute('data-rows').then(Number)

test('live bars move the minute chart without giving its canvases a new size', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(80)
  const minute = page.locator('[data-test="minute-chart"]')
  await minute.evaluate((el) => {
    const w = window as unknown as { __resized: number }
    w.__resized = 0
    new MutationObserver((list) => (w.__resized += list.filter((m) => (m.target as Element).tagName === 'CANVAS').length)).observe(el, {
      subtree: true,
      attributes: true,
      attributeFilter: ['width', 'height', 'style'],
    })
  })
  // a bar of the next minute far above the day's range: a point more, and value labels of other widths
  const drawn = await rows(page, 'minute')
  const ktime = Math.floor(WEDNESDAY_1030 / 60_000) * 60 + 60
  await control.publish('quote', 'kline/3/1', { b_id: 3, ktime, stime: '', open: 2650, high: 99999, low: 2650, close: 99999, vol: 1 })
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(drawn)
  expect(await page.evaluate(() => (window as unknown as { __resized: number }).__resized)).toBe(0)
})
