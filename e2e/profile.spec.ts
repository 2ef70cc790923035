/*
 * Checks the profile screen for an individual and for a business, the texts that stand in for a
 * bank name, and an edit form that saves nothing. Most tests start with `openProfile`, which
 * creates the member, signs in and waits for the profile data, and then read single rows through
 * `cell`. The failed bank list test takes these steps itself, because the failure has to be set
 * between sign-in and opening the screen.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signIn } from './helpers'
import type { MemberOptions } from '../sandbox/control-client'
import { PAGE } from './paths'

const PROFILE = `[data-page="${PAGE.profile}"]`

async function openProfile(page: Page, control: any, opts: MemberOptions = {}) {
  const member = await control.createMember(opts)
  await signIn(page, control, member)
  // Listening begins before the click that triggers the load, so a fast response is not missed.
  // Awaiting it keeps callers from reading rows before the data has arrived.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/fundinformation'))
  await page.locator('.van-cell', { hasText: '我的资料' }).click()
  await loaded
  return { member, screen: page.locator(PROFILE) }
}
/**
 * `hasText` matches part of a row's text, its value included, so a title has to occur in one row
 * only; with two matches the text assertion would fail as ambiguous.
 */
const cell = (screen: ReturnType<Page['locator']>, title: string) =>
  screen.locator('.van-cell', { hasText: title }).locator('.van-cell__value')

test('an individual member sees the identity, the bank and four pictures; a picture opens full screen', async ({
  page,
  control,
}) => {
  const { screen } = await openProfile(page, control, {
    name: '张三',
    profile: { card_no: '370102198506120789', email: 'zs@example.cn', address: '经十路1号' },
  })
  await expect(screen.locator('.top-bar__title')).toHaveText('个人信息')
  await expect(cell(screen, '姓名')).toHaveText('张三')
  await expect(cell(screen, '证件类型')).toHaveText('中华人民共和国居民身份证')
  await expect(cell(screen, '证件号码')).toHaveText('370102198506120789')
  await expect(cell(screen, '开户银行')).toHaveText('中国工商银行')
  await expect(cell(screen, '邮箱')).toHaveText('zs@example.cn')
  await expect(cell(screen, '详细地址')).toHaveText('经十路1号')
  // Given an array, `toHaveText` checks the number and the order of the captions as well as their
  // words.
  await expect(screen.locator('[data-test="picture"] figcaption')).toHaveText([
    '身份证正面',
    '身份证反面(国徽面)',
    '手持身份证',
    '银行卡',
  ])
  const first = screen.locator('[data-test="picture"] img').first()
  // The port and the numbered folder are left open in the pattern.
  await expect(first).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/upload\/member\/\d+\/card_no_frontpic\.png$/)
  // A broken picture still has its `src`, but its natural width stays 0, so this is what shows
  // that the file was really loaded and decoded.
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await first.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('an individual business sees its own title, the enterprise fields and five pictures', async ({
  page,
  control,
}) => {
  // `type: 2` is what turns the created member into a business.
  const { screen } = await openProfile(page, control, {
    type: 2,
    profile: { enterprise_name: '寿光蔬菜经营部', enterprise_handled: '李四', enterprise_no: '91370783MA3C0001X' },
  })
  await expect(screen.locator('.top-bar__title')).toHaveText('个体工商信息')
  await expect(screen.locator('.profile__heading').first()).toHaveText('个体工商信息')
  await expect(cell(screen, '企业名称')).toHaveText('寿光蔬菜经营部')
  await expect(cell(screen, '企业经办人')).toHaveText('李四')
  await expect(cell(screen, '企业证件号')).toHaveText('91370783MA3C0001X')
  // The entire row has to be absent, so the row is counted instead of reading a value through
  // `cell`.
  await expect(screen.locator('.van-cell', { hasText: '证件类型' })).toHaveCount(0)
  await expect(screen.locator('[data-test="picture"]')).toHaveCount(5)
})

test('a bank no bank list row carries shows "暂未查询到银行信息"', async ({ page, control }) => {
  const { screen } = await openProfile(page, control, { profile: { bank_id: 99 } })
  await expect(cell(screen, '开户银行')).toHaveText('暂未查询到银行信息')
})

test('a failed bank list leaves the bank name empty and the address shown', async ({ page, control }) => {
  const member = await control.createMember({ profile: { address: '经十路8号' } })
  await signIn(page, control, member)
  // the bank picker's own load and the screen's lookup
  await control.fail('/getbank', { mode: '500', count: 2, server: 'static' })
  await page.locator('.van-cell', { hasText: '我的资料' }).click()
  const screen = page.locator(PROFILE)
  // The address is checked first: once it shows, the profile data is in, and the bank text below
  // is not just the state before loading.
  await expect(cell(screen, '详细地址')).toHaveText('经十路8号')
  // This text differs from the one for an unknown bank: there the list loaded without a matching
  // row, here it did not load.
  await expect(cell(screen, '开户银行')).toHaveText('银行名称未填写')
})

test('"提交" checks the edits, sends nothing and keeps nothing', async ({ page, control }) => {
  const { screen } = await openProfile(page, control, { profile: { email: 'old@example.cn' } })
  // Recording starts after `openProfile`, which keeps the posts of sign-in out of the list.
  const posts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname)
  })
  await screen.locator('[data-test="top-bar-right"]').click()
  const edit = page.locator('.profile-edit')
  await expect(edit.locator('.top-bar__title')).toHaveText('编辑企业信息')
  await expect(edit.getByPlaceholder('请输入邮箱号码')).toHaveValue('old@example.cn')
  await edit.getByPlaceholder('请输入邮箱号码').fill('a+b@x.cn')
  await edit.getByPlaceholder('请输入银行卡号').fill('6222 0212 3456 7890')
  await edit.locator('[data-test="top-bar-right"]').click()
  await expect(page.locator('.van-toast', { hasText: '请输入正确的银行卡号' })).toBeVisible()
  // The form closes even though the card number was refused, so it has to be opened again for the
  // next edit.
  await expect(edit).toBeHidden()

  await screen.locator('[data-test="top-bar-right"]').click()
  await expect(edit.getByPlaceholder('请输入邮箱号码')).toHaveValue('old@example.cn')
  await edit.getByPlaceholder('请输入邮箱号码').fill('new@example.cn')
  await edit.locator('[data-test="top-bar-right"]').click()
  await expect(edit).toBeHidden()
  // This edit raises no complaint to wait for, so the closed form and the old address on the
  // screen behind it are the evidence that nothing was kept.
  await expect(cell(screen, '邮箱')).toHaveText('old@example.cn')
  // nothing but the loads of the screen and its pickers
  expect(posts.filter((p) => !['/sysstatus', '/getbank', '/getarea'].includes(p))).toEqual([])
})
