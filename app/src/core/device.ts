/** The device kind sent to the service, read from the platform's user-agent text. */

export type DeviceKind = 'Android' | 'iOS' | ''

const IOS = /\(i[^;]+;( U;)? CPU.+Mac OS X/

export function deviceKind(userAgent: string): DeviceKind {
  if (userAgent.includes('Android') || userAgent.includes('Linux')) return 'Android'
  if (IOS.test(userAgent)) return 'iOS'
  return ''
}
