import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/precompress.ts'
import { vantIconFont, vantStyles } from './scripts/vantStyles.ts'

// The API server (reference backend or the operator's own) is reached on the same origin in
// development through this proxy; a build aims at VITE_BASS.
const apiTarget = process.env.ZELMORA_API ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

/**
 * The code of the first screen (the Map tab and its map) is asked for with the page itself, so
 * that it arrives while the app's first chunk runs instead of one round trip after another.
 * Style sheets are only fetched here (applied when the tab's code adds them), so the start-up
 * picture is not held back by them.
 */
function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'zelmora-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const scripts = new Set<string>()
        const sheets = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css)
          for (const dep of chunk.imports) visit(dep)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && modules.some((m) => chunk.facadeModuleId!.endsWith(m))) visit(chunk.fileName)
        }
        return [
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${href}` }, injectTo: 'head' as const })),
          ...[...sheets].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** The chunks named and every chunk they import, however deep. */
function withImports(bundle: Record<string, { type: 'chunk'; imports: string[] } | { type: 'asset' }>, fileNames: Iterable<string>): Set<string> {
  const found = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk' || found.has(fileName)) return
    found.add(fileName)
    chunk.imports.forEach(visit)
  }
  for (const fileName of fileNames) visit(fileName)
  return found
}

/**
 * The page's first script (src/headStart.ts) stays a small file of its own, loaded before the
 * app's code, rather than the start of that code's chunk: it runs as soon as the page is in and
 * begins what the first screen needs while the rest is still coming.
 */
function headStartScript(entry: string): Plugin {
  const tag = new RegExp(`\\s*<script type="module" src="/${entry}"></script>`)
  return {
    name: 'zelmora-head-start',
    apply: 'build',
    config: () => ({ build: { rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), headStart: fileURLToPath(new URL(`./${entry}`, import.meta.url)) } } } }),
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(tag, ''),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(entry))
        const page = bundle['index.html']
        if (!chunk || chunk.type !== 'chunk' || !page || page.type !== 'asset') return
        let html = String(page.source)
        // The chunks it imports (modules it shares with the app) are asked for with the page too,
        // rather than one round trip after it.
        const shared = withImports(bundle, chunk.imports)
        const preloads = [...shared].filter((f) => !html.includes(`/${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`)
        const script = `<script type="module" crossorigin src="/${chunk.fileName}"></script>`
        // Before the app's own script, which the browser then runs after it.
        html = html.replace(/\s*<script type="module"/, () => ['', script, ...preloads, '<script type="module"'].join('\n    '))
        page.source = html
      },
    },
  }
}

/**
 * The first screen's chunks (the page's scripts, what they import and what it preloads) carry
 * V8's hint that every function in them runs at load: Chromium then compiles them all while
 * the file streams in, on a background thread, instead of one by one on the page's thread as
 * each is first called, where that compiling took a third of the first mount on a slow phone.
 * The hint goes on after minification, which would drop it as a comment.
 */
function compileFirstScreenEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'zelmora-first-screen-eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        const html = String(page.source)
        const asked = [...html.matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]*? (?:src|href)="\/([^"]+\.js)"/g)].map(([, href]) => href)
        for (const fileName of withImports(bundle, asked)) {
          const chunk = bundle[fileName]
          if (chunk.type !== 'chunk' || chunk.code.startsWith(HINT)) continue
          chunk.code = HINT + chunk.code
          // One generated line more at the top.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    headStartScript('src/headStart.ts'),
    preloadFirstScreen(['/src/platform/web/MapView.vue']),
    compileFirstScreenEagerly(),
    vantStyles(),
    vantIconFont(),
    // Installable, and it starts without network: our own service worker precaches the shell,
    // fonts, pictures and the offline map base and keeps the last station replies.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'ZELMORA',
        short_name: 'ZELMORA',
        description: 'EV charging stations in Laos: find, charge, pay',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#387FC2',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,ttf,woff2,json}'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    // After the service worker is written, so that it goes compressed too.
    precompress(),
  ],
  // Neither our components nor the widget kit's use the Options API (all are setup functions),
  // so Vue's support for it and its production devtools hooks stay out of the first screen.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Workers are modules, so they share chunks with the app instead of each bundling a copy.
  worker: { format: 'es' },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Leaflet put together from its own modules, without the parts no map of ours uses.
      { find: /^leaflet$/, replacement: fileURLToPath(new URL('./src/platform/web/leafletParts.ts', import.meta.url)) },
    ],
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/sandbox': apiTarget,
      '/uploads': apiTarget,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    pool: 'threads',
    // The widget kit's modules import their own style sheets; let Vite handle them.
    server: { deps: { inline: [/vant/, /@vant\//] } },
  },
})
