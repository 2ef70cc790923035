/*
 * Drives the app in a browser against the sandbox venue and compares what the page shows with what
 * the venue received. Data is seeded through `control` before the page that lists it is opened.
 * The delivery tests first go through `quoteListListening`, because their pages refresh on window
 * events raised by the venue's replies; the other tests sign in and open their page directly.
 * Double clicks on the submitting buttons check that one action leaves one trade message or one
 * record.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { currentPath, openHash, signIn, visibleTest as visible } from './helpers'
import type { SandboxControl } from '../sandbox/control-client.ts'
import { PAGE } from './paths'

/**
 * `:visible` leaves out inputs with the same placeholder on pages that are in the DOM but hidden.
 */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)

/** Signs in, opens the quote list and waits until its listener hears the venue's replies (an "update" comes). */
async function quoteListListening(page: Page, control: SandboxControl, member: { account: string; password: string }) {
  await signIn(page, control, member)
  await openHash(page, PAGE.quoteList)
  // The counters sit on `window` so that later `evaluate` calls can read them, and they must be in
  // place before the first push.
  await page.evaluate(() => {
    const w = window as any
    w.__updates = 0
    w.__hetong = 0
    window.addEventListener('app:update', () => w.__updates++)
    window.addEventListener('app:getHeTong', () => w.__hetong++)
  })
  // A reply pushed before the app listens is lost, so each attempt pushes a new one and waits 1.5
  // s for the count to rise, for up to 30 s. Several updates may therefore have been raised when
  // this returns.
  await expect(async () => {
    await control.pushReply(member.account, { code: 1002, msg: '成交成功' })
    await expect.poll(() => page.evaluate(() => (window as any).__updates), { timeout: 1500 }).toBeGreaterThan(0)
  }).toPass({ timeout: 30_000 })
}

/**
 * Trade messages with one `instruct`. Callers compare absolute counts, so the log must hold none
 * of that kind when a test starts.
 */
const trades = async (control: SandboxControl, instruct: string) =>
  (await control.trades()).filter((t) => t.instruct === instruct)

