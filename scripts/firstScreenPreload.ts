// The first screen's code and styles are asked for by the page itself, in parallel with the entry:
// without this each lazy chunk is found only once the one importing it has run, level after level.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'
import { buildConfig } from '../app/src/config/settings.ts'

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>

/** Files a set of lazy chunks needs beyond what the entry loads anyway, chunks before styles. */
export function preloadFiles(bundle: OutputBundle, wanted: RegExp[]): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entryFiles = new Set<string>()
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into)
  }
  for (const c of chunks) if (c.isEntry) walk(c.fileName, entryFiles)
  const files = new Set<string>()
  // a wanted module may be a chunk's facade, or one module of a grouped chunk
  for (const c of chunks) if ((c.moduleIds ?? [c.facadeModuleId]).some((id) => id && wanted.some((w) => w.test(id)))) walk(c.fileName, files)
  const js = [...files].filter((f) => !entryFiles.has(f))
  const css = js.flatMap((f) => [...((byFile.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])])
  return { js, css: [...new Set(css)] }
}

/** A module the first screen needs, or one it needs only with some of the build's settings (its `VITE_*` env). */
export type Wanted = RegExp | { module: RegExp; when: (env: Record<string, unknown>) => boolean }

/** The modules wanted by a build with these settings. */
export function wantedFor(wanted: Wanted[], env: Record<string, unknown>): RegExp[] {
  return wanted.flatMap((w) => (w instanceof RegExp ? [w] : w.when(env) ? [w.module] : []))
}

/** What the first screen needs early: modules, and the service's pictures it draws before anything else (paths under the pictures' root). */
export function firstScreenPreload(list: Wanted[], pictures: string[] = []): Plugin {
  let base = '/'
  let wanted: RegExp[] = []
  let pictureURLs: string[] = []
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      wanted = wantedFor(list, config.env)
      // where the app will ask for them; the build knows no page origin, so they stay on the page's own
      // unless a setting names a host
      const { imagesURL } = buildConfig(config.env, '')
      pictureURLs = pictures.map((p) => imagesURL + p)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined
        const { js, css } = preloadFiles(ctx.bundle, wanted)
        const tag = (rel: string, href: string, more: Record<string, string | boolean> = {}): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, href: base + href, ...more },
          injectTo: 'head',
        })
        // a picture comes while the code that draws it is on its way, not after
        const picture = (href: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href }, injectTo: 'head' })
        return [
          ...js.map((f) => tag('modulepreload', f, { crossorigin: true })),
          // styles as stylesheets: a preload would be fetched a second time when the screen's import
          // adds the stylesheet; an existing one is reused by that import
          ...css.map((f) => tag('stylesheet', f, { crossorigin: true })),
          ...pictureURLs.map(picture),
        ]
      },
    },
  }
}

/** What a chunking pass can ask about a module (rolldown's chunking context). */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * A lazy screen and the app's own modules it needs statically and the entry does not, for one chunk of
 * their own: fetched as one file and compressed together instead of a dozen small shared chunks. With
 * `packages`, the packages' modules it needs too (for a view that is the one way to a library).
 */
export function screenModules(graph: ModuleGraph, screen: string, entry: string, packages = false): Set<string> {
  const inEntry = reachedFrom(graph, entry)
  const left = packages ? /^\0/ : /[\\/]node_modules[\\/]|^\0/
  return new Set([...reachedFrom(graph, screen)].filter((id) => !inEntry.has(id) && !left.test(id)))
}

/** A module and every module it imports statically, at any depth. */
function reachedFrom(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>()
  const walk = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) walk(dep)
  }
  walk(from)
  return seen
}

export function entryChunk(name: string, entry: string, alsoIn: (id: string) => boolean = () => false) {
  let modules: Set<string> | undefined
  return {
    // the name is a function: this one labels the group in the bundler's reports
    debugName: name,
    includeDependenciesRecursively: false,
    name: (id: string, ctx: ModuleGraph) => ((modules ??= reachedFrom(ctx, entry)).has(id) || alsoIn(id) ? name : null),
  }
}

/** A chunking group gathering `screenModules` of the screens (views) into one chunk named `name`. */
export function screenChunk(name: string, screens: string[], entry: string, { packages = false } = {}) {
  let modules: Set<string> | undefined
  return {
    debugName: name,
    // its imports from the entry (and packages, unless taken) stay where they are
    includeDependenciesRecursively: false,
    name: (id: string, ctx: ModuleGraph) => ((modules ??= new Set(screens.flatMap((s) => [...screenModules(ctx, s, entry, packages)]))).has(id) ? name : null),
  }
}
