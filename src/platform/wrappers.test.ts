/*
 * Covers three platform helpers: which addresses openUrl hands to window.open, how dialable
 * reduces typed text to a number, and how the clipboard copy works without the clipboard API.
 * Browser entry points are stubbed, so no window, dialer or real copy is triggered, and spies are
 * restored after each test.
 */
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
    // The stub returns null, yet openUrl must still give true for web addresses, so success cannot
    // be read from the returned window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await openUrl(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})

describe('phone calls', () => {
  it.each([
    ['400-123 4567', '4001234567'],
    ['+86 (10) 12345678', '+861012345678'],
    ['（0531）8888 8888', '053188888888'],
    ['*21#', ''],
    ['10086,123', ''],
    ['4001;2', ''],
    ['12', ''],
    ['1'.repeat(21), ''],
    ['"><img src=x>', ''],
    ['', ''],
  ])('dials %j as %j', (given, dialled) => {
    expect(dialable(given)).toBe(dialled)
  })

  it('opens no dialer without a number', () => {
    // Stubbing the prototype catches a click on any anchor, including one makePhoneCall creates
    // itself.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(makePhoneCall('abc')).toBe(false)
    expect(makePhoneCall('')).toBe(false)
    expect(click).not.toHaveBeenCalled()
    expect(makePhoneCall('400-000-0000')).toBe(true)
    expect(click).toHaveBeenCalledTimes(1)
  })
})

describe('clipboard', () => {
  it('falls back to a selected text area when the clipboard API refuses', async () => {
    // restoreAllMocks does not undo defineProperty, so both replacements outlive this test;
    // configurable lets them be redefined.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    })
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    expect(await setClipboardData('6222 0000')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
