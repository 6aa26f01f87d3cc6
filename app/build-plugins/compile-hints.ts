// The app's own script is run as soon as it has arrived, and nearly every function in it runs
// at the start (the framework, the platform, the start screen). The browser's engine otherwise
// compiles each function on its first call, on the page's one thread, in the middle of the
// start; with this hint at the top of the file it compiles them all while the file streams in,
// on threads of its own.
import type { Plugin } from 'vite'

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(): Plugin {
  return {
    name: 'jiaojiao:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_ALL_HINT)) chunk.code = COMPILE_ALL_HINT + chunk.code
      }
    },
  }
}
