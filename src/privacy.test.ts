/*
 * Drives the real privacy prompt in a host element, from opening through the button clicks to the
 * stored consent. Each run starts without consent, waits for the lazily loaded component, and
 * awaits the result only after a final answer has been clicked. The stored key then decides
 * whether privacyNeeded asks again, together with the address hash, which exempts the agreement
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as kv from './platform/kv'
import { PRIVACY_KEY, agreementUrl, opensAgreementPage, privacyNeeded, runPrivacyPrompt } from './privacy'

const buttons = (host: HTMLElement) => [...host.querySelectorAll('button')]
/**
 * The assertion hides a missing label: a wrong text gives undefined and the test fails inside
 * click.
 */
const button = (host: HTMLElement, text: string) => buttons(host).find((b) => b.textContent?.trim() === text)!

/** Waits for the prompt (its component loads on demand). */
async function opened(host: HTMLElement) {
  await vi.waitFor(() => expect(host.querySelector('button')).not.toBeNull(), { timeout: 5000 })
}

async function click(el: HTMLElement) {
  el.click()
  // Lets Vue render the next dialog and pending promise steps run before the caller looks at the
  // host.
  await flushPromises()
}

describe('first-start privacy prompt', () => {
  let host: HTMLElement
  beforeEach(() => {
    // The key has to be removed by name, because it is registered to survive kv.clearAll.
    kv.removeItem(PRIVACY_KEY)
    host = document.createElement('div')
    document.body.appendChild(host)
  })
  afterEach(() => {
    host.remove()
    vi.restoreAllMocks()
  })

  it('accepting in the second dialog starts the app and is remembered', async () => {
    expect(privacyNeeded()).toBe(true)
    // Not awaited here: the promise settles only once a button ends the prompt, so awaiting now
    // would hang.
    const result = runPrivacyPrompt(host)
    await opened(host)
    expect(host.textContent).toContain('服务协议和隐私政策')
    expect(host.textContent).toContain('\u3000\u3000请你务必审慎阅读')
    expect(host.textContent).toContain('\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。')
    await click(button(host, '暂不同意'))
    expect(host.textContent).toContain('确认提示')
    expect(host.textContent).toContain('\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    await click(button(host, '同意并继续'))
    expect(await result).toBe(true)
    expect(kv.getItem(PRIVACY_KEY)).toBe('1')
    expect(privacyNeeded()).toBe(false)
    // The app is unmounted before the promise resolves, so the host is already empty.
    expect(host.textContent).toBe('')
  })

  it('accepting at once is remembered; refusing twice is not', async () => {
    let result = runPrivacyPrompt(host)
    await opened(host)
    await click(button(host, '同意并接受'))
    expect(await result).toBe(true)
    kv.removeItem(PRIVACY_KEY)
    result = runPrivacyPrompt(host)
    await opened(host)
    await click(button(host, '暂不同意'))
    await click(button(host, '退出应用'))
    expect(await result).toBe(false)
    expect(kv.hasItem(PRIVACY_KEY)).toBe(false)
  })

  it('the consent survives a wipe of the app storage (sign-out, update); the rest goes', async () => {
    const result = runPrivacyPrompt(host)
    await opened(host)
    await click(button(host, '同意并接受'))
    await result
    kv.setItem('USER_TOKEN', '"t"')
    kv.clearAll()
    expect(privacyNeeded()).toBe(false)
    expect(kv.keys()).toEqual([PRIVACY_KEY])
    // what the next start reads back
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.USER_TOKEN')).toBeNull())
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.' + PRIVACY_KEY)).toBe('1'))
  })

  it('is not asked on the agreement page the links open, so the agreements can be read first', () => {
    expect(opensAgreementPage('#/pages/subpkg/login/riskTips?type=10')).toBe(true)
    expect(opensAgreementPage('#/pages/subpkg/login/riskTips')).toBe(true)
    // The path must match exactly once the leading "#/" and the query are cut off; a longer name
    // with the same prefix does not count.
    expect(opensAgreementPage('#/pages/subpkg/login/riskTipsX?type=10')).toBe(false)
    expect(opensAgreementPage('#/pages/index/index')).toBe(false)
    expect(opensAgreementPage('')).toBe(false)
    // privacyNeeded reads location.hash itself, so the real hash is changed and put back even if
    // the check fails, or later tests would see no prompt needed.
    location.hash = '#/pages/subpkg/login/riskTips?type=9'
    try {
      expect(privacyNeeded()).toBe(false)
    } finally {
      location.hash = ''
    }
    expect(privacyNeeded()).toBe(true)
  })

  it('the links open the agreement pages of types 9 and 10 in a browser window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const result = runPrivacyPrompt(host)
    await opened(host)
    const links = [...host.querySelectorAll('a')]
    expect(links.map((a) => a.textContent)).toEqual(['《服务协议》', '《隐私政策》'])
    await click(links[1])
    expect(open).toHaveBeenCalledWith(agreementUrl('privacy'), '_blank', 'noopener,noreferrer')
    expect(agreementUrl('privacy')).toMatch(/\/#\/pages\/subpkg\/login\/riskTips\?type=10$/)
    expect(agreementUrl('service')).toMatch(/\?type=9$/)
    // Following a link leaves the prompt open and unanswered.
    expect(host.textContent).toContain('服务协议和隐私政策')
    // Answering lets the pending run unmount its app and release the back key.
    await click(button(host, '同意并接受'))
    await result
  })
})
