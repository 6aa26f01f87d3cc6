// How the screens' code is cut into files. By itself the bundler makes one file of each set of
// modules that the same screens load, so a screen built from parts that other screens share
// pulls many small files (each with its own request and headers). A screen family gives one
// screen one file of all the code that only it, and the screens opened only from it, load.
import type { Plugin, Rolldown } from 'vite'

type ModuleGraph = Pick<Rolldown.ChunkingContext, 'getModuleInfo'>

/**
 * The screens (modules loaded on demand) whose code loads a module, or `'entry'` for the app's
 * own script; memoised in `seen`, a cycle adds nothing.
 */
function loadersOf(id: string, graph: ModuleGraph, seen: Map<string, ReadonlySet<string>>): ReadonlySet<string> {
  const known = seen.get(id)
  if (known) return known
  const loaders = new Set<string>()
  seen.set(id, loaders)
  const info = graph.getModuleInfo(id)
  if (!info) return loaders
  if (info.isEntry) loaders.add('entry')
  if (info.dynamicImporters.length > 0) loaders.add(id)
  for (const importer of info.importers) for (const l of loadersOf(importer, graph, seen)) loaders.add(l)
  return loaders
}

/** A group named `name` of the modules whose loaders (see `loadersOf`) `takes` accepts. */
function groupOf(name: string, takes: (loaders: ReadonlySet<string>, id: string) => boolean): Rolldown.CodeSplittingGroup {
  let seen = new Map<string, ReadonlySet<string>>()
  let graphSeen: ModuleGraph | undefined
  return {
    // only the modules named here: the app's own script keeps everything it loads
    includeDependenciesRecursively: false,
    name(id, ctx) {
      // one chunking pass, one graph
      if (graphSeen !== ctx) {
        graphSeen = ctx
        seen = new Map()
      }
      return takes(loadersOf(id, ctx, seen), id) ? name : null
    },
  }
}

/**
 * One file named `name` for the screen `screen` (a module id) with every module that only it and
 * the screens in `openedFrom` load. Those screens are opened from it alone, so its file is there
 * when they open and they fetch nothing they do not run; every other module keeps its own file.
 */
export function screenFamily(name: string, screen: string, openedFrom: readonly string[]): Rolldown.CodeSplittingGroup {
  const family = new Set([screen, ...openedFrom])
  return groupOf(name, (loaders) => loaders.has(screen) && [...loaders].every((l) => family.has(l)))
}

/**
 * One file named `name` for what the screen `screen` loads together with other screens (but not
 * the app's own script loads), and for the modules in `withIt` (loaded on demand beside it):
 * the screen then needs two files of code, its family's and this one, instead of one for each
 * set of screens it shares a small module with. A screen that shares only a part of it loads
 * the rest too; it is small. What the screens in `before` load (screens shown before this one,
 * which would otherwise fetch this screen's file for a small part of it) keeps its own files.
 */
export function sharedWithScreen(name: string, screen: string, withIt: readonly string[], before: readonly string[] = []): Rolldown.CodeSplittingGroup {
  return groupOf(name, (loaders, id) => withIt.includes(id) || (loaders.has(screen) && !loaders.has('entry') && !before.some((b) => loaders.has(b))))
}

type StyledChunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

function sourceText(asset: Rolldown.OutputAsset | Rolldown.OutputChunk | undefined, fileName: string): string {
  if (asset?.type !== 'asset') throw new Error(`${fileName} is not a stylesheet of the build`)
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
}

/**
 * The screen family `family` (see `screenFamily`) gets one stylesheet with that of the file
 * `shared` it loads beside it (see `sharedWithScreen`): the screen then asks for one stylesheet
 * instead of two. Over HTTP/1.1 its files and first requests come in one wave of a phone's six
 * connections, not two. The other screens that load the shared file keep loading its
 * stylesheet (it moves to each file that imports it), so they fetch nothing more; a screen
 * that shows both has the shared rules twice, which changes nothing (the same rules, in the
 * same order before the family's own).
 */
export function oneStylesheetForFamily(family: string, shared: string): Plugin {
  return {
    name: 'one-stylesheet-for-family',
    apply: 'build',
    // The lists of files the loaders fetch change after the files were named: the files that
    // hold loaders get names of their own for it, so that no cache mixes them with earlier ones.
    augmentChunkHash(chunk) {
      return chunk.dynamicImports.length > 0 ? `one-stylesheet:${family}+${shared}` : undefined
    },
    generateBundle: {
      // before the page-start plan and the loaders' lists of files are made from the stylesheets
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is StyledChunk => c.type === 'chunk')
        const own = chunks.find((c) => c.name === family && !c.isEntry)
        const beside = chunks.find((c) => c.name === shared && !c.isEntry)
        if (!own?.viteMetadata || !beside?.viteMetadata) throw new Error(`no files ${family} and ${shared} in the build`)
        if (!own.imports.includes(beside.fileName)) throw new Error(`${family} does not load ${shared}`)
        const sharedCss = [...beside.viteMetadata.importedCss]
        if (sharedCss.length === 0) return
        // A module of the shared file loaded on demand by itself would lose the stylesheet:
        // only code without styles may be (the requests of a first showing).
        for (const id of beside.moduleIds) {
          const info = this.getModuleInfo(id)
          if (info && info.dynamicImporters.length > 0 && /\.(vue|css)(\?|$)/.test(id))
            throw new Error(`${id} is loaded on demand from ${shared}: its stylesheet would be missing`)
        }
        const ownCss = [...own.viteMetadata.importedCss]
        const source = [...sharedCss, ...ownCss].map((f) => sourceText(bundle[f], f)).join('')
        // before the importer's own stylesheet, where the loader put it so far
        for (const c of chunks) {
          if (c === own || !c.viteMetadata || !c.imports.includes(beside.fileName)) continue
          c.viteMetadata.importedCss = new Set([...sharedCss, ...c.viteMetadata.importedCss])
        }
        beside.viteMetadata.importedCss.clear()
        const ref = this.emitFile({ type: 'asset', name: `${family}.css`, source })
        own.viteMetadata.importedCss = new Set([this.getFileName(ref)])
        for (const f of ownCss) if (!chunks.some((c) => c.viteMetadata?.importedCss.has(f))) delete bundle[f]
      },
    },
  }
}
