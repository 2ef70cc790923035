/*
 * Drives the detail screen of a breed in a real browser against the sandbox venue: its minute and
 * K-line charts, order book, deal list, favourites and the moves between breeds. Most tests sign
 * in, open the quote list and enter breed 3 from there, then compare what the screen draws with
 * what it asked the venue for. Charts are drawn on canvas, so the tests read them through `data-`
 * attributes such as the row count and the last bar. Bursts of quotes sent through `control` stand
 * for live trading. Request and error listeners have to be attached before the step they observe,
 * and values to compare are read before the burst that should change them.
 */
import { test, expect, TRADING_MOMENT } from './fixtures'
import type { Page } from '@playwright/test'
import { bodiesOf, openBreed, openQuoteList, signIn } from './helpers'

// The venue keeps its trading sessions here, unlike an all-day market; the slot counts and the
// midday break used below depend on that.
test.use({ moment: TRADING_MOMENT, marketHours: 'sessions' })

/** Both clocks start again from `at` (the sandbox's market hours stay as this file sets them). */
async function pinClocks(page: Page, control: { setClock(t: number): Promise<number> }, at: number) {
  // Both clocks have to move together: the page works out sessions from its own time, while the
  // sandbox decides by its clock what to send.
  await page.clock.install({ time: at })
  await control.setClock(at)
}

/**
 * The returned array keeps growing as requests are made, so a test takes it once, early, and later
 * looks at new entries by index.
 */
const klineBodies = (page: Page) => bodiesOf(page, '/kline')

/**
 * The number of points or bars drawn. An attribute not yet set counts as 0, so polls for a
 * positive number wait for the first drawing.
 */
const rows = (page: Page, chart: 'minute' | 'kline') =>
  page.locator(`[data-test="${chart}-chart"]`).getAttribute('data-rows').then(Number)

test('a breed opened from the quote list draws its minute chart over the sessions and every period tab from "/kline"', async ({
  page,
  control,
  member,
}) => {
  // Uncaught exceptions in the page do not fail a test by themselves; they are collected here and
  // checked at the end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, control, member)
  await openQuoteList(page)
  // Taken before the breed opens, so that `bodies[0]` is the minute chart's first request.
  const bodies = klineBodies(page)
  await openBreed(page, 3)
  await expect(page.locator('[data-test="detail-name"]')).toHaveText('玉米')

  // 09:00 to about 10:30: one point per session minute
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(80)
  expect(bodies[0]).toMatchObject({ instrument_id: '3', kline_type: 1, query_type: '2' })

  // Tab index, the period the chart must report, and the series it may ask for. Several periods
  // share one series: tabs 4 and 5 show periods 7 and 8 but both request type 4, so the page
  // builds the longer bars itself from the base series.
  const tabs: Array<[number, string, string]> = [
    [1, '4', '1'],
    [2, '5', '1'],
    [3, '6', '1'],
    [4, '7', '4'],
    [5, '8', '4'],
    [6, '0', '21'],
    [7, '1', '21'],
    [8, '2', '21'],
  ]
  for (const [index, period, base] of tabs) {
    // Marks where this tab's requests begin; earlier tabs had other base series and must not be
    // judged by this one.
    const before = bodies.length
    await page.locator(`[data-test="period-tab-${index}"]`).click()
    const kline = page.locator('[data-test="kline-chart"]')
    await expect(kline).toHaveAttribute('data-period', period)
    await expect.poll(() => rows(page, 'kline'), { message: `tab ${index}` }).toBeGreaterThan(0)
    // only base series travel; a fresh cache may answer without asking
    for (const b of bodies.slice(before)) expect(String(b.kline_type)).toBe(base)
  }
  expect(errors).toEqual([])
})

