// One tap, one action: a tap that lands on a screen still opening, or just opened,
// does nothing there.
import { test, expect, TRADING_MOMENT } from './fixtures'
import { coldStart, currentPath, signIn, visible } from './helpers'
import { PAGE } from './paths'
import type { CreatedMember } from '../sandbox/control-client.ts'

test.use({ moment: TRADING_MOMENT })

// The second tap comes at three distances from the first, to meet the quote list at different
// points of its opening.
for (const gap of [30, 100, 200]) {
  test(`two taps ${gap} ms apart on 协议交易 open the quote list and nothing more`, async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    await page.getByRole('tab', { name: '首页' }).click()
    const tile = visible(page, '[data-test="home-tile"]').filter({ hasText: '协议交易' })
    // the tab page has slid in
    await expect.poll(async () => Math.round((await tile.boundingBox())?.x ?? -1)).toBeGreaterThanOrEqual(0)
    // The shield must be gone first, or the opening tap itself could be swallowed.
    await expect(page.locator('[data-test="tap-shield"]')).toHaveCount(0)
    // The point is worked out once. The second tap must hit the same spot on the glass, whatever
    // screen lies there by then, and not follow the tile.
    const box = (await tile.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // touchscreen.tap acts on a bare point at once, without the checks a locator's click makes, so
    // it can land on a screen that is still moving.
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(gap) // the gap between the two taps of a double tap
    await page.touchscreen.tap(x, y)

    await expect.poll(() => currentPath(page)).toBe(PAGE.quoteList)
    await expect(visible(page, '.quote-table__row').first()).toBeVisible()
    // Once the shield has gone, the path is read again, because a stray second opening could
    // replace the quote list after the first check had passed.
    await expect(page.locator('[data-test="tap-shield"]')).toHaveCount(0)
    expect(currentPath(page)).toBe(PAGE.quoteList)
    // one step back is home: nothing was opened above the quote list
    await page.locator('.tl-bar__back:visible').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.home)
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  })
}

test('a double tap on the back control steps back one screen', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await page.locator('.van-cell', { hasText: '密码管理' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.password)
  await page.locator('.van-cell', { hasText: '登录密码' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.fundPassword)
  // Two screens were opened above the account screen, so one step back gives the password screen
  // and two would give the account screen. dblclick sends its two clicks with no pause between
  // them.
  await page.locator('[data-test="top-bar-back"]:visible').dblclick()
  await expect.poll(() => currentPath(page)).toBe(PAGE.password)
  // The path is checked a second time after the shield goes, so a late second step would be
  // caught.
  await expect(page.locator('[data-test="tap-shield"]')).toHaveCount(0)
  expect(currentPath(page)).toBe(PAGE.password)
})

test('a tap after the screen has settled acts as usual', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await page.getByRole('tab', { name: '首页' }).click()
  await visible(page, '[data-test="home-tile"]').filter({ hasText: '协议交易' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.quoteList)
  // A locator's click waits until the row itself would receive the event, so this tap comes once
  // nothing covers it. Only leaving the quote list is checked, not which screen follows.
  await visible(page, '.quote-table__row').first().click()
  await expect.poll(() => currentPath(page)).not.toBe(PAGE.quoteList)
})

test.describe('timers and screens', () => {
  test('a back tap while the consignee form waits to go back after 添加成功 leaves one screen only', async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    await coldStart(page, PAGE.consignees)
    await expect(visible(page, '[data-test="consignees-empty"]')).toHaveText('暂无数据')
    await page.locator('.tl-bar__buttons button:visible', { hasText: '新增' }).click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.consigneeForm)
    // The :visible part keeps the fill on the form that is showing, even if another screen in the
    // page has a field with the same placeholder.
    const fill = (placeholder: string, value: string) =>
      page.locator(`input[placeholder="${placeholder}"]:visible`).fill(value)
    await fill('请输入姓名', '张三')
    await fill('请输入地址', '济南市历下区1号')
    await fill('请输入电话', '13812345678')
    await fill('请输入身份证号', '37010219900101123x')
    await fill('请输入车牌号', '鲁A12345')
    await visible(page, '[data-test="consignee-submit"]').click()
    await expect(page.getByText('添加成功')).toBeVisible()
    // Tapped while the success message is up, so the form's timed step back is still pending when
    // the member leaves by hand.
    await page.locator('.tl-bar__back:visible').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.consignees)
    // The list was empty at the start, so exactly one card shows that the form was saved once,
    // before the screen was left.
    await expect(visible(page, '[data-test="consignee-card"]')).toHaveCount(1)
    // the form's own step back would have come now
    await page.clock.runFor(1500)
    // If the form's timer had stepped back as well, the path would no longer be the consignee
    // list.
    await expect(visible(page, '[data-test="tap-shield"]')).toHaveCount(0)
    expect(currentPath(page)).toBe(PAGE.consignees)
  })

  test('the password reset screen opened again by its address goes back to the forgot screen', async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    // the address keeps the path only: a reload opens the screen without the account and the checked code
    await coldStart(page, PAGE.resetPassword)
    await expect.poll(() => currentPath(page)).toBe(PAGE.forgotPassword)
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
  })

  test('a fund password that passes late opens the gated tab chosen meanwhile', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await coldStart(page, PAGE.funds)
    // Waits for the figure, so the screen has its data before the password check is slowed down.
    await expect(page.locator('[data-test="figure-期末资金"]')).toHaveText('100000')
    await control.fail('/checkpass', { mode: 'delay', delayMs: 1500 })
    // Set up before the password is sent, and awaited only after the second tab has been chosen.
    const check = page.waitForResponse((r) => new URL(r.url()).pathname === '/checkpass')
    const gate = page.getByPlaceholder('请输入资金密码')
    await page.getByRole('tab', { name: '入金', exact: true }).click()
    await gate.fill((member as CreatedMember).fundPassword)
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定', exact: true }).click()
    // The dialog closes while the answer is still 1500 ms away.
    await expect(gate).toBeHidden()
    // No password is typed for this tab: the gate shows again because the first check has not yet
    // passed.
    await page.getByRole('tab', { name: '出金', exact: true }).click()
    await expect(gate).toBeVisible()
    // When that one check passes, the gate must close by itself and open 出金, the tab chosen last,
    // not 入金, for which the password was entered.
    await check
    await expect(gate).toBeHidden()
    await expect(page.locator('[data-test="cash-out"]')).toBeVisible()
  })
})
