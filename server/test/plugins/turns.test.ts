import type { AddressInfo, Socket } from 'node:net'
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { makeApp, onPostgres } from '../helpers'
import { addPerson, addTip } from '../tipFixtures'

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Sends a GET on the kept-alive connection and answers its status and body. */
function get(socket: Socket, url: string, token: string): Promise<{ status: number, body: string }> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0)
    const onData = (chunk: Buffer): void => {
      received = Buffer.concat([received, chunk])
      const end = received.indexOf('\r\n\r\n')
      if (end < 0)
        return
      const head = received.subarray(0, end).toString('latin1')
      const length = Number(/^content-length: *(\d+)/im.exec(head)?.[1])
      if (received.length < end + 4 + length)
        return
      socket.off('data', onData)
      resolve({ status: Number(head.split(' ')[1]), body: received.subarray(end + 4, end + 4 + length).toString('utf8') })
    }
    socket.on('data', onData)
    socket.once('error', reject)
    socket.write(`GET ${url} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\n\r\n`)
  })
}

// On SQLite a long page is read and written without a pause, so arrival order alone would
// answer a short request behind every long one that came in with it.
describe.skipIf(onPostgres)('long answers', () => {
  it('take turns: a short request that came in behind twenty long pages is answered before nearly all of them', async () => {
    const app = await makeApp()
    const merchant = await addPerson(app, 'merchant', { merchant: true })
    const reader = await addPerson(app, 'reader')
    for (let i = 0; i < 120; i++)
      await addTip(app, merchant.id, { title: `第${i}场` })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo

    const urls = [...Array.from({ length: 20 }, () => `/qmapp/business/information/list?page_size=999&user_id=${merchant.id}`), '/qmapp/my/index']
    // Connections kept alive, as clients keep them: the service reads the next requests of all
    // of them in the same turn of its event loop.
    const sockets = await Promise.all(urls.map(() => open(port)))
    await Promise.all(sockets.map(socket => get(socket, '/qmapp/my/index', reader.token)))
    const finished: string[] = []
    await Promise.all(sockets.map(async (socket, i) => {
      const { status } = await get(socket, urls[i]!, reader.token)
      expect(status).toBe(200)
      finished.push(urls[i]!)
    }))
    for (const socket of sockets)
      socket.destroy()
    expect(finished.indexOf('/qmapp/my/index')).toBeLessThan(3)
  })
})
