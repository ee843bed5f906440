/*
 * Lints the repository by stacking shared JavaScript, TypeScript and Vue presets, then the
 * project's own entries, which come last because a later entry overrides earlier ones for the same
 * file.
 */
import { defineConfig, globalIgnores } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import layers from './eslint/layers.js'

/**
 * Vue's preset parses the .vue file itself, so script blocks need the TypeScript parser named
 * separately, or type syntax there fails to parse. An unused parameter `_req` passes, but an
 * unused local `_x` is still an error.
 */
export default defineConfig(
  globalIgnores(['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // imports point down the layers of app/src (eslint/layers.js)
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { app: layers },
    rules: { 'app/layers': 'error' },
  },
)
