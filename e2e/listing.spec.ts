/*
 * Follows the listing board through the screens that lead to it: both quote lists, two detail
 * screens and a test host. Expected names and price limits come from the breed list the app itself
 * receives, so that reply must be caught while the screen loads. Later steps rely on the screens
 * left underneath: tests go back and carry on with the menu or the handed-over data found there.
 * The pinned moment fixes the clock and the default report dates.
 */
import { test, expect, TRADING_MOMENT } from './fixtures'
import type { Page } from '@playwright/test'
import { bodiesOf, coldStart, currentPath, pickRange, signIn } from './helpers'
// the venue's band, which the unit tests hold equal to the app's band function
import { priceBand } from '../sandbox/engine/band.ts'
import { PAGE } from './paths'

// yesterday is Tuesday the 5th
test.use({ moment: TRADING_MOMENT })

/**
 * Call this before the navigation and await it afterwards; called later, it would wait for a reply
 * that has already passed.
 */
async function breedList(page: Page): Promise<any[]> {
  const reply = await page.waitForResponse((r) => new URL(r.url()).pathname === '/breedlist')
  return (await reply.json()).data
}

/**
 * Looks only inside the tree's own tabs, so a tab of the same name elsewhere on the page is not
 * matched.
 */
const tab = (page: Page, name: string) => page.locator('[data-test="tree-tabs"] .van-tab', { hasText: name })

test('挂牌 on a detail screen lands on the board of that breed in the quote list; the menu opens the history reports', async ({
  page,
  control,
  member,
}) => {
  await control.seedPast(member.account, 3)
  await signIn(page, control, member)
  const breedsReply = breedList(page)
  await coldStart(page, PAGE.quoteList)
  const breeds = await breedsReply
  await expect(page.locator('[data-test="view-switch"]')).toBeVisible()
  await page.locator('.quote-table__row[data-id="3"]').click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', '3')
  await page.locator('[data-test="tabbar-listing"]').click()

  const board = page.locator('[data-test="listing-board"]')
  await expect(board).toBeVisible()
  // The id is turned into a string, so the match works whether the server sends a number or text.
  const breed = breeds.find((b) => String(b.id) === '3')
  await expect(board.locator('[data-test="board-name"]')).toHaveText(breed.breed_name)
  // The limits are worked out from the same breed record the app was sent, so no prices are
  // written into the test. The exclamation mark only satisfies the compiler; the next line makes
  // the real check for null.
  const band = priceBand(breed)!
  expect(band).not.toBeNull()
  await expect(board.locator('[data-test="board-upper"]')).toHaveText(String(band.upper))
  await expect(board.locator('[data-test="board-lower"]')).toHaveText(String(band.lower))
  await expect(board.locator('[data-test="board-state"]')).toHaveText('交易中')
  // Any time from 10:30:00 to 10:39:59 passes, since the clock runs on while the test works.
  await expect(board.locator('[data-test="board-clock"]')).toHaveText(/^10:3\d:\d\d$/)
  // 行情 shows the table again
  await page.locator('[data-test="view-quotes"]').click()
  await expect(page.locator('.quote-table__row').first()).toBeVisible()
  await page.locator('[data-test="view-listing"]').click()
  // Coming back through the switch shows the first breed of the list, not breed 3, which was
  // carried over from the detail screen.
  await expect(board.locator('[data-test="board-name"]')).toHaveText(breeds[0].breed_name)

  const cancels = bodiesOf(page, '/canceldetails')
  await tab(page, '更多').click()
  await page.locator('[data-test="more-撤单查询"]').click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.history)
  await expect.poll(() => cancels).toEqual([{ sdt: '2027-01-05', edt: '2027-01-05', page: 1, pagesize: 20 }])
  await pickRange(page, ['2027年1月', 4], ['2027年1月', 5])
  await expect.poll(() => cancels.length).toBe(2)
  expect(cancels[1]).toEqual({ sdt: '2027-01-04', edt: '2027-01-05', page: 1, pagesize: 20 })

  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe(PAGE.quoteList)
  // The menu is tapped without choosing its tab again, so this also shows that the quote list kept
  // its state while the report was open.
  await page.locator('[data-test="more-交收申报合同查询"]').click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.history)
  // With more than one match a plain locator would fail the check, so the last in the document is
  // taken.
  await expect(page.locator('[data-test="history-empty"]').last()).toHaveText('暂无数据')
})