test('live bars move the last bar; previous and next breed change header, book and chart together', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  const bodies = klineBodies(page)
  await openBreed(page, 3)
  await page.locator('[data-test="period-tab-1"]').click()
  const kline = page.locator('[data-test="kline-chart"]')
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
  // Remembered before the burst; the poll after it passes once the last bar differs.
  const last = await kline.getAttribute('data-last')
  // `bars: true` makes the burst carry bars as well as quotes, and `wait` holds the test until it
  // has been sent.
  await control.quoteBurst({ count: 60, rate: 30, bars: true, wait: true })
  await expect.poll(() => kline.getAttribute('data-last')).not.toBe(last)

  const header = page.locator('[data-test="hq-price"]')
  const latest = page.locator('[data-test="day-最新"] span').nth(1)
  // Compares numbers, so different formatting of one price does not matter. Two "-" signs do not
  // count as equal either, since both become NaN and NaN never equals itself.
  const sameBreed = async () => Number(await header.textContent()) === Number(await latest.textContent())
  // from the first breed the left triangle wraps to the last one, 普洱茶 near 186; corn trades near 2650
  await page.locator('[data-test="detail-prev"]').click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', '17')
  await expect(page.locator('[data-test="detail-name"]')).toHaveText('普洱茶')
  // The id may travel as a number or as text, so it is turned into text before comparing.
  await expect.poll(() => bodies.some((b) => String(b.instrument_id) === '17')).toBe(true)
  // The close is the second part of `data-last`, which is separated by colons. While the attribute
  // is missing the result is NaN, which passes neither comparison, so the polls keep waiting.
  const lastClose = async () => Number(((await kline.getAttribute('data-last')) ?? '').split(':')[1])
  // 1000 lies between the two price levels, about 186 and 2650, so a bar left over from corn
  // cannot pass.
  await expect.poll(lastClose).toBeLessThan(1000)
  // Gives the new breed live quotes, so the header and the day's figures are checked after an
  // update and not just after the first load.
  await control.quoteBurst({ count: 60, rate: 30, wait: true })
  await expect.poll(async () => Number(await header.textContent())).toBeLessThan(1000)
  await expect.poll(sameBreed).toBe(true)

  // back to corn: its bars are fresh in the cache, so the chart may redraw without asking
  await page.locator('[data-test="detail-next"]').click()
  await expect(page.locator('[data-test="detail-name"]')).toHaveText('玉米')
  // The same limit from the other side: a price still belonging to 普洱茶 would stay below 1000.
  await expect.poll(async () => Number(await header.textContent())).toBeGreaterThan(1000)
  await expect.poll(sameBreed).toBe(true)
  await expect.poll(lastClose).toBeGreaterThan(1000)
})

test('the deal list fills from the history, grows with live deals and, at its end, stays on the newest deal', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  // Deals made before the screen opens put enough into the day's history to overfill the list.
  await control.quoteBurst({ count: 80, rate: 40, wait: true })
  await openBreed(page, 3)
  // the history is asked for once 明细 shows (a moment later when 明细 is chosen just after the screen opened)
  const history = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/trade_detail'))
  await page.locator('[data-test="book-tab-deals"]').click()
  await history
  const list = page.locator('[data-test="deal-list"]')
  await expect.poll(async () => Number(await list.getAttribute('data-count'))).toBeGreaterThan(0)
  await expect(page.locator('[data-test="deal-row"]').first()).toBeVisible()
  // the day's history holds more deals than the list shows
  const shown = async () => [
    Number(await list.getAttribute('data-total')),
    Number(await list.getAttribute('data-count')),
  ]
  await expect
    .poll(async () => {
      const [total, count] = await shown()
      return total > count
    })
    .toBe(true)
  // The total before the second burst. The row count may stand still once the list is full, so
  // growth is read from the total.
  const first = (await shown())[0]
  // more deals than the list shows: each live deal moves the oldest out above, and the list,
  // at its end, follows the newest; every scroll lands on the end, none a row back
  await list.evaluate((el) => {
    // Records the distance from the end at each scroll. With a content height of 1000, a visible
    // height of 400 and a scrollTop of 600 the gap is 0; a list left one row back would show that
    // row's height.
    const seen: number[] = []
    ;(window as any).__dealScrolls = seen
    el.addEventListener('scroll', () => seen.push(el.scrollHeight - el.clientHeight - el.scrollTop))
  })
  await control.quoteBurst({ count: 80, rate: 40, wait: true })
  await expect.poll(async () => Number(await list.getAttribute('data-total'))).toBeGreaterThan(first)
  const gaps: number[] = await page.evaluate(() => (window as any).__dealScrolls)
  // Up to 2 pixels are allowed, because scrollTop can be fractional while the two heights are
  // rounded.
  expect(gaps.filter((g) => g > 2)).toEqual([])
  // The scroll record says nothing if no scroll event fired, so the resting position is checked as
  // well.
  expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(2)
})

