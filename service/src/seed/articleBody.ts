import { districts } from './dictionaryData.js'

function figures(index: number): string {
  const rows = districts
    .slice(0, 4)
    .map(([district], row) => {
      const received = 320 + ((index * 37 + row * 53) % 400)
      const rate = 92 + ((index + row * 3) % 8)
      return `<tr><td>${district}</td><td>${received}</td><td>${rate}%</td></tr>`
    })
    .join('')
  return (
    '<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%;text-align:center">' +
    '<thead><tr><th>区域</th><th>受理量（件）</th><th>按时办结率</th></tr></thead>' +
    `<tbody>${rows}</tbody></table>`
  )
}

/** An article body as the news column publishes it: headings, paragraphs, a picture and a table. */
export function articleBody(index: number, title: string, lead: string, detail: string): string {
  return [
    `<h3>${title}</h3>`,
    `<p>${lead}</p>`,
    `<p>${detail}</p>`,
    `<p style="text-align:center"><img src="/img/staticImg/top.png" alt="${title}"></p>`,
    '<h4>相关区域诉求受理情况</h4>',
    figures(index),
    '<p>市民如有相关诉求，可拨打12345热线，或通过“12345岚声通”客户端提交，热线将及时受理、转办并跟踪办理结果。</p>',
  ].join('\n')
}