test('the desk copy on the test host: 销售 hands over the breed and quote and opens the opening form; 撤单 is the desk list', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  const breedsReply = breedList(page)
  await coldStart(page, `${PAGE.listHost}?member=tree&mode=desk`)
  const breeds = await breedsReply
  const board = page.locator('[data-test="listing-board"]')
  await expect(board.locator('[data-test="board-name"]')).toHaveText(breeds[0].breed_name)
  // the market's live quotes of the first breed reach the board once the feed is up
  await expect(board.locator('[data-level="销售一"] .price')).toHaveText(/^\d+(\.\d+)?$/)

  await board.locator('[data-test="board-sale"]').click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.orderForm)
  expect(new URL(page.url()).hash).toContain('num=2&flag=1')
  await page.goBack()
  // The handed-over data is read as JSON from the host page's text, which is on screen again only
  // after going back.
  const handOver = JSON.parse((await page.locator('[data-test="hand-over"]').textContent())!)
  // toMatchObject ignores further fields; only the breed and the kind of message are fixed here.
  expect(handOver.sellMessage).toMatchObject({ id: breeds[0].id })
  expect(handOver.sellEsmMessage).toMatchObject({ instruct: 'match_quote', b_id: breeds[0].id })

  await tab(page, '撤单').click()
  await expect(page.locator('[data-test="cancel-list"]')).toBeVisible()
  await expect(page.locator('.search-bar')).toHaveCount(0)
})

test('the older detail screen over the quote list draws its minute chart from "/kline_track", its deals grow, and 挂牌 opens the board on its breed', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await coldStart(page, PAGE.quoteList)
  await expect(page.locator('.quote-table__row').first()).toBeVisible()
  const tracks = bodiesOf(page, '/kline_track')
  // Changing only the hash keeps the app running, so the detail screen opens over the quote list
  // instead of starting cold.
  await page.evaluate(
    (path) => (location.hash = `#${path}?name=` + encodeURIComponent('玉米') + '&id=3'),
    PAGE.olderDetail,
  )
  const screen = page.locator('[data-test="detail-screen"]')
  await expect(screen).toHaveAttribute('data-variant', 'older')
  await expect(screen).toHaveAttribute('data-breed', '3')
  await expect.poll(() => tracks.length).toBeGreaterThan(0)
  // The keys are compared as a list, so their order counts, and the next line requires text even
  // for the two times.
  expect(Object.keys(tracks[0])).toEqual(['instrument_id', 'from', 'to', 'query_type'])
  expect(Object.values(tracks[0]).every((v) => typeof v === 'string')).toBe(true)
  expect(tracks[0]).toMatchObject({ instrument_id: '3', query_type: '2' })
  await expect
    .poll(() => screen.locator('[data-test="minute-chart"]').getAttribute('data-rows').then(Number))
    .toBeGreaterThan(0)

  await page.locator('[data-test="book-tab-deals"]').click()
  const deals = page.locator('[data-test="deal-list"]')
  // A missing attribute gives null, which Number turns into 0, so the poll keeps waiting until
  // there are deals. Only then is the starting total taken, and growth is measured against it.
  await expect.poll(() => deals.getAttribute('data-total').then(Number)).toBeGreaterThan(0)
  const before = Number(await deals.getAttribute('data-total'))
  await expect.poll(() => deals.getAttribute('data-total').then(Number)).toBeGreaterThan(before)

  await page.locator('[data-test="period-tab-2"]').click()
  // Tab and period are numbered separately: tab 2 draws period 1.
  await expect(page.locator('[data-test="kline-chart"]')).toHaveAttribute('data-period', '1')

  await page.locator('[data-test="tabbar-listing"]').click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.quoteList)
  await expect(page.locator('[data-test="board-name"]')).toHaveText('玉米')
})

test('the second quote list switches between its table and the tree', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await coldStart(page, PAGE.secondQuoteList)
  await page.locator('[data-test="view-listing"]').click()
  const board = page.locator('[data-test="listing-board"]')
  await expect(board).toBeVisible()
  await expect(board.locator('[data-test="board-upper"]')).toHaveText(/^\d+(\.\d+)?$/)
  await tab(page, '订货').click()
  // A count of 0 means the board has been removed, not merely hidden.
  await expect(board).toHaveCount(0)
  await page.locator('[data-test="view-quotes"]').click()
  await expect(page.locator('[data-test="listed-tree"]')).toHaveCount(0)
})
