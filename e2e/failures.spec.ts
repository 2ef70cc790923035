// Failures the member must be told about in words: replies that are empty, a
// proxy's or portal's HTML page, codes other than 0, refusals without a message.
import type { Page } from '@playwright/test'
import { test, expect, TRADING_MOMENT } from './fixtures'
import { coldStart, currentPath, openHash, signIn, tab as tabOf } from './helpers'
import { PAGE } from './paths'
import type { CreatedMember, FailOptions } from '../sandbox/control-client.ts'

test.use({ moment: TRADING_MOMENT })

/**
 * What the member reads when a reply is empty or is not JSON, whichever request it answers; the
 * tests below expect the same sentence on several screens.
 */
const BAD_REPLY = '服务器返回异常，请稍后再试'

/**
 * Matches part of the text and skips hidden toasts, so one that has already faded does not satisfy
 * a later check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })
const tab = (page: Page, name: string) => tabOf(page, name, true)
const dialogButton = (page: Page, name: string) =>
  page.locator('.van-dialog:visible').getByRole('button', { name, exact: true })

/**
 * Enters the right password and confirms, but does not look at the outcome, so it serves both for
 * refusals and for the attempt that passes.
 */
async function tryGate(page: Page, member: CreatedMember, tabName: string) {
  await tab(page, tabName).click()
  await page.getByPlaceholder('请输入资金密码').fill(member.fundPassword)
  await dialogButton(page, '确定').click()
}

