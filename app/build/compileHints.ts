// V8 compiles a function the first time it is called, on the main thread, so a screen's first
// render spends much of its long task compiling the code it has just downloaded. Chromium reads
// this magic comment at the top of a file and compiles all of the file's functions ahead, while
// the file streams in, away from the main thread. Nearly all of a chunk's code runs once its
// screen opens, which is what the comment is for. Other engines see a plain comment. Small
// chunks compile quickly either way and would only carry the comment's bytes.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
/** Chunks smaller than this (bytes of code) go without the hint. */
export const HINT_MIN_BYTES = 4096

/** The chunk's code with the hint first; its source map moves down the one line the hint takes. */
export function withCompileHint(code: string, map?: { mappings: string } | null): string {
  if (code.startsWith(COMPILE_HINT))
    return code
  if (map)
    map.mappings = `;${map.mappings}`
  return COMPILE_HINT + code
}

export function compileHints(): Plugin {
  return {
    name: 'orbanta:compile-hints',
    apply: 'build',
    // After minification, which would drop the comment, and after the preload helper's list
    // is put in front of the entry's code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.code.length >= HINT_MIN_BYTES)
            chunk.code = withCompileHint(chunk.code, chunk.map)
        }
      },
    },
  }
}
