/*
 * Exercises the source rewriting, the template check and the stylesheet rewriting that drop Vant's
 * icon font, all on strings. Whether a component has styles is answered by a fixed list of folders
 * passed in.
 */
import { describe, expect, it } from 'vitest'
import { addVantStyles, iconCss, unpaintedIcons } from './vantStyles'

/**
 * A name whose folder is not listed gets no style import, so a new case needs its folder added
 * here.
 */
const exists = (folder: string) => ['button', 'radio-group', 'toast', 'dialog', 'icon', 'date-picker'].includes(folder)
/**
 * Only the static imports put in front of the code are collected, in order; an undefined result,
 * meaning nothing was added, reads as an empty list.
 */
const styles = (code: string) => [...(addVantStyles(code, exists)?.code ?? '').matchAll(/import '(vant\/es\/[\w-]+)\/style\/index\.mjs'/g)].map((m) => m[1])

describe('styles added for Vant imports', () => {
  it.each([
    ['components, kebab-cased', "import { Button, RadioGroup } from 'vant'", ['vant/es/button', 'vant/es/radio-group']],
    ['an imperative call by its component, once', "import { showToast, closeToast } from \"vant\"", ['vant/es/toast']],
    ['an alias by the imported name', "import { Button as VButton } from 'vant'", ['vant/es/button']],
    ['types and helpers add nothing', "import type { ButtonProps } from 'vant'\nimport { type Locale, useCustom } from 'vant'", []],
    ['other packages add nothing', "import { Button } from 'vant-like'", []],
    ['a static deep import by its folder', "import { showToast, Toast } from 'vant/es/toast/index.mjs'", ['vant/es/toast']],
  ])('%s', (_name, code, expected) => {
    expect(styles(code)).toEqual(expected)
  })

  it('a lazy deep entry loads its styles alongside and still answers the module', () => {
    // No static import is expected in front, and `([m]) => m` hands the caller the component's
    // module without the stylesheet's.
    const out = addVantStyles("const m = await import('vant/es/dialog/index.mjs')", exists)?.code
    expect(out).toBe("const m = await Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/style/index.mjs')]).then(([m]) => m)")
  })

  it("names the local names of Vant's Icon, whose font is gone", () => {
    expect(addVantStyles("import { Icon, Button } from 'vant'", exists)?.iconNames).toEqual(['Icon'])
    expect(addVantStyles("import { Icon as VanIcon } from 'vant'", exists)?.iconNames).toEqual(['VanIcon'])
    // The list is empty rather than undefined because Button's style import still changes the
    // code.
    expect(addVantStyles("import { Button } from 'vant'", exists)?.iconNames).toEqual([])
  })
})

describe("Vant's Icon in a template", () => {
  const sfc = (template: string) => `<script setup lang="ts">\nimport { Icon } from 'vant'\n</script>\n<template>${template}</template>\n`
  it.each([
    ['glyphs the app paints', '<div><Icon name="arrow" class="x" /><Icon v-if="on" name="success" /></div>', []],
    ['a glyph of the dropped font', '<Icon name="star" />', ['"star"']],
    ['a bound name', '<Icon :name="glyph" />', ['<Icon> with a name known at run time']],
    ['no name', '<span><Icon /></span>', ['<Icon> with a name known at run time']],
    ['the kebab-cased tag', '<icon name="star-o" />', ['"star-o"']],
    ['other components named alike', '<AppIcon name="star" /><IconBar name="star" />', []],
  ])('%s', (_name, template, expected) => {
    // Tags are compared whole, as `Icon` or `icon`, which is why AppIcon and IconBar pass. A bound
    // `:name` is a directive, not a plain attribute, so it counts as unknown.
    expect(unpaintedIcons(sfc(template), ['Icon'])).toEqual(expected)
  })

  it('follows the name it is imported under', () => {
    expect(unpaintedIcons(sfc('<VanIcon name="star" /><Icon name="star" />'), ['VanIcon'])).toEqual(['"star"'])
  })
})

describe('icon stylesheet', () => {
  // Written without spaces, because the patterns in iconCss match minified rules only.
  const css = '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA)}.van-icon{position:relative}.van-icon-success:before{content:"\\e728"}.van-icon-star:before{content:"\\e7b0"}.van-icon__image{display:block}'
  it('drops the font and the glyph table, keeps the box rules, paints the glyphs Vant draws', () => {
    const out = iconCss(css)
    // The code of `success` goes too, although that glyph is still drawn: its shape now comes from
    // the mask variable checked below.
    expect(out).not.toMatch(/font-face|\\e7b0|\\e728/)
    expect(out).toContain('.van-icon{position:relative}')
    expect(out).toContain('.van-icon__image{display:block}')
    expect(out).toMatch(/\.van-icon-success\{--qv-glyph:url\("data:image\/svg\+xml,/)
  })
})
