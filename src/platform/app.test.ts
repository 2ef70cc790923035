/*
 * Checks the app lifecycle in a browser by logging hook calls while the page's visibility is
 * faked. Hooks and the started flag live at module level in ./app, so further tests here would
 * inherit them.
 */
import { describe, expect, it, vi } from 'vitest'
import { onAppHide, onAppLaunch, onAppShow, startAppLifecycle } from './app'

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('app lifecycle in a browser', () => {
  it('launch once, show at start, then hide and show as the page leaves and returns', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const log: string[] = []
    onAppLaunch(() => log.push('launch'))
    onAppShow(() => log.push('show'))
    onAppHide(() => log.push('hide'))
    onAppShow(() => {
      throw new Error('a failing hook does not stop the others')
    })
    await startAppLifecycle()
    // The second start returns at once, so neither launch nor show is logged again.
    await startAppLifecycle()
    expect(log).toEqual(['launch', 'show'])
    setVisibility('hidden')
    // Repeating a state logs nothing, because only a change of foreground state runs hooks.
    setVisibility('hidden')
    setVisibility('visible')
    setVisibility('visible')
    expect(log).toEqual(['launch', 'show', 'hide', 'show'])
  })
})
