import { afterEach, describe, expect, it, vi } from 'vitest'
import { openUrl } from './browser'
import { dialable, makePhoneCall } from './phone'
import { setClipboardData } from './clipboard'

afterEach(() => vi.restoreAllMocks())

describe('opening addresses in the browser', () => {
  it.each([
    ['https://example.test/a?b=1', true],
    ['http://127.0.0.1:8801/#/pages/subpkg/login/riskTips?type=9', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await openUrl(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})

describe('phone calls', () => {
  it('dial only the characters a dialer takes', () => {
    expect(dialable('400-123 4567')).toBe('4001234567')
    expect(dialable('+86 (10) 1234#5')).toBe('+86101234#5')
    expect(dialable('"><img src=x>')).toBe('')
    expect(makePhoneCall('abc')).toBe(false)
  })
})

describe('clipboard', () => {
  it('falls back to a selected text area when the clipboard API refuses', async () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } })
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    expect(await setClipboardData('6222 0000')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
