/**
 * Whether a caller is on this machine, as far as the connection tells (`callerAddress`: the
 * peer address; forwarding headers are never believed). In-process requests (tests, the
 * page-test harness) have no socket and count as this machine.
 */
import type { Context } from 'hono'
import { callerAddress } from './protocol.ts'
import { LOCAL_CLIENT } from './throttle.ts'

function isLoopbackAddress(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === LOCAL_CLIENT || address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/** Host names that reach only this machine; a page on another name that resolves here (DNS rebinding) is not one. */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return true
  const name = host.replace(/:\d+$/, '').toLowerCase()
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/**
 * A caller on this machine itself: a loopback peer, asking for a loopback host, and not relayed
 * by a proxy or tunnel on this machine (which would make anyone's request look local).
 */
export function isLocalCaller(c: Context): boolean {
  if (!isLoopbackAddress(callerAddress(c))) return false
  if (c.req.header('forwarded') !== undefined || c.req.header('x-forwarded-for') !== undefined || c.req.header('x-real-ip') !== undefined) return false
  return isLoopbackHost(c.req.header('host'))
}