// A chart kept from the first visit would show up as a second screen, as a last bar that no longer
// moves, or as an error when live bars reach a removed element. The test looks for all three.
test('leaving to the list and coming back leaves no dead chart', async ({ page, control, member }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(0)
  await page.locator('[data-test="detail-back"]').click()
  // The first screen must be gone before the breed is opened again; otherwise the later count of
  // one could be the old screen.
  await expect(page.locator('[data-test="detail-screen"]')).toHaveCount(0)
  await openBreed(page, 3)
  await expect(page.locator('[data-test="detail-screen"]')).toHaveCount(1)
  await page.locator('[data-test="period-tab-1"]').click()
  const kline = page.locator('[data-test="kline-chart"]')
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
  const last = await kline.getAttribute('data-last')
  await control.quoteBurst({ count: 60, rate: 30, bars: true, wait: true })
  await expect.poll(() => kline.getAttribute('data-last')).not.toBe(last)
  expect(errors).toEqual([])
})

test('a breed is added to and removed from the favourites; 挂牌 returns to the list', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  const toggle = page.locator('[data-test="favourite-toggle"]')
  await expect(toggle).toContainText('加自选')
  // Adding is recognised by `"type":1` in the body, so another call to the same address does not
  // end the wait. A request without a body counts as empty text.
  const added = page.waitForResponse(
    (r) => r.url().endsWith('/selfselection') && (r.request().postData() ?? '').includes('"type":1'),
  )
  await toggle.click()
  await added
  await expect(toggle).toContainText('删自选')
  await expect(page.getByText('玉米添加成功')).toBeVisible()
  // the next breed is not a favourite; coming back it still is
  await page.locator('[data-test="detail-next"]').click()
  // The button must follow the breed shown and not keep the state of the one before.
  await expect(toggle).toContainText('加自选')
  await page.locator('[data-test="detail-prev"]').click()
  await expect(toggle).toContainText('删自选')
  // Removing it again also proves that the state restored on return was a real favourite that the
  // button can act on.
  await toggle.click()
  await expect(toggle).toContainText('加自选')
  await expect(page.getByText('玉米删除成功')).toBeVisible()

  await page.locator('[data-test="tabbar-listing"]').click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveCount(0)
  // The list must have kept the breed that was open, not gone back to a default selection.
  await expect(page.locator('[data-test="board-name"]')).toHaveText('玉米')
})

