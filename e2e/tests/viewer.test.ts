/*
 * Uploads a small PDF straight to the service, points the attachment viewer at the stored file and
 * checks the drawn canvas. The viewer takes the file's address from local storage, so that entry
 * has to exist before the page's own scripts run.
 */
import { expect, test } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { squarePdf } from '../support/files'
import { titleOf } from '../support/frame'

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
  await expect(titleOf(viewer)).toHaveText('查看附件')
  const canvas = viewer.locator('canvas.pdf-page')
  await expect(canvas).toHaveCount(1)
  const box = await canvas.boundingBox()
  // With no decimal digits asked for, a width less than 0.5 px away from 390 passes.
  expect(box?.width).toBeCloseTo(390, 0)
  // The square's middle is drawn black once the page is rendered.
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        // Reads the red and alpha values of the middle pixel. An untouched canvas is transparent
        // black, [0, 0], so the alpha of 255 is what proves something was drawn.
        const pixel = c.getContext('2d')?.getImageData(c.width / 2, c.height / 2, 1, 1).data
        return pixel ? [pixel[0], pixel[3]] : null
      }),
    )
    .toEqual([0, 255])
})
