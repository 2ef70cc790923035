/*
 * Opens accounts through the browser, as a person and as an enterprise, from the choice of account
 * type to the number shown at the end, and tries the region picker and the agreement viewer on
 * their own. `png` builds the pictures to upload, `choosePicture` and `pickFirst` work the form's
 * controls, and `fillPersonal` joins them into a complete personal form. It returns the phone and
 * password it used, which the tests need later for signing in and for checking that the form was
 * kept.
 */
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { currentPath, LOGIN_PATH, openHash, signIn, visible } from './helpers'
import { PAGE } from './paths'

/** A small real PNG (the server looks at the picture's first bytes), padded to `size` bytes when asked. */
function png(size = 0): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry, one entry per byte value. Entry 128, for
  // example, is shifted down to 1 in seven rounds, and the eighth turns it into 0xedb88320. `>>>
  // 0` makes the signed result of the bit operations unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts the result, as PNG requires. The final `>>> 0` matters
  // because `writeUInt32BE` throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is the data length, a four-letter type, the data and a checksum: 4 + 4 + 4 bytes
  // around the data, hence the 12. The length counts the data alone, while the checksum covers
  // type and data.
  const chunk = (type: string, data: Buffer) => {
    const t = Buffer.from(type, 'latin1')
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    t.copy(out, 4)
    data.copy(out, 8)
    out.writeUInt32BE(crc(Buffer.concat([t, data])), 8 + data.length)
    return out
  }
  // Header of a picture 2 pixels wide and 2 high, with 8 bits per channel and colour type 2, which
  // is RGB. The last three bytes stay 0 for the standard compression and filter methods and no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(2, 0)
  ihdr.writeUInt32BE(2, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  // Two rows of 7 bytes: a filter byte of 0, then two pixels of three bytes. The row length has to
  // agree with the header, or the picture does not decode.
  const raw = Buffer.from([0, 200, 30, 30, 30, 200, 30, 0, 30, 30, 200, 200, 200, 200])
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  // The zeros go behind the closing chunk, so the picture in front stays intact. A size below that
  // of the picture itself adds nothing.
  return size > file.length ? Buffer.concat([file, Buffer.alloc(size - file.length)]) : file
}

/** A mobile number no other test uses. */
let phones = 0
/**
 * The last eight digits of the time in milliseconds, padded with zeros, after 139: eleven digits
 * in total. The counter separates two calls in the same millisecond. A remainder of 123 gives
 * 13900000123.
 */
const freshPhone = () => `139${String((Date.now() + phones++) % 1e8).padStart(8, '0')}`

async function choosePicture(page: Page, slot: number, buffer: Buffer, name = `p${slot}.png`, mimeType = 'image/png') {
  // The wait for the chooser is set up before the click that opens it and awaited only afterwards;
  // awaiting it first would hang.
  const chooser = page.waitForEvent('filechooser')
  await visible(page, `[data-test="picture-${slot}"]`).click()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

/**
 * Confirms a picker without turning it, which takes the first option of its columns.
 */
async function pickFirst(page: Page, field: string) {
  await visible(page, `[data-test="${field}"]`).click()
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  // Options may still be loading when the popup opens, and confirming an empty column would choose
  // nothing.
  await expect(page.locator('.van-popup:visible .van-picker-column__item').first()).not.toBeEmpty()
  await confirm.click()
  // Waits for the popup to go, so that it neither covers the next field nor matches the next
  // call's `:visible` locator.
  await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)
}

interface Filled {
  phone: string
  password: string
}