test.describe('delivery declaration', () => {
  test('declares chosen positions, refuses too much, withdraws a delivery listing', async ({
    page,
    control,
    member,
  }) => {
    // a short phone, so that 20 rows overflow the table
    await page.setViewportSize({ width: 390, height: 560 })
    await control.seedBook(member.account, { positions: 90 })
    await quoteListListening(page, control, member)
    await openHash(page, PAGE.declaration)
    const rows = page.locator('[data-test="positions"]:visible tbody tr')
    await expect(rows).toHaveCount(20)
    // names come with the breeds of the next "update"
    await control.pushReply(member.account, { code: 1002, msg: '成交成功' })
    // Waits for any non-blank character, so the steps below work on rows that already have their
    // names.
    await expect(rows.first().locator('td').nth(1)).toHaveText(/\S/)

    // the rest of the 45 purchase positions are shown from the one reply, no request
    let asked = 0
    // Attached after the first load, so that only requests caused by the scrolling are counted.
    page.on('request', (r) => r.url().endsWith('/orderlist') && asked++)
    const box = page.locator('[data-test="positions"]:visible')
    // Rows are added 20 at a time: 20 become 40, then the remaining 5 make 45. The third scroll,
    // already at the end, must add nothing.
    for (const want of [40, 45, 45]) {
      await box.evaluate((e) => e.scrollTo({ top: e.scrollHeight }))
      await expect(rows).toHaveCount(want, { timeout: 3000 })
    }
    expect(asked).toBe(0)

    await box.evaluate((e) => e.scrollTo({ top: 0 }))
    const checks = box.locator('.van-checkbox')
    await checks.nth(1).click()
    await checks.nth(2).click()
    await expect(visible(page, 'declare')).toHaveText('已选择2条，确认申报')
    await visible(page, 'declare').click()
    const popupRows = visible(page, 'declare-row')
    await expect(popupRows).toHaveCount(2)
    // The cell holds the limit as text: `<=12` becomes 12, and the next step enters 13 to be
    // refused.
    const max0 = Number((await popupRows.nth(0).locator('.settlement__max').textContent())!.replace('<=', ''))
    const qty = (i: number) => popupRows.nth(i).locator('input')
    await qty(0).fill(String(max0 + 1))
    await visible(page, 'declare-confirm').click()
    await expect(page.locator('.tl-top-tip')).toContainText(' 数量超过最大')
    // Checked after the tip has appeared, when the click has been handled; an earlier check could
    // pass simply because nothing had been sent yet.
    expect(await trades(control, 'settlement_order')).toHaveLength(0)

    await qty(0).fill(String(max0))
    await qty(1).fill('1')
    await visible(page, 'declare-confirm').dblclick()
    // Polled because the message reaches the venue some time after the click.
    await expect.poll(async () => (await trades(control, 'settlement_order')).length).toBe(1)
    const [order] = await trades(control, 'settlement_order')
    const book = await control.book(member.account)
    // The labels give the order of the popup's rows, which the order's content has to follow.
    const labels = await popupRows.evaluateAll((els) =>
      els.map((e) => e.querySelector('.settlement__label')!.textContent!),
    )
    // The hyphens on both sides force a whole match: a label with `-123-` finds deal number 123
    // but not 12 or 23.
    const oidOf = (label: string) => book.positions.find((p: any) => label.includes(`-${p.deal_no}-`))?.oid
    // `toEqual` also fixes the order of the entries and the type of `num`: a number, though it was
    // typed as text.
    expect(order.message.content).toEqual([
      { oid: oidOf(labels[0]), num: max0 },
      { oid: oidOf(labels[1]), num: 1 },
    ])
    // the venue's 1000 brings "update": the popup closes and the free quantities drop
    await expect(visible(page, 'declare-row')).toHaveCount(0)
    // The table had grown to 45 rows; 20 shows that it was rebuilt from its first step.
    await expect(rows).toHaveCount(20)

    await page.getByRole('tab', { name: '交收申请撤销' }).click()
    const listings = page.locator('[data-test="delivery-listings"]:visible tbody tr')
    // One listing for each of the two positions declared above.
    await expect(listings).toHaveCount(2)
    await listings.first().locator('.van-checkbox').click()
    await visible(page, 'withdraw').dblclick()
    await expect.poll(async () => (await trades(control, 'cancel_order')).length).toBe(1)
    const [cancel] = await trades(control, 'cancel_order')
    // Comparing the key list checks the order of the fields too, and fails on an extra one.
    expect(Object.keys(cancel.message)).toEqual(['instruct', 'm_id', 'oid', 'clientId'])
    await expect(listings).toHaveCount(1)

    await page.getByRole('tab', { name: '交收申报查询' }).click()
    await expect(page.locator('[data-test="declarations"]:visible')).toContainText('已撤销')
  })

  test('deals page to the end and move on a step after its confirmation', async ({ page, control, member }) => {
    await control.seedDelivery(member.account, { deals: 45 })
    await quoteListListening(page, control, member)
    await openHash(page, PAGE.declarationResults)
    const box = page.locator('[data-test="deals"]:visible')
    const rows = box.locator('tbody tr')
    await expect(rows).toHaveCount(20)
    // 45 deals come as 20, 40 and 45 rows, after which the footer must report that there are no
    // more.
    for (const want of [40, 45]) {
      await box.evaluate((e) => e.scrollTo({ top: e.scrollHeight }))
      await expect(rows).toHaveCount(want)
    }
    await expect(box.locator('.load-more-footer')).toHaveAttribute('data-status', 'nomore')

    await box.evaluate((e) => e.scrollTo({ top: 0 }))
    // A locator is looked up anew at each use. Once the deal has moved on, its row no longer has
    // this button and `row` would point to another deal, so `dealNo` is read before the click and
    // the row is found by that text afterwards.
    const row = rows.filter({ has: page.getByRole('button', { name: '确认配货' }) }).first()
    const allocate = row.getByRole('button', { name: '确认配货' })
    const dealNo = (await row.locator('td').nth(2).textContent())!.trim()
    await allocate.click()
    await expect(page.getByText('确认将交收状态改为“已配货”？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await trades(control, 'settlement_status')).length).toBe(1)
    const [step] = await trades(control, 'settlement_status')
    // The deal number from the third column is sent as `oid`. `toMatchObject` lets the message
    // carry further fields.
    expect(step.message).toMatchObject({ instruct: 'settlement_status', oid: dealNo, status: 1 })
    // the 1002 raises "getHeTong", which reloads the deals
    await expect(rows.filter({ hasText: dealNo }).first()).toContainText('已配货')
  })
})

test.describe('consignees', () => {
  test('add with a double tap, edit and delete', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await openHash(page, PAGE.consignees)
    // The list must start empty, since the counts below are absolute.
    await expect(visible(page, 'consignees-empty')).toHaveText('暂无数据')
    await page.locator('.tl-bar__buttons button:visible', { hasText: '新增' }).click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.consigneeForm)
    await expect(page.locator('.tl-bar__title:visible')).toHaveText('新增提货人信息')

    // the rules, each when its field is left
    await field(page, '请输入电话').fill('12812345678')
    // Clicking another field takes the focus away, which is what triggers the check. The refused
    // number has the right length and differs from the accepted one below only in its second
    // digit.
    await field(page, '请输入姓名').click()
    await expect(page.getByText('请填写填写合法手机号')).toBeVisible()
    // Refused with a lower-case letter in second place; the plate accepted below has a capital
    // there.
    await field(page, '请输入车牌号').fill('京a12345')
    await field(page, '请输入姓名').click()
    await expect(page.getByText('请填写填写合法车牌号')).toBeVisible()

    await field(page, '请输入姓名').fill('张三')
    await field(page, '请输入地址').fill('济南市历下区1号')
    await field(page, '请输入电话').fill('13812345678')
    await field(page, '请输入身份证号').fill('37010219900101123x')
    await field(page, '请输入车牌号').fill('鲁A12345')
    await visible(page, 'consignee-default').click()
    await visible(page, 'consignee-submit').dblclick()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe(PAGE.consignees)
    const cards = visible(page, 'consignee-card')
    // A single card after the double click shows that the consignee was added once.
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('提货人姓名：张三')
    await expect(cards.first()).toContainText('默认状态：默认')

    await cards.first().locator('[data-test="consignee-edit"]').click()
    await expect(page.locator('.tl-bar__title:visible')).toHaveText('修改提货人信息')
    // Waits until the stored record is in the form; text filled in sooner could be overwritten by
    // it.
    await expect(field(page, '请输入姓名')).toHaveValue('张三')
    await field(page, '请输入姓名').fill('李四')
    await visible(page, 'consignee-submit').click()
    await expect(page.getByText('编辑成功')).toBeVisible()
    await expect(cards.first()).toContainText('提货人姓名：李四')
    // Still one card: the edit replaced the record and did not add a second.
    await expect(cards).toHaveCount(1)

    await cards.first().locator('[data-test="consignee-del"]').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(visible(page, 'consignees-empty')).toBeVisible()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })
})

