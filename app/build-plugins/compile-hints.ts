// The app's own script is run as soon as it has arrived, and nearly every function in it runs
// at the start (the framework, the platform, the start screen). The browser's engine otherwise
// compiles each function on its first call, on the page's one thread, in the middle of the
// start; with this hint at the top of the file it compiles them all while the file streams in,
// on threads of its own. The engine reads the hint only before the first line of code, so it
// goes in after every other change to the file (the bundler's own list of the files each screen
// needs is written at the top of it too).
import type { Plugin, Rolldown } from 'vite'

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

/** The file's source map, if the build writes one, moved down by the hint's line. */
function shiftMap(bundle: Rolldown.OutputBundle, fileName: string): void {
  const asset = bundle[`${fileName}.map`]
  if (asset?.type !== 'asset') return
  const map = JSON.parse(typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)) as { mappings: string }
  map.mappings = `;${map.mappings}`
  asset.source = JSON.stringify(map)
}

export function compileHints(): Plugin {
  return {
    name: 'jiaojiao:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const [fileName, chunk] of Object.entries(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_ALL_HINT)) continue
          chunk.code = COMPILE_ALL_HINT + chunk.code
          shiftMap(bundle, fileName)
        }
      },
    },
  }
}
