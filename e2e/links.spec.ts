import { test, expect } from './fixtures'
import { signIn } from './helpers'

test('while the push broker is down the overlay counts the retries; when it is back the link connects and the overlay goes', async ({ page, control, member }) => {
  await signIn(page, control, member)
  await expect(page.getByText('连接中')).toBeHidden()
  await control.stopBroker('push')
  for (const n of [1, 2, 3]) await expect(page.getByText(`用户服务器正在重连...${n}`)).toBeVisible()
  await control.startBroker('push')
  await expect(page.locator('.van-toast', { hasText: '用户服务器正在重连' })).toHaveCount(0)
})
