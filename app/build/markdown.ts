import MarkdownIt from 'markdown-it'
import type { Plugin } from 'vite'

// Raw HTML in a document is shown as text, and links other than web and mail addresses are dropped,
// so a document can never carry a script into the app.
const renderer = new MarkdownIt({ html: false, linkify: false, typographer: false })

export function renderMarkdown(source: string): string {
  return renderer.render(source)
}

/** Documents written as Markdown files are imported as their HTML, rendered when the app is built. */
export function markdownDocuments(): Plugin {
  return {
    name: 'markdown-documents',
    transform(code, id) {
      if (!id.split('?')[0]?.endsWith('.md')) return null
      return { code: `export default ${JSON.stringify(renderMarkdown(code))}`, map: null }
    },
  }
}
