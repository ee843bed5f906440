// Vant's styles on demand: each module that imports a Vant component (or one of its imperative calls)
// gets that component's stylesheet beside the import, so a screen's chunk carries only the styles it
// draws. The icon font is dropped: the app draws its own icons (AppIcon), and the few glyphs Vant's
// components draw themselves (checkbox and radio ticks, the toast's tick, arrows, close buttons) are
// painted as SVG masks of the same box.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { parse } from 'vue/compiler-sfc'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const hasStyle = (folder: string) => existsSync(join(vantEs, folder, 'style/index.mjs'))

/** Imperative calls and the component whose styles they draw with. */
const CALLS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())

/** The Vant folder whose styles an imported name needs, or undefined (types, helpers, unknown names). */
export function styleFolder(name: string, exists: (folder: string) => boolean = hasStyle): string | undefined {
  const folder = CALLS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined)
  return folder && exists(folder) ? folder : undefined
}

const NAMED = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g
const DEEP = /import\(\s*['"]vant\/es\/([\w-]+)\/index\.mjs['"]\s*\)/g
const STATIC_DEEP = /^import\s+[^'"]*?\bfrom\s*['"]vant\/es\/([\w-]+)\/index\.mjs['"]/gm
const style = (folder: string) => `vant/es/${folder}/style/index.mjs`

export interface StyledCode {
  code: string
  /** The names Vant's Icon is imported under: it draws glyphs of the dropped font but for VANT_GLYPHS. */
  iconNames: string[]
}

/**
 * The module's code with the styles its Vant imports need: a static import for each component named
 * in `import { … } from 'vant'` or imported from its own `vant/es/<x>/index.mjs`, and each lazy `import('vant/es/<x>/index.mjs')` loading its styles
 * alongside. Undefined when there is nothing to add.
 */
export function addVantStyles(code: string, exists: (folder: string) => boolean = hasStyle): StyledCode | undefined {
  if (!code.includes('vant')) return undefined
  const folders = new Set<string>()
  const iconNames: string[] = []
  for (const [, typeOnly, names] of code.matchAll(NAMED)) {
    if (typeOnly) continue
    for (const part of names.split(',')) {
      const specifier = part.trim()
      if (!specifier || specifier.startsWith('type ')) continue
      const [name, local = name] = specifier.split(/\s+as\s+/).map((s) => s.trim())
      if (name === 'Icon') iconNames.push(local)
      const folder = styleFolder(name, exists)
      if (folder) folders.add(folder)
    }
  }
  for (const [, folder] of code.matchAll(STATIC_DEEP)) if (exists(folder)) folders.add(folder)
  let out = code.replace(DEEP, (whole, folder: string) =>
    exists(folder) ? `Promise.all([${whole}, import('${style(folder)}')]).then(([m]) => m)` : whole,
  )
  if (folders.size) out = [...folders].map((f) => `import '${style(f)}';`).join('\n') + '\n' + out
  return out === code ? undefined : { code: out, iconNames }
}

const svg = (d: string) => `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${d}'/></svg>`)}")`

/** The glyphs Vant's own components draw, as 24-unit paths. */
export const VANT_GLYPHS: Record<string, string> = {
  success: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  arrow: 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z',
  'arrow-left': 'M15.4 16.6 10.8 12l4.6-4.6L14 6l-6 6 6 6z',
  cross: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  fail: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  clear:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12z',
}

/** The icon stylesheet without its font and glyph table: the box rules stay, the glyphs become masks. */
export function iconCss(css: string): string {
  const kept = css
    .replace(/@font-face\{[^}]*\}/g, '')
    .replace(/\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g, '')
  const selectors = Object.keys(VANT_GLYPHS).map((n) => `.van-icon-${n}:before`)
  // the box of a font glyph at line-height 1: one em square, sitting on the text's baseline
  const box = `${selectors.join(',')}{content:"";width:1em;height:1em;vertical-align:-.125em;background:currentColor;-webkit-mask:var(--qv-glyph) center/contain no-repeat;mask:var(--qv-glyph) center/contain no-repeat}`
  const glyphs = Object.entries(VANT_GLYPHS).map(([n, d]) => `.van-icon-${n}{--qv-glyph:${svg(d)}}`)
  return [kept, box, ...glyphs].join('')
}

/** What an SFC's template and the AST nodes it is walked through look like, as far as they matter here. */
interface TemplateNode {
  type: number
  tag?: string
  props?: { type: number; name: string; value?: { content: string }; arg?: { content?: string } }[]
  children?: TemplateNode[]
}
const ELEMENT = 1
const ATTRIBUTE = 6

/**
 * The glyphs an SFC's template draws with Vant's Icon (imported as `iconNames`) that the app does not paint:
 * a static `name` outside VANT_GLYPHS, or a name only known at run time (bound, or no name at all).
 */
export function unpaintedIcons(sfc: string, iconNames: string[]): string[] {
  const tags = new Set(iconNames.flatMap((n) => [n, kebab(n)]))
  const found: string[] = []
  const walk = (node: TemplateNode) => {
    if (node.type === ELEMENT && node.tag && tags.has(node.tag)) {
      const fixed = node.props?.find((p) => p.type === ATTRIBUTE && p.name === 'name')?.value?.content
      if (fixed === undefined) found.push(`<${node.tag}> with a name known at run time`)
      else if (!(fixed in VANT_GLYPHS)) found.push(`"${fixed}"`)
    }
    node.children?.forEach(walk)
  }
  const template = parse(sfc).descriptor.template?.ast as TemplateNode | undefined
  if (template) walk(template)
  return found
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

export function vantStyles(): Plugin[] {
  const iconFont: Plugin = {
    name: 'vant-icon-glyphs',
    enforce: 'pre',
    transform(code, id) {
      return ICON_CSS.test(id.split('?')[0]) ? { code: iconCss(code), map: null } : undefined
    },
  }
  const styles: Plugin = {
    name: 'vant-styles',
    enforce: 'post',
    // unit tests draw nothing, and Node cannot import the stylesheets
    apply: () => !process.env.VITEST,
    transform(code, id) {
      const file = id.split('?')[0]
      // a .vue file's script arrives as its own module in a build ("?vue&type=script…"), inline in dev
      const script = !id.includes('?') || /[?&]type=script\b/.test(id)
      if (file.includes('node_modules') || !/\.(vue|ts)$/.test(file) || !script) return undefined
      const styled = addVantStyles(code)
      if (!styled) return undefined
      if (styled.iconNames.length) {
        // a render function in a .ts file may draw any glyph; a template says which ones it draws
        const unpainted = file.endsWith('.vue') ? unpaintedIcons(readFileSync(file, 'utf8'), styled.iconNames) : ['a glyph chosen in code']
        if (unpainted.length) this.warn(`${file} draws Vant's Icon (${unpainted.join(', ')}) beyond the glyphs the app paints, from a font it does not ship: use AppIcon`)
      }
      return { code: styled.code, map: null }
    },
  }
  return [iconFont, styles]
}
