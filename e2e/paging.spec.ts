// Paged tables at the phone's size: a page of rows that ends inside its table, or a
// table on a screen that scrolls as a whole, must still lead to the next page.
import { test, expect, TRADING_MOMENT } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { bodiesOf, coldStart, pickRange, signIn } from './helpers'
import { PAGE } from './paths'

test.use({ moment: TRADING_MOMENT })

/** What a member does to see more: scroll the table to its end (nothing moves when the rows end inside it). */
async function scrollToEnd(table: Locator) {
  await table.evaluate((el) => (el.scrollTop = el.scrollHeight))
}

/** The table's box lies inside the screen, so every row can be scrolled into sight within it. */
async function expectInsideScreen(page: Page, table: Locator) {
  const b = (await table.boundingBox())!
  expect(b.y + b.height).toBeLessThanOrEqual(page.viewportSize()!.height + 1)
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0)
}

for (const height of [844, 560]) {
  test.describe(`at 390x${height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: 390, height })
    })

    test('a history report pages past its first 20 rows', async ({ page, control, member }) => {
      await control.seedPast(member.account, 20)
      await signIn(page, control, member)
      const bodies = bodiesOf(page, '/listendetails')
      await coldStart(page, `${PAGE.history}?title=挂牌查询`)
      await pickRange(page, ['2026年12月', 1], ['2027年1月', 5])
      const table = page.locator('[data-test="history-table"]')
      const rows = table.locator('tbody tr')
      await expect(rows).toHaveCount(20)
      await expectInsideScreen(page, table)
      await scrollToEnd(table)
      await expect.poll(() => rows.count()).toBeGreaterThan(20)
      expect(bodies.map((b) => b.page)).toEqual([1, 1, 2])
      await scrollToEnd(table)
      await expect(rows.last()).toBeInViewport()
      await expectInsideScreen(page, table)
    })

    test("the desk's 持仓 pages past 20 rows inside its own area, and its last row can be ticked", async ({
      page,
      control,
      member,
    }) => {
      await control.seedBook(member.account, { positions: 45 })
      await signIn(page, control, member)
      await coldStart(page, PAGE.desk)
      await page.locator('[data-test="tab-持仓"]').click()
      const table = page.locator('[data-test="positions"]')
      const rows = table.locator('tbody tr')
      await expect(rows).toHaveCount(20)
      await expectInsideScreen(page, table)
      for (const count of [40, 45]) {
        await scrollToEnd(table)
        await expect(rows).toHaveCount(count)
      }
      await scrollToEnd(table)
      await expect(rows.last()).toBeInViewport()
      await rows.last().click()
      await expect(rows.last()).toHaveClass(/active/)
      await expectInsideScreen(page, table)
    })
  })
}
