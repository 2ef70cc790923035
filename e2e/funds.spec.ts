/*
 * Drives the funds screen of the real app against the worker's sandbox venue: the password gate,
 * card binding, deposits, withdrawals, statements, bank signing and the pager's tab underline.
 * Account states a test depends on are set through the control client before sign-in, and the
 * opening balance is awaited before the test goes on. Where money moves, the result is checked on
 * the screen and again in the requests and cash records the venue holds.
 */
import type { Page } from '@playwright/test'
import { test, expect, TRADING_MOMENT } from './fixtures'
import { bodiesOf, coldStart, signIn, tab as tabOf, toast } from './helpers'
import type { CreatedMember, SandboxControl } from '../sandbox/control-client.ts'
import { PAGE } from './paths'

test.use({ moment: TRADING_MOMENT })

/**
 * Exact, because 资金 is also part of 资金明细 and 历史资金明细, and a click needs a single match.
 */
const tab = (page: Page, name: string) => tabOf(page, name, true)
const figure = (page: Page, label: string) => page.locator(`[data-test="figure-${label}"]`)
const dialogButton = (page: Page, name: string) =>
  page.locator('.van-dialog:visible').getByRole('button', { name, exact: true })

/**
 * Waiting for the opening balance means the figures have loaded before a test goes on. Anything
 * the first load should see has to be set through control beforehand.
 */
async function openFunds(page: Page, control: SandboxControl, member: CreatedMember) {
  await signIn(page, control, member)
  await coldStart(page, PAGE.funds)
  await expect(figure(page, '期末资金')).toHaveText('100000')
}

/**
 * One pass is enough per visit: the statements test opens two more tabs afterwards with plain
 * taps.
 */
async function passGate(page: Page, member: CreatedMember, tabName: string) {
  await tab(page, tabName).click()
  await page.getByPlaceholder('请输入资金密码').fill(member.fundPassword)
  await dialogButton(page, '确定').click()
  await expect(page.getByPlaceholder('请输入资金密码')).toBeHidden()
}

