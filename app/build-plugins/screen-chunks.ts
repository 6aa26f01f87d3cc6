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

/** A style element with `css`, added to the page's head when the file's code runs. */
function styleInCode(family: string, css: string): string {
  return `;(()=>{const s=document.createElement("style");s.dataset.screenStyles=${JSON.stringify(family)};s.textContent=${JSON.stringify(css)};document.head.appendChild(s)})();`
}

/**
 * The screen family `family` (see `screenFamily`) brings its styles in its own code, with
 * those of the file `shared` it loads beside it (see `sharedWithScreen`): its code adds them
 * to the page as it runs, before the screen is built, and the screen needs no stylesheet file.
 * Over HTTP/1.1, on the six connections a phone opens, its files then go out beside its first
 * requests instead of waiting for the app's own script to free a connection. The other screens
 * that load the shared file keep loading its stylesheet (it moves to each file that imports it),
 * so they fetch nothing more; a page that shows both has the shared rules twice, which changes
 * nothing (the same rules, in the same order before the family's own).
 */
export function familyStylesInCode(family: string, shared: string): Plugin {
  return {
    name: 'family-styles-in-code',
    apply: 'build',
    // The family's code and the loaders' lists of files change after the files were named: those
    // files get names of their own for it, so that no cache mixes them with earlier ones.
    augmentChunkHash(chunk) {
      return chunk.name === family || chunk.dynamicImports.length > 0 ? `styles-in-code:${family}+${shared}` : undefined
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
        // A module of the shared file loaded on demand by itself would lose the stylesheet:
        // only code without styles may be (the requests of a first showing).
        for (const id of beside.moduleIds) {
          const info = this.getModuleInfo(id)
          if (info && info.dynamicImporters.length > 0 && /\.(vue|css)(\?|$)/.test(id))
            throw new Error(`${id} is loaded on demand from ${shared}: its stylesheet would be missing`)
        }
        const sharedCss = [...beside.viteMetadata.importedCss]
        const ownCss = [...own.viteMetadata.importedCss]
        const css = [...sharedCss, ...ownCss].map((f) => sourceText(bundle[f], f)).join('')
        // an address in a style element is read from the page's, not from the stylesheet's folder
        if (/url\(\s*['"]?(?!data:|https?:|\/|#)/i.test(css)) throw new Error(`the styles of ${family} name a file by a relative address`)
        // before the importer's own stylesheet, where the loader put it so far
        for (const c of chunks) {
          if (c === own || !c.viteMetadata || !c.imports.includes(beside.fileName)) continue
          c.viteMetadata.importedCss = new Set([...sharedCss, ...c.viteMetadata.importedCss])
        }
        beside.viteMetadata.importedCss.clear()
        own.viteMetadata.importedCss.clear()
        for (const f of ownCss) if (!chunks.some((c) => c.viteMetadata?.importedCss.has(f))) delete bundle[f]
        if (css === '') return
        const map = /\n\/\/# sourceMappingURL=[^\n]*\n?$/.exec(own.code)
        const at = map ? map.index : own.code.length
        own.code = `${own.code.slice(0, at)}\n${styleInCode(family, css)}${own.code.slice(at)}`
      },
    },
  }
}
