/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { dirname, resolve as resolvePath } from 'node:path'
import { designUnits } from './src/components/units.ts'
import { configOf } from './src/config.ts'
import { familyStylesInCode, screenFamily, sharedWithScreen } from './build-plugins/screen-chunks.ts'
import { pageStart } from './build-plugins/page-start.ts'
import { compileHints } from './build-plugins/compile-hints.ts'
import { COPY_GLOBS, pictureCopies } from './build-plugins/picture-copies.ts'

/** The module id of a screen's component, by its path under src/pages. */
const page = (path: string) => fileURLToPath(new URL(`./src/pages/${path}.vue`, import.meta.url))

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

/**
 * Every Vant stylesheet that pulls in the icon stylesheet gets the app's slim one instead: the
 * same icon rules without the icon font, which no screen draws from (its icons are images).
 */
function vantIconsWithoutFont(): Plugin {
  const slim = fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))
  return {
    name: 'vant-icons-without-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.endsWith('index.css') || !/[\\/]node_modules[\\/]vant[\\/]/.test(importer)) return null
      const target = source.startsWith('.') ? resolvePath(dirname(importer), source) : source
      return /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(target) ? slim : null
    },
  }
}

/**
 * The page's icon is written into the page as a data address: it is under a kilobyte, and a
 * request of its own would take one of the few connections a phone opens while the app's
 * script is still on its way.
 */
function inlinePageIcon(): Plugin {
  const file = fileURLToPath(new URL('./src/assets/favicon.png', import.meta.url))
  return {
    name: 'inline-page-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const icon = `data:image/png;base64,${readFileSync(file).toString('base64')}`
        const out = html.replace('href="./src/assets/favicon.png"', `href="${icon}"`)
        if (out === html) throw new Error('index.html no longer links ./src/assets/favicon.png')
        return out
      },
    },
  }
}

/**
 * The manifest is linked by the web platform once the first screen after the start is drawn, not
 * by the page: a phone's browser checks it as soon as it is linked, fetching it and its 192 px
 * icon (some 10 KB), which would otherwise share a slow link with the first screen's own files.
 */
function manifestLinkedByTheApp(): Plugin {
  return {
    name: 'manifest-linked-by-the-app',
    apply: 'build',
    generateBundle: {
      // after the page is written, with the manifest plugin's link
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        const html = page?.type === 'asset' && typeof page.source === 'string' ? page.source : ''
        const out = html.replace(/<link rel="manifest" href="\.\/manifest\.webmanifest">/, '')
        if (out === html) throw new Error('index.html no longer has the manifest link at ./manifest.webmanifest')
        if (page?.type === 'asset') page.source = out
      },
    },
  }
}

/** The app's colours: the background every screen starts from. */
const BACKGROUND = '#27201E'

// Installable app: a manifest, and a service worker that precaches every file of the build,
// so that the app starts without the network. The worker is registered by the web platform.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'sw',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  // the icons are in the file list already
  includeManifestIcons: false,
  manifest: {
    name: '椒椒',
    short_name: '椒椒',
    description: '八字人生剧本',
    lang: 'zh-Hans',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BACKGROUND,
    background_color: BACKGROUND,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // the app, its images and the display font (whatever its format); never the compressed copies,
    // nor the pictures' copies in newer formats (the service sends those in place of the originals)
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,webp,avif,svg,ttf,otf,woff,woff2}'],
    globIgnores: ['**/*.br', '**/*.gz', ...COPY_GLOBS],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // sizes let the worker report how far a download has come
    manifestTransforms: [async (entries) => ({ manifest: entries.map((e) => ({ ...e, bytes: e.size })), warnings: [] })],
  },
  devOptions: { enabled: false },
})

/**
 * Fonts come only from the app's own files: a remote address in an `@font-face` source list
 * (a component library's fallback to its CDN) is dropped, so that the page never asks another
 * site for it, which its content security policy would refuse anyway.
 */