test('dragging the K-line chart to its left end loads older bars, and live bars still move the last bar', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  const bodies = klineBodies(page)
  await openBreed(page, 3)
  await page.locator('[data-test="period-tab-5"]').click()
  const kline = page.locator('[data-test="kline-chart"]')
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
  // The bar count before any dragging, to prove later that older bars were really added to the
  // chart.
  const drawn = await rows(page, 'kline')
  const box = (await kline.boundingBox())!
  const y = box.y + box.height / 3
  // How many drags reach the left end depends on the width and the number of bars, so it drags
  // until a request with query type 3, the one for older bars, appears. The limit of 120 ends the
  // loop if none comes, and the check below then fails.
  for (let i = 0; i < 120 && !bodies.some((b) => b.query_type === '3'); i++) {
    await page.mouse.move(box.x + 20, y)
    await page.mouse.down()
    // Dragging to the right brings earlier bars into view. The intermediate steps give the chart
    // several move events, as a real hand would.
    await page.mouse.move(box.x + box.width - 20, y, { steps: 4 })
    await page.mouse.up()
  }
  // Tab 5 shows period 8, whose base series is type 4, so the older bars must be asked for in that
  // series and for the same breed.
  expect(bodies.find((b) => b.query_type === '3')).toMatchObject({ instrument_id: '3', kline_type: '4' })
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(drawn)
  // Older bars are put in front of the existing ones; the live update must still find the last bar
  // and not one at its former index.
  const last = await kline.getAttribute('data-last')
  await control.quoteBurst({ count: 60, rate: 30, bars: true, wait: true })
  await expect.poll(() => kline.getAttribute('data-last')).not.toBe(last)
})

test('the minute chart keeps the slots still to come empty on the right and follows live bars', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  const minute = page.locator('[data-test="minute-chart"]')
  const lastX = async () => Number(await minute.getAttribute('data-last-x'))
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(80)
  // 09:00-11:30 and 13:30-15:00 make 242 minute slots; at 10:30 the last point stands in slot 90 or so
  const slots = 242
  const drawn = await rows(page, 'minute')
  // With 91 points drawn the last stands at 90.5 / 242, about 0.37. One digit of precision allows
  // an error below 0.05, or about 12 slots.
  expect(await lastX()).toBeCloseTo((drawn - 0.5) / slots, 1)
  // A chart that stretched its points over the full width would end near 1, so this shows that the
  // later slots are left free.
  expect(await lastX()).toBeLessThan(0.45)

  // three minutes on, on both clocks: live bars add points and the line moves right
  const before = await lastX()
  // The sandbox moves first and the page follows by the same 180,000 ms, so the bars sent next
  // belong to minutes the page also regards as reached.
  await control.shiftClock(3 * 60_000)
  await page.clock.fastForward(3 * 60_000)
  await control.quoteBurst({ count: 60, rate: 30, bars: true, wait: true })
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(drawn)
  // Three new slots move the point by about 3 / 242, or 0.012, so a plain greater-than is used and
  // no minimum distance.
  await expect.poll(lastX).toBeGreaterThan(before)
  expect(await lastX()).toBeCloseTo(((await rows(page, 'minute')) - 0.5) / slots, 1)
})

test('a hidden K-line chart told a new breed and a new period asks "/kline" once', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  const bodies = klineBodies(page)
  await openBreed(page, 3)
  await page.locator('[data-test="period-tab-1"]').click()
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
  // Returning to the minute tab hides the K-line chart, so the breed changes while it is out of
  // sight.
  await page.locator('[data-test="period-tab-0"]').click()
  await page.locator('[data-test="detail-next"]').click()
  await expect(page.locator('[data-test="detail-name"]')).toHaveText('小麦')
  // Requests from here on are the ones judged; those for corn and for the minute tab came earlier.
  const asked = bodies.length
  await page.locator('[data-test="period-tab-5"]').click()
  await expect(page.locator('[data-test="kline-chart"]')).toHaveAttribute('data-period', '8')
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
  // A poll would stop at the first request. The fixed wait gives a surplus second one time to
  // appear.
  await page.waitForTimeout(300)
  // Query type 2, which the minute chart uses, is left out. Exactly one request may remain, for
  // the new breed and the new period's series: asking for period 4 on the way would add one of
  // type 1.
  expect(bodies.slice(asked).filter((b) => b.query_type !== '2')).toEqual([
    expect.objectContaining({ instrument_id: '5', kline_type: '4' }),
  ])
})

