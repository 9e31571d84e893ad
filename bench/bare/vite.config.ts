// The bare Vue + Vant page the Lighthouse bench compares the app with, built like the app
// (minified, precompressed) into the folder the bench names.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { precompress } from '../../app/build/precompress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: process.env.BARE_BASE ?? '/',
  logLevel: 'warn',
  plugins: [precompress()],
  build: {
    outDir: process.env.BARE_OUT ?? fileURLToPath(new URL('../../dist/bench-bare', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
})
