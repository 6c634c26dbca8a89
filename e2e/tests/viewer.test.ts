import { expect, test } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'

/** A one-page PDF with a black square, its cross-reference offsets computed. */
function squarePdf(): Buffer {
  const drawing = '0 0 0 rg 100 300 300 300 re f'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 500 800] /Contents 4 0 R >>',
    `<< /Length ${drawing.length} >>\nstream\n${drawing}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets = objects.map((object, index) => {
    const at = body.length
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
    return at
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  body += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

test('the attachment viewer draws an uploaded PDF on a canvas as wide as the page', async ({
  page,
  request,
  baseURL,
}) => {
  const upload = await request.post('/web/file/importMoreFile', {
    multipart: { files: { name: 'square.pdf', mimeType: 'application/pdf', buffer: squarePdf() } },
  })
  const stored = ((await upload.json()) as { result: string[] }).result[0]
  expect(stored).toMatch(/\.pdf$/)

  await withConsentGiven(page)
  await page.addInitScript(
    (url) => localStorage.setItem('lansheng:fileUrl', url),
    `${baseURL}/img/files/${stored}`,
  )
  await page.goto('/#/pages/handleQuery/webView?type=pdf')

  const viewer = pageOf(page, 'pages/handleQuery/webView')
  await expect(viewer.locator('.van-nav-bar__title')).toHaveText('查看附件')
  const canvas = viewer.locator('canvas.pdf-page')
  await expect(canvas).toHaveCount(1)
  const box = await canvas.boundingBox()
  expect(box?.width).toBeCloseTo(390, 0)
  // The square's middle is drawn black once the page is rendered.
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const pixel = c.getContext('2d')?.getImageData(c.width / 2, c.height / 2, 1, 1).data
        return pixel ? [pixel[0], pixel[3]] : null
      }),
    )
    .toEqual([0, 255])
})
