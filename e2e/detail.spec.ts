import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { signIn } from './helpers'

const QUOTE_LIST = '/pages/marketQuotation/marketQuotation'

/** Today at a local (Asia/Shanghai) time of day, as ms epoch. */
function todayAt(hhmm: string): number {
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  return new Date(`${ymd}T${hhmm}:00+08:00`).getTime()
}

/** Every "/kline" body the page posts. */
function klineBodies(page: Page) {
  const bodies: Array<Record<string, any>> = []
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/kline')) return
    const raw = r.postData() ?? ''
    try {
      bodies.push(JSON.parse(raw))
    } catch {
      bodies.push(Object.fromEntries(new URLSearchParams(raw)))
    }
  })
  return bodies
}

async function openQuoteList(page: Page) {
  const url = new URL(page.url())
  url.hash = `#${QUOTE_LIST}`
  await page.goto(url.toString())
  await page.reload()
  await expect(page.locator('.quote-table__row').first()).toBeVisible()
}

async function openBreed(page: Page, id: number) {
  await page.locator(`.quote-table__row[data-id="${id}"]`).click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', String(id))
}

const rows = (page: Page, chart: 'minute' | 'kline') => page.locator(`[data-test="${chart}-chart"]`).getAttribute('data-rows').then(Number)

test.beforeEach(async ({ control }) => {
  // inside the morning session of today, so history and live bars both exist
  await control.setClock(todayAt('10:30'))
  await control.setMarketHours('sessions')
})

test('a breed opened from the quote list draws its minute chart over the sessions and every period tab from "/kline"', async ({ page, control, member }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, control, member)
  await openQuoteList(page)
  const bodies = klineBodies(page)
  await openBreed(page, 3)
  await expect(page.locator('[data-test="detail-name"]')).toHaveText('玉米')

  // 09:00 to about 10:30: one point per session minute
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(80)
  expect(bodies[0]).toMatchObject({ instrument_id: '3', kline_type: 1, query_type: '2' })

  const tabs: Array<[number, string, string]> = [
    [1, '4', '1'], [2, '5', '1'], [3, '6', '1'], [4, '7', '4'], [5, '8', '4'], [6, '0', '21'], [7, '1', '21'], [8, '2', '21'],
  ]
  for (const [index, period, base] of tabs) {
    const before = bodies.length
    await page.locator(`[data-test="period-tab-${index}"]`).click()
    const kline = page.locator('[data-test="kline-chart"]')
    await expect(kline).toHaveAttribute('data-period', period)
    await expect.poll(() => rows(page, 'kline'), { message: `tab ${index}` }).toBeGreaterThan(0)
    // only base series travel; a fresh cache may answer without asking
    for (const b of bodies.slice(before)) expect(String(b.kline_type)).toBe(base)
  }
  expect(errors).toEqual([])
})

test('live bars move the last bar; previous and next breed change header, book and chart together', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  const bodies = klineBodies(page)
  await openBreed(page, 3)
  await page.locator('[data-test="period-tab-1"]').click()
  const kline = page.locator('[data-test="kline-chart"]')
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
  const last = await kline.getAttribute('data-last')
  await control.quoteBurst({ count: 60, rate: 30, bars: true, wait: true })
  await expect.poll(() => kline.getAttribute('data-last')).not.toBe(last)

  const header = page.locator('[data-test="hq-price"]')
  const latest = page.locator('[data-test="day-最新"] span').nth(1)
  const sameBreed = async () => Number(await header.textContent()) === Number(await latest.textContent())
  // from the first breed the left triangle wraps to the last one, 普洱茶 near 186; corn trades near 2650
  await page.locator('[data-test="detail-prev"]').click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveAttribute('data-breed', '17')
  await expect(page.locator('[data-test="detail-name"]')).toHaveText('普洱茶')
  await expect.poll(() => bodies.some((b) => String(b.instrument_id) === '17')).toBe(true)
  await control.quoteBurst({ count: 60, rate: 30, wait: true })
  await expect.poll(async () => Number(await header.textContent())).toBeLessThan(1000)
  await expect.poll(sameBreed).toBe(true)

  const asked = bodies.length
  await page.locator('[data-test="detail-next"]').click()
  await expect(page.locator('[data-test="detail-name"]')).toHaveText('玉米')
  await expect.poll(async () => Number(await header.textContent())).toBeGreaterThan(1000)
  await expect.poll(sameBreed).toBe(true)
  await expect.poll(() => bodies.slice(asked).some((b) => String(b.instrument_id) === '3')).toBe(true)
})