const localFontsOnly = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face': (rule: { walkDecls(prop: string, cb: (decl: { value: string }) => void): void }) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/)
        const local = sources.filter((src) => !/url\(\s*['"]?(https?:)?\/\//i.test(src))
        if (local.length > 0 && local.length < sources.length) decl.value = local.join(',')
      })
    },
  },
}

function originOf(address: string): string | null {
  try {
    return /^https?:\/\//i.test(address) ? new URL(address).origin : null
  } catch {
    return null
  }
}

/**
 * Writes `app-origins.json` beside the app: the other origins this build talks to (service
 * environments, analytics collector) and the one it frames (the policy site), so that the
 * service that serves it can allow exactly those in its content security policy.
 */
function appOrigins(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'app-origins',
    apply: 'build',
    configResolved(resolved) {
      env = loadEnv(resolved.mode, resolved.envDir || process.cwd(), 'VITE_')
    },
    generateBundle() {
      const c = configOf(env)
      const list = (xs: string[]) => [...new Set(xs.map(originOf).filter((o): o is string => o !== null))]
      const origins = { connect: list([c.prodBase, c.testBase, c.analyticsUrl]), frame: list([c.policySite]) }
      this.emitFile({ type: 'asset', fileName: 'app-origins.json', source: `${JSON.stringify(origins, null, 2)}\n` })
    },
  }
}

// Relative base so that dist/ works from any static file server and any sub-path;
// screens are addressed through the hash, so no rewrite rules are needed.
export default defineConfig({
  base: './',
  plugins: [
    vantIconsWithoutFont(),
    vue(),
    pwa,
    manifestLinkedByTheApp(),
    appOrigins(),
    // the life script's styles in its code (before the page-start plan names its files)
    familyStylesInCode('default-page', 'default-page-shared'),
    pageStart({ version: appVersion }),
    inlinePageIcon(),
    compileHints(),
    pictureCopies(fileURLToPath(new URL('../node_modules/.cache/picture-copies', import.meta.url))),
  ],
  // component styles write sizes in design units, u(N) and t(N)
  css: { postcss: { plugins: [designUnits, localFontsOnly] } },
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    // Every component of the app and of Vant is written with setup(): the built app leaves out
    // Vue's options API (data, methods, this…). The unit tests keep it for the test utilities.
    ...(process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' }),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Everything the start loads stays one file, the app's own script (a manual group
            // would otherwise leave the modules it shares with that script in files of their own).
            { name: 'index', tags: ['$initial'], priority: 1 },
            // The life script, the first tab of a returning user, as one file; the chart, the
            // shared life script and its fortune detail (fetched after the screen's first
            // picture) are opened from it alone.
            screenFamily('default-page', page('index/default-page/default-page'), [
              page('paipan/paipan'),
              page('share/share-life/share-life'),
              fileURLToPath(new URL('./src/pages/index/default-page/fortune-detail.ts', import.meta.url)),
            ]),
            // What it shares with other screens, with the requests of its first showing: one file.
            sharedWithScreen('default-page-shared', page('index/default-page/default-page'), [
              fileURLToPath(new URL('./src/pages/index/default-page/first-show.ts', import.meta.url)),
            ]),
            // A new user's form, with everything it loads beyond the app's own script (the pickers, the
            // preview, the dialogs): one file, fetched while the welcome screen shows (what that screen
            // loads too keeps its own files). The new-profile tab and the profile editor, which share
            // most of it, load it too.
            sharedWithScreen(
              'new-profile-form',
              page('new-user-child-page/new-user-child-page'),
              [page('new-user-child-page/new-user-child-page')],
              [page('log-in/welcome-child-page/welcome-child-page')],
            ),
          ],
        },
      },
      onLog(level, log, handler) {
        // The entry screen is part of the app's own script on purpose (main.ts imports it); the
        // router's loader of every screen then finds it there.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('init-page.vue')) return
        handler(level, log)
      },
    },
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
