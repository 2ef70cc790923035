/*
 * Walks a member through changing the login password, changing the fund password, resetting a
 * forgotten one and letting the reset screen expire. The tests check what the screens show and,
 * through `bodies`, what is posted. A recorder hears only requests made after it is attached, so
 * it has to be set up before the step it watches. The `control` fixture stands on the venue's
 * side: it creates members, sets the next SMS code and tells the captcha's answer.
 */
import type { Page } from '@playwright/test'
import { test, expect, TRADING_MOMENT } from './fixtures'
import { coldStart, currentPath, fillSignIn, LOGIN_PATH, openSignIn, signIn, toast } from './helpers'
import { PAGE } from './paths'

/** Every body the page posts to a path, parsed. */
function bodies(page: Page, path: string) {
  // The array is handed back at once and goes on filling, so a test can find it empty first and
  // look at it again later. The method is not checked: a request to the path without a body counts
  // as {}.
  const out: Array<Record<string, any>> = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) out.push(JSON.parse(r.postData() || '{}'))
  })
  return out
}

/**
 * Needs a screen that shows the 密码管理 row, such as 我的, where sign-in ends.
 */
async function openChange(page: Page, row: '登录密码' | '资金密码') {
  await page.locator('.van-cell', { hasText: '密码管理' }).click()
  await page.locator('.van-cell', { hasText: row }).click()
}

/**
 * Types the same new password twice and does not wait for the outcome, so the caller has to check
 * the toast or the address. `fill` replaces old text, which lets it run again on a form that was
 * refused.
 */
async function fillChange(page: Page, oldpass: string, newpass: string) {
  await page.getByPlaceholder('请输入旧密码').fill(oldpass)
  await page.getByPlaceholder('6-8位数字、字母组合').fill(newpass)
  await page.getByPlaceholder('请在此输入新密码').fill(newpass)
  await page.getByRole('button', { name: '确定修改' }).click()
}

test('changing the login password with 保存密码 ticked leaves sign-in empty, and the new password works', async ({
  page,
  control,
  member,
}) => {
  await openSignIn(page)
  await fillSignIn(page, control, member)
  // Ticked before signing in, so that there is a password to remember; otherwise the empty field
  // checked later would prove little.
  await page.getByRole('checkbox', { name: '保存密码' }).click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)

  await openChange(page, '登录密码')
  await expect(page.locator('.top-bar__title:visible')).toHaveText('修改登录密码')
  // a mismatched repetition is caught before anything is sent
  const sent = bodies(page, '/resetpass')
  // Filled by hand because `fillChange` cannot enter two different new passwords.
  await page.getByPlaceholder('请输入旧密码').fill(member.password)
  await page.getByPlaceholder('6-8位数字、字母组合').fill('abc123')
  await page.getByPlaceholder('请在此输入新密码').fill('abc124')
  await page.getByRole('button', { name: '确定修改' }).click()
  await expect(page.getByText('新密码不一致')).toBeVisible()
  expect(sent).toHaveLength(0)

  await fillChange(page, member.password, 'new888')
  await expect(toast(page, '修改登录密码成功')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
  // Comparing the whole array also shows that the mismatched attempt did not go out late.
  expect(sent).toEqual([{ oldpass: member.password, newpass: 'new888', type: 1 }])
  await expect(page.getByRole('checkbox', { name: '保存密码' })).toHaveAttribute('aria-checked', 'false')
  // `toHaveValue('')` passes at the first empty reading. The pause leaves time for a remembered
  // password to be filled in, which would otherwise go unnoticed.
  await page.waitForTimeout(300)
  await expect(page.getByPlaceholder('密码')).toHaveValue('')

  await coldStart(page, LOGIN_PATH)
  await expect(page.getByPlaceholder('密码')).toHaveValue('')
  await signIn(page, control, { account: member.account, password: 'new888' })
})