test.describe('warehouse receipts', () => {
  test('lists the receipts and opens a picture full screen', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await openHash(page, PAGE.receipts)
    const rows = page.locator('[data-test="receipts-table"]:visible tbody tr')
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('吉林一号库')
    await expect(rows.nth(1).locator('img')).toHaveCount(0)
    // The click needs exactly one match, which holds because the second receipt has no picture.
    await visible(page, 'receipt-pic').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // Going back must close only the preview; the path check below shows that the receipts page
    // stays open.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    expect(currentPath(page)).toBe(PAGE.receipts)
  })
})

test.describe('contract centre', () => {
  test('the tiles lead to the queries, titled by type', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await openHash(page, PAGE.contracts)
    const tiles = visible(page, 'contract-tile')
    await expect(tiles).toHaveCount(3)
    // `as const` keeps each pair a tuple, so `i` is typed as a number and `title` as a string. The
    // first tile is left for after the loop, where only its title is checked.
    for (const [i, title] of [
      [1, '协议合同查询'],
      [2, '交收合同查询'],
    ] as const) {
      await tiles.nth(i).click()
      await expect(page.locator('.tl-bar__title:visible')).toHaveText(title)
      await expect(page.getByRole('tab', { name: '采购方' })).toBeVisible()
      // Returns to the tiles, which the next round clicks again.
      await page.goBack()
    }
    await tiles.nth(0).click()
    await expect(page.locator('.tl-bar__title:visible')).toHaveText('采购方待收货合同查询')
  })
})
