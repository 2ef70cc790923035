/*
 * Stops and restarts the push and quote brokers under a signed-in page and watches how each link
 * recovers. The push link is judged by the overlay the user sees, the quote link by its console
 * lines and by the broker's own count of clients.
 */
import { test, expect } from './fixtures'
import { backAndForth, signIn } from './helpers'

test('while the push broker is down the overlay counts the retries; when it is back the link connects and the overlay goes', async ({
  page,
  control,
  member,
}) => {
  await signIn(page, control, member)
  await expect(page.getByText('连接中')).toBeHidden()
  await control.stopBroker('push')
  // The numbers are awaited in turn, so each retry has to show its own count.
  for (const n of [1, 2, 3]) await expect(page.getByText(`用户服务器正在重连...${n}`)).toBeVisible()
  await control.startBroker('push')
  await expect(page.locator('.van-toast', { hasText: '用户服务器正在重连' })).toHaveCount(0)
})

test('the quote link retries a lost broker five times, then stays closed until the next return to the foreground', async ({
  page,
  control,
  member,
}) => {
  // Five retries at 5000 ms take about 25 seconds, with sign-in and further waits on top.
  test.setTimeout(90_000)
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  const retries = () => lines.filter((l) => l === '行情推送正在重连...').length
  const quoteClients = async () => (await control.state()).brokers.quote.clients as number
  await signIn(page, control, member)
  await expect.poll(quoteClients).toBe(1)
  await control.stopBroker('quote')
  // one retry every 5000 ms; the fifth gives up
  await expect.poll(retries, { timeout: 40_000 }).toBe(5)
  await expect.poll(() => lines.includes('--K线断开连接')).toBe(true)
  await control.startBroker('quote')
  // Longer than one retry interval, so a sixth attempt would be noticed.
  await page.waitForTimeout(6_000)
  expect(retries()).toBe(5)
  expect(await quoteClients()).toBe(0)
  // the echo cannot go out on a closed link: the link is opened again at once
  await backAndForth(page)
  await expect.poll(quoteClients, { timeout: 10_000 }).toBe(1)
})
