// Which modules go into a screen family's file, on a small module graph; and the family's styles in its code.
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { familyStylesInCode, screenFamily, sharedWithScreen } from '../../build-plugins/screen-chunks'

/** Modules by id: what each imports statically and on demand; `main` is the app's own script. */
const GRAPH: Record<string, { imports?: string[]; lazy?: string[] }> = {
  main: { imports: ['vue', 'store'], lazy: ['life', 'chart', 'share', 'books'] },
  vue: {},
  store: { imports: ['vue'] },
  life: { imports: ['vue', 'store', 'life-part', 'with-chart', 'with-books', 'cycle-a'], lazy: ['dialog'] },
  'life-part': { imports: ['life-part-style'] },
  'life-part-style': {},
  'cycle-a': { imports: ['cycle-b'] },
  'cycle-b': { imports: ['cycle-a'] },
  chart: { imports: ['with-chart', 'chart-part'] },
  'with-chart': {},
  'chart-part': {},
  share: { imports: ['with-chart'] },
  books: { imports: ['with-books'] },
  'with-books': {},
  dialog: { imports: ['dialog-part'] },
  'dialog-part': {},
}

function chunkingContext(): Rolldown.ChunkingContext {
  const importersOf = (id: string, kind: 'imports' | 'lazy') => Object.keys(GRAPH).filter((m) => GRAPH[m][kind]?.includes(id))
  return {
    getModuleInfo: (id: string) =>
      id in GRAPH
        ? ({ id, isEntry: id === 'main', importers: importersOf(id, 'imports'), dynamicImporters: importersOf(id, 'lazy') } as unknown as Rolldown.ModuleInfo)
        : null,
  }
}

describe('a screen family', () => {
  const group = screenFamily('life', 'life', ['chart', 'share'])
  const name = group.name as Rolldown.CodeSplittingNameFunction
  const ctx = chunkingContext()

  it.each([
    ['life', 'life'],
    ['life-part', 'life'],
    ['life-part-style', 'life'],
    ['cycle-b', 'life'],
    // shared only with the screens opened from it
    ['with-chart', 'life'],
    // the app's own script keeps what it loads
    ['vue', null],
    ['store', null],
    // another screen loads it too
    ['with-books', null],
    // a screen opened from it keeps its own parts
    ['chart-part', null],
    ['chart', null],
    // loaded on demand stays on demand
    ['dialog', null],
    ['dialog-part', null],
  ])('should put %s into %s', (id, expected) => {
    expect(name(id, ctx) ?? null).toBe(expected)
  })

  it('should take no dependency of its own modules along with them', () => {
    expect(group.includeDependenciesRecursively).toBe(false)
  })
})

describe('what a screen shares with others, in one file', () => {
  // the life script's shared file, with a module it loads on demand, leaving out what the books load
  const group = sharedWithScreen('life-shared', 'life', ['dialog'], ['books'])
  const name = group.name as Rolldown.CodeSplittingNameFunction
  const ctx = chunkingContext()

  it.each([
    // shared with a screen opened from it, and its own parts: one file all the same
    ['with-chart', 'life-shared'],
    ['life-part', 'life-shared'],
    // named to go with it
    ['dialog', 'life-shared'],
    // the app's own script keeps what it loads
    ['vue', null],
    ['store', null],
    // what the screen before it loads keeps its own file
    ['with-books', null],
    // what the screen does not load
    ['chart-part', null],
    ['dialog-part', null],
  ])('should put %s into %s', (id, expected) => {
    expect(name(id, ctx) ?? null).toBe(expected)
  })
})

