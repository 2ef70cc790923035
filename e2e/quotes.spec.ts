/*
 * Follows quotes from the broker to the screens: the main list, its favourites tab, the second
 * list and the detail screens opened from their rows. The venue's own quotes are switched off, so
 * a price on a row comes from a quote the test published. `showQuote` repeats its quote until the
 * list has subscribed; after that, a single publish is enough. Expected names and order come from
 * the venue's breed list, read through `breeds`.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import type { SandboxControl } from '../sandbox/control-client'
import { currentPath, signIn } from './helpers'
import { PAGE } from './paths'

/** Column of 最新价 in the plated table. */
const PRICE_COL = 6

/**
 * The part of a breed's entry in the venue's state that these tests read.
 */
interface BreedRow {
  id: number
  breed_name: string
}

async function breeds(control: SandboxControl): Promise<BreedRow[]> {
  return (await control.state()).breeds
}

/**
 * `:visible` leaves out rows of the same breed that are in the page but not on show, so that an id
 * leads to one row.
 */
const row = (page: Page, id: number | string) => page.locator(`.quote-table__row[data-id="${id}"]:visible`)
/** A cell by its column in the header; the names stand in their own fixed column. */
const cell = (page: Page, id: number | string, col: number) =>
  col === 0
    ? page.locator(`.quote-table__name[data-id="${id}"]:visible`)
    : row(page, id)
        .locator('.quote-table__cell')
        .nth(col - 1)
const names = (page: Page) => page.locator('.quote-table__name:visible')

/**
 * Prices around the given one are derived from it: 4321.5 gives a buy price of 4320.5 and a sell
 * price of 4322.5. `extra` is spread last and so overrides these defaults.
 */
function quote(id: number, price: number, extra: Record<string, unknown> = {}) {
  return {
    instruct: 'match_quote',
    b_id: id,
    price,
    buy_price1: price - 1,
    buy_vol1: 7,
    sell_price1: price + 1,
    sell_vol1: 3,
    sum_num: 99,
    vol: 2,
    open_price: price,
    ...extra,
  }
}

