/*
 * Checks that signing out ends the session everywhere, and that the hidden test screen needs ten
 * taps in one visit. The sign-out tests look at three things together: the current path, the token
 * in the page's storage, and the clients the sandbox's two brokers count. They do so for a normal
 * answer, a refusal, and an answer that arrives after the member has signed in again.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { coldStart, currentPath, fillSignIn, LOGIN_PATH, refreshCaptcha, signIn } from './helpers'
import type { SandboxControl } from '../sandbox/control-client'
import { PAGE } from './paths'

/**
 * getItem gives null for a missing key, so toBeNull means the token was removed, not blanked.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_TOKEN'))
/**
 * Gives the push count first, then the quote count, as the brokers see them: [1, 1] when signed
 * in, [0, 0] after.
 */
const brokerClients = async (control: SandboxControl) => {
  const s = await control.state()
  return [s.brokers.push.clients, s.brokers.quote.clients] as number[]
}
const tapSignOut = (page: Page) => page.locator('.van-cell', { hasText: '退出登录' }).click()

test.describe('sign-out', () => {
  test('reaches sign-in with the session and storage gone; a reload stays signed out', async ({
    page,
    control,
    member,
  }) => {
    await signIn(page, control, member)
    await expect(page.locator('[data-test="my-account"]')).toHaveText(`交易账号:${member.account}`)
    await expect.poll(() => brokerClients(control)).toEqual([1, 1])
    // The wait is set up before the tap, or a quick request could pass unnoticed.
    const logout = page.waitForRequest((r) => r.url().endsWith('/logout'))
    await tapSignOut(page)
    await logout
    await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
    expect(await storedToken(page)).toBeNull()
    await expect.poll(() => brokerClients(control)).toEqual([0, 0])
    // Asks for a screen that needs a session, so landing on sign-in shows nothing was restored.
    await coldStart(page, PAGE.my)
    await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
    expect(await storedToken(page)).toBeNull()
  })

  test('a refused "/logout" still closes both links and leaves nothing stored', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await expect.poll(() => brokerClients(control)).toEqual([1, 1])
    await control.fail('/logout', { mode: 'code-1', msg: '退出失败' })
    await tapSignOut(page)
    await expect(page.getByText('退出失败')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
    await expect.poll(() => brokerClients(control)).toEqual([0, 0])
    expect(await storedToken(page)).toBeNull()
  })

  test('a late success while the member signs in again leaves the new session and its links', async ({
    page,
    control,
    member,
  }) => {
    test.setTimeout(60_000)
    await signIn(page, control, member)
    await expect.poll(() => brokerClients(control)).toEqual([1, 1])
    // The 5000 ms hold gives the member time to sign in again before the old answer lands.
    await control.fail('/logout', { mode: 'delay', delayMs: 5000, after: true })
    const lateReply = page.waitForResponse((r) => r.url().endsWith('/logout'), { timeout: 15_000 })
    await tapSignOut(page)
    await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
    await refreshCaptcha(page)
    await fillSignIn(page, control, member)
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.my)
    expect((await lateReply).status()).toBe(200)
    // The path, token and client checks below read once without retrying, so a wrong clean-up set
    // off by the late answer gets a second to show first.
    await page.waitForTimeout(1000)
    expect(currentPath(page)).toBe(PAGE.my)
    expect(await storedToken(page)).not.toBeNull()
    expect(await brokerClients(control)).toEqual([1, 1])
    await expect(page.locator('[data-test="my-account"]')).toHaveText(`交易账号:${member.account}`)
  })
})

test('ten taps on the account line open the test screen; leaving and coming back starts the count again', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  const account = page.locator('[data-test="my-account"]')
  // Nine taps, one short of opening the test screen.
  for (let i = 0; i < 9; i++) await account.click()
  await page.locator('.van-cell', { hasText: '关于我们' }).click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.about)
  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe(PAGE.my)
  // This is the tenth tap overall but the first since coming back; a count that survived the visit
  // would open the test screen here.
  await account.click()
  await page.waitForTimeout(300)
  expect(currentPath(page)).toBe(PAGE.my)
  // Nine more make ten since the return.
  for (let i = 0; i < 9; i++) await account.click()
  await expect.poll(() => currentPath(page)).toBe(PAGE.testScreen)
})
