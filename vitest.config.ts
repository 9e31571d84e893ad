/*
 * Splits the tests into four projects, each choosing its files by an include pattern. `extends:
 * true` makes each one inherit the plugins and alias set at the top, so a change there reaches all
 * four. App and admin tests run in a simulated browser DOM, scripts and server tests in plain
 * Node.
 */
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

/**
 * `@` means app/src in every project, admin included, and is resolved from this file's location,
 * not the working directory. The empty `dirs` turns off scanning for local components, leaving
 * Vant's to the resolver.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'admin',
          include: ['admin/test/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          include: ['scripts/test/**/*.test.ts'],
          environment: 'node',
          // Builds with Vite for real.
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          // Password hashing (scrypt) and multi-instance tests are CPU-bound: on a busy machine
          // they outgrow the 5 s default without being wrong.
          testTimeout: 20_000,
        },
      },
    ],
  },
})
