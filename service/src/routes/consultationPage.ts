/*
 * Builds the page as one string from two values. Both go through `escapeHtml`, because the route
 * takes them straight from the query string and they land inside markup.
 */
import { escapeHtml } from '../content/search.js'

/** The plain online-consultation entrance page, showing the entrance and tenant it was opened with. */
export function consultationPage(entrance: string, tenantId: string): string {
  // The styles stay inline because the route's policy allows inline styles and nothing else; a
  // linked stylesheet, script or image would be blocked.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>12345在线咨询</title>
<style>
body { margin: 0; font-family: sans-serif; color: #333; background: #f7f7f7; }
main { margin: 48px 20px; padding: 24px; background: #fff; border-radius: 12px; }
h1 { margin: 0 0 12px; font-size: 20px; color: #c8161d; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; }
dt { color: #999; }
</style>
</head>
<body>
<main>
<h1>12345在线咨询</h1>
<p>这里是澄岚市12345政务服务便民热线的在线咨询入口。本地服务不接入真实坐席，仅展示打开本页时带来的入口信息。</p>
<dl>
<dt>入口编号</dt><dd id="entrance">${escapeHtml(entrance)}</dd>
<dt>租户编号</dt><dd id="tenantId">${escapeHtml(tenantId)}</dd>
</dl>
</main>
</body>
</html>
`
}
