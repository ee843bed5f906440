import { describe, expect, it } from 'vitest'
import { screenModules } from './firstScreenPreload'

// main → App → shared; screen → own, shared, lib; own → deep; deep → own (a cycle)
const edges: Record<string, string[]> = {
  main: ['App'],
  App: ['shared'],
  'screen?vue&type=script': ['own'],
  screen: ['screen?vue&type=script', 'own', 'shared', '/x/node_modules/lib/index.js', '\0helper'],
  own: ['deep'],
  deep: ['own'],
}
const graph = { getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id] } : { importedIds: [] }) }

describe('the modules of a first screen chunk', () => {
  it('takes what the screen reaches, leaving the screen itself, what the entry has, packages and virtual modules', () => {
    expect([...screenModules(graph, 'screen', 'main')].sort()).toEqual(['deep', 'own'])
  })
})