test.describe('failures said in words', () => {
  // the update file and the fail rules are the worker's venue's, shared with the tests that follow
  test.afterEach(async ({ control }) => {
    // Runs after a failed test too, so a rule that was never used up cannot spoil the next one.
    await control.setUpdate({ reset: true })
    await control.clearFails()
  })

  test('funds: a fund-password check, the allowance and a payment refused without a message each say so', async ({
    page,
    control,
    member,
  }) => {
    const m = member as CreatedMember
    // Set before the funds screen loads, so the deposit panel offers the amount field straight
    // away and not the card binding.
    await control.setFunds(m.account, { bound: true })
    await signIn(page, control, m)
    await coldStart(page, PAGE.funds)
    // Waits for the member's balance, a sign that the screen has finished loading its data.
    await expect(page.locator('[data-test="figure-期末资金"]')).toHaveText('100000')

    // the right password, but no code 0: the gate stays shut and says why
    const checks: Array<[FailOptions, string]> = [
      [{ mode: 'empty' }, BAD_REPLY],
      [{ mode: 'code', code: 7 }, '资金密码验证失败，请重试'],
      [{ mode: 'nonjson' }, BAD_REPLY],
      [{ mode: 'code', code: 7, msg: '资金密码已锁定' }, '资金密码已锁定'],
    ]
    for (const [rule, said] of checks) {
      // A rule is spent by the request it spoils: after the loop the gate opens without the rules
      // having been cleared. It therefore has to be set anew before every attempt.
      await control.fail('/checkpass', rule)
      await tryGate(page, m, '出金')
      await expect(toast(page, said)).toBeVisible()
      // The selected tab proves that the gate stayed shut; a toast alone could also appear over
      // the panel.
      await expect(tab(page, '资金')).toHaveAttribute('aria-selected', 'true')
    }

    // the gate passes; the withdrawal panel it makes gets an empty allowance reply
    await control.fail('/member/allowMoney', { mode: 'empty' })
    await tryGate(page, m, '出金')
    await expect(page.locator('[data-test="cash-out"]')).toBeVisible()
    await expect(toast(page, BAD_REPLY)).toBeVisible()

    await tab(page, '入金').click()
    await page.locator('[data-test="deposit-amount"] input').fill('1')
    await page.getByRole('button', { name: '确认充值' }).click()
    await dialogButton(page, '发送验证码').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await page
      .locator('.van-dialog:visible')
      .getByPlaceholder('请输入验证码')
      .fill((await control.smsCode(m.account))!)
    // Set after the code was sent, so the steps before it succeed and just the payment itself is
    // refused.
    await control.fail('/api/sandpay/pay', { mode: 'inner', inner: { code: 5, msg: '' } })
    await dialogButton(page, '确认支付').click()
    await expect(toast(page, '支付失败，请重试')).toBeVisible()
    // The dialog must stay open, so the member can try again without starting the deposit over.
    await expect(dialogButton(page, '确认支付')).toBeVisible()
  })

  test("signing: a reply other than code 0 or a portal's page keeps the page and says so", async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    await coldStart(page, PAGE.bankSigning)
    // The form is submitted once its 19-digit number has been filled in, so the refusal tested is
    // the venue's and not the form's own.
    await expect(page.locator('[data-test="signing-no"] input')).toHaveValue(/^\d{19}$/)
    for (const [rule, said] of [
      [{ mode: 'code', code: 7 }, '签约失败，请重试'],
      [{ mode: 'nonjson' }, BAD_REPLY],
    ] as Array<[FailOptions, string]>) {
      await control.fail('/fundcard', rule)
      await page.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, said)).toBeVisible()
      // Checked after the toast, when the reply has been handled, so a wrong change of page would
      // have had its chance.
      expect(currentPath(page)).toBe(PAGE.bankSigning)
    }
  })

  test('consignees: a portal page in place of the list, and a save or delete without code 0, each say so', async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    // The list is requested when the screen opens, so the rule must be in place before that.
    await control.fail('/consigneelist', { mode: 'nonjson' })
    await openHash(page, PAGE.consignees)
    await expect(toast(page, BAD_REPLY)).toBeVisible()
    // A failed list must still leave a readable screen with its empty notice.
    await expect(page.locator('[data-test="consignees-empty"]:visible')).toHaveText('暂无数据')

    await openHash(page, `${PAGE.consigneeForm}?type=add`)
    const form = page.locator('[data-test="consignee-form"]:visible')
    const values: Array<[string, string]> = [
      ['请输入姓名', '张三'],
      ['请输入地址', '济南市历下区'],
      ['请输入电话', '13812345678'],
      ['请输入身份证号', '370102199001011234'],
      ['请输入车牌号', '鲁A12345'],
    ]
    // Exact matching keeps a placeholder from also finding a longer one that contains it.
    for (const [placeholder, value] of values) await form.getByPlaceholder(placeholder, { exact: true }).fill(value)
    await control.fail('/editconsignee', { mode: 'code', code: 7 })
    await page.locator('[data-test="consignee-submit"]:visible').click()
    await expect(toast(page, '保存失败，请重试')).toBeVisible()
    // The refusal must not be accompanied by the success message.
    await expect(toast(page, '添加成功')).toHaveCount(0)
    expect(currentPath(page)).toBe(PAGE.consigneeForm)
    // Submitted again without filling anything in: the refused save must have kept the values. The
    // rule is used up, so this attempt succeeds.
    await page.locator('[data-test="consignee-submit"]:visible').click()
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe(PAGE.consignees)

    const cards = page.locator('[data-test="consignee-card"]:visible')
    // One card, not two: the refused attempt stored nothing.
    await expect(cards).toHaveCount(1)
    await control.fail('/delconsignee', { mode: 'code', code: 7 })
    await cards.locator('[data-test="consignee-del"]').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '删除失败，请重试')).toBeVisible()
    // The card may leave the list only when the venue has confirmed the deletion; removing it at
    // once would make this 0.
    await expect(cards).toHaveCount(1)
  })

  test('forgotten password: a code check or a reset without code 0 says so', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await openHash(page, `${PAGE.forgotPassword}?type=1`)
    await page.getByPlaceholder('请输入账号').fill(member.account)
    await page.getByPlaceholder('请输入短信验证码').fill('123456')
    // The rule names the `static` server, as this check does not go to the one the rules above
    // apply to by default.
    await control.fail('/checksms', { mode: 'code', code: 7, server: 'static' })
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(page, '短信验证码验证失败，请重试')).toBeVisible()
    expect(currentPath(page)).toBe(PAGE.forgotPassword)

    // Opened by its address, because the refused code check does not lead to this screen. The
    // query carries the type, code and account that it would otherwise be given.
    await openHash(page, `${PAGE.resetPassword}?type=1&code=123456&username=${member.account}`)
    await page.getByPlaceholder('请输入新密码', { exact: true }).fill('abc123')
    await page.getByPlaceholder('请再次输入新密码').fill('abc123')
    await control.fail('/forget', { mode: 'code', code: 7, server: 'static' })
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(page, '修改登录密码失败，请重试')).toBeVisible()
    expect(currentPath(page)).toBe(PAGE.resetPassword)
  })

  test('password change: an empty reply or another code keeps the screen and says so', async ({
    page,
    control,
    member,
  }) => {
    const m = member as CreatedMember
    await signIn(page, control, m)
    await openHash(page, `${PAGE.fundPassword}?type=2`)
    for (const [rule, said] of [
      [{ mode: 'empty' }, BAD_REPLY],
      [{ mode: 'code', code: 7 }, '修改资金密码失败，请重试'],
    ] as Array<[FailOptions, string]>) {
      await control.fail('/resetpass', rule)
      // All three fields are filled in again for each attempt; fill replaces the old content, so
      // it makes no difference whether the refusal cleared them.
      await page.getByPlaceholder('请输入旧密码').fill(m.fundPassword)
      await page.getByPlaceholder('6-8位数字、字母组合').fill('abc123')
      await page.getByPlaceholder('请在此输入新密码').fill('abc123')
      await page.getByRole('button', { name: '确定修改' }).click()
      await expect(toast(page, said)).toBeVisible()
      expect(currentPath(page)).toBe(PAGE.fundPassword)
    }
  })

  test('update check: an HTTP 500 says the check failed, and the network message does not follow', async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    // Sends a plain text body with status 500, so the check meets both a failing status and a
    // reply that is not JSON.
    await control.setUpdate({ raw: { body: 'Internal Server Error', status: 500 } })
    await openHash(page, `${PAGE.update}?appWgtVersion=1.0.0`)
    // every toast text the member is shown from here on
    await page.evaluate(() => {
      // A toast can disappear before the test looks, so the page keeps its own record. It starts
      // before the button is pressed and so catches the first message too.
      const seen: string[] = ((window as any).__toasts = [])
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement)
              for (const t of n.querySelectorAll('.van-toast__text')) seen.push(t.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true })
    })
    await page.locator('[data-test="renew-check"]:visible').click()
    await expect(toast(page, '检查更新失败，请稍后再试')).toBeVisible()
    // past the wait of the client's own network message
    await page.clock.runFor(1000)
    // Comparing the whole list also rules out a second toast, whether it is the network message or
    // the same sentence again.
    expect(await page.evaluate(() => (window as any).__toasts)).toEqual(['检查更新失败，请稍后再试'])
  })
})
