// Answers above a small size go out compressed, in brotli where the client accepts it, gzip
// otherwise. The web edition's files come precompressed from the build (plugins/web) and are
// passed through as they are.
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fp from 'fastify-plugin'

/** Below this a compressed answer saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/** Characters from which a written answer is turned into bytes before it is sent. */
const ENCODE_ONCE_CHARS = 16 * 1024

async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    // Request bodies are read as sent: a compressed upload could unpack past the body limit.
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Quality 4 costs little more than gzip for JSON and is still smaller.
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  // A long text answer would be encoded twice, once to measure its length and again to write
  // it; as bytes it is encoded once (and compressed from them when the client asks).
  app.addHook('onSend', (_request, _reply, payload, done) => {
    done(null, typeof payload === 'string' && payload.length >= ENCODE_ONCE_CHARS ? Buffer.from(payload) : payload)
  })
}

export default fp(compression, { name: 'orbanta-compression' })