test.describe('funds screen', () => {
  test('the fund password: a wrong one returns to 资金, the right one opens the gated tabs', async ({
    page,
    control,
    member,
  }) => {
    await control.setFunds((member as CreatedMember).account, { bound: true })
    await openFunds(page, control, member as CreatedMember)
    await tab(page, '出金').click()
    await page.getByPlaceholder('请输入资金密码').fill('000000x')
    await dialogButton(page, '确定').click()
    await expect(toast(page, '资金密码错误')).toBeVisible()
    // The selection falls back to 资金, so passGate can tap 出金 again and be asked afresh.
    await expect(tab(page, '资金')).toHaveAttribute('aria-selected', 'true')
    await passGate(page, member as CreatedMember, '出金')
    await expect(page.locator('[data-test="cash-out"]')).toBeVisible()
    await expect(page.locator('[data-test="out-username"] input')).toHaveValue((member as CreatedMember).account)
  })

  test('binds the card with the code sent, and a double-tapped payment pays once; the 1004 reloads the figures', async ({
    page,
    control,
    member,
  }) => {
    const m = member as CreatedMember
    await openFunds(page, control, m)
    // not bound: the withdrawal panel, made when the password passes, offers the binding first
    await passGate(page, m, '出/入金查询')
    await page.locator('[data-test="cash-out-binding"]').getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    // and the deposit panel on every arrival
    await tab(page, '入金').click()
    await expect(
      page.locator('[data-test="deposit-binding"]').getByText('您好，您还未绑卡，确认绑卡吗？'),
    ).toBeVisible()
    await dialogButton(page, '发送验证码').click()
    await expect(dialogButton(page, '180s后重试')).toBeVisible()
    // The code comes from the sandbox and is read after the countdown shows; asked for earlier it
    // might not exist yet, and the `!` would hide that from the type checker.
    await page
      .locator('.van-dialog:visible')
      .getByPlaceholder('请输入验证码')
      .fill((await control.smsCode(m.account))!)
    await dialogButton(page, '确认').click()
    await expect(toast(page, '签约成功')).toBeVisible()
    await page.getByRole('button', { name: '绑卡' }).click()
    await expect(page.locator('[data-test="bound-银行户名"]')).toContainText('：')
    await expect(page.locator('[data-test="bound-银行账号"]')).toHaveText(/^银行账号：\d{19}$/)

    await page.locator('[data-test="deposit-amount"] input').fill('123.5')
    // The 14 cells hold the amount in hundredths, right-aligned: 123.5 becomes 12350, so nine
    // blanks come before the five digits.
    await expect(page.locator('[data-test="digit"]')).toHaveText([
      ' ',
      ' ',
      ' ',
      ' ',
      ' ',
      ' ',
      ' ',
      ' ',
      ' ',
      '1',
      '2',
      '3',
      '5',
      '0',
    ])
    await page.getByRole('button', { name: '确认充值' }).click()
    await expect(page.locator('[data-test="pay-amount"]')).toHaveText('充值金额：123.50元')
    await dialogButton(page, '发送验证码').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await page
      .locator('.van-dialog:visible')
      .getByPlaceholder('请输入验证码')
      .fill((await control.smsCode(m.account))!)
    // Two quick clicks on the pay button; the request count at the end of the test shows that one
    // of them was dropped.
    await dialogButton(page, '确认支付').dblclick()
    await expect(toast(page, '支付成功')).toBeVisible()
    await tab(page, '资金').click()
    await expect(figure(page, '期末资金')).toHaveText('100123.5')
    await expect(figure(page, '今日收入')).toHaveText('123.5')
    expect(await control.fundRequests('/api/sandpay/pay')).toHaveLength(1)
    expect((await control.fundMember(m.account)).cash).toHaveLength(1)
  })

  test('withdrawal: past the allowance refused; a late bank gives one withdrawal', async ({
    page,
    control,
    member,
  }) => {
    const m = member as CreatedMember
    // The allowance is far under the balance of 100000, so 100.01 is refused for passing it by one
    // hundredth, not for want of money.
    await control.setFunds(m.account, { bound: true, allowMoney: 100 })
    await openFunds(page, control, m)
    await passGate(page, m, '出金')
    await expect(page.locator('[data-test="allow-money"] input')).toHaveValue('100.00')
    const amount = page.locator('[data-test="out-amount"] input')
    await amount.fill('100.01')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入正确出金金额')).toBeVisible()
    // A refused tap starts the tap lock as well, so the page's clock jumps ahead before the next
    // try.
    await page.clock.fastForward(5000)
    await control.fail('/api/sandpay/offline-pay', { mode: 'delay', delayMs: 4000, after: true })
    await amount.fill('100')
    await page.getByRole('button', { name: '提交' }).click()
    // fastForward moves the page's clock, not the sandbox's, so the delayed reply is still
    // outstanding although the page has passed more time than freed the lock above. The next tap
    // must be refused while the first withdrawal is unanswered.
    await page.clock.fastForward(5500)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请勿连续频繁点击，过几秒后重试')).toBeVisible()
    await expect(toast(page, '申请出金成功,请等待客服操作')).toBeVisible()
    expect(await control.fundRequests('/api/sandpay/offline-pay')).toHaveLength(1)
    expect((await control.fundMember(m.account)).cash.filter((r: any) => r.type === 0)).toHaveLength(1)
    await tab(page, '资金').click()
    await expect(figure(page, '冻结资金')).toHaveText('100.00')
  })

  test('statements: today pages to 45 rows, a failed page is asked again; padded dates for cash, plain for history', async ({
    page,
    control,
    member,
  }) => {
    const m = member as CreatedMember
    // Today's 45 rows make pages of 20, 20 and 5, which gives the row counts checked below.
    await control.seedLedger(m.account, { today: 45, days: 30, perDay: 12 })
    await control.setFunds(m.account, { bound: true })
    // Collected from before sign-in, because the first cash and history bodies are read below
    // while their tabs are still unopened.
    const today = bodiesOf(page, '/funddetails')
    const cash = bodiesOf(page, '/hiscashdetails')
    const history = bodiesOf(page, '/hisfunddetails')
    await openFunds(page, control, m)
    await passGate(page, m, '资金明细')
    const table = page.locator('[data-test="today-statement"] .scroll-table')
    const rows = table.locator('tbody tr')
    await expect(rows).toHaveCount(20)
    // Going to the top first makes the jump to the bottom a real movement, so a scroll event fires
    // even when the list already stood at its end, as after the failed page. The 800 ms then let
    // the page's timers run.
    const reachBottom = async () => {
      await table.evaluate((el) => (el.scrollTop = 0))
      await table.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.clock.fastForward(800)
    }
    // Armed after the first 20 rows are in, so it hits page 2. It is used up by one request: the
    // retry below succeeds without clearing it.
    await control.fail('/funddetails', { mode: '500' })
    await reachBottom()
    await expect.poll(() => today.length).toBe(2)
    // the failed page's answer is in (the member is told) before the member reaches the end again
    await expect(toast(page, '网络异常')).toBeVisible()
    await expect(rows).toHaveCount(20)
    await reachBottom()
    await expect(rows).toHaveCount(40)
    await reachBottom()
    await expect(rows).toHaveCount(45)
    await expect(page.locator('[data-test="today-statement"] .load-more-footer')).toHaveAttribute(
      'data-status',
      'nomore',
    )
    // Page 2 appears twice, once failed and once retried: had the failure moved the page number
    // on, rows 21 to 40 would be skipped.
    expect(today.map((b) => b.page)).toEqual([1, 2, 2, 3])

    expect(cash[0]).toEqual({ type: 0, sdt: '2027-01-06', edt: '2027-01-06' })
    await tab(page, '出/入金查询').click()
    await expect(page.locator('[data-test="search-line"]')).toHaveText('全部   2027-01-06--2027-01-06')
    await expect(page.locator('[data-test="cash-time"]').first()).toHaveText(/^2027-01-06 \d{2}:\d{2}:\d{2}$/)
    expect(history[0]).toEqual({ sdt: '2027-1-5', edt: '2027-1-5', page: 1, pagesize: 300 })
    await tab(page, '历史资金明细').click()
    await expect(page.locator('[data-test="history-date"]').first()).toHaveText('2027-1-5')
  })

  test('signing: 去签约 then 提交 reads 已签约; a code-7 reply is no success', async ({ page, control, member }) => {
    const m = member as CreatedMember
    await openFunds(page, control, m)
    await tab(page, '签解约').click()
    const state = page.locator('[data-test="sign-state"]')
    await expect(state).toHaveText('去签约')
    await state.click()
    await expect(page.locator('[data-test="signing-name"] input')).not.toHaveValue('')
    await control.fail('/fundcard', { mode: 'code', code: 7 })
    await page.getByRole('button', { name: '提交' }).click()
    // The check for no toast passes at once if none is there yet, so the code-7 reply is given
    // real time to arrive first.
    await page.waitForTimeout(500)
    await expect(toast(page, '签约成功')).toHaveCount(0)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '签约成功')).toBeVisible()
    await expect(page.locator('[data-test="sign-state"]')).toHaveText('已签约')
    // opened by its address, the signing page works out the account itself
    await coldStart(page, PAGE.bankSigning)
    await expect(page.locator('[data-test="signing-no"] input')).toHaveValue(/^\d{19}$/)
    await expect(page.locator('[data-test="signing-bank"]')).toContainText('银行')
  })

  test('the tab underline follows a finger dragging the pager', async ({ page, control, member }) => {
    await openFunds(page, control, member as CreatedMember)
    // Reads the line's horizontal offset in pixels. Without one the computed value is "none",
    // which parses to NaN and becomes 0.
    const lineShift = () =>
      page.locator('.van-tabs__line').evaluate((el) => parseFloat(getComputedStyle(el).translate) || 0)
    const box = (await page.locator('[data-test="fund-details"]').boundingBox())!
    // a gesture made at a point waits for the screen to settle, as a tap at an element does by itself
    await expect(page.locator('[data-test="tap-shield"]')).toHaveCount(0)
    // Playwright's own touchscreen offers taps, not drags, so the touches go through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const x = box.x + box.width - 40
    const y = box.y + 40
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Six steps of 20 pixels take the finger 120 pixels to the left of its start.
    for (let i = 1; i <= 6; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] })
    // Checked while the finger is still down, so the shift comes from the drag itself and not from
    // a finished tab change.
    await expect.poll(lineShift).toBeGreaterThan(5)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect.poll(lineShift).toBe(0)
  })
})