describe("a screen family's styles in its code", () => {
  type Meta = { viteMetadata: { importedCss: Set<string> } }
  const chunk = (name: string, imports: string[], css: string[], moduleIds: string[] = [], dynamicImports: string[] = []) =>
    ({
      type: 'chunk',
      name,
      code: `/*${name}*/`,
      fileName: `assets/${name}.js`,
      isEntry: name === 'index',
      imports,
      dynamicImports,
      moduleIds,
      viteMetadata: { importedCss: new Set(css) },
    }) as unknown as Rolldown.OutputChunk & Meta
  const sheet = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as unknown as Rolldown.OutputAsset

  /** The build's files after the plugin, and its stylesheets' names by chunk. */
  function build(opts: { lazy?: string[]; lifeCss?: string } = {}) {
    const lazy = opts.lazy ?? ['first-show.ts']
    const bundle: Rolldown.OutputBundle = {
      'assets/index.js': chunk('index', [], ['assets/index.css'], ['main.ts'], ['assets/life.js', 'assets/life-shared.js', 'assets/books.js']),
      'assets/life.js': chunk('life', ['assets/index.js', 'assets/life-shared.js'], ['assets/life.css'], ['life.vue']),
      'assets/life-shared.js': chunk(
        'life-shared',
        ['assets/index.js'],
        ['assets/life-shared.css'],
        ['card.vue', 'card.vue?vue&type=style&index=0&scoped=1&lang.css', 'first-show.ts'],
      ),
      'assets/books.js': chunk('books', ['assets/index.js', 'assets/life-shared.js'], ['assets/books.css'], ['books.vue']),
      'assets/index.css': sheet('assets/index.css', '.app{}'),
      'assets/life.css': sheet('assets/life.css', opts.lifeCss ?? '.life{color:"a"}'),
      'assets/life-shared.css': sheet('assets/life-shared.css', '.card{}'),
      'assets/books.css': sheet('assets/books.css', '.books{}'),
    }
    const ctx = { getModuleInfo: (id: string) => ({ id, dynamicImporters: lazy.includes(id) ? ['main.ts'] : [] }) }
    const hook = familyStylesInCode('life', 'life-shared').generateBundle as { handler: (this: unknown, o: unknown, b: Rolldown.OutputBundle) => void }
    hook.handler.call(ctx, {}, bundle)
    const cssOf = (file: string) => [...(bundle[file] as unknown as Meta).viteMetadata.importedCss]
    const codeOf = (file: string) => (bundle[file] as Rolldown.OutputChunk).code
    return { bundle, cssOf, codeOf }
  }

  it("should add the shared file's rules, then the family's own, to the page when the family's code runs, and leave it no stylesheet file", () => {
    const { bundle, cssOf, codeOf } = build()
    expect(cssOf('assets/life.js')).toEqual([])
    expect(bundle['assets/life.css']).toBeUndefined()
    // the code as it runs on a page
    document.head.innerHTML = ''
    new Function(codeOf('assets/life.js'))()
    const style = document.head.querySelector('style')
    expect(style?.textContent).toBe('.card{}.life{color:"a"}')
    expect(style?.dataset.screenStyles).toBe('life')
    expect(codeOf('assets/life.js').startsWith('/*life*/')).toBe(true)
  })

  it('should leave the shared stylesheet to the other screens that load the shared file, before their own', () => {
    const { bundle, cssOf, codeOf } = build()
    expect(cssOf('assets/books.js')).toEqual(['assets/life-shared.css', 'assets/books.css'])
    expect(cssOf('assets/life-shared.js')).toEqual([])
    expect(cssOf('assets/index.js')).toEqual(['assets/index.css'])
    expect((bundle['assets/life-shared.css'] as Rolldown.OutputAsset).source).toBe('.card{}')
    expect(codeOf('assets/books.js')).toBe('/*books*/')
  })

  it.each<[string, { lazy?: string[]; lifeCss?: string }, RegExp]>([
    ['a styled part of the shared file is loaded on its own', { lazy: ['first-show.ts', 'card.vue'] }, /card\.vue is loaded on demand/],
    ['the styles name a file by a relative address', { lifeCss: '.life{background:url(./bg-1.png)}' }, /relative address/],
  ])('should refuse a build where %s', (_, opts, error) => {
    expect(() => build(opts)).toThrow(error)
  })

  it('should rename the family and the files that hold loaders, whose code it changes', () => {
    const hash = familyStylesInCode('life', 'life-shared').augmentChunkHash as (c: { name: string; dynamicImports: string[] }) => string | undefined
    expect(hash({ name: 'index', dynamicImports: ['assets/life.js'] })).toBeTruthy()
    expect(hash({ name: 'life', dynamicImports: [] })).toBeTruthy()
    expect(hash({ name: 'books', dynamicImports: [] })).toBeUndefined()
  })
})
