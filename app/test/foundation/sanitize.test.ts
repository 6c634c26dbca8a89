/*
 * Checks what sanitizeHtml leaves of markup before it is shown in the app. Scripts, handlers and
 * unwanted addresses go, styles that would move or stack content outside its place are removed,
 * and links are made to open apart. The cases compare whole output texts, so they also fix how the
 * remaining markup is written: a style that loses nothing keeps its exact spelling, while one that
 * loses a part is written anew, as in "color: red;".
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/common/sanitize'

describe('sanitizeHtml', () => {
  it('keeps pictures, text formatting and tables', () => {
    const html =
      '<h3>标题</h3><p><strong>粗</strong><em>斜</em><span style="color:#b30000">红</span></p>' +
      '<img src="https://x.example/a.png" style="max-width:100%;"><table><tbody><tr><td>1</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // A refused address takes just its attribute along, so the link's text and an empty picture tag
  // remain, whereas a script or an iframe goes with its content.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<iframe src="https://x"></iframe><p>b</p>', '<p>b</p>'],
    ['<p onclick="x()">c</p>', '<p>c</p>'],
  ])('%s → %s', (input, output) => expect(sanitizeHtml(input)).toBe(output))

  // CSS escapes and comments must not hide a value: \72 stands for "r", so "u\72l" is url, and \78
  // stands for "x", so "fi\78ed" is fixed. When nothing is left of a style, the attribute goes as
  // well. Class and id are dropped because they could pick up the app's own styles, as van-overlay
  // would.
  it.each([
    ['<p style="color:red;position:fixed;top:0">a</p>', '<p style="color: red;">a</p>'],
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
    const html = '<a href="/pages/a?b=1">a</a><img src="data:image/png;base64,iVBORw0KGgo=">'
    expect(sanitizeHtml(html)).toBe(
      '<a href="/pages/a?b=1" target="_blank" rel="noopener noreferrer">a</a>' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">',
    )
  })

  it('turns absent markup into an empty text', () => {
    // Callers may pass a field that the service left out and still get a text to show.
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })

  // Even relative positioning is kept without its offsets, since top, left or inset would carry
  // the content over its surroundings. In "margin:-1200px 0 0" the top side alone is negative, so
  // the other three come back as separate 0px margins. The escape \61 stands for "a", so
  // "tr\61nsform" counts as transform.
  it.each([
    [
      'an open dialog',
      '<dialog open><a href="https://x.example/login">登录</a></dialog><p>b</p>',
      // the text stays, in the flow, the overlay goes
      '<a href="https://x.example/login" target="_blank" rel="noopener noreferrer">登录</a><p>b</p>',
    ],
    [
      'a transform',
      '<p style="transform:translateY(-1851px);color:red">a</p>',
      '<p style="color: red;">a</p>',
    ],
    ['a translate', '<p style="translate:0 -900px">a</p>', '<p>a</p>'],
    ['a rotation and a scale', '<p style="rotate:180deg;scale:20">a</p>', '<p>a</p>'],
    [
      'a stacking order with relative positioning',
      '<div style="position:relative;z-index:9999;top:-400px;left:-20px">a</div>',
      '<div style="position: relative;">a</div>',
    ],
    [
      'an inset',
      '<div style="position:relative;inset:-50px 0 0 0">a</div>',
      '<div style="position: relative;">a</div>',
    ],
    [
      'a negative margin',
      '<p style="margin:-1200px 0 0;color:red">a</p>',
      '<p style="margin-right: 0px; margin-bottom: 0px; margin-left: 0px; color: red;">a</p>',
    ],
    ['a negative side margin', '<p style="margin-top:-30em">a</p>', '<p>a</p>'],
    ['an escaped transform', '<p style="tr\\61nsform:scale(9)">a</p>', '<p>a</p>'],
  ])('keeps markup in its place: drops %s', (_name, input, output) =>
    expect(sanitizeHtml(input)).toBe(output),
  )

  it('keeps margins that only add space', () => {
    // No side is negative, so the shorthand stays as written and is not split into four margins.
    expect(sanitizeHtml('<p style="margin:8px 0;text-align:left">a</p>')).toBe(
      '<p style="margin:8px 0;text-align:left">a</p>',
    )
  })

  // A picture's address is requested as soon as the picture is drawn, without a click, so markup
  // could otherwise set off an operation of the service. Relative addresses have to be resolved
  // first: "../web/clmessage/submit" names no host, yet leads to /web/ on the page's own origin.
  it.each([
    ['a picture', `<img src="${location.origin}/web/cluser/register?mobile=13800138000">`, '<img>'],
    ['a relative picture', '<img src="/web/cluser/register?mobile=13800138000">', '<img>'],
    ['a link', `<a href="${location.origin}/web/cluser/appLogOff">x</a>`, '<a>x</a>'],
    ['a relative link', '<a href="../web/clmessage/submit">x</a>', '<a>x</a>'],
  ])("drops %s that points at the service's own operations", (_name, input, output) =>
    expect(sanitizeHtml(input)).toBe(output),
  )

  it('keeps pictures of stored files and of other sites', () => {
    // Neither half of the rule is enough alone: the first picture shares the origin but lies
    // outside /web/, the second has /web/ in its path but belongs to another site.
    const html = `<img src="${location.origin}/img/files/upload/a.png"><img src="https://x.example/web/a.png">`
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('marks links to open apart from the app', () => {
    // The blank target keeps the app's page in place, and noopener denies the opened page a handle
    // on the app's window.
    expect(sanitizeHtml('<a href="https://news.example/7">新闻</a>')).toBe(
      '<a href="https://news.example/7" target="_blank" rel="noopener noreferrer">新闻</a>',
    )
  })
})
