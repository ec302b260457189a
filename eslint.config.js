import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { existsSync, readdirSync } from 'node:fs'

// The layering of src/: the core (app, platform, i18n) imports no subsystem; a subsystem imports
// another only through that one's public module, its index.ts. Files directly in src/ (main.ts,
// screens.ts, …) are the composition root and import anything. Every other folder of src/ is a
// subsystem, so a new one is covered as it is made.
const CORE = ['app', 'platform', 'i18n']
const SUBSYSTEMS = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory() && !CORE.includes(d.name))
  .map((d) => d.name)
// The subsystems' public modules: what the others may import of them.
const PUBLIC = SUBSYSTEMS.filter((name) => existsSync(new URL(`./src/${name}/index.ts`, import.meta.url)))
const publicModule = (name, self) =>
  PUBLIC.includes(name)
    ? `import '@/${name}' (src/${name}/index.ts) instead, and export there what ${self} needs`
    : `${name} has no public module yet: add src/${name}/index.ts exporting what ${self} needs, and import '@/${name}'`
// An import of src/<name>/… by the alias or by a relative path.
const into = (name, rest = '(?:/|$)') => `^(?:@/|(?:\\.\\./)+)${name}${rest}`
const layering = [
  {
    files: CORE.map((c) => `src/${c}/**/*.{ts,vue}`),
    rules: {
      'no-restricted-imports': ['error', {
        patterns: SUBSYSTEMS.map((name) => ({
          regex: into(name),
          message: `The core (src/app, src/platform, src/i18n) imports no subsystem: '${name}' builds on the core, not the other way round.`,
        })),
      }],
    },
  },
  ...SUBSYSTEMS.map((self) => ({
    files: [`src/${self}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: SUBSYSTEMS.filter((name) => name !== self).map((name) => ({
          regex: into(name, '/(?!index(?:\\.ts)?$)'),
          message: `Another subsystem's internals: ${publicModule(name, self)}.`,
        })),
      }],
    },
  })),
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'test-results/**', 'screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
      'vue/one-component-per-file': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layering,
)
