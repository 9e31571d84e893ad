import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compileHints } from './build/compileHints.ts'
import { firstScreenPreload } from './build/firstScreenPreload.ts'
import { vantIconSubset } from './build/iconSubset.ts'
import { precompress } from './build/precompress.ts'
import { vantStyleFiles } from './build/vantStyles.ts'

// The web edition lives under /h5/ on the service's origin.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/h5/',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    vue(),
    Components({ resolvers: [vantStyleFiles()], dts: false, dirs: [] }),
    vantIconSubset(),
    // The web storage's keys and texts (platform/storage); the start rule is main.ts's.
    firstScreenPreload({
      tokenKey: 'access-token',
      profileKey: 'userInfo',
      entryPage: 'pages/index/index',
      start: { signedOut: 'src/pages/login/login.vue', reader: 'src/pages/libary/libary.vue', merchant: 'src/pages/index/index.vue' },
      pages: {
        'pages/login/login': 'src/pages/login/login.vue',
        'pages/libary/libary': 'src/pages/libary/libary.vue',
        'pages/notice/notice': 'src/pages/notice/notice.vue',
        'pages/my/my': 'src/pages/my/my.vue',
      },
      // Any other page's address (a share link) loads its screen through the page loaders.
      otherPages: 'src/pageLoaders.ts',
    }),
    compileHints(),
    precompress(),
  ],
  // Every component is written with setup(): the options API support stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/h5', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Pictures stay files, out of the entry's JavaScript: the tab icons and the default avatar
    // are drawn by few screens and are cached apart from the code.
    assetsInlineLimit: file => (file.endsWith('.svg') ? false : undefined),
    // Browsers without module preloading still load every chunk, only later. The first screen's
    // code is preloaded by the page itself (firstScreenPreload); a screen opened later loads its
    // style at once and its code's imports as they are found (most are loaded by then), which
    // keeps the lists of every screen's files out of the entry.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) => deps.filter(d => d.endsWith('.css')),
    },
    // The benches read which chunk holds which screen.
    manifest: true,
    rollupOptions: {
      // The endpoint files only define functions: a screen that imports the endpoint list
      // carries only the areas it calls.
      treeshake: { moduleSideEffects: id => (/[\\/]src[\\/]http[\\/]api[\\/]/.test(id) ? false : undefined) },
    },
  },
  server: {
    proxy: { '/qmapp': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
})
