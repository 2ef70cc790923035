/*
 * Checks removal, isolation of failing handlers and changes during an emit. The bus is shared by
 * the tests, so each uses its own event names.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus } from './bus'

describe('bus', () => {
  it('off with a handler removes only it; off without one removes all', () => {
    const a = vi.fn()
    const b = vi.fn()
    bus.on('e1', a)
    bus.on('e1', b)
    bus.off('e1', a)
    bus.emit('e1', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1)
    bus.on('e1', a)
    bus.off('e1')
    bus.emit('e1')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('keeps calling the other handlers when one throws, and events stay apart', () => {
    const calls: string[] = []
    bus.on('e2', () => {
      throw new Error('boom')
    })
    bus.on('e2', () => calls.push('second'))
    bus.on('e3', () => calls.push('other'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.emit('e2')
    expect(calls).toEqual(['second'])
    bus.off('e2')
    bus.off('e3')
  })

  it('a handler removed during an emit still sees that emit, not the next', () => {
    const later = vi.fn()
    bus.on('e4', () => bus.off('e4', later))
    bus.on('e4', later)
    // The emit walks a copy of the list, so the later handler still runs although the first one
    // has just removed it. The second emit finds it gone, which leaves one call.
    bus.emit('e4')
    bus.emit('e4')
    expect(later).toHaveBeenCalledTimes(1)
    bus.off('e4')
  })
})
