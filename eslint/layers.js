// The app's layer rule: each top folder of app/src names the folders it may import from. An import is
// resolved (alias "@/" or relative) to the folder it lands in; imports inside one folder are always fine.
// Test files and test kits may import anything.
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../app/src')

/** folder → folders it may import (besides itself). */
export const LAYERS = {
  shell: ['pages', 'components', 'composables', 'store', 'services', 'api', 'request', 'utils', 'platform', 'config', 'static'],
  pages: ['shell/open', 'components', 'composables', 'store', 'services', 'api', 'request', 'utils', 'platform', 'config', 'static'],
  components: ['composables', 'store', 'services', 'api', 'utils', 'platform', 'config', 'static'],
  composables: ['shell/open', 'store', 'services', 'api', 'request', 'utils', 'platform', 'config', 'static'],
  store: ['api', 'request', 'utils', 'platform', 'config'],
  services: ['api', 'request', 'utils', 'platform', 'config'],
  api: ['request', 'utils'],
  request: ['utils', 'platform', 'config'],
  utils: ['platform', 'config'],
  platform: ['config', 'static'],
  config: [],
  static: [],
}

function folderOf(file) {
  const rel = relative(SRC, file)
  if (rel.startsWith('..')) return undefined
  const parts = rel.split(sep)
  return parts.length > 1 ? parts[0] : '' // '' = a file at the top of app/src
}

/** The target as "folder" and "folder/file" (without extension), or undefined outside app/src. */
function targetOf(source, file) {
  let abs
  if (source.startsWith('@/')) abs = resolve(SRC, source.slice(2))
  else if (source.startsWith('.')) abs = resolve(dirname(file), source)
  else return undefined
  const rel = relative(SRC, abs)
  if (rel.startsWith('..')) return undefined
  const parts = rel.split(sep)
  const stem = (p) => p.replace(/\.(ts|vue|js|mjs)$/, '')
  return { folder: parts.length > 1 ? parts[0] : stem(parts[0]), path: parts.slice(0, 2).map(stem).join('/') }
}

const isTest = (file) => /\.test\.ts$/.test(file) || relative(SRC, file).split(sep)[0] === 'testing'

export default {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [], messages: { up: '{{from}}/ may not import {{to}} (allowed: {{allowed}})' } },
      create(context) {
        const file = context.filename
        const from = folderOf(file)
        if (from === undefined || from === '' || isTest(file) || !(from in LAYERS)) return {}
        const allowed = LAYERS[from]
        function check(node, source) {
          if (typeof source !== 'string') return
          const to = targetOf(source, file)
          if (!to) return
          // a screen's folder is its own: screens never import each other
          if (from === 'pages' && to.folder === 'pages') {
            if (to.path !== 'pages' && to.path.split('/')[1] !== relative(SRC, file).split(sep)[1]) {
              context.report({ node, messageId: 'up', data: { from: 'pages/' + relative(SRC, file).split(sep)[1], to: source, allowed: 'its own folder' } })
            }
            return
          }
          if (to.folder === from) return
          if (allowed.includes(to.folder) || allowed.includes(to.path)) return
          context.report({ node, messageId: 'up', data: { from, to: source, allowed: allowed.join(', ') || 'nothing' } })
        }
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
        }
      },
    },
  },
}
