/*
 * Drives the listed tables (positions, fills, open listings) inside one host screen, whose query
 * decides which list is shown. Each test seeds the member's book before signing in, so the first
 * page of rows is known, then acts on the table and compares what is on screen with what left the
 * app. Requests are read from recorded bodies and withdrawals from the trades the sandbox
 * received. Delayed work in the page is moved on with page.clock.runFor, so a step that waits for
 * the app needs it before its check.
 */
import { test, expect, TRADING_MOMENT } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { bodiesOf, coldStart, currentPath, signIn, tradesOf, withPushLink } from './helpers'
import { PAGE } from './paths'

test.use({ moment: TRADING_MOMENT })

async function openHost(page: Page, query: string) {
  await coldStart(page, `${PAGE.listHost}?${query}`)
  await expect(page.locator('.listed-member')).toBeVisible()
}

const rowsOf = (table: Locator) => table.locator('tbody tr')

/**
 * Sets only the axes that are given, so a sideways move leaves the vertical offset alone. The
 * target goes in as an argument because the callback runs in the browser and cannot close over
 * test variables.
 */
async function scrollBox(table: Locator, to: { top?: 'bottom' | number; left?: number }) {
  await table.evaluate((el, t) => {
    if (t.left !== undefined) el.scrollLeft = t.left
    // The browser clamps scrollTop to its largest offset, so writing scrollHeight lands exactly on
    // the bottom.
    if (t.top !== undefined) el.scrollTop = t.top === 'bottom' ? el.scrollHeight : t.top
  }, to)
}

