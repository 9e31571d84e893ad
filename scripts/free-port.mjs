// A free loopback port for a process a script starts.
import { createServer } from 'node:net'

/** Free now: another program may take it before it is used. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}
