/*
 * Follows orders from the page to the venue and back: bought on the desk or from the second quote
 * list, then filled and transferred, withdrawn, or refused. After a page action, nextTrade waits
 * for the resulting instruction in the venue's record, while control.book gives the listings and
 * positions to hold against the screen. Matching is set to manual before a page that places orders
 * is opened, and the test that needs a fill asks for it itself. The last test places no order and
 * checks that the form turns away openings it can't serve.
 */
import { test, expect, TRADING_MOMENT, type Member } from './fixtures'
import type { Page } from '@playwright/test'
import type { SandboxControl } from '../sandbox/control-client.ts'
import { currentPath, openCold, openDesk, signIn, toast, tradesOf, withPushLink } from './helpers'
import { PAGE } from './paths'

test.use({ moment: TRADING_MOMENT, marketHours: 'sessions' })

const panel = (page: Page) => page.locator('[data-test="order-dialog"]')

/** Places one at the price the ticket took from the first quote (卖一, not the band's lower bound); returns the price placed. */
async function buyAtOffer(page: Page): Promise<string> {
  const price = panel(page).locator('[data-test="price"]')
  const lower = (await panel(page).locator('[data-test="lower"]').textContent())!
  // Both waits are needed: the field may hold 0 or the lower bound until a quote arrives, and
  // inputValue below reads it once without retrying.
  await expect(price).not.toHaveValue('0')
  await expect(price).not.toHaveValue(lower)
  const placed = await price.inputValue()
  // No quantity is typed, so the ticket's own default goes out; the first test sees it arrive as
  // num 1.
  await panel(page).locator('[data-test="order-action"]').click()
  await expect(page.locator('[data-test="confirm-商品"]')).toHaveText('玉米')
  await expect(page.locator('[data-test="confirm-购销"]')).toHaveText('采购')
  // Returns without waiting for the venue's answer, because callers expect different ones: a
  // success toast or a refusal.
  await page.locator('[data-test="confirm-ok"]').click()
  return placed
}

/** The member's first instruction of a kind after the one numbered `after`, once it is in. */
async function nextTrade(control: SandboxControl, member: Member, instruct: string, after = 0) {
  // Kept outside the poll, which only reports whether something was found; the last try leaves the
  // instruction here for the caller.
  let found: any
  await expect
    .poll(async () => {
      found = (await tradesOf(control, member.account, instruct)).find((t) => t.seq > after)
      return !!found
    })
    .toBe(true)
  return found
}

test('the desk buys at the offer, shows the listing, its fill and the position, and transfers it through the form', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  await openDesk(page, control, member)

  const placed = await buyAtOffer(page)
  await expect(toast(page, '挂牌成功')).toBeVisible()
  const trade = await nextTrade(control, member, 'place_order')
  const m = trade.message
  // Comparing the JSON text also fixes the order of the keys and rules out extra fields, which
  // toMatchObject would let pass. A new field in the message has to be added here at its exact
  // place.
  expect(JSON.stringify(m)).toBe(
    JSON.stringify({
      instruct: 'place_order',
      m_id: m.m_id,
      b_id: 3,
      num: 1,
      oflag: 1,
      direction: 1,
      price: Number(placed),
      oid: 0,
      bond: 1,
      record_type: 1,
      clientId: m.clientId,
    }),
  )
  // The expected text copies m_id from the message itself, so that comparison accepts whatever
  // value it has; its type is checked separately.
  expect(typeof m.m_id).toBe('number')

  // under 当前委托
  const listings = page.locator('[data-test="listings"] tr[data-row]')
  await expect(listings).toHaveCount(1)
  const book = await control.book(member.account)
  const listing = book.listings.find((l: any) => l.b_id === 3)
  await expect(listings.first()).toContainText(listing.listing_no)

  // a control fill: under 当前成交 and 持仓
  await control.fillListing(listing.listing_no)
  await page.locator('[data-test="inner-当前成交"]').click()
  await expect(page.locator('[data-test="fills"] tr[data-row]')).toHaveCount(1)
  await page.locator('[data-test="tab-持仓"]').click()
  const position = page.locator('[data-test="positions"] tr[data-row]')
  await expect(position).toHaveCount(1)
  // read before the transfer: once sent, a resting purchase another test left in this worker's venue may fill it at once
  const held = (await control.book(member.account)).positions.find((p: any) => p.b_id === 3)

  // 转让 opens the form with the free quantity
  await position.first().getByRole('button', { name: '转让' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.orderForm)
  const form = page.locator('[data-test="sale-form"]')
  // The form's quantity and maximum are both 1 because the purchase of 1 was filled in full.
  await expect(form.locator('[data-test="quantity"]')).toHaveValue('1')
  await expect(form.locator('[data-test="max"]')).toHaveText('1')
  await form.locator('[data-test="order-action"]').click()
  await expect(page.locator('[data-test="confirm-购销"]')).toHaveText('销售')
  await page.locator('[data-test="confirm-ok"]').click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.quoteList)
  // Purchase and transfer are both place_order, so without the purchase's seq this would find the
  // purchase again.
  const transfer = await nextTrade(control, member, 'place_order', trade.seq)
  // The purchase went out with oflag 1, direction 1 and oid 0. The transfer has 2 and 2, and its
  // oid names the position being given up.
  expect(transfer.message).toMatchObject({ oflag: 2, direction: 2, num: 1, oid: held.oid })
  expect(transfer.accepted).toBe(true)
})

