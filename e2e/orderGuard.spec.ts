// Orders under faults: a slow order gate, a frozen push link, answers that never
// come, and a slow read behind 全撤. Nothing goes out late or unseen, and what the
// venue did shows without a tab switch.
import { test, expect, TRADING_MOMENT } from './fixtures'
import type { Page, Request } from '@playwright/test'
import { openDesk, signIn, toast, tradesOf } from './helpers'

// the app's bounds, as its order path names them
const GATE_WAIT_MS = 5000
const LINK_QUIET_MS = 3000
const REPLY_WAIT_MS = 8000

const panel = (page: Page) => page.locator('[data-test="order-dialog"]')
const listings = (page: Page) => page.locator('[data-test="listings"] tr[data-row]')

/** Confirms one purchase at the price the ticket took from the first quote. */
async function buyAtOffer(page: Page) {
  await expect(panel(page).locator('[data-test="price"]')).not.toHaveValue('0')
  await panel(page).locator('[data-test="order-action"]').click()
  await expect(page.locator('[data-test="confirm-商品"]')).toHaveText('玉米')
  await page.locator('[data-test="confirm-ok"]').click()
}

/** Counts the page's requests to a path from now on, and those of them still waiting for their answer. */
function requestsTo(page: Page, path: string, match: (body: Record<string, any>) => boolean = () => true) {
  const out = new Set<Request>()
  const seen = { sent: 0, open: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== path || !match(JSON.parse(r.postData() || '{}'))) return
    out.add(r)
    seen.sent++
    seen.open++
  })
  const done = (r: Request) => {
    if (out.delete(r)) seen.open--
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return seen
}

/**
 * Routes the page's WebSockets to the real brokers through Playwright, so a
 * test can hold a link: the socket stays open, nothing passes either way,
 * and what was held goes on when it thaws.
 */
async function holdableLinks(page: Page) {
  const links: Array<{ port: string; hold(): void; thaw(): void }> = []
  await page.routeWebSocket(
    () => true,
    (ws) => {
      const server = ws.connectToServer()
      let held = false
      const toServer: Array<string | Buffer> = []
      const toPage: Array<string | Buffer> = []
      ws.onMessage((m) => (held ? toServer.push(m) : server.send(m)))
      server.onMessage((m) => (held ? toPage.push(m) : ws.send(m)))
      ws.onClose((code, reason) => server.close({ code, reason }))
      server.onClose((code, reason) => ws.close({ code, reason }))
      links.push({
        port: new URL(ws.url()).port,
        hold: () => (held = true),
        thaw: () => {
          held = false
          for (const m of toServer.splice(0)) server.send(m)
          for (const m of toPage.splice(0)) ws.send(m)
        },
      })
    },
  )
  return { of: (port: string) => links.filter((l) => l.port === port) }
}

test.use({ moment: TRADING_MOMENT, marketHours: 'sessions' })

// the venue is shared by the tests of a worker: its faults go, and this member's open
// listings too, which would otherwise meet the orders of later tests
test.afterEach(async ({ control, member }) => {
  await control.clearFails()
  await control.clearNextInstructions()
  await control.resetBook(member.account)
})

test('a slow order gate sends nothing past its bound and says so; the trading-state poll keeps one request out', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  await openDesk(page, control, member)
  const states = requestsTo(page, '/sysstatus')
  await control.fail('/sysstatus', { mode: 'delay', delayMs: 30_000, count: 50 })
  // a poll is out and hangs
  await expect.poll(() => states.open).toBe(1)
  const sentBefore = states.sent

  await buyAtOffer(page)
  await expect(page.locator('.tl-loading').filter({ hasText: '努力加载中~' })).toBeVisible()
  await expect.poll(() => states.sent).toBe(sentBefore + 1)
  await page.clock.runFor(GATE_WAIT_MS + 1000)
  await expect(toast(page, '下单超时，请重新下单')).toBeVisible()
  await expect(page.locator('.tl-loading')).toBeHidden()
  // six ticks of the poll passed: still only the hanging poll and the gate are out
  expect(states.open).toBe(2)
  expect(states.sent).toBe(sentBefore + 1)
  expect(await tradesOf(control, member.account, 'place_order')).toHaveLength(0)
})

