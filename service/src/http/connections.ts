import type { Server, Socket } from 'node:net'
import { clientKey } from './clientKey.js'

/**
 * Closes a new connection at once when its client already holds `perClient` open ones, so a few
 * clients holding many slow connections cannot use up the service for everyone.
 */
export function capConnectionsPerClient(server: Server, perClient: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '')
    const count = open.get(key) ?? 0
    if (count >= perClient) {
      socket.destroy()
      return
    }
    open.set(key, count + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left === 0) open.delete(key)
      else open.set(key, left)
    })
  })
}
