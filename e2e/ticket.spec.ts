/*
 * Drives the order ticket in a browser against a sandbox venue and checks that the ticket, the
 * confirmation and the instruction the venue receives agree on price and quantity. The tests sign
 * a member in, open the desk, work the ticket through the locators below, and then read the
 * outcome from the page or from the sandbox control. That same control sets the scene: matching
 * mode, funds, quote rate and single published quotes. Where a test needs still prices it stops
 * the quotes before the desk opens, and the hook after each test starts them again.
 */
import { test, expect, TRADING_MOMENT, type Member } from './fixtures'
import type { Page } from '@playwright/test'
import type { SandboxControl } from '../sandbox/control-client.ts'
import { coldStart, signIn, withPushLink } from './helpers'
import { PAGE } from './paths'

/** 玉米 */
const CORN = 3

test.use({ moment: TRADING_MOMENT, marketHours: 'sessions' })
// Some tests stop the quotes with a rate of 0. The hook also runs after a failed test, so the next
// one that waits for a moving price still gets quotes.
test.afterEach(async ({ control }) => {
  await control.setQuoteRate(6)
})

/**
 * The data-member part matters: the second detail screen has an order dialog too, under "buy", and
 * field must reach the desk's ticket only.
 */
const panel = (page: Page) => page.locator('[data-test="order-dialog"][data-member="buySmall"]')
const field = (page: Page, name: string) => panel(page).locator(`[data-test="${name}"]`)
/**
 * Looked up on the whole page rather than inside the panel, so the confirm locators serve the
 * second detail screen's popup as well.
 */
const confirm = (page: Page) => page.locator('[data-test="order-confirm"]')
const confirmed = (page: Page, label: string) => page.locator(`[data-test="confirm-${label}"]`)
/** the newest toast with the text (an earlier one may still be fading out) */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()

/** The desk open on 玉米 with its push link up, its trading state in and the ticket's maximum worked out. */
async function openDesk(page: Page, control: SandboxControl, member: Member) {
  await withPushLink(control, member, () => coldStart(page, PAGE.desk))
  await expect(page.locator('[data-test="desk-title"]')).toContainText('玉米-')
  await expect(page.locator('[data-test="desk-state"]')).toHaveText('交易中')
  // Waits for a figure in place of a placeholder, because bounds reads its text once and does not
  // retry. The pattern for the maximum also lets a negative number through.
  await expect(field(page, 'lower')).toHaveText(/^\d/)
  await expect(field(page, 'max')).toHaveText(/^-?\d+$/)
}

/**
 * Call it after openDesk, which has waited for the figures. The bounds stay text so they can be
 * typed back or compared with what the page shows; Number is applied only for venue messages.
 */
async function bounds(page: Page) {
  return { upper: (await field(page, 'upper').textContent())!, lower: (await field(page, 'lower').textContent())! }
}

/** Types a price and a quantity as a member would and taps 采购订货. */
async function enter(page: Page, price: string, quantity: string) {
  // The price goes first: filling the quantity then takes the focus away from it, and leaving the
  // field is what moves a price into the band.
  await field(page, 'price').fill(price)
  await field(page, 'quantity').fill(quantity)
  await field(page, 'order-action').click()
}

/**
 * Takes the prices as text so a caller can look for the very same text in the book, and sends them
 * as numbers. The last price is set equal to the sell price.
 */
const quote = (sell: string, buy: string) => ({
  instruct: 'match_quote',
  b_id: CORN,
  price: Number(sell),
  sell_price1: Number(sell),
  sell_vol1: 5,
  buy_price1: Number(buy),
  buy_vol1: 5,
})

/**
 * Publishes a quote of 玉米 until the desk's book shows it: the desk registers its
 * handlers on both links at its first wait tick with both links up, so its push
 * handler is in place from then on too.
 */
