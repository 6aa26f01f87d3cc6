// The engine's compile-everything hint goes into the app's own script only.
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { COMPILE_ALL_HINT, compileHints } from '../../build-plugins/compile-hints'

type Bundle = Record<string, { type: 'chunk'; isEntry: boolean; code: string } | { type: 'asset'; source: string }>

function generate(bundle: Bundle): Bundle {
  const hook = compileHints().generateBundle as { order: string; handler: (this: unknown, options: unknown, bundle: Rolldown.OutputBundle) => void }
  // after the bundler's own changes to the files, which write a line above the code
  expect(hook.order).toBe('post')
  hook.handler.call({}, {}, bundle as unknown as Rolldown.OutputBundle)
  return bundle
}

describe('compile hints', () => {
  it('should mark the entry script once, and leave the screens loaded on demand and the styles as they are', () => {
    const bundle = generate({
      'assets/index.js': { type: 'chunk', isEntry: true, code: 'import"./a.js";' },
      'assets/bookcase.js': { type: 'chunk', isEntry: false, code: 'export default 1' },
      'assets/index.css': { type: 'asset', source: 'body{}' },
    })
    generate(bundle)
    expect(bundle['assets/index.js']).toMatchObject({ code: `${COMPILE_ALL_HINT}import"./a.js";` })
    expect(bundle['assets/bookcase.js']).toMatchObject({ code: 'export default 1' })
    expect(bundle['assets/index.css']).toMatchObject({ source: 'body{}' })
  })

  it("should move the entry script's source map down by the hint's line", () => {
    const bundle = generate({
      'assets/index.js': { type: 'chunk', isEntry: true, code: 'a();\nb();' },
      'assets/index.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
    })
    expect(JSON.parse((bundle['assets/index.js.map'] as { source: string }).source)).toMatchObject({ mappings: ';AAAA;AACA' })
  })
})