/** Publishes a quote until the row shows it: the list subscribes only at its first wait tick after the breeds are in. */
async function showQuote(page: Page, control: SandboxControl, id: number, price: number, text = String(price)) {
  // The publish is inside the retried block because a quote sent before the subscription does not
  // reach the list. The short inner timeout ends a failed round after a second, leaving room for
  // many rounds within the twenty.
  await expect(async () => {
    await control.publish('quote', `quote/${id}`, quote(id, price))
    await expect(cell(page, id, PRICE_COL)).toHaveText(text, { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
}

/** The query of the page shown, from the location hash. */
function shownQuery(page: Page): Record<string, string> {
  // The router keeps its query behind the #, where `URL.search` does not see it, so it is split
  // off by hand. An address without a query gives {}.
  const hash = new URL(page.url()).hash
  return Object.fromEntries(new URLSearchParams(hash.split('?')[1] ?? ''))
}

async function openFromHome(page: Page) {
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByText('协议交易', { exact: true }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.quoteList)
}

test.beforeEach(async ({ control }) => {
  // only the quotes a test publishes itself
  await control.setQuoteRate(0)
})
// Runs after a failed test too, so the rate of 0 does not outlast the test that set it.
test.afterEach(async ({ control }) => {
  await control.setQuoteRate(6)
})

test('the quote list fills from the breed list, follows live quotes, and a row opens its detail screen', async ({
  page,
  control,
  member,
}) => {
  const list = await breeds(control)
  await signIn(page, control, member)
  await openFromHome(page)
  await expect(names(page)).toHaveText(list.map((b) => b.breed_name))

  const target = list[1]
  await showQuote(page, control, target.id, 4321.5)
  // Column 2 carries the buy price: 4321.5 - 1.
  await expect(cell(page, target.id, 2)).toHaveText('4320.5')
  // A breed that has had no quote shows a dash, which also confirms that the venue is not sending
  // its own.
  await expect(cell(page, list[0].id, PRICE_COL)).toHaveText('-')
  // the next quote replaces the whole entry
  await control.publish('quote', `quote/${target.id}`, { instruct: 'match_quote', b_id: target.id, price: 4330 })
  await expect(cell(page, target.id, PRICE_COL)).toHaveText('4330')
  // The second quote has no buy price, so a dash replaces 4320.5; had the quotes been merged, the
  // old figure would still stand.
  await expect(cell(page, target.id, 2)).toHaveText('-')
  // columns far to the right get their figures once scrolled to
  const attrs = cell(page, target.id, 15)
  await attrs.scrollIntoViewIfNeeded()
  await expect(attrs).toHaveText(new RegExp(`/${target.breed_name}/`))
  await expect(cell(page, target.id, 12)).toHaveText('4330')
  // The names stay in place while the other columns scroll sideways.
  await expect(cell(page, target.id, 0)).toBeInViewport()

  await row(page, target.id).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.detail)
  // The id is compared as text because it is read back from the address.
  expect(shownQuery(page)).toEqual({ name: target.breed_name, id: String(target.id) })
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', String(target.id))
})

test('the favourites tab shows the member’s favourites in their order, and one added on a detail screen', async ({
  page,
  control,
}) => {
  const list = await breeds(control)
  // Taken out of list order on purpose: a stands after b in the breed list, so seeing a first on
  // the favourites tab shows that the member's order is used.
  const [a, b, c] = [list[3], list[0], list[2]]
  const member = await control.createMember({ favourites: [a.id, b.id] })
  await signIn(page, control, member)
  await openFromHome(page)
  await showQuote(page, control, b.id, 88.5)

  await page.getByRole('tab', { name: '自选板块' }).click()
  await expect(names(page)).toHaveText([a.breed_name, b.breed_name])
  // The quote came in while the other tab was open, so both tabs have to draw on the same quotes.
  await expect(cell(page, b.id, PRICE_COL)).toHaveText('88.5')

  await page.getByRole('tab', { name: '综合板块' }).click()
  await row(page, c.id).click()
  const toggle = page.locator('[data-test="favourite-toggle"]')
  await expect(toggle).toHaveText(/加自选/)
  await toggle.click()
  await expect(toggle).toHaveText(/删自选/)
  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe(PAGE.quoteList)
  await page.getByRole('tab', { name: '自选板块' }).click()
  // The new favourite goes to the end. In breed list order c would stand between b and a.
  await expect(names(page)).toHaveText([a.breed_name, b.breed_name, c.breed_name])
})

test('venue replies: 1001 is shown at once; a 1000/1002 burst raises one "update" and one "getHeTong"', async ({
  page,
  control,
  member,
}) => {
  const list = await breeds(control)
  await signIn(page, control, member)
  await openFromHome(page)
  // quotes flowing means listener 0 is on both links
  await showQuote(page, control, list[0].id, 12.5)
  // The listeners have to be in place before the first reply is pushed. Each detail is copied
  // through JSON as the event fires, so later changes to the app's objects cannot alter the
  // record, and the copy can be passed out of the page.
  await page.evaluate(() => {
    const w = window as any
    w.__heard = []
    for (const name of ['update', 'getHeTong']) {
      window.addEventListener(`app:${name}`, (e: Event) =>
        w.__heard.push({ name, detail: JSON.parse(JSON.stringify((e as CustomEvent).detail)) }),
      )
    }
  })
  const heard = () => page.evaluate(() => (window as any).__heard as Array<{ name: string; detail: any }>)

  await control.pushReply(member.account, { code: 1001, msg: '委托已受理' })
  await expect(page.locator('.van-toast', { hasText: '委托已受理' })).toBeVisible()

  await control.pushReply(member.account, { code: 1000, msg: '成交通知甲' })
  await control.pushReply(member.account, { code: 1002, msg: '成交通知乙' })
  // Two replies close together lead to one pair of events, not two. Waiting for the pair also ends
  // this burst before the next one is pushed.
  await expect.poll(async () => (await heard()).map((e) => e.name)).toEqual(['update', 'getHeTong'])
  const [update, contract] = await heard()
  // The event carries the last reply of the burst, here the one with 1002.
  expect(contract.detail.message).toEqual({ code: 1002, msg: '成交通知乙' })
  // The breeds and their quotes arrive as parallel lists: entry 0 of `newList` is the quote of
  // entry 0 of `listArray`.
  expect(update.detail.listArray.map((b: BreedRow) => b.id)).toEqual(list.map((b) => b.id))
  expect(update.detail.newList[0]).toMatchObject({ b_id: list[0].id, price: 12.5 })
  // the burst ended with 1002: no toast
  await expect(page.locator('.van-toast', { hasText: /成交通知/ })).toHaveCount(0)

  // a burst that ends with 1000 shows its text with the events
  await control.pushReply(member.account, { code: 1002, msg: '成交通知丙' })
  await control.pushReply(member.account, { code: 1000, msg: '成交通知丁' })
  await expect(page.locator('.van-toast', { hasText: '成交通知丁' })).toBeVisible()
  // The record is cumulative, so the pair of the first burst comes first. `update` carries no
  // message, hence undefined.
  expect((await heard()).map((e) => [e.name, e.detail.message?.msg])).toEqual([
    ['update', undefined],
    ['getHeTong', '成交通知乙'],
    ['update', undefined],
    ['getHeTong', '成交通知丁'],
  ])
  // neither link's other traffic raises anything
  await control.pushReply(member.account, { code: 1004, balance: 10 })
  await control.pushReply(member.account, { msg: '无代码' })
  await control.publish('quote', `quote/${list[0].id}`, quote(list[0].id, 13))
  // Once 13 is on the row, the quote has been handled, and the count below includes whatever it
  // might have raised.
  await expect(cell(page, list[0].id, PRICE_COL)).toHaveText('13')
  expect(await heard()).toHaveLength(4)
})

test('the second quote list shows three columns that follow the quotes; a row opens its detail screen', async ({
  page,
  control,
  member,
}) => {
  const list = await breeds(control)
  await signIn(page, control, member)
  // Changing only the hash moves to the other screen without reloading the page, so the member
  // stays signed in.
  await page.evaluate((path) => (location.hash = `#${path}`), PAGE.secondQuoteList)
  const rows = page.locator('.three-table__row:visible')
  await expect(rows).toHaveCount(list.length)
  const target = list[2]
  const targetRow = page.locator(`.three-table__row[data-id="${target.id}"]:visible`)
  // The same retry as in `showQuote`, written out because this table has its own row and price
  // classes.
  await expect(async () => {
    await control.publish('quote', `quote/${target.id}`, quote(target.id, 777))
    await expect(targetRow.locator('.three-table__price')).toHaveText('777', { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  // A percentage with two decimals and an optional minus, such as -0.35%.
  await expect(targetRow.locator('.three-table__badge')).toHaveText(/^-?\d+\.\d{2}%$/)
  await targetRow.click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.secondDetail)
  expect(shownQuery(page)).toEqual({ name: target.breed_name, id: String(target.id) })
})

test('quotes that come while a detail screen covers the list are on its rows at once after back', async ({
  page,
  control,
  member,
}) => {
  const list = await breeds(control)
  await signIn(page, control, member)
  await openFromHome(page)
  const target = list[0]
  await showQuote(page, control, target.id, 50.5)
  await row(page, target.id).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.detail)
  // One publish is enough here, as `showQuote` has already shown that the subscription is up.
  await control.publish('quote', `quote/${target.id}`, quote(target.id, 61.5))
  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe(PAGE.quoteList)
  // No quote is published after going back, so 61.5 can only be the one that came while the list
  // was covered.
  await expect(cell(page, target.id, PRICE_COL)).toHaveText('61.5')
})