/** Fills the personal form as a new user would, with the three required pictures. */
async function fillPersonal(page: Page): Promise<Filled> {
  const phone = freshPhone()
  const password = 'nong2027'
  await page.getByPlaceholder('请输入上级编号').fill('8001')
  await page.getByPlaceholder('请输入姓名').fill('李明')
  await page.getByPlaceholder('请输入6-10位字母或数字').fill(password)
  await pickFirst(page, 'cert-type')
  await expect(visible(page, '[data-test="cert-type"] input')).toHaveValue('身份证')
  await page.getByPlaceholder('请输入身份证号码').fill('41010219900101123X')
  await pickFirst(page, 'bank')
  await page.getByPlaceholder('请输入银行账号').fill('6222020200112233')
  await page.getByPlaceholder('请输入开户行行号').fill('102100099996')
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByPlaceholder('请输入邮箱地址').fill('li.ming@farm.example.cn')
  await pickFirst(page, 'region')
  // The first option at each of the three levels, joined by three spaces.
  await expect(visible(page, '[data-test="region"] input')).toHaveValue('北京市   市辖区   东城区')
  await page.getByPlaceholder('请输入详细地址').fill('农业路1号')
  for (const slot of [2, 3, 4]) await choosePicture(page, slot, png())
  // A `blob:` source shows that the form has taken the picture and previews it, so submitting
  // cannot run ahead of the uploads.
  for (const slot of [2, 3, 4])
    await expect(visible(page, `[data-test="picture-${slot}"] img`)).toHaveAttribute('src', /^blob:/)
  return { phone, password }
}