test('changing the fund password ends on 我的 with no password screen left', async ({ page, control }) => {
  const member = await control.createMember({ profile: { card_no: '370102198506120456' } })
  // The starting fund password is the last six characters of the card number: 370102198506120456
  // gives 120456.
  expect(member.fundPassword).toBe('120456')
  await signIn(page, control, member)
  await openChange(page, '资金密码')
  await expect(page.getByText('初次修改资金密码，旧密码为身份证后6位')).toBeVisible()
  await fillChange(page, 'wrong1', 'fund99')
  await expect(toast(page, '旧密码错误')).toBeVisible()
  // A refused old password leaves the form open, so the next attempt is typed into the same
  // screen.
  expect(currentPath(page)).toBe(PAGE.fundPassword)

  await fillChange(page, '120456', 'fund99')
  await expect(toast(page, '修改资金密码成功')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
  // The prefix selector covers each screen whose path begins this way, and the count includes
  // hidden elements, so a password screen still mounted under 我的 would fail here.
  await expect(page.locator('[data-page^="/pages/my/password"]')).toHaveCount(0)
  // the new fund password is the one the venue now holds
  await openChange(page, '资金密码')
  // Reaching 我的 needs fund99 to be accepted as the old password; a wrong one stays on the form, as
  // wrong1 did.
  await fillChange(page, 'fund99', 'fund77')
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
})

test('forgot password: a wrong captcha sends no SMS; captcha, SMS "012345", reset and sign in with the new password', async ({
  page,
  control,
  member,
}) => {
  const sms = bodies(page, '/sendsms')
  const checks = bodies(page, '/checksms')
  await openSignIn(page)
  await page.getByText('忘记密码').click()
  await expect(page.locator('.top-bar__title:visible')).toHaveText('忘记登录密码')
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('')

  const button = page.locator('[data-test="sms-button"]')
  await button.click()
  await expect(toast(page, '请先输入客户编码')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill(member.account)
  // Set before the captcha is confirmed, because the confirmation is what sends the SMS.
  await control.nextSms('012345')
  // The wait starts before the click; started afterwards, it could miss a quick response.
  const picture = page.waitForResponse((r) => new URL(r.url()).pathname === '/captcha')
  await button.click()
  await picture
  const popup = page.locator('.password-forgot__captcha')
  await expect(popup).toBeVisible()
  await expect(popup.getByAltText('图形验证码')).toHaveAttribute('src', /^data:image\//)
  // Read once the picture has arrived, so that it belongs to the captcha on the screen. The wrong
  // answer is 2222, or 3333 when the code happens to be 2222, so it can never be right by chance.
  const code = await control.captcha()
  await popup.getByPlaceholder('请输入图形验证码').fill(code === '2222' ? '3333' : '2222')
  await popup.locator('[data-test="captcha-confirm"]').click()
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expect(popup).toBeVisible()
  expect(sms).toHaveLength(0)
  await expect(button).toHaveText('获取验证码')

  // The code read before the mistake is typed again, so this step also needs a wrong answer to
  // leave the captcha valid.
  await popup.getByPlaceholder('请输入图形验证码').fill(code)
  await popup.locator('[data-test="captcha-confirm"]').click()
  await expect(popup).toBeHidden()
  await expect(toast(page, '获取短信验证码成功')).toBeVisible()
  // Accepts 50 to 59, since some of the countdown may pass before the button is read.
  await expect(button).toHaveText(/^5\dS后重试$/)
  expect(sms).toEqual([{ username: member.account, type: 2, cate: 1 }])
  await button.click()
  await expect(toast(page, /^请5\dS后重试$/)).toBeVisible()
  await expect(popup).toBeHidden()

  await page.getByPlaceholder('请输入短信验证码').fill('012345')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.resetPassword)
  // The typed text 012345 is posted as the number 12345, without its leading zero, and the reset
  // request below carries the same number.
  expect(checks).toEqual([{ username: member.account, code: 12345, type: 2, cate: 1 }])
  // the code and the account stay out of the address
  expect(new URL(page.url()).hash).toBe(`#${PAGE.resetPassword}`)
  await expect(page.locator('.top-bar__title:visible')).toHaveText('重置登录密码')
  // The forgot screen has an account field with the same placeholder, so the fields are looked up
  // inside the reset screen.
  const reset = page.locator(`[data-page="${PAGE.resetPassword}"]`)
  await expect(reset.getByPlaceholder('请输入账号')).toHaveValue(member.account)

  const forget = bodies(page, '/forget')
  await reset.getByPlaceholder('请输入新密码').fill('rst123')
  await reset.getByPlaceholder('请再次输入新密码').fill('rst124')
  await reset.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page, '请正确输入所有必填项')).toBeVisible()
  await reset.getByPlaceholder('请再次输入新密码').fill('rst123')
  await reset.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page, '修改登录成功')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
  // A single entry shows that the attempt with rst123 and rst124 was stopped before it was posted.
  expect(forget).toEqual([{ username: member.account, password: 'rst123', code: 12345, type: 1 }])
  await signIn(page, control, { account: member.account, password: 'rst123' })
})

for (const signedIn of [true, false]) {
  test(`the reset screen left open for ten minutes goes to ${signedIn ? '我的' : 'sign-in'}`, async ({
    page,
    control,
    member,
  }) => {
    if (signedIn) await signIn(page, control, member)
    // Installed after sign-in, which thus runs on real time, but before the reset screen loads, so
    // that the screen's timer is created on the controlled clock.
    await page.clock.install({ time: TRADING_MOMENT })
    await coldStart(page, `${PAGE.resetPassword}?code=12345&type=1&username=${member.account}`)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(member.account)
    // 599,000 ms is one second short of ten minutes, and the screen must still be there; the next
    // 1,000 ms complete the 600,000.
    await page.clock.fastForward(599_000)
    expect(currentPath(page)).toBe(PAGE.resetPassword)
    await page.clock.fastForward(1_000)
    await expect.poll(() => currentPath(page)).toBe(signedIn ? PAGE.my : LOGIN_PATH)
  })
}
