import type { Context } from 'hono'

/**
 * Who is calling, as far as the connection tells. Forwarding headers are never believed: anyone
 * can write them. In-process requests (tests, the page-test harness) have no socket and count
 * as this machine.
 */
export const IN_PROCESS = 'in-process'

/** The peer address of the connection, or IN_PROCESS. */
export function peerAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress || IN_PROCESS
}

function isLoopbackAddress(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === IN_PROCESS || address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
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
  if (!isLoopbackAddress(peerAddress(c))) return false
  if (c.req.header('forwarded') !== undefined || c.req.header('x-forwarded-for') !== undefined || c.req.header('x-real-ip') !== undefined) return false
  return isLoopbackHost(c.req.header('host'))
}