test.describe('account opening', () => {
  test('a new user registers from sign-in and is led back to sign-in with the new account', async ({
    page,
    control,
  }) => {
    await openHash(page, LOGIN_PATH)
    await visible(page, '.login__register').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.accountTypes)
    await visible(page, '[data-test="account-type"]').filter({ hasText: '个人开户' }).click()

    await expect.poll(() => currentPath(page)).toBe(PAGE.riskAgreement)
    await expect(visible(page, '[data-test="agreement-text"]')).toContainText('风险协议')
    // Tried without the tick first: the message has to appear and the screen has to stay, since
    // the tick is set on it next.
    await visible(page, '[data-test="next"]').click()
    await expect(page.getByText('请同意风险协议')).toBeVisible()
    await visible(page, '[data-test="agree"]').click()
    await visible(page, '[data-test="next"]').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.accountOpening)
    await expect(page.locator('.tl-bar__title:visible')).toHaveText('个人开户')

    // a rule breaks when the field is left, and its message shows under it
    await page.getByPlaceholder('请输入手机号码').fill('12800138000')
    // Moving the focus is what makes the phone field count as left.
    await page.getByPlaceholder('请输入邮箱地址').focus()
    await expect(visible(page, '.van-field__error-message').filter({ hasText: '手机号格式错误' })).toBeVisible()

    const filled = await fillPersonal(page)
    // The refused phone number has been overwritten by now, so its message has to be gone as well.
    await expect(visible(page, '.van-field__error-message')).toHaveCount(0)
    await visible(page, '[data-test="submit"]').click()

    const success = visible(page, '[data-test="register-success"]')
    await expect(success).toContainText('资金密码：默认手机号后六位')
    const line = await visible(page, '[data-test="new-account"]').innerText()
    // The line reads 账户： followed by the number; without the label only the account is left.
    const account = line.replace('账户：', '').trim()
    expect(account).not.toBe('')
    const members = (await control.state()).members as Array<{ account: string }>
    // The number on the screen is compared with the venue's own members, so the account has to
    // exist there and not merely be displayed.
    expect(members.map((m) => m.account)).toContain(account)

    await visible(page, '[data-test="go-sign-in"]').click()
    await expect.poll(() => currentPath(page)).toBe(LOGIN_PATH)
    await expect(visible(page, 'input[placeholder="账号"]')).toHaveValue(account)

    // the password typed in the form signs the new member in
    await signIn(page, control, { account, password: filled.password })
  })

  test('a refused or failed registration keeps the form filled in for another try', async ({ page, control }) => {
    // Opens the personal form directly, without the steps through account type and agreement.
    await openHash(page, `${PAGE.accountOpening}?title=1`)
    await expect(page.getByPlaceholder('请输入上级编号')).toBeVisible()

    // pictures over 4 MiB, or not pictures at all, are refused and the slot stays as it was
    await choosePicture(page, 2, png(4194305))
    await expect(page.getByText('图片需要小于5M')).toBeVisible()
    await choosePicture(page, 3, Buffer.from('not a picture'), 'notes.txt', 'text/plain')
    await expect(page.getByText('请选择图片')).toBeVisible()
    // Both slots still show the picture they had before anything was chosen.
    for (const slot of [2, 3])
      await expect(visible(page, `[data-test="picture-${slot}"] img`)).toHaveAttribute('src', 'static/119.jpg')

    const filled = await fillPersonal(page)
    // Each failure is set just before the submit that is to meet it. Here the venue's own message
    // is shown; after the 500 further down, the app shows a text of its own.
    await control.fail('/register', { mode: 'code-1', msg: '系统繁忙，请稍后再试' })
    await visible(page, '[data-test="submit"]').click()
    await expect(page.getByText('系统繁忙，请稍后再试')).toBeVisible()

    await control.fail('/register', { mode: '500' })
    await visible(page, '[data-test="submit"]').click()
    await expect(page.getByText('请求超时，请检查当前网络环境')).toBeVisible()

    await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(filled.phone)
    await expect(visible(page, '[data-test="region"] input')).toHaveValue('北京市   市辖区   东城区')
    // Submitted with nothing filled in again, pictures included, so success depends on the form
    // having kept them through both failures.
    await visible(page, '[data-test="submit"]').click()
    await expect(visible(page, '[data-test="register-success"]')).toBeVisible()
  })

  test('an enterprise registers with its five documents, and a field left empty is brought into view on submit', async ({
    page,
  }) => {
    await openHash(page, PAGE.accountTypes)
    await visible(page, '[data-test="account-type"]').filter({ hasText: '企业' }).click()
    await visible(page, '[data-test="agree"]').click()
    await visible(page, '[data-test="next"]').click()
    await expect.poll(() => currentPath(page)).toBe(PAGE.accountOpening)
    await expect(page.locator('.tl-bar__title:visible')).toHaveText('企业')
    await expect(page.getByText('公司信息')).toBeVisible()
    // The pattern is anchored so that a label counts only as the full text, not as part of a
    // longer one.
    for (const label of ['经办人', '法定代表人', '企业名称', '公司地址'])
      await expect(visible(page, '.van-field__label').filter({ hasText: new RegExp(`^${label}$`) })).toHaveCount(1)
    await expect(visible(page, '.person__caption')).toHaveText([
      '银行卡照片',
      '企业风险承诺书',
      '企业手持知情承诺书',
      '企业社会信用统一代码证',
      '企业产业背景证明',
    ])

    await page.getByPlaceholder('请输入上级编号').fill('8001')
    await page.getByPlaceholder('请输入法定代表人姓名').fill('王强')
    await page.getByPlaceholder('请输入企业名称').fill('郑州粮贸有限公司')
    await page.getByPlaceholder('请输入6-10位字母或数字').fill('nong2027')
    await pickFirst(page, 'cert-type')
    // The first certificate type differs from the personal form's 身份证, so the options follow the
    // account type.
    await expect(visible(page, '[data-test="cert-type"] input')).toHaveValue('营业执照')
    await page.getByPlaceholder('请输入营业执照号码').fill('郑州粮贸_2027')
    await pickFirst(page, 'bank')
    await page.getByPlaceholder('请输入银行账号').fill('6222020200112233')
    await page.getByPlaceholder('请输入开户行行号').fill('102100099996')
    await page.getByPlaceholder('请输入手机号码').fill(freshPhone())
    await page.getByPlaceholder('请输入邮箱地址').fill('office@grain.example.cn')
    await pickFirst(page, 'region')
    await page.getByPlaceholder('请输入公司地址').fill('农业路2号')
    // Slots 1 to 5 here, while the personal form is filled with 2 to 4.
    for (const slot of [1, 2, 3, 4, 5]) await choosePicture(page, slot, png())

    // 经办人 was never touched: its message shows where the member can see it
    await visible(page, '[data-test="submit"]').click()
    const message = visible(page, '.van-field__error-message').filter({ hasText: '请输入经办人' })
    await expect(message).toBeInViewport()
    // and not under the title bar
    const bar = (await visible(page, '.tl-bar').boundingBox())!
    // The field is found by the message inside it, so the position measured is that of the field
    // at fault.
    const field = visible(page, '.van-field').filter({ has: message })
    // Being in the viewport is not enough, as the bar may lie on top. The field's upper edge has
    // to reach the bar's lower edge: with a bar at 0 and 46 high, y must be at least 46. It is
    // polled because scrolling may still be under way.
    await expect.poll(async () => (await field.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    await expect(visible(page, '[data-test="register-success"]')).toHaveCount(0)

    // Only the missing name is added; the rest of the form, with its five pictures, has to have
    // survived the refused submit.
    await page.getByPlaceholder('请输入经办人姓名').fill('赵六')
    await visible(page, '[data-test="submit"]').click()
    await expect(visible(page, '[data-test="register-success"]')).toBeVisible()
    await expect(visible(page, '[data-test="new-account"]')).toHaveText(/^账户：\S+/)
  })

  test('the region picker follows the turned columns down to the region confirmed', async ({ page, control }) => {
    // the first level fails to load when the form opens: opening the picker asks again
    await control.fail('/getarea', { mode: '500' })
    await openHash(page, `${PAGE.accountOpening}?title=1`)
    await expect(page.getByText('网络异常,请检查当前网络环境')).toBeVisible()
    const field = visible(page, '[data-test="region"] input')
    // Anchored to match an option's full name, and limited to the popup on show.
    const option = (name: string) =>
      page.locator('.van-popup:visible .van-picker-column__item').filter({ hasText: new RegExp(`^${name}$`) })
    // Regions of three, two and one level. They run on the same page, so each later case starts
    // from the region confirmed before it.
    const cases = [
      [['山东省', '青岛市', '黄岛区'], '山东省   青岛市   黄岛区'],
      [['新疆维吾尔自治区', '阿克苏地区'], '新疆维吾尔自治区   阿克苏地区'],
      [['澳门特别行政区'], '澳门特别行政区'],
    ] as const
    for (const [turns, text] of cases) {
      await visible(page, '[data-test="region"]').click()
      // Turned from left to right, because a column's options depend on the choice before it; the
      // click waits for the option to appear.
      for (const name of turns) await option(name).click()
      // For a shorter region the next column has to be empty before confirming: after two turns
      // that is index 2, after one it is index 1. Otherwise options left from the previous choice
      // could be confirmed along with it.
      if (turns.length < 3)
        await expect(
          page.locator('.van-popup:visible .van-picker-column').nth(turns.length).locator('.van-picker-column__item'),
        ).toHaveCount(0)
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await expect(field).toHaveValue(text)
    }
    await visible(page, '[data-test="region-clear"]').click()
    await expect(field).toHaveValue('')
  })

  test('the agreement viewer shows the agreement of its type', async ({ page }) => {
    await openHash(page, `${PAGE.agreement}?type=10`)
    await expect(visible(page, '[data-test="agreement-text"]')).toContainText('隐私政策')
    await expect(page.locator('.tl-bar__title:visible')).toHaveText('协议')
    // The same screen with another type: it has to follow the new query, and a type without an
    // agreement shows a notice instead of the earlier text.
    await openHash(page, `${PAGE.agreement}?type=5`)
    await expect(page.getByText('暂无协议')).toBeVisible()
  })
})
