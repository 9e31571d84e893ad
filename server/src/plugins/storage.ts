import type { FastifyInstance } from 'fastify'
import type { PictureStore } from '../storage'
import fp from 'fastify-plugin'
import { openPictureStore } from '../storage'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures live (a folder, or a bucket all instances share). */
    pictures: PictureStore
  }
}

export default fp(async (app: FastifyInstance) => {
  const store = openPictureStore(app.config)
  app.decorate('pictures', store)
  app.addHook('onClose', async () => store.close())
}, { name: 'storage' })
