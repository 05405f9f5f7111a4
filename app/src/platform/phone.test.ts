/*
 * Checks which characters survive into a dialled number and that dialling clicks one temporary
 * link and removes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPhone, dialText } from './phone.ts'

describe('phone', () => {
  it.each([['0571-8888 6666', '0571-88886666'], ['+86 138 0013 8000', '+8613800138000'], ['javascript:alert(1)', '1'], ['', '']])(
    'should dial %j as %j', (input, dialled) => expect(dialText(input)).toBe(dialled))

  it('should follow a tel: link and leave nothing behind when dialling', () => {
    // Replacing click keeps the test from navigating and reads the link at the moment it is
    // followed, since it is gone afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.getAttribute('href')).toBe('tel:4008001234')
    })
    createWebPhone(document).makePhoneCall('400-800-1234'.replace(/-/g, ''))
    // Blanks reduce to an empty number, so no link is made and the click count stays at one.
    createWebPhone(document).makePhoneCall('  ')
    expect(click).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('a[href^="tel:"]').length).toBe(0)
    click.mockRestore()
  })
})