test('an order confirmed on a frozen push link is not sent: the member is told, and nothing reaches the venue when the link thaws', async ({
  page,
  control,
  member,
}) => {
  const links = await holdableLinks(page)
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  await openDesk(page, control, member)
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.USER_INFO') || 'null'))
  const push = links.of(String(info.push.port))
  expect(push.length).toBeGreaterThan(0)

  for (const l of push) l.hold()
  // the link has been quiet past the time it is trusted without a check
  await page.clock.fastForward(LINK_QUIET_MS + 1000)
  await buyAtOffer(page)
  await expect(toast(page, '网络异常,请检查当前网络环境')).toBeVisible()
  await expect(page.locator('.tl-loading')).toBeHidden()
  expect(await tradesOf(control, member.account, 'place_order')).toHaveLength(0)

  // thawed: what was held goes on, and the next order is the only one the venue gets
  for (const l of push) l.thaw()
  await buyAtOffer(page)
  await expect(toast(page, '挂牌成功')).toBeVisible()
  expect(await tradesOf(control, member.account, 'place_order')).toHaveLength(1)
  await expect(listings(page)).toHaveCount(1)
})

for (const [mode, what, rows] of [
  ['delay', 'the venue acts but its answer is lost', 1],
  ['drop', 'the venue drops the instruction', 0],
] as const) {
  test(`an order without an answer is reported once and 当前委托 reads the venue afresh: ${what}`, async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    await control.setMatching(member.account, 'manual')
    await openDesk(page, control, member)
    await expect(listings(page)).toHaveCount(0)
    const reads = requestsTo(page, '/nodeallist')
    // a delay past the end of the test: the answer never comes while it runs
    await control.nextInstructions(mode, 1, { account: member.account, delayMs: 600_000 })

    await buyAtOffer(page)
    await expect.poll(async () => (await tradesOf(control, member.account, 'place_order')).length).toBe(1)
    const readsBefore = reads.sent
    await page.clock.runFor(REPLY_WAIT_MS - 500)
    await expect(toast(page, '未收到交易回复，请在委托中核对')).toHaveCount(0)
    await page.clock.runFor(1000)
    await expect(toast(page, '未收到交易回复，请在委托中核对')).toBeVisible()
    await expect.poll(() => reads.sent).toBeGreaterThan(readsBefore)
    await expect.poll(() => reads.open).toBe(0)
    await expect(listings(page)).toHaveCount(rows)
    // told once
    await page.clock.runFor(REPLY_WAIT_MS * 2)
    await expect(toast(page, '未收到交易回复，请在委托中核对')).toHaveCount(0)
  })
}

test('after the push link reconnects, 当前委托 shows the listings the venue opened meanwhile', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  await openDesk(page, control, member)
  await expect(listings(page)).toHaveCount(0)
  await control.stopBroker('push')
  await expect(page.getByText('用户服务器正在重连...1')).toBeVisible()
  const { listings: opened } = await control.seedBook(member.account, { listings: 2 })
  await control.startBroker('push')
  await expect.poll(async () => (await control.state()).brokers.push.clients).toBe(1)
  await expect(listings(page)).toHaveCount(opened)
})

test('全撤 stays locked while its read of the open listings is slow, past the time a fixed lock would give', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await control.setMatching(member.account, 'manual')
  const { listings: opened } = await control.seedBook(member.account, { listings: 2 })
  await openDesk(page, control, member)
  await expect(listings(page)).toHaveCount(opened)
  const bulkReads = requestsTo(page, '/nodeallist', (b) => b.pagesize === 1000)
  await control.fail('/nodeallist', { mode: 'delay', delayMs: 30_000, count: 1 })

  const all = page.locator('[data-test="bulk-全撤"]')
  await all.click()
  await expect.poll(() => bulkReads.sent).toBe(1)
  await page.clock.runFor(3500)
  for (const name of ['撤买', '撤卖', '全撤']) await expect(page.locator(`[data-test="bulk-${name}"]`)).toBeDisabled()
  expect(bulkReads.sent).toBe(1)
  expect(await tradesOf(control, member.account, 'cancel_order')).toHaveLength(0)
})
