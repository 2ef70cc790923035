/*
 * Checks order, failure handling and removal on the shared event hub with one run of registrations
 * and emits.
 */
import { describe, expect, it, vi } from 'vitest'
import { appEvents } from './appEvents'

describe('app events', () => {
  it('delivers payloads in order, survives a failing handler, and off removes one registration or all', () => {
    const heard: string[] = []
    const a = (p: any) => heard.push(`a${p.n}`)
    const bad = () => {
      throw new Error('boom')
    }
    const b = (p: any) => heard.push(`b${p.n}`)
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    appEvents.on('update', a)
    appEvents.on('update', bad)
    appEvents.on('update', b)
    appEvents.on('update', a)
    appEvents.emit('update', { n: 1 })
    appEvents.off('update', a)
    appEvents.emit('update', { n: 2 })
    appEvents.emit('getHeTong', { n: 3 })
    appEvents.off('update')
    appEvents.emit('update', { n: 4 })
    // Removing a takes out its earliest registration, so the second emit reaches b before the
    // remaining a. The failing handler logs once in each of the first two emits.
    expect(heard).toEqual(['a1', 'b1', 'a1', 'b2', 'a2'])
    expect(err).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })
})