test('全撤 withdraws the listings; a refusal is shown at once', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  await openDesk(page, control, member)
  await buyAtOffer(page)
  await expect(toast(page, '挂牌成功')).toBeVisible()
  const listings = page.locator('[data-test="listings"] tr[data-row]')
  // The listing has to be on the page before 全撤 is tapped, so that the later count of 0 means it
  // was withdrawn.
  await expect(listings).toHaveCount(1)

  await page.locator('[data-test="bulk-全撤"]').click()
  const cancel = await nextTrade(control, member, 'cancel_order')
  expect(cancel.message.instruct).toBe('cancel_order')
  await expect(toast(page, '撤单成功')).toBeVisible()
  await expect(listings).toHaveCount(0)
  // An empty table alone could be a display matter; the venue's book must hold no open listing
  // either.
  expect((await control.book(member.account)).listings.filter((l: any) => l.status === 'open')).toHaveLength(0)

  await control.setBreedOpen(3, false)
  // The breed is closed while the desk stays open. The ticket still goes through its confirmation,
  // so the helper runs to its end and only the toast tells the refusal apart.
  await buyAtOffer(page)
  await expect(toast(page, '该商品已暂停交易')).toBeVisible()
})

test('from the second quote list, 买 orders the breed shown and 撤买 withdraws only its purchases', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  await withPushLink(control, member, () => openCold(page, PAGE.secondQuoteList))
  const row = page.locator('.three-table__row[data-id="5"]')
  await expect(row).toBeVisible()
  // quotes are flowing before the breed is opened
  await expect(row.locator('.three-table__price')).not.toHaveText(/^-*$/)
  await row.click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', '5')

  await page.locator('[data-test="bar-buy"]').click()
  const popup = page.locator('[data-test="order-dialog"][data-member="buy"]')
  await expect(popup.locator('[data-test="ticket-name"]')).toHaveText('小麦')
  await expect(popup.locator('[data-test="price"]')).not.toHaveValue('0')
  await popup.locator('[data-test="order-action"]').click()
  await page.locator('[data-test="confirm-ok"]').click()
  await expect(toast(page, '挂牌成功')).toBeVisible()
  const bought = await nextTrade(control, member, 'place_order')
  expect(bought.message).toMatchObject({ b_id: 5, direction: 1, oflag: 1 })
  // The click on the visible overlay further down needs exactly one match, so the confirmation
  // must be gone by then.
  await expect(page.locator('[data-test="order-confirm"]')).toBeHidden()

  // a listing of another breed and a sale of this one stay
  await control.seedBook(member.account, { listings: 4 })
  type Row = { listing_no: string; b_id: number; type: number; status: string }
  const open = async () => ((await control.book(member.account)).listings as Row[]).filter((l) => l.status === 'open')
  // Taken after the seeding, so it holds the member's own purchase and the seeded listings. It
  // serves both as the source of the expected withdrawals and as the list of what must remain.
  const before = await open()
  const purchases = before.filter((l) => l.b_id === 5 && l.type === 1).map((l) => l.listing_no)
  // Clicks near the corner because the default, the centre of the overlay, could land on the
  // popup.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await expect(popup).toBeHidden()
  await page.locator('[data-test="bar-cancel"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '撤买' }).click()
  const cancel = await nextTrade(control, member, 'cancel_order')
  // One instruction carries all the listing numbers as an array, in the order of the venue's book.
  expect(cancel.message.oid).toEqual(purchases)
  // Polled because the withdrawals take effect after the instruction is recorded, and sorted on
  // both sides because only which listings remain matters.
  await expect
    .poll(async () => (await open()).map((l) => l.listing_no).sort())
    .toEqual(
      before
        .filter((l) => !purchases.includes(l.listing_no))
        .map((l) => l.listing_no)
        .sort(),
    )
})

test('the form opened with a kind it does not take, or with no breed handed over, goes back having loaded nothing', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  const asked: string[] = []
  // Attached after signing in, so requests made by the sign-in don't count.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  for (const query of ['num=3&flag=1', 'num=1&flag=4', 'num=1&flag=1']) {
    // Changing only the hash moves within the running app without reloading the page. The first
    // two queries carry a kind the form does not take; the third fails for want of a breed.
    await page.evaluate(([path, q]) => (location.hash = `#${path}?${q}`), [PAGE.orderForm, query])
    await expect.poll(() => currentPath(page)).toBe(PAGE.my)
  }
  await expect(page.locator('[data-test="sale-form"]')).toHaveCount(0)
  // Checked after all three returns, so a load started by any of the openings before it went back
  // would show up here.
  expect(
    asked.filter((p) => ['/gettemplatedetails', '/fundinformation', '/orderlist', '/warehouseOrder'].includes(p)),
  ).toEqual([])
})
