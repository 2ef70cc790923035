// Forms and their details: rules through the real form, where a failing
// field's message and mark stand, the cancellation counter, the statement's
// date pickers, the tap-lock warning and declaring positions of any shape.
import type { Page } from '@playwright/test'
import { test, expect, TRADING_MOMENT } from './fixtures'
import { bodiesOf, coldStart, openHash, signIn, tab as tabOf, visibleTest as visible } from './helpers'
import { PAGE } from './paths'
import type { CreatedMember, SandboxControl } from '../sandbox/control-client.ts'

// Playwright applies this to the whole file: the sandbox and the page both start on 2027-01-06,
// which the date expectations of the history test rely on.
test.use({ moment: TRADING_MOMENT })

/**
 * toHaveCSS compares computed values, which browsers report as rgb(), so a hex colour here would
 * not match.
 */
const RED = 'rgb(238, 10, 36)'

const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })
const tab = (page: Page, name: string) => tabOf(page, name, true)

/**
 * Signs in and opens one password-gated tab of the funds screen. The card is bound before the app
 * loads, so no binding offer covers the panel, and the wait at the end keeps the caller's next tap
 * off the password dialog.
 */
async function openFundsPast(page: Page, control: SandboxControl, m: CreatedMember, tabName: string) {
  await control.setFunds(m.account, { bound: true, allowMoney: 100 })
  await signIn(page, control, m)
  await coldStart(page, PAGE.funds)
  await tab(page, tabName).click()
  await page.getByPlaceholder('请输入资金密码').fill(m.fundPassword)
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByPlaceholder('请输入资金密码')).toBeHidden()
}

