/*
 * Drives the web network with a bare EventTarget in place of window, so connection events can be
 * dispatched by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebNetwork } from './network.ts'

describe('network', () => {
  it('should tell each listener when the browser is online again, until it unsubscribes', () => {
    const target = new EventTarget()
    const net = createWebNetwork(target)
    const first = vi.fn()
    const second = vi.fn()
    const off = net.onOnline(first)
    net.onOnline(second)
    target.dispatchEvent(new Event('offline'))
    expect(first).not.toHaveBeenCalled()
    target.dispatchEvent(new Event('online'))
    // Only the first listener leaves, so the second event brings the counts to 1 and 2.
    off()
    target.dispatchEvent(new Event('online'))
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)
  })
})
