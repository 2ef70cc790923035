// What outlives a session: nothing of the member before is left in memory or
// storage once the session is over, by sign-out or by the venue ending it.
import { test, expect, TRADING_MOMENT } from './fixtures'
import type { Page } from '@playwright/test'
import {
  coldStart,
  type Credentials,
  currentPath,
  fillSignIn,
  LOGIN_PATH,
  openHash,
  refreshCaptcha,
  signIn,
  visible,
} from './helpers'
import { PAGE } from './paths'
import type { SandboxControl } from '../sandbox/control-client.ts'

/** Moves within the running app (no reload: what the app holds in memory stays). */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
/**
 * Gives the raw string kept under the prefixed key, or null when the key is absent, which is how
 * the last test tells a removed record from an emptied one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)

/** Signs out from the my screen and signs the other member in, all within the running app. */
async function signOutAndIn(page: Page, control: SandboxControl, other: Credentials) {
  // Goes by hash because a reload would empty the app's memory by itself, and the tests that call
  // this would then pass without showing that sign-out clears anything.
  await openHash(page, PAGE.my)
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
  await page.locator('.van-cell', { hasText: '退出登录' }).click()
  await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
  await refreshCaptcha(page)
  await fillSignIn(page, control, other)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // Waits until the app's own move to the my screen is done, so that the caller's next openHash is
  // not overtaken by it.
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
}

test.use({ moment: TRADING_MOMENT })

test("after sign-out the next member's consignee form holds nothing of the member before", async ({
  page,
  control,
  member,
}) => {
  const other = await control.createMember()
  await signIn(page, control, member)
  await openHash(page, PAGE.consignees)
  await page.locator('.tl-bar__buttons button:visible', { hasText: '新增' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.consigneeForm)
  await field(page, '请输入姓名').fill('张三')
  await field(page, '请输入地址').fill('济南市历下区1号')
  await field(page, '请输入电话').fill('13812345678')
  await field(page, '请输入身份证号').fill('37010219900101123x')
  await field(page, '请输入车牌号').fill('鲁A12345')
  await visible(page, '[data-test="consignee-submit"]').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  // Fires the page timers due within the next 1000 ms, then the return to the list is awaited.
  await page.clock.runFor(1000)
  await expect.poll(() => currentPath(page)).toBe(PAGE.consignees)
  // 修改 hands the consignee to the form; left without saving, it stays handed over
  await visible(page, '[data-test="consignee-edit"]').click()
  // Shows that the form really was handed a record, so the empty fields checked later mean that
  // something was cleared.
  await expect(field(page, '请输入姓名')).toHaveValue('张三')
  await page.locator('.tl-bar__back:visible').click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.consignees)

  await signOutAndIn(page, control, other)
  // No consignee is picked in this session, so a value in the form could only be left from the
  // member before. The path check that follows compares without the query.
  await openHash(page, `${PAGE.consigneeForm}?type=update`)
  await expect.poll(() => currentPath(page)).toBe(PAGE.consigneeForm)
  for (const placeholder of ['请输入姓名', '请输入地址', '请输入电话', '请输入身份证号', '请输入车牌号']) {
    await expect(field(page, placeholder)).toHaveValue('')
  }
})

test("after sign-out the next member's signing page shows that member's account, not the one before", async ({
  page,
  control,
  member,
}) => {
  const other = await control.createMember()
  await signIn(page, control, member)
  await openHash(page, PAGE.funds)
  await page.getByRole('tab', { name: '签解约', exact: true }).click()
  await page.locator('[data-test="sign-state"]:visible').click()
  // A locator looks the element up anew at each use, so the same one serves both members.
  const no = page.locator('[data-test="signing-no"]:visible input')
  // Waits for a full number before reading, because inputValue returns whatever the field holds at
  // that moment.
  await expect(no).toHaveValue(/^\d{16,19}$/)
  const first = await no.inputValue()
  await page.locator('[data-test="top-bar-back"]:visible').click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.funds)

  await signOutAndIn(page, control, other)
  await openHash(page, PAGE.bankSigning)
  // Needed before the comparison: a field still empty would also differ from the first number.
  await expect(no).toHaveValue(/^\d{16,19}$/)
  expect(await no.inputValue()).not.toBe(first)
})

test('a session the venue ends (登录超时) leaves no session record in storage', async ({ page, control, member }) => {
  await signIn(page, control, member)
  // The record has to be there first, or the nulls at the end would prove nothing.
  expect(await stored(page, 'USER_INFO')).toContain(member.account)
  // Ends the token at the venue while the browser keeps its stored session, so the app starts as
  // if signed in and learns of the end from a later call.
  await control.expireToken(member.account)
  await coldStart(page, PAGE.home)
  await page.getByText('协议交易').click()
  await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
  await expect(page.getByText('登录超时')).toBeVisible()
  expect([await stored(page, 'USER_INFO'), await stored(page, 'USER_TOKEN'), await stored(page, 'clientId')]).toEqual([
    null,
    null,
    null,
  ])
})