test('at 390 px the tab strip scrolls to 月K', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  // tabs as wide as their Chinese names make them on a phone, whatever fonts this machine has
  await page.addStyleTag({ content: '[data-test^="period-tab-"] { min-width: 58px; box-sizing: border-box; }' })
  const strip = page.locator('[data-test="period-tabs"]')
  const month = page.locator('[data-test="period-tab-8"]')
  // Measured before scrolling; the strip itself stays in place while its tabs move, so the box
  // also serves the check afterwards.
  const stripBox = (await strip.boundingBox())!
  expect(stripBox.x + stripBox.width).toBeLessThanOrEqual(390)
  // The page as a whole must not become wider than the screen. Nine tabs of at least 58 pixels
  // need 522, so the strip has to scroll inside its own box.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  // The browser stops at the end of the strip, so any distance larger than the overflow reaches
  // the last tab.
  await strip.evaluate((el) => el.scrollBy({ left: 1000 }))
  const box = (await month.boundingBox())!
  // One pixel of room for fractional widths.
  expect(box.x + box.width).toBeLessThanOrEqual(stripBox.x + stripBox.width + 1)
  await month.click()
  await expect(page.locator('[data-test="kline-chart"]')).toHaveAttribute('data-period', '2')
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
})

test('figures the venue sends that are not numbers show "-", never NaN, [object Object] or Invalid Date', async ({
  page,
  control,
  member,
}) => {
  // the midday break: no live quote replaces the ones this test sends
  await pinClocks(page, control, TRADING_MOMENT + 90 * 60_000)
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(0)
  // Objects, an array and plain words stand where numbers belong, each going wrong in its own way
  // when shown: an object turns into "[object Object]", a word into NaN, and a time that cannot be
  // parsed into "Invalid Date".
  const junk = {
    instruct: 'match_quote',
    b_id: 3,
    price: { v: 1 },
    high_price: 'abc',
    low_price: [1, 2],
    vol: { n: 2 },
    sum_num: 'x',
    sum_price: {},
    buy_price1: 'abc',
    buy_vol1: {},
    sell_price1: { p: 1 },
    time: 'soon',
    new_flag: 1,
    flag: 1,
  }
  // The deal list is open when the message arrives, so the test also covers the row that the
  // message adds.
  await page.locator('[data-test="book-tab-deals"]').click()
  await expect(page.locator('[data-test="deal-row"]').first()).toBeVisible()
  // the quote list starts the quotes a moment after it opened: send until they flow
  await expect(async () => {
    await control.publish('quote', 'quote/3', junk)
    await expect(page.locator('[data-test="hq-price"]')).toHaveText('-', { timeout: 500 })
  }).toPass()
  const screen = page.locator('[data-test="detail-screen"]')
  const bad = /NaN|\[object Object\]|Invalid Date|undefined|Infinity/
  // The newest deal is the last row, so this is the one made from the unreadable time.
  await expect(page.locator('[data-test="deal-time"]').last()).toHaveText('-')
  await expect(screen).not.toContainText(bad)
  // The book is checked separately because its figures and the day's high are not necessarily on
  // show beside the deal list.
  await page.locator('[data-test="book-tab-book"]').click()
  await expect(page.locator('[data-test="day-最高"]')).toContainText('-')
  await expect(screen).not.toContainText(bad)
  // numeric text keeps working
  await control.publish('quote', 'quote/3', {
    instruct: 'match_quote',
    b_id: 3,
    price: '2651',
    high_price: '2660',
    low_price: '2640',
    vol: '4',
  })
  // Recovery matters too: after the unusable message, the next good one must replace the "-".
  await expect(page.locator('[data-test="hq-price"]')).toHaveText('2651')
  await expect(page.locator('[data-test="hq-high"]')).toHaveText('2660')
})