test('the deal list fills from the history and grows with live deals', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  await control.quoteBurst({ count: 80, rate: 40, wait: true })
  await openBreed(page, 3)
  await page.locator('[data-test="book-tab-deals"]').click()
  const list = page.locator('[data-test="deal-list"]')
  await expect.poll(async () => Number(await list.getAttribute('data-count'))).toBeGreaterThan(0)
  await expect(page.locator('[data-test="deal-row"]').first()).toBeVisible()
  const first = Number(await list.getAttribute('data-total'))
  await control.quoteBurst({ count: 80, rate: 40, wait: true })
  await expect.poll(async () => Number(await list.getAttribute('data-total'))).toBeGreaterThan(first)
})

test('leaving to the list and coming back leaves no dead chart', async ({ page, control, member }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  await expect.poll(() => rows(page, 'minute')).toBeGreaterThan(0)
  await page.locator('[data-test="detail-back"]').click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveCount(0)
  await openBreed(page, 3)
  await expect(page.locator('[data-test="detail-screen"]')).toHaveCount(1)
  await page.locator('[data-test="period-tab-1"]').click()
  const kline = page.locator('[data-test="kline-chart"]')
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
  const last = await kline.getAttribute('data-last')
  await control.quoteBurst({ count: 60, rate: 30, bars: true, wait: true })
  await expect.poll(() => kline.getAttribute('data-last')).not.toBe(last)
  expect(errors).toEqual([])
})

test('a breed is added to and removed from the favourites; 挂牌 returns to the list', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  await openBreed(page, 3)
  const toggle = page.locator('[data-test="favourite-toggle"]')
  await expect(toggle).toContainText('加自选')
  const added = page.waitForResponse((r) => r.url().endsWith('/selfselection') && (r.request().postData() ?? '').includes('"type":1'))
  await toggle.click()
  await added
  await expect(toggle).toContainText('删自选')
  await expect(page.getByText('玉米添加成功')).toBeVisible()
  // the next breed is not a favourite; coming back it still is
  await page.locator('[data-test="detail-next"]').click()
  await expect(toggle).toContainText('加自选')
  await page.locator('[data-test="detail-prev"]').click()
  await expect(toggle).toContainText('删自选')
  await toggle.click()
  await expect(toggle).toContainText('加自选')
  await expect(page.getByText('玉米删除成功')).toBeVisible()

  await page.locator('[data-test="tabbar-listing"]').click()
  await expect(page.locator('[data-test="detail-screen"]')).toHaveCount(0)
  await expect(page.locator('.quote-table__row').first()).toBeVisible()
})

test('dragging the K-line chart to its left end loads older bars, and live bars still move the last bar', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await openQuoteList(page)
  const bodies = klineBodies(page)
  await openBreed(page, 3)
  await page.locator('[data-test="period-tab-5"]').click()
  const kline = page.locator('[data-test="kline-chart"]')
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(0)
  const drawn = await rows(page, 'kline')
  const box = (await kline.boundingBox())!
  const y = box.y + box.height / 3
  for (let i = 0; i < 120 && !bodies.some((b) => b.query_type === '3'); i++) {
    await page.mouse.move(box.x + 20, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 20, y, { steps: 4 })
    await page.mouse.up()
  }
  expect(bodies.find((b) => b.query_type === '3')).toMatchObject({ instrument_id: '3', kline_type: '4' })
  await expect.poll(() => rows(page, 'kline')).toBeGreaterThan(drawn)
  const last = await kline.getAttribute('data-last')
  await control.quoteBurst({ count: 60, rate: 30, bars: true, wait: true })
  await expect.poll(() => kline.getAttribute('data-last')).not.toBe(last)
})