async function firstQuote(page: Page, control: SandboxControl, sell: string, buy: string) {
  // A quote sent before the handler is registered would be missed, so each attempt publishes
  // again. The inner timeout of one second keeps attempts short enough to repeat within the 20
  // seconds. Callers stop the quote flow first, or another quote could replace this one in the
  // book.
  await expect(async () => {
    await control.publish('quote', `quote/${CORN}`, quote(sell, buy))
    await expect(page.locator('[data-test="sell-1"] span').first()).toHaveText(sell, { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
}

async function ordersOf(control: SandboxControl, account: string) {
  return (await control.trades()).filter((t) => t.account === account && t.instruct === 'place_order')
}

test('every confirmation shows the price and the quantity it will send, and sends them', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  await openDesk(page, control, member)
  const { upper, lower } = await bounds(page)

  // a mistyped price is moved into the band when the field is left; the confirmation says where
  for (const [typed, shown] of [
    ['29600', upper],
    ['296', lower],
    ['', lower],
    [upper, upper],
  ]) {
    // 29600 lies above the band and is shown as the upper bound, 296 lies below it and becomes the
    // lower one, an empty price also gives the lower bound, and the upper bound itself passes
    // unchanged.
    await enter(page, typed, '2')
    await expect(confirmed(page, '商品')).toHaveText('玉米')
    await expect(confirmed(page, '购销')).toHaveText('采购')
    await expect(confirmed(page, '价格')).toHaveText(shown)
    await expect(confirmed(page, '数量')).toHaveText('2')
    await page.locator('[data-test="confirm-cancel"]').click()
    // Without this wait the next round could read its figures from a confirmation that is still
    // closing.
    await expect(confirm(page)).toBeHidden()
  }
  // Quantity 3 differs from the 2 of the cancelled rounds, so an order wrongly sent by one of them
  // cannot pass for this one in the check below.
  await enter(page, '29600', '3')
  await expect(confirmed(page, '价格')).toHaveText(upper)
  await page.locator('[data-test="confirm-ok"]').click()
  await expect(toast(page, '挂牌成功')).toBeVisible()
  const [order] = await ordersOf(control, member.account)
  expect(order.message).toMatchObject({ b_id: CORN, price: Number(upper), num: 3, direction: 1 })

  // the second detail screen's popup shows them too
  await withPushLink(control, member, () => coldStart(page, PAGE.secondQuoteList))
  const row = page.locator('.three-table__row[data-id="5"]')
  // The pattern matches an empty cell or one holding only dashes, so the row is tapped once it has
  // a real price.
  await expect(row.locator('.three-table__price')).not.toHaveText(/^-*$/)
  await row.click()
  await page.locator('[data-test="bar-buy"]').click()
  const popup = page.locator('[data-test="order-dialog"][data-member="buy"]')
  await expect(popup.locator('[data-test="price"]')).not.toHaveValue('0')
  await popup.locator('[data-test="quantity"]').fill('4')
  const price = await popup.locator('[data-test="price"]').inputValue()
  await popup.locator('[data-test="order-action"]').click()
  await expect(confirmed(page, '商品')).toHaveText('小麦')
  // The confirmation prints the price as a plain number: a field holding 2410.0 would be expected
  // here as 2410.
  await expect(confirmed(page, '价格')).toHaveText(String(Number(price)))
  await expect(confirmed(page, '数量')).toHaveText('4')
})

test('the desk ticket takes its price from the first quote of its breed, and later quotes leave it', async ({
  page,
  control,
  member,
}) => {
  // Has to come before the desk opens, or a flowing quote could replace the lower bound before the
  // test sees it.
  await control.setQuoteRate(0)
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  await openDesk(page, control, member)
  const { upper, lower } = await bounds(page)
  // no quote yet: the lower bound stands in
  await expect(field(page, 'price')).toHaveValue(lower)

  // The sell price is the upper bound, so a price taken from the quote can't be mistaken for the
  // lower bound that stood in.
  await firstQuote(page, control, upper, lower)
  await expect(field(page, 'price')).toHaveValue(upper)

  await control.publish('quote', `quote/${CORN}`, quote(lower, lower))
  // Once the book shows the second quote, the unchanged price below proves that the ticket ignored
  // it, not that it was still on its way.
  await expect(page.locator('[data-test="sell-1"] span').first()).toHaveText(lower)
  await expect(field(page, 'price')).toHaveValue(upper)

  await field(page, 'order-action').click()
  await expect(confirmed(page, '价格')).toHaveText(upper)
  await page.locator('[data-test="confirm-ok"]').click()
  await expect(toast(page, '挂牌成功')).toBeVisible()
  const [order] = await ordersOf(control, member.account)
  expect(order.message).toMatchObject({ b_id: CORN, price: Number(upper), direction: 1 })
})

test('a quantity above the shown maximum or the venue limit is refused on the ticket; a negative one costs nothing', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await openDesk(page, control, member)
  // the first quote sets the price, and with it the maximum
  await expect(field(page, 'price')).not.toHaveValue((await bounds(page)).lower)
  const max = Number(await field(page, 'max').textContent())
  expect(max).toBeGreaterThan(0)
  // Below the venue limit, so the refusals in the loop come from the member's own maximum.
  expect(max).toBeLessThan(100000)

  // With a maximum of 120 this tries 121, just past the edge, and then a huge number; both must be
  // refused with 120 in the message.
  for (const quantity of [String(max + 1), '1000000000000']) {
    await field(page, 'quantity').fill(quantity)
    await field(page, 'order-action').click()
    await expect(toast(page, `数量不能大于${max}`)).toBeVisible()
    await expect(confirm(page)).toBeHidden()
  }

  await field(page, 'quantity').fill('-5')
  await expect(field(page, 'fee')).toHaveText('0.00')
  await expect(field(page, 'bond')).toHaveText('0.00')
  await field(page, 'order-action').click()
  await expect(toast(page, '请输入价格/数量')).toBeVisible()

  // with funds for more than the venue takes at once, its limit holds
  await control.setFunds(member.account, { balance: 100_000_000 })
  // The shown maximum is not capped at the venue limit. That leaves 100001 within the member's
  // means, and only the limit can refuse it.
  await expect.poll(async () => Number(await field(page, 'max').textContent())).toBeGreaterThan(100000)
  await field(page, 'quantity').fill('100001')
  await field(page, 'order-action').click()
  await expect(toast(page, '数量不能大于100000')).toBeVisible()
  await expect(confirm(page)).toBeHidden()

  // The earlier maximum now fits both limits and reaches the confirmation. It is not confirmed, so
  // the venue must have no order from the whole test.
  await field(page, 'quantity').fill(String(max))
  await field(page, 'order-action').click()
  await expect(confirmed(page, '数量')).toHaveText(String(max))
  expect(await ordersOf(control, member.account)).toEqual([])
})

test("the desk's funds line and the ticket's maximum follow the venue's fund figures and the fills", async ({
  page,
  control,
  member,
}) => {
  await control.setQuoteRate(0) // prices stand still, so the figures the venue holds are the ones it pushed
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  await openDesk(page, control, member)
  const { upper, lower } = await bounds(page)
  await firstQuote(page, control, upper, lower)
  const available = page.locator('[data-test="available"]')
  // A floating loss lowers the available funds, a floating gain does not raise them. Balance
  // 50000, freeze 1000, bond 2000 and floating -300 give 46700.00; with floating +300 the result
  // is 47000.00.
  const expected = async () => {
    const f = (await control.book(member.account)).funds
    const floating = Number(f.floating)
    return (Number(f.balance) - Number(f.freeze) - Number(f.bond) + Math.min(floating, 0)).toFixed(2)
  }
  // Both sides are read anew on each try, since the page and the venue's book may change at
  // different moments.
  await expect.poll(async () => (await available.textContent()) === (await expected())).toBe(true)

  await control.setFunds(member.account, { balance: 0 })
  await expect(available).toHaveText('0.00')
  await expect(field(page, 'max')).toHaveText('0')

  await control.setFunds(member.account, { balance: 50000 })
  // The exact figure holds because nothing is frozen or bonded yet.
  await expect(available).toHaveText('50000.00')
  await expect(field(page, 'max')).not.toHaveText('0')
  const roomy = Number(await field(page, 'max').textContent())

  // a listing freezes funds, its fill turns them into a bond
  await enter(page, upper, '5')
  await page.locator('[data-test="confirm-ok"]').click()
  await expect(toast(page, '挂牌成功')).toBeVisible()
  await expect.poll(async () => Number(await field(page, 'max').textContent())).toBeLessThan(roomy)
  await expect.poll(async () => (await available.textContent()) === (await expected())).toBe(true)
  const listing = (await control.book(member.account)).listings.find((l: any) => l.b_id === CORN && l.status === 'open')
  await control.fillListing(listing.listing_no)
  // Waits for the risk to show a figure, so the funds are compared after the fill has reached the
  // page.
  await expect(page.locator('[data-test="risk"]')).not.toHaveText('-%')
  await expect.poll(async () => (await available.textContent()) === (await expected())).toBe(true)
})
