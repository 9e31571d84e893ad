// Long answers take turns with everything else. Reading and writing a 999-row page keeps the
// event loop busy for milliseconds; fifty of them arriving together would run back to back, and
// every short request behind them would wait for all fifty. Each waits for its turn instead: one
// per turn of the event loop, so the short requests that arrived meanwhile are answered between
// two of them.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of a route whose answers can be long: the handler starts at the request's turn. */
    takeTurn: () => Promise<void>
  }
}

/** First come, first served, one start per turn of the event loop. */
export function turnTaker(): () => Promise<void> {
  const waiting: (() => void)[] = []
  let scheduled = false
  const next = (): void => {
    scheduled = false
    waiting.shift()?.()
    schedule()
  }
  // An immediate queued while immediates run waits for the next turn, after the I/O that came in.
  const schedule = (): void => {
    if (!scheduled && waiting.length > 0) {
      scheduled = true
      setImmediate(next)
    }
  }
  return async () => {
    await new Promise<void>((resolve) => {
      waiting.push(resolve)
      schedule()
    })
  }
}

export default fp(async (app: FastifyInstance) => {
  app.decorate('takeTurn', turnTaker())
}, { name: 'turns' })
