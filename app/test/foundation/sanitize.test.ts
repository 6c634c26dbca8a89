import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/common/sanitize'

describe('sanitizeHtml', () => {
  it('keeps pictures, text formatting and tables', () => {
    const html =
      '<h3>标题</h3><p><strong>粗</strong><em>斜</em><span style="color:#b30000">红</span></p>' +
      '<img src="https://x.example/a.png" style="max-width:100%;"><table><tbody><tr><td>1</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<iframe src="https://x"></iframe><p>b</p>', '<p>b</p>'],
    ['<p onclick="x()">c</p>', '<p>c</p>'],
  ])('%s → %s', (input, output) => expect(sanitizeHtml(input)).toBe(output))

  it.each([
    ['<p style="color:red;position:fixed;top:0">a</p>', '<p style="color: red; top: 0px;">a</p>'],
    ['<div style="position:absolute;font-weight:bold">a</div>', '<div style="font-weight: bold;">a</div>'],
    ['<p style="position:relative">a</p>', '<p style="position:relative">a</p>'],
    [
      '<p style="background-image:url(https://x.example/a.png);color:red">a</p>',
      '<p style="color: red;">a</p>',
    ],
    ['<p style="background-image:u\\72l(x)">a</p>', '<p>a</p>'],
    ['<p style="position:fi\\78ed">a</p>', '<p>a</p>'],
    ['<p style="position:/**/fixed">a</p>', '<p>a</p>'],
    ['<p class="van-overlay" id="app">a</p>', '<p>a</p>'],
  ])('keeps markup in its box: %s → %s', (input, output) => expect(sanitizeHtml(input)).toBe(output))

  // Schemes the sanitizer's defaults allow, dropped here: only web, relative and inline-picture addresses.
  it.each([
    ['<a href="ftp://x.example/f">f</a>', '<a>f</a>'],
    ['<a href="mailto:a@x.example">m</a>', '<a>m</a>'],
    ['<a href="tel:12345">t</a>', '<a>t</a>'],
    ['<a href="sms:12345">s</a>', '<a>s</a>'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['<img src=" ftp://x.example/a.png">', '<img>'],
  ])('%s → %s', (input, output) => expect(sanitizeHtml(input)).toBe(output))

  it('keeps relative addresses and inline pictures', () => {
    const html = '<a href="/web/a?b=1">a</a><img src="data:image/png;base64,iVBORw0KGgo=">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('turns absent markup into an empty text', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})