test('positions page on a bottom reach but not on a sideways scroll; header and first column stay; 转让 hands over and opens the form', async ({
  page,
  control,
  member,
}) => {
  // 45 rows at 20 a page make pages of 20, 20 and 5, hence the counts 20, 40 and 45 below.
  await control.seedBook(member.account, { positions: 45 })
  await signIn(page, control, member)
  // Recording starts before the host opens, or the request for page 1 would be missed. The array
  // keeps growing, so it is read again after the later scrolls.
  const orderlist = bodiesOf(page, '/orderlist')
  await openHost(page, 'member=order')
  const table = page.locator('[data-test="positions"]')
  await expect(rowsOf(table)).toHaveCount(20)
  await expect(page.locator('[data-test="fund-期末资金"]')).toHaveText(/^\d+\.\d\d$/)

  // sideways at the top, then down a little and sideways again: nothing loads
  await scrollBox(table, { left: 400 })
  // With the table 40 px down, the sideways scrolls that follow report a vertical offset above
  // zero while still far from the bottom.
  await scrollBox(table, { top: 40 })
  await scrollBox(table, { left: 0 })
  await scrollBox(table, { left: 300 })
  // The count is already 20, so without this pause the next check would pass before a wrongly
  // started load could add rows.
  await page.clock.runFor(1500)
  await expect(rowsOf(table)).toHaveCount(20)
  expect(orderlist.map((b) => b.page)).toEqual([1])

  // The table now stands 40 px down and 300 px to the right. A header cell still at the box's top
  // edge and a first cell still at its left edge, each within 2 px, show that both are pinned.
  const box = (await table.boundingBox())!
  const head = (await table.locator('thead th').nth(1).boundingBox())!
  const first = (await rowsOf(table).nth(8).locator('td').first().boundingBox())!
  expect(Math.abs(head.y - box.y)).toBeLessThan(2)
  expect(Math.abs(first.x - box.x)).toBeLessThan(2)

  await scrollBox(table, { top: 'bottom' })
  await expect(page.locator('.load-more-footer')).toHaveAttribute('data-status', 'loading')
  await page.clock.runFor(1000)
  await expect(rowsOf(table)).toHaveCount(40)
  await expect(page.locator('.load-more-footer')).toHaveAttribute('data-status', 'nomore')
  // Going to the top first makes the next jump a fresh reach of the bottom.
  await scrollBox(table, { top: 0 })
  await scrollBox(table, { top: 'bottom' })
  await page.clock.runFor(1000)
  await expect(rowsOf(table)).toHaveCount(45)
  // One more reach with all 45 rows in must not ask for a page 4, so the recorded pages end at 1,
  // 2, 3.
  await scrollBox(table, { top: 0 })
  await scrollBox(table, { top: 'bottom' })
  await page.clock.runFor(1000)
  expect(orderlist.map((b) => b.page)).toEqual([1, 2, 3])

  const row = rowsOf(table).first()
  // Read before the tap, because the row's third cell decides the expected address: 销售 must give
  // num=2&flag=2, the other side num=1&flag=2.
  const side = (await row.locator('td').nth(2).textContent())!.trim()
  await row.getByRole('button', { name: '转让' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.orderForm)
  expect(new URL(page.url()).hash).toContain(`num=${side === '销售' ? 2 : 1}&flag=2`)
  // the host below the form still shows what was handed over
  const handOver = JSON.parse((await page.locator('[data-test="hand-over"]').textContent())!)
  expect(handOver.sellMessage.id).toBe(handOver.zr.b_id)
  // An empty zr has no b_id, so the two ids could agree as undefined; a filled deal_no rules that
  // out.
  expect(handOver.zr.deal_no).toBeTruthy()
  // leaving the form gives the transfer record back
  await page.goBack()
  await expect.poll(async () => JSON.parse((await page.locator('[data-test="hand-over"]').textContent())!).zr).toBe('')
})

test('顺序转让 by a long press on a summary row, switch on, opens the form with num 1 and flag 3', async ({
  page,
  control,
  member,
}) => {
  await control.seedBook(member.account, { positions: 6 })
  await signIn(page, control, member)
  await openHost(page, 'member=order')
  await page.locator('[data-test="order-fab"]').click()
  const summary = page.locator('[data-test="order-summary"]')
  await expect(rowsOf(summary).first()).toBeVisible()
  const cell = rowsOf(summary).first().locator('td').nth(1)
  const at = (await cell.boundingBox())!
  // Both boundingBox and the mouse use viewport coordinates; 5 px in from the corner is inside the
  // cell.
  await page.mouse.move(at.x + 5, at.y + 5)
  await page.mouse.down()
  // The press is held on the page's clock: 700 ms pass for the app's timers between down and up.
  await page.clock.runFor(700)
  await page.mouse.up()
  await expect(page.getByText('请选择销售顺序转让或采购顺序转让')).toBeVisible()
  await page.locator('[data-test="seq-switch"]').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.orderForm)
  expect(new URL(page.url()).hash).toContain('num=1&flag=3')
})

test('the fills search sends its choice, shows its labels and the first page of that order; 重置 clears it', async ({
  page,
  control,
  member,
}) => {
  await control.seedBook(member.account, { fills: 45 })
  await signIn(page, control, member)
  const recordlist = bodiesOf(page, '/recordlist')
  await openHost(page, 'member=transaction')
  const table = page.locator('[data-test="fills"]')
  await expect(rowsOf(table)).toHaveCount(20)
  await page.locator('[data-test="search-field"]').click()
  const columns = page.locator('.van-picker-column')
  await columns.nth(0).getByText('成交编号').click()
  await columns.nth(1).getByText('订立').click()
  await page.clock.runFor(500)
  await page.locator('.van-picker__confirm').click()
  // The test picks only the first two parts; 正序 is the order the picker offers by itself.
  await expect(page.locator('[data-test="search-field"]')).toHaveText('成交编号 订立 正序')
  // The whole body must match, with paging back at page 1.
  await expect.poll(() => recordlist.at(-1)).toEqual({ page: 1, pagesize: 20, type: 5, direction: 1, filter: 2 })
  await expect(rowsOf(table)).toHaveCount(20)
  // The set folds equal labels together, so one row of another kind would add a second member.
  const kinds = await rowsOf(table).locator('td:nth-child(9)').allTextContents()
  expect(new Set(kinds.map((k) => k.trim()))).toEqual(new Set(['订立']))
  await page.locator('[data-test="search-reset"]').click()
  await expect(page.locator('[data-test="search-field"]')).toHaveText('请选择')
  // Cleared choices go out as empty strings while filter goes back to the number 0, and toEqual
  // tells the two apart.
  await expect.poll(() => recordlist.at(-1)).toEqual({ page: 1, pagesize: 20, type: '', direction: '', filter: 0 })
})

