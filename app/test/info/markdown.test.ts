/*
 * Checks that the renderer turns Markdown into the expected HTML and lets no script, image or link
 * tag through from its source.
 */
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from '../../build/markdown'

describe('the documents renderer', () => {
  it('renders headings, bold and numbered lists', () => {
    expect(renderMarkdown('# 标题\n\n## 一、定义\n\n**加粗**\n\n1. 第一\n2. 第二')).toBe(
      '<h1>标题</h1>\n<h2>一、定义</h2>\n<p><strong>加粗</strong></p>\n<ol>\n<li>第一</li>\n<li>第二</li>\n</ol>\n',
    )
  })

  it.each([
    '<script>window.__xss=1</script>',
    '<img src=x onerror="window.__xss=1">',
    '[链接](javascript:window.__xss=1)',
    '[链接](JaVaScRiPt:window.__xss=1)',
    '![图](javascript:window.__xss=1)',
    '<a href="javascript:window.__xss=1">链接</a>',
  ])('never turns %s into active markup', (source) => {
    const html = renderMarkdown(source)
    // Escaped text such as '&lt;script' passes, since the pattern needs a real opening bracket
    // before the tag name.
    expect(html).not.toMatch(/<(script|img|a)\b/i)
  })
})