test.describe('forms', () => {
  test('consignee form: a name and an address of blanks are refused at their fields, nothing is sent', async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    // The listener starts here and the array keeps growing, so it must be in place before the
    // first tap on submit.
    const sent = bodiesOf(page, '/editconsignee')
    await openHash(page, `${PAGE.consigneeForm}?type=add`)
    const form = page.locator('[data-test="consignee-form"]:visible')
    // Name and address hold three and two spaces: not empty strings, so a plain emptiness check
    // would let them through. The other three are filled so that they add no message of their own.
    const values: Array<[string, string]> = [
      ['请输入姓名', '   '],
      ['请输入地址', '  '],
      ['请输入电话', '13812345678'],
      ['请输入身份证号', '370102199001011234'],
      ['请输入车牌号', '鲁A12345'],
    ]
    for (const [placeholder, value] of values) await form.getByPlaceholder(placeholder, { exact: true }).fill(value)
    await visible(page, 'consignee-submit').click()
    // An array here demands exactly these two messages in this order, and waiting for them shows
    // the first tap has been judged before the fields are corrected.
    await expect(form.locator('.van-field__error-message')).toHaveText(['请输入姓名', '请输入地址'])
    await form.getByPlaceholder('请输入姓名', { exact: true }).fill('张三')
    await form.getByPlaceholder('请输入地址', { exact: true }).fill('济南市历下区')
    await visible(page, 'consignee-submit').click()
    await expect(toast(page, '添加成功')).toBeVisible()
    // One entry covers both taps: had the blank form been sent, its body would stand ahead of this
    // one.
    expect(sent.map((b) => [b.name, b.address])).toEqual([['张三', '济南市历下区']])
  })

  test("password screens: a failing field is marked and its message stands under the field's own input", async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    const screens: Array<[string, string, string, boolean]> = [
      [`${PAGE.fundPassword}?type=1`, '请输入旧密码', '请输入旧密码', false],
      [`${PAGE.forgotPassword}?type=1`, '请输入短信验证码', '请输入短信验证码', true],
      [`${PAGE.resetPassword}?type=1&code=123456&username=${member.account}`, '请输入新密码', '请输入新密码', true],
    ]
    for (const [path, placeholder, message, underline] of screens) {
      await openHash(page, path)
      const input = page.locator(`input[placeholder="${placeholder}"]:visible`)
      // Nothing is typed: entering the empty field and leaving it is what sets off the check.
      await input.focus()
      await input.blur()
      const field = page.locator('.van-field:visible').filter({ has: input })
      const shown = field.locator('.van-field__error-message')
      await expect(shown).toHaveText(message)
      await expect(field).toHaveClass(/van-field--error/)
      // boundingBox measures once without retrying, so it comes after the waiting checks on text
      // and class. y grows downwards: an input at 100 that is 24 high needs its message at 124 or
      // more.
      const inputBox = (await input.boundingBox())!
      const messageBox = (await shown.boundingBox())!
      expect(messageBox.y).toBeGreaterThanOrEqual(inputBox.y + inputBox.height)
      // within its own cell, not over the next field
      const cellBox = (await field.boundingBox())!
      expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(cellBox.y + cellBox.height)
      if (underline) await expect(field.locator('.van-field__body')).toHaveCSS('border-bottom-color', RED)
    }
  })

  test('profile: a failing edit field gets its red border; a record value shows as no value', async ({
    page,
    control,
  }) => {
    // The address is an object where the screen shows text; it must read as not filled in, not as
    // a printed object.
    const m = await control.createMember({ profile: { email: 'old@example.cn', address: { city: '济南' } } as any })
    await signIn(page, control, m)
    // Set up before the tap, since a reply that came first would be missed.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/fundinformation'))
    await page.locator('.van-cell', { hasText: '我的资料' }).click()
    await loaded
    const screen = page.locator(`[data-page="${PAGE.profile}"]`)
    await expect(screen.locator('.van-cell', { hasText: '详细地址' }).locator('.van-cell__value')).toHaveText(
      '详细地址未填写',
    )
    await screen.locator('[data-test="top-bar-right"]').click()
    const email = page.locator('.profile-edit').getByPlaceholder('请输入邮箱号码')
    await email.fill('')
    await email.blur()
    const field = page.locator('.profile-edit .van-field').filter({ has: page.getByPlaceholder('请输入邮箱号码') })
    await expect(field.locator('.van-field__error-message')).toHaveText('请输入邮箱账号')
    await expect(field.locator('.van-field__body')).toHaveCSS('border-top-color', RED)
  })

  test('cancellation: emoji count one each, capped at 200 like any character', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await openHash(page, PAGE.cancelAccount)
    await visible(page, 'cancel-next').click()
    await visible(page, 'cancel-reason-66').click()
    const words = visible(page, 'cancel-other').locator('textarea')
    // Each of these emoji is two UTF-16 units, so a counter using length would read 300 here, and
    // a cap using it would keep just 100 of them.
    await words.fill('🌾'.repeat(150))
    await expect(visible(page, 'cancel-other-count')).toHaveText('150/200字')
    await words.fill('🌾'.repeat(250))
    await expect(visible(page, 'cancel-other-count')).toHaveText('200/200字')
    // Spreading splits by code point; the string's own length would be 400.
    expect([...(await words.inputValue())]).toHaveLength(200)
  })

  test("history statement: the date pickers open on today's month, and the range keeps its days until a pick", async ({
    page,
    control,
    member,
  }) => {
    await openFundsPast(page, control, member as CreatedMember, '历史资金明细')
    // The range stands on yesterday while the pickers open on today, the 6th, so neither can be
    // mistaken for the other.
    await expect(visible(page, 'history-start')).toHaveText('2027-1-5')
    for (const end of ['history-start', 'history-end']) {
      await visible(page, end).click()
      const picker = page.locator('.van-picker:visible')
      await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['2027', '01', '06'])
      await picker.getByRole('button', { name: '取消' }).click()
      await expect(picker).toBeHidden()
    }
    await expect(visible(page, 'history-start')).toHaveText('2027-1-5')
    await expect(visible(page, 'history-end')).toHaveText('2027-1-5')
  })

  test('withdrawal: a second tap within the lock is a warning toast', async ({ page, control, member }) => {
    await openFundsPast(page, control, member as CreatedMember, '出金')
    // The amount is empty, so this tap is refused, yet it still starts the lock that the second
    // tap runs into.
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入出金金额')).toBeVisible()
    await page.getByRole('button', { name: '提交' }).click()
    const warning = toast(page, '请勿连续频繁点击，过几秒后重试')
    await expect(warning).toBeVisible()
    await expect(warning.locator('.van-icon-warning-o')).toBeVisible()
  })

  test('declaration: a position row holding a nested value opens the quantity popup', async ({
    page,
    control,
    member,
  }) => {
    await control.seedBook(member.account, { positions: 4 })
    // Lets the real request through and changes just the rows of its reply, so it has to be
    // registered before a screen asks for the list.
    await page.route('**/orderlist', async (route) => {
      const response = await route.fetch()
      const reply = await response.json()
      // The rows may be data itself or sit one level deeper in data.data; with neither, the empty
      // list leaves the reply unchanged.
      const rows = Array.isArray(reply.data) ? reply.data : (reply.data?.data ?? [])
      for (const row of rows) row.store = { place: { id: 1, name: '寿光库' } }
      await route.fulfill({ response, json: reply })
    })
    await signIn(page, control, member)
    await openHash(page, PAGE.declaration)
    const box = page.locator('[data-test="positions"]:visible')
    await expect(box.locator('tbody tr').first()).toBeVisible()
    await box.locator('.van-checkbox').nth(1).click()
    await expect(visible(page, 'declare')).toHaveText('已选择1条，确认申报')
    await visible(page, 'declare').click()
    await expect(visible(page, 'declare-row')).toHaveCount(1)
  })
})