test('a withdrawal of ticked listings sends the exact text and the 1003 reloads without them; with the link down it toasts and sends nothing', async ({
  page,
  control,
  member,
}) => {
  await control.seedBook(member.account, { listings: 3 })
  await signIn(page, control, member)
  await withPushLink(control, member, () => openHost(page, 'member=cancel'))
  const table = page.locator('[data-test="listings"]')
  await expect(rowsOf(table)).toHaveCount(3)
  const nos = (await rowsOf(table).locator('td:nth-child(2)').allTextContents()).map((t) => t.trim())
  // The first and third rows are ticked, so the middle one, nos[1], must be the survivor.
  await rowsOf(table).nth(0).locator('.van-checkbox').click()
  await rowsOf(table).nth(2).locator('.van-checkbox').click()
  await control.clearTrades()
  await page.getByRole('button', { name: '已选择2条，确认撤单' }).click()
  await expect.poll(async () => (await tradesOf(control, member.account, 'cancel_order')).length).toBe(1)
  const [sent] = await tradesOf(control, member.account, 'cancel_order')
  // Comparing strings also fixes the key order, which toEqual would ignore. m_id must be a number,
  // and the clientId inside the message must equal the one recorded beside it.
  expect(JSON.stringify(sent.message)).toBe(
    JSON.stringify({
      instruct: 'cancel_order',
      m_id: Number(sent.message.m_id),
      oid: [nos[0], nos[2]],
      record_type: 1,
      clientId: sent.clientId,
    }),
  )
  await page.clock.runFor(600)
  await expect(rowsOf(table)).toHaveCount(1)
  await expect(rowsOf(table).first().locator('td').nth(1)).toHaveText(nos[1])

  await control.stopBroker('push')
  await rowsOf(table).first().locator('.van-checkbox').click()
  await page.getByRole('button', { name: '已选择1条，确认撤单' }).click()
  await expect(page.getByText('网络异常,请检查当前网络环境')).toBeVisible()
  // The button still counts one row, so the tick survives the failed attempt.
  await expect(page.getByRole('button', { name: '已选择1条，确认撤单' })).toBeVisible()
  // The trades were not cleared since the first withdrawal, so a length of 1 means no second one
  // was sent.
  expect(await tradesOf(control, member.account, 'cancel_order')).toHaveLength(1)
  await control.startBroker('push')
})

test('全撤 withdraws all 45 open listings, also those not loaded', async ({ page, control, member }) => {
  await control.seedBook(member.account, { listings: 45 })
  await signIn(page, control, member)
  await withPushLink(control, member, () => openHost(page, 'member=cancleOrder'))
  const table = page.locator('[data-test="listings"]')
  await expect(rowsOf(table)).toHaveCount(20)
  await control.clearTrades()
  await page.getByRole('button', { name: '全撤' }).click()
  await expect.poll(async () => (await tradesOf(control, member.account, 'cancel_order')).length).toBe(1)
  const [sent] = await tradesOf(control, member.account, 'cancel_order')
  // Only 20 rows are in the table, so 45 numbers cannot come from the rows on screen.
  expect(sent.message.oid).toHaveLength(45)
  await page.clock.runFor(600)
  await expect(rowsOf(table)).toHaveCount(0)
})
