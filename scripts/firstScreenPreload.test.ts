/*
 * Checks the choice of modules and files for early loading on small hand-made inputs, without
 * running a build. A table of import edges stands in for the bundler's module graph, and plain
 * objects stand in for its output chunks. The last group filters the wanted list by build
 * settings, giving the plain patterns that the file search takes.
 */
import { describe, expect, it } from 'vitest'
import { preloadFiles, screenModules, wantedFor } from './firstScreenPreload'

// main → App → shared; screen → own, shared, lib; own → deep; deep → own (a cycle)
const edges: Record<string, string[]> = {
  main: ['App'],
  App: ['shared'],
  'screen?vue&type=script': ['own'],
  screen: ['screen?vue&type=script', 'own', 'shared', '/x/node_modules/lib/index.js', '\0helper'],
  own: ['deep'],
  deep: ['own'],
}
/**
 * An id without edges answers with no imports, so the walk ends at the package and at the virtual
 * module.
 */
const graph = { getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id] } : { importedIds: [] }) }

describe('the modules of a first screen chunk', () => {
  it('takes the screen and what it reaches, leaving what the entry has, packages and virtual modules', () => {
    // shared drops out because main reaches it through App. The cycle own → deep → own ends
    // because visited ids are skipped.
    expect([...screenModules(graph, 'screen', 'main')].sort()).toEqual(['deep', 'own', 'screen', 'screen?vue&type=script'])
  })

  it('takes the packages it reaches too when asked, never virtual modules', () => {
    expect([...screenModules(graph, 'screen', 'main', true)].sort()).toEqual(['/x/node_modules/lib/index.js', 'deep', 'own', 'screen', 'screen?vue&type=script'])
  })
})

describe('the files preloaded for the first screen', () => {
  const chunk = (fileName: string, o: { isEntry?: boolean; facadeModuleId?: string | null; moduleIds?: string[]; imports?: string[] }) => ({
    type: 'chunk' as const,
    fileName,
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [],
    imports: [],
    ...o,
  })

  it('finds a wanted module as a facade or inside a grouped chunk, with its imports beyond the entry', () => {
    // home.js has no facade and matches by its moduleIds; shared.js comes in only through
    // home.js's imports, and app.js drops out as the entry's.
    const bundle = {
      'app.js': chunk('app.js', { isEntry: true, facadeModuleId: '/src/main.ts', moduleIds: ['/src/main.ts'] }),
      'home.js': chunk('home.js', { moduleIds: ['/src/pages/index/index.vue', '/src/pages/index/useIndex.ts'], imports: ['app.js', 'shared.js'] }),
      'shared.js': chunk('shared.js', { moduleIds: ['/src/x.ts'] }),
      'map.js': chunk('map.js', { facadeModuleId: '/src/map.vue', moduleIds: ['/src/map.vue'], imports: ['app.js'] }),
      'other.js': chunk('other.js', { facadeModuleId: '/src/other.vue', moduleIds: ['/src/other.vue'] }),
    }
    const { js } = preloadFiles(bundle as unknown as Parameters<typeof preloadFiles>[0], [/index\.vue$/, /map\.vue$/])
    expect(js.sort()).toEqual(['home.js', 'map.js', 'shared.js'])
  })
})

describe('the modules wanted by a build', () => {
  const converter = /gcoord/
  const list = [/index\.vue$/, { module: converter, when: (env: Record<string, unknown>) => !env.VITE_FIXED_POSITION }]

  // With {} the setting is undefined, so `when` is true and the converter stays; '22.5,114' is
  // truthy and removes it.
  it.each([
    ['locates with the browser: the converter too', {}, [/index\.vue$/, converter]],
    ['has a fixed position: never the converter', { VITE_FIXED_POSITION: '22.5,114' }, [/index\.vue$/]],
  ])('a build that %s', (_, env, expected) => {
    expect(wantedFor(list, env)).toEqual(expected)
  })
})
