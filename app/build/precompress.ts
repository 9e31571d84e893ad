// Every text file of the build is also written brotli- and gzip-compressed beside itself, so the
// service can answer in the encoding a client accepts without compressing on each request.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.webmanifest'])
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 512

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? files(path) : [path]
  })
}

export function compressFile(path: string): void {
  const raw = readFileSync(path)
  const br = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  })
  const gz = gzipSync(raw, { level: 9 })
  if (br.length < raw.length)
    writeFileSync(`${path}.br`, br)
  if (gz.length < raw.length)
    writeFileSync(`${path}.gz`, gz)
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'orbanta:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const path of files(outDir)) {
        if (TEXT.has(extname(path)) && statSync(path).size >= MIN_BYTES)
          compressFile(path)
      }
    },
  }
}
