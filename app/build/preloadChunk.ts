import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * Names a lazily loaded chunk and its styles in the page's head, so that the browser fetches them while
 * the first screen draws: the page still runs the chunk only when it asks for it, and then finds it in.
 */
export function preloadChunk(name: string): Plugin {
  return {
    name: 'preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        const chunk = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && c.name === name)
        if (chunk?.type !== 'chunk') throw new Error(`no chunk named ${name} to preload`)
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: 'link',
          // The same credentials mode as the request that later asks for it, or the fetch is not reused.
          attrs: { ...attrs, crossorigin: '' },
          injectTo: 'head',
        })
        return [
          link({ rel: 'modulepreload', href: `./${chunk.fileName}` }),
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) =>
            link({ rel: 'preload', as: 'style', href: `./${file}` }),
          ),
        ]
      },
    },
  }
}
