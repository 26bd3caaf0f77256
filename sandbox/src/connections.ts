import { isIPv4 } from 'node:net'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/** The address a connection counts under: IPv4 in IPv6 read as IPv4, and loopback as one when asked. */
export function connectionKey(address: string | undefined, loopbackAsOne: boolean): string {
  const plain = (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase()
  if (loopbackAsOne && (plain === '::1' || (isIPv4(plain) && plain.startsWith('127.')))) return 'loopback'
  return plain
}

/**
 * Drops a new connection once its address holds `perAddress` open ones, so one client cannot fill
 * the server's own cap with idle or trickling sockets and keep every other client out.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number, loopbackAsOne: boolean): void {
  const open = new Map<string, number>()
  // before the HTTP parser's own listener, so a dropped socket is never read
  server.prependListener('connection', (socket: Socket) => {
    const key = connectionKey(socket.remoteAddress, loopbackAsOne)
    const count = open.get(key) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      return
    }
    open.set(key, count + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
