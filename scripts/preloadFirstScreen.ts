import type { Plugin } from 'vite'

/**
 * The app opens on the Map tab, whose code is loaded on demand: the tab's chunk, then the map
 * widget's. Naming them (and what they import) in the page lets the browser fetch and compile
 * them while the app's own code starts, instead of one after the other.
 */
export function preloadFirstScreen(entries: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'zelmora-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const add = (file: string) => {
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk' || scripts.has(file) || chunk.isEntry) return
          scripts.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const dep of chunk.imports) add(dep)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && entries.some((e) => chunk.facadeModuleId!.endsWith(e))) add(chunk.fileName)
        }
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + href, crossorigin: true }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: base + href, crossorigin: true }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
