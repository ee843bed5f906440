// Every screen's component file, by catalogue path. Its own chunk: the table names every screen's chunks.
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

export async function loadScreen(path: string): Promise<Component | undefined> {
  const load = files['..' + path + '.vue']
  return load ? (await load()).default : undefined
}
