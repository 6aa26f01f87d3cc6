// A device that keeps no store record is about to see the welcome screen. The page itself
// knows that while it is parsed, long before the app's script has run: a few lines in the page
// ask for that screen's pictures there and then, and only then, so that a returning user does
// not pay for them.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { routeTable, routes } from '../src/router/route-table.ts'
import { STORE_RECORD_KEY } from '../src/utils/storage-keys.ts'

/**
 * Written beside the page: the CSP hash sources ("sha256-…") of the scripts written into it,
 * so that the service that serves it allows exactly those.
 */
const INLINE_SCRIPTS_FILE = 'app-inline-scripts.json'

function welcomeImages(): readonly string[] {
  const row = routeTable.find((r) => r.path === routes.welcome)
  return row && 'images' in row ? row.images : []
}

/**
 * The script: with nothing kept under the store record's key (or no readable storage, which
 * keeps nothing either) it adds a preload of each picture, the first at high priority, as the
 * web platform does when it fetches a screen's pictures ahead. `base` is the app's base.
 */
export function firstVisitScript(base: string, images: readonly string[] = welcomeImages()): string {
  const hrefs = images.map((src) => `${base}${src.replace(/^\/+/, '')}`)
  return (
    `(function(){var kept;try{kept=localStorage.getItem(${JSON.stringify(STORE_RECORD_KEY)})}catch(e){}if(kept)return;` +
    `${JSON.stringify(hrefs)}.forEach(function(href,i){var l=document.createElement("link");l.rel="preload";l.setAttribute("as","image");l.href=href;` +
    `if(!i)l.setAttribute("fetchpriority","high");document.head.appendChild(l)})})()`
  )
}

/** The CSP source that allows exactly this inline script. */
export function scriptHashSource(script: string): string {
  return `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`
}

export function firstVisitPreload(): Plugin {
  let script = ''
  return {
    name: 'first-visit-preload',
    apply: 'build',
    configResolved(config) {
      script = firstVisitScript(config.base)
    },
    // right after the title: before the page's stylesheets, which an inline script would wait for
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('</title>')) throw new Error('the page has no title to put its first-visit script after')
        return html.replace('</title>', () => `</title>\n    <script>${script}</script>`)
      },
    },
    generateBundle() {
      const source = `${JSON.stringify({ sha256: [scriptHashSource(script)] }, null, 2)}\n`
      this.emitFile({ type: 'asset', fileName: INLINE_SCRIPTS_FILE, source })
    },
  }
}
