import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { currentPath, signIn } from './helpers'

const openHash = (page: Page, url: string) => page.evaluate((u) => (location.hash = `#${u}`), url)
const visible = (page: Page, testId: string) => page.locator(`[data-test="${testId}"]:visible`)
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)

test.describe('consignees', () => {
  test('add with a double tap, edit and delete', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await openHash(page, '/pages/marketQuotation/consigneeInfo/consigneeInfo')
    await expect(visible(page, 'consignees-empty')).toHaveText('暂无数据')
    await page.locator('.tl-bar__buttons button:visible', { hasText: '新增' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/marketQuotation/add/add')
    await expect(page.locator('.tl-bar__title:visible')).toHaveText('新增提货人信息')

    // the rules, each when its field is left
    await field(page, '请输入电话').fill('12812345678')
    await field(page, '请输入姓名').click()
    await expect(page.getByText('请填写填写合法手机号')).toBeVisible()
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
    await expect.poll(() => currentPath(page)).toBe('/pages/marketQuotation/consigneeInfo/consigneeInfo')
    const cards = visible(page, 'consignee-card')
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('提货人姓名：张三')
    await expect(cards.first()).toContainText('默认状态：默认')

    await cards.first().locator('[data-test="consignee-edit"]').click()
    await expect(page.locator('.tl-bar__title:visible')).toHaveText('修改提货人信息')
    await expect(field(page, '请输入姓名')).toHaveValue('张三')
    await field(page, '请输入姓名').fill('李四')
    await visible(page, 'consignee-submit').click()
    await expect(page.getByText('编辑成功')).toBeVisible()
    await expect(cards.first()).toContainText('提货人姓名：李四')
    await expect(cards).toHaveCount(1)

    await cards.first().locator('[data-test="consignee-del"]').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(visible(page, 'consignees-empty')).toBeVisible()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })
})

test.describe('contract centre', () => {
  test('the tiles lead to the queries, titled by type', async ({ page, control, member }) => {
    await signIn(page, control, member)
    await openHash(page, '/pages/index/contract/contract')
    const tiles = visible(page, 'contract-tile')
    await expect(tiles).toHaveCount(3)
    for (const [i, title] of [[1, '协议合同查询'], [2, '交收合同查询']] as const) {
      await tiles.nth(i).click()
      await expect(page.locator('.tl-bar__title:visible')).toHaveText(title)
      await expect(page.getByRole('tab', { name: '采购方' })).toBeVisible()
      await page.goBack()
    }
    await tiles.nth(0).click()
    await expect(page.locator('.tl-bar__title:visible')).toHaveText('采购方待收货合同查询')
  })
})
