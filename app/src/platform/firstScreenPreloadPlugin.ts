/**
 * Build step of delivery: every page is its own lazily loaded chunk, so the browser would learn of the
 * first screen's pages only after the entry has run, and of each page's imports only after that page:
 * one round trip after another on a slow link. Preload links in the page let it fetch them all at once,
 * together with the entry.
 */
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite'

type Bundle = Record<string, Rollup.OutputAsset | Rollup.OutputChunk>

function chunksOf(bundle: Bundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
}

/** The chunk and the chunks it imports statically, however deep. */
function staticClosure(chunk: Rollup.OutputChunk, byFile: Map<string, Rollup.OutputChunk>, into = new Set<Rollup.OutputChunk>()) {
  if (into.has(chunk)) return into
  into.add(chunk)
  for (const file of chunk.imports) {
    const imported = byFile.get(file)
    if (imported) staticClosure(imported, byFile, into)
  }
  return into
}

/** @param pageModules the first screen's page files, relative to the app's root ("src/pages/login/login.vue") */
export function firstScreenPreloadPlugin(pageModules: readonly string[]): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kelvane-first-screen-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle || !context.chunk) return []
        const chunks = chunksOf(context.bundle)
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const linked = staticClosure(context.chunk, byFile)
        const linkedCss = new Set([...linked].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
        const wanted = new Set<Rollup.OutputChunk>()
        for (const module of pageModules) {
          const page = chunks.find((chunk) => chunk.facadeModuleId === resolve(config.root, module))
          if (!page) throw new Error(`first-screen page ${module} is not a chunk of this build`)
          for (const chunk of staticClosure(page, byFile)) if (!linked.has(chunk)) wanted.add(chunk)
        }
        const css = new Set([...wanted].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]).filter((file) => !linkedCss.has(file)))
        // Cross-origin mode, as the app's own dynamic imports and their styles ask, so the preloaded copies are used.
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' })
        return [
          ...[...wanted].map((chunk) => link({ rel: 'modulepreload', href: `${config.base}${chunk.fileName}` })),
          ...[...css].map((file) => link({ rel: 'preload', as: 'style', href: `${config.base}${file}` })),
        ]
      },
    },
  }
}
