// One tap, one action: a tap that lands on a screen still opening, or just opened,
// does nothing there.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { currentPath, signIn } from './helpers'

/** Wednesday 6 January 2027, 10:30 on the venue's clock. */
const WEDNESDAY_1030 = Date.parse('2027-01-06T10:30:00+08:00')
const HOME = '/pages/index/index'
const QUOTES = '/pages/marketQuotation/marketQuotation'

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)

test.beforeEach(async ({ page, control }) => {
  await page.clock.install({ time: WEDNESDAY_1030 })
  await control.setClock(WEDNESDAY_1030)
})

for (const gap of [30, 100, 200]) {
  test(`two taps ${gap} ms apart on 协议交易 open the quote list and nothing more`, async ({ page, control, member }) => {
    await signIn(page, control, member)
    await page.getByRole('tab', { name: '首页' }).click()
    const tile = visible(page, '[data-test="home-tile"]').filter({ hasText: '协议交易' })
    // the tab page has slid in
    await expect.poll(async () => Math.round((await tile.boundingBox())?.x ?? -1)).toBeGreaterThanOrEqual(0)
    await expect(page.locator('[data-test="tap-shield"]')).toHaveCount(0)
    const box = (await tile.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(gap) // the gap between the two taps of a double tap
    await page.touchscreen.tap(x, y)

    await expect.poll(() => currentPath(page)).toBe(QUOTES)
    await expect(visible(page, '.quote-table__row').first()).toBeVisible()
    await expect(page.locator('[data-test="tap-shield"]')).toHaveCount(0)
    expect(currentPath(page)).toBe(QUOTES)
    // one step back is home: nothing was opened above the quote list
    await page.locator('.tl-bar__back:visible').click()
    await expect.poll(() => currentPath(page)).toBe(HOME)
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  })
}

test('a tap after the screen has settled acts as usual', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await page.getByRole('tab', { name: '首页' }).click()
  await visible(page, '[data-test="home-tile"]').filter({ hasText: '协议交易' }).click()
  await expect.poll(() => currentPath(page)).toBe(QUOTES)
  await visible(page, '.quote-table__row').first().click()
  await expect.poll(() => currentPath(page)).not.toBe(QUOTES)
})
