/*
 * Checks the dated report screens in a browser: which bodies they send, which replies they keep
 * and how further pages are loaded. Both tests seed past records and sign in, then start recording
 * request bodies before the cold start, so the screen's own first request is counted. The moment
 * is pinned for the file, which is why dates such as 2027-01-05 can be written out. Server faults
 * are queued in advance, and the recorded page numbers show how the screen reacts to them.
 */
import { test, expect, TRADING_MOMENT } from './fixtures'
import type { Page } from '@playwright/test'
import { bodiesOf, coldStart, pickRange, signIn } from './helpers'
import { PAGE } from './paths'

// yesterday is Tuesday the 5th
test.use({ moment: TRADING_MOMENT })

const rows = (page: Page) => page.locator('[data-test="history-table"] tbody tr')

test('a report opens on yesterday, takes a range, drops a stale reply and pages on after a failed page', async ({
  page,
  control,
  member,
}) => {
  await control.seedPast(member.account, 20)
  await signIn(page, control, member)
  const bodies = bodiesOf(page, '/listendetails')
  // the first page (yesterday) answers late, after the range's reply; the range's page 2 fails once
  await control.fail('/listendetails', { mode: 'delay', delayMs: 2500 })
  // The pass of 1 lets the range's first page through, so the failure falls on the third request.
  await control.fail('/listendetails', { mode: '500', pass: 1 })
  // Registered before the cold start and left unawaited; the request it yields is used further
  // down to await the delayed reply.
  const yesterday = page.waitForRequest((r) => new URL(r.url()).pathname === '/listendetails')
  await coldStart(page, `${PAGE.history}?title=挂牌查询`)
  await expect(page.locator('.title-bar, header').getByText('挂牌查询').first()).toBeVisible()
  await expect.poll(() => bodies.length).toBe(1)
  // Comparing entries rather than the object also checks the order of the keys.
  expect(Object.entries(bodies[0])).toEqual([
    ['sdt', '2027-01-05'],
    ['edt', '2027-01-05'],
    ['page', 1],
    ['pagesize', 20],
  ])

  await pickRange(page, ['2026年12月', 1], ['2027年1月', 5])
  await expect.poll(() => bodies.length).toBe(2)
  expect(bodies[1]).toEqual({ sdt: '2026-12-01', edt: '2027-01-05', page: 1, pagesize: 20 })
  await expect(rows(page)).toHaveCount(20)
  // A count of 20 could hold with other rows in place, so the first cell is kept to show that the
  // rows themselves did not change.
  const firstNo = await rows(page).first().locator('td').first().textContent()
  await expect(page.locator('thead th').first()).toHaveCSS('text-align', 'center')

  // 20 rows end inside the table at the phone's size: it asks for page 2 by itself, which fails,
  // leaving the rows and the footer
  await expect.poll(() => bodies.map((b) => b.page)).toEqual([1, 1, 2])
  await expect(page.locator('.load-more-footer')).toHaveAttribute('data-status', 'loading')
  // the late reply of yesterday lands and is dropped
  await (await yesterday).response()
  await expect(rows(page)).toHaveCount(20)
  await expect(rows(page).first().locator('td').first()).toHaveText(firstNo!)

  // a pull up on the table asks for page 2 again
  const box = page.locator('[data-test="history-table"]')
  await box.hover()
  await page.mouse.wheel(0, 300)
  await expect.poll(() => bodies.map((b) => b.page)).toEqual([1, 1, 2, 2])
  await expect.poll(() => rows(page).count()).toBeGreaterThan(20)
})

test('the cancel report asks for yesterday; a title without a report sends nothing and shows 暂无数据', async ({
  page,
  control,
  member,
}) => {
  await control.seedPast(member.account, 3)
  await signIn(page, control, member)
  const cancels = bodiesOf(page, '/canceldetails')
  await coldStart(page, `${PAGE.history}?title=撤单查询`)
  await expect.poll(() => cancels).toEqual([{ sdt: '2027-01-05', edt: '2027-01-05', page: 1, pagesize: 20 }])

  // The listener starts after the first cold start, whose /canceldetails request would match the
  // pattern too.
  const reports: string[] = []
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname
    if (/details|settle|summary/i.test(p)) reports.push(p)
  })
  await coldStart(page, `${PAGE.history}?title=交收申报合同查询`)
  await expect(page.locator('[data-test="history-empty"]')).toHaveText('暂无数据')
  await pickRange(page, ['2027年1月', 4], ['2027年1月', 5])
  // An absent request cannot be awaited; without this pause the check could pass before a late one
  // went out.
  await page.waitForTimeout(500)
  expect(reports).toEqual([])
  await expect(page.locator('[data-test="history-empty"]')).toHaveText('暂无数据')
})