test('a detail screen reloaded by its address loads what it needs, and ◀/▶ keep the address on the breed shown', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  await page.locator('[data-test="detail-prev"]').click()
  await expect(page.locator('[data-test="detail-name"]')).toHaveText('普洱茶')
  // The id has to end right after 17, at `&` or the end of the address, so 170 would not match.
  expect(new URL(page.url()).hash).toMatch(/[?&]id=17(&|$)/)

  const asked: string[] = []
  // Attached after the first visit, so the list holds just what the reload asks for.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.reload()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', '17')
  await expect(page.locator('[data-test="detail-name"]')).toHaveText('普洱茶')
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(0)
  // The reload drops what the page held in memory, and this time no quote list screen has loaded
  // the breeds beforehand.
  expect(asked.some((p) => p.endsWith('/breedlist'))).toBe(true)
  expect(asked.some((p) => p.endsWith('/kline'))).toBe(true)
  // the quotes flow on this screen too: the header follows the live price
  await expect(async () => {
    await control.quoteBurst({ count: 40, rate: 40, wait: true })
    expect(Number(await page.locator('[data-test="hq-price"]').textContent())).toBeGreaterThan(0)
  }).toPass()
  await page.locator('[data-test="period-tab-1"]').click()
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
})

test.describe('on a phone set to UTC', () => {
  test.use({ timezoneId: 'UTC' })
  // 09:30 on Friday 1 January 2027 at the venue is 01:30 UTC: the phone's date and hour differ from the venue's
  const NEW_YEAR_0930 = Date.parse('2027-01-01T09:30:00+08:00')
  // Overrides the moment set at the top of the file for this group alone.
  test.use({ moment: NEW_YEAR_0930 })

  test("sessions, bar dates and deal times read on the venue's clock", async ({ page, control, member }) => {
    await signIn(page, control, member)
    await openQuoteList(page)
    await openBreed(page, 3)
    await expect(page.locator('[data-test="minute-chart"]')).toHaveAttribute('data-axis', '09:00 13:30 15:00')
    // Half an hour of trading gives about 30 points. Sessions placed on the phone's clock would
    // not have started at 01:30.
    await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(20)

    await page.locator('[data-test="book-tab-deals"]').click()
    await expect(page.locator('[data-test="deal-row"]').first()).toBeVisible()
    const times = await page.locator('[data-test="deal-time"]').allTextContents()
    expect(times.length).toBeGreaterThan(0)
    // Times written as HH:MM with leading zeros sort as text in the order of the clock. A time
    // read in UTC, such as 01:30, falls below the lower limit.
    for (const t of times) expect(t >= '09:00' && t <= '09:31', t).toBe(true)

    const kline = page.locator('[data-test="kline-chart"]')
    // Midnight of 1 January at the venue is 16:00 UTC on 31 December, so a bar stamped there and
    // read on the phone's clock would give 2026-12-31 for the day and 2026-12 for the month.
    for (const [tab, period, date] of [
      [6, '0', '2027-01-01'],
      [8, '2', '2027-01'],
    ] as const) {
      await page.locator(`[data-test="period-tab-${tab}"]`).click()
      await expect(kline).toHaveAttribute('data-period', period)
      await expect.poll(() => kline.getAttribute('data-last-date')).toMatch(new RegExp(`^${date}`))
    }
  })
})

test('a still minute chart is not drawn again frame after frame', async ({ page, control, member }) => {
  // Runs before the page's own scripts, so the counter is in place ahead of the first drawing.
  await page.addInitScript(() => {
    const w = window as unknown as { __clears: number }
    w.__clears = 0
    // The original is kept and called with the same canvas and arguments, so the chart draws as
    // usual and is merely counted.
    const clear = CanvasRenderingContext2D.prototype.clearRect
    CanvasRenderingContext2D.prototype.clearRect = function (...args: [number, number, number, number]) {
      w.__clears++
      return clear.apply(this, args)
    }
  })
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(80)
  const clears = () => page.evaluate(() => (window as unknown as { __clears: number }).__clears)
  // The first drawing is over by now, so the difference below covers the quiet period alone.
  const before = await clears()
  await page.waitForTimeout(2000)
  // a pulsing last point would redraw the price pane at every frame (over a hundred times in 2 s);
  // only the venue's few live quotes and bars may draw it now
  expect((await clears()) - before).toBeLessThan(60)
})
