/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { designUnits } from './src/components/units.ts'

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

// Relative base so that dist/ works from any static file server and any sub-path;
// screens are addressed through the hash, so no rewrite rules are needed.
export default defineConfig({
  base: './',
  plugins: [vue()],
  // component styles write sizes in design units, u(N) and t(N)
  css: { postcss: { plugins: [designUnits] } },
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
  },
  server: {
    port: 5173,
    proxy: { '/v1': 'http://127.0.0.1:8000' },
  },
  test: {
    environment: 'jsdom',
    // many tests drive failures on purpose; their logs are shown only when a test fails
    silent: 'passed-only',
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
})
