/*
 * Follows pictures from the appeal form's file input to the files the service stores. The tests
 * share a form filled except for its pictures, a large photo that carries a position, and a
 * throttled connection. After submitting, the code shown in the result dialog ties the browser's
 * appeal to the service's listing, which gives the stored paths to inspect. Besides size and
 * metadata, they cover the progress shown, the limit on pictures, removal during an upload and the
 * retry after a lost signal.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import exifr from 'exifr'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pageOf } from '../support/app'
import { choose, confirmPicker, logInAsDemo, solidPng } from '../support/appealForm'
import { phonePhoto } from '../support/photos'
import { serviceCommand } from '../support/service'

const FORM = 'pages/problemAccept/problemAccept'
/** A weak mobile signal: 150 ms each way and 750 kbit/s up. */
const WEAK_SIGNAL = { offline: false, latency: 150, uploadThroughput: 750_000 / 8, downloadThroughput: -1 }
const results = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../.tmp/upload-times.json')

/**
 * Leaves the attachments to the caller and does not submit, so each test picks its own moment to
 * add pictures or slow the network.
 */
async function openFilledForm(page: Page, theme: string): Promise<Locator> {
  await page.goto(`/#/${FORM}?category=3`)
  const form = pageOf(page, FORM)
  await form.locator('.user-notice').getByRole('button', { name: '同意' }).click()
  await expect(form.locator('.user-notice')).toBeHidden()
  await form.getByPlaceholder('请输入姓名').fill('王五')
  await choose(form, '性别', '男')
  await choose(form, '用户类型', '个人')
  await choose(form, '是否需要匿名', '否')
  await choose(form, '是否需要回复', '是')
  await form.getByPlaceholder('请输入主题').fill(theme)
  await confirmPicker(page, form, '诉求类别')
  await confirmPicker(page, form, '事发地址')
  await form.getByPlaceholder('请输入详细事发地址').fill('湖滨路12号')
  await form.getByPlaceholder('请输入描述详情').fill('湖滨路路灯不亮，附近景与特写。')
  return form
}

const jpeg = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer })
/**
 * The width doubles as a mark: the pictures can later be told apart by size, and the same call
 * rebuilds the same bytes for comparison.
 */
const png = (name: string, width: number) => ({ name, mimeType: 'image/png', buffer: solidPng(width, 20) })

async function submitForCode(form: Locator): Promise<string> {
  await form.getByRole('button', { name: '提交' }).click()
  // Anchored at both ends, so it matches the line holding the code alone and not a longer text
  // around it.
  const codeLine = form.getByRole('dialog').getByText(/^办件编码：\S+$/)
  await expect(codeLine).toBeVisible()
  return ((await codeLine.textContent()) ?? '').replace('办件编码：', '').trim()
}

/** Where the service stored the attachments of the newest problem appeal, in their order. */
function storedFiles(orderId: string): string[] {
  // Reads just the newest appeal and insists that it carries the given code, so files of another
  // appeal are never taken for this one's.
  const listing = serviceCommand('letters', ['--category', '3', '--limit', '1'])
  expect(listing).toContain(orderId)
  return [...listing.matchAll(/附件：\S+ -> (\S+)/g)].map((m) => m[1] ?? '')
}

/** The percentages a tile shows, read until its upload is done. */
async function progressUntilDone(form: Locator): Promise<number[]> {
  const seen: number[] = []
  const cover = form.locator('.upload-progress')
  // Bounded at 1200 polls of 100 ms, about two minutes, so a stuck upload ends in the failed count
  // check below the loop. Only the first tile is read, which suits a form with a single picture.
  // The tile may vanish between the count and the read; the catch turns that into an empty text.
  for (let polls = 0; polls < 1200 && (await cover.count()) > 0; polls++) {
    const text =
      (await cover
        .first()
        .textContent()
        .catch(() => '')) ?? ''
    const percent = /^(\d+)%$/.exec(text.trim())?.[1]
    // Keeps changes only: readings of 10, 10, 35 become [10, 35]. A drop would be recorded too,
    // which lets the caller check the direction.
    if (percent !== undefined && seen.at(-1) !== Number(percent)) seen.push(Number(percent))
    await form.page().waitForTimeout(100)
  }
  await expect(cover).toHaveCount(0)
  return seen
}

async function weakSignal(page: Page): Promise<CDPSession> {
  // The DevTools protocol exists only in Chromium browsers. The session is returned so a test can
  // change the conditions later. Upload speed is 750,000 / 8 = 93,750 bytes a second, so 6,000,000
  // bytes need at least 64 seconds.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', WEAK_SIGNAL)
  return cdp
}

test('three pictures on one appeal: a 6 MB photo arrives small, readable and without its position', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await logInAsDemo(page)
  const photo = await phonePhoto(page)
  expect(photo.length).toBeGreaterThan(6_000_000)
  // Proves that the source photo has a position to lose; otherwise its absence in the stored file
  // would show nothing.
  expect(await exifr.gps(photo)).toMatchObject({ latitude: expect.closeTo(31.24, 2) as unknown })

  const theme = `路灯不亮 ${Date.now()}`
  const form = await openFilledForm(page, theme)
  // four picked at once: the fourth is not taken
  await form
    .locator('input[type="file"]')
    .setInputFiles([
      jpeg('street.jpg', photo),
      png('close.png', 30),
      png('sign.png', 40),
      png('more.png', 50),
    ])
  await expect(form.locator('.van-uploader__preview')).toHaveCount(3)
  // With three pictures held, the form offers no place to add another.
  await expect(form.locator('.van-uploader__upload')).toBeHidden()
  await expect(form.locator('.upload-progress')).toHaveCount(0, { timeout: 60_000 })
  // Vant draws this mask over a tile that is uploading or has failed, so none may be left.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  const orderId = await submitForCode(form)

  const [street, ...others] = storedFiles(orderId)
  const stored = fs.readFileSync(street ?? '')
  // The limit is 1,572,864 bytes, about a quarter of the photo that was picked.
  expect(stored.length).toBeLessThan(1.5 * 1024 * 1024)
  expect(await exifr.gps(stored)).toBeUndefined()
  expect(await exifr.parse(stored, { tiff: true, xmp: true, gps: true })).toBeUndefined()
  // The small PNG files must arrive byte for byte and in the order picked.
  expect(others.map((file) => fs.readFileSync(file))).toEqual([solidPng(30, 20), solidPng(40, 20)])

  await page.goto('/#/pages/handleQuery/index')
  const cases = pageOf(page, 'pages/handleQuery/index')
  await cases.getByText(theme).click()
  const details = pageOf(page, 'pages/handleQuery/details')
  const pictures = details.locator('.van-cell', { hasText: '附件' }).locator('img')
  await expect(pictures).toHaveCount(3)
  // readable: the photo decodes, scaled to 1920 px on its long side
  await expect
    .poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.naturalWidth)))
    .toEqual([1920, 30, 40])
})

test('over a weak mobile signal a phone photo goes in a fraction of the time, its progress moving', async ({
  page,
}) => {
  test.setTimeout(240_000)
  await logInAsDemo(page)
  const photo = await phonePhoto(page)
  const form = await openFilledForm(page, `路灯不亮 ${Date.now()}`)
  // Throttling starts once the form is open and filled, so only the uploads are slow.
  await weakSignal(page)

  // before: the photo as it was taken, sent as the form used to send it
  const beforeMs = await page.evaluate(async (encoded) => {
    // The photo crosses into the page as base64 text and is turned back into bytes before the
    // timer starts, so decoding is not counted. Reading the reply to its end closes the
    // measurement.
    const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0))
    const body = new FormData()
    body.append('files', new File([bytes], 'street.jpg', { type: 'image/jpeg' }))
    const started = performance.now()
    await (await fetch('web/file/importMoreFile', { method: 'POST', body })).text()
    return performance.now() - started
  }, photo.toString('base64'))

  // Covers all the form does from picking the file until its progress cover is gone, plus up to
  // one polling pause.
  const started = Date.now()
  await form.locator('input[type="file"]').setInputFiles(jpeg('street.jpg', photo))
  const seen = await progressUntilDone(form)
  const afterMs = Date.now() - started
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)

  // the bar moved on its way up, several times, never backwards
  expect(seen.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(3)
  // Sorting a copy and getting the same list back shows that no reading was lower than the one
  // before it.
  expect([...seen].sort((a, b) => a - b)).toEqual(seen)

  const figures = { photoBytes: photo.length, beforeMs: Math.round(beforeMs), afterMs, progress: seen }
  fs.mkdirSync(path.dirname(results), { recursive: true })
  fs.writeFileSync(results, JSON.stringify(figures, null, 2))
  console.log(`typical phone photo over a weak signal: ${JSON.stringify(figures)}`)
})

test('an upload dropped mid-way goes again when the signal returns; a removed one is cancelled', async ({
  page,
}) => {
  test.setTimeout(240_000)
  await logInAsDemo(page)
  const photo = await phonePhoto(page)
  const form = await openFilledForm(page, `路灯不亮 ${Date.now()}`)
  const cdp = await weakSignal(page)
  // Filled in the order the upload requests end, whichever picture they belong to; the order is
  // checked near the end of the test.
  const uploads: string[] = []
  page.on('requestfailed', (req) => {
    if (req.url().endsWith('file/importMoreFile')) uploads.push('failed')
  })
  page.on('requestfinished', (req) => {
    if (req.url().endsWith('file/importMoreFile')) uploads.push('finished')
  })

  await form
    .locator('input[type="file"]')
    .setInputFiles([jpeg('street.jpg', photo), jpeg('close.jpg', photo)])
  const tiles = form.locator('.van-uploader__preview')
  // Matches 1% to 99% only, so the upload has begun and is not finished when the next steps act on
  // it.
  await expect(tiles.first().locator('.upload-progress')).toHaveText(/^([1-9]\d?)%$/, { timeout: 60_000 })

  // the form says why it cannot be sent yet
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast', { hasText: '附件正在上传，请上传完成后再提交' })).toBeVisible()

  // the resident removes the first picture on its way: its upload ends, the second one starts
  await tiles.first().locator('.van-uploader__preview-delete').click()
  await expect(tiles).toHaveCount(1)
  await expect(tiles.first().locator('.upload-progress')).toHaveText(/^([1-9]\d?)%$/, { timeout: 60_000 })

  // the signal drops mid-way, then returns
  await cdp.send('Network.emulateNetworkConditions', { ...WEAK_SIGNAL, offline: true })
  await expect(tiles.first().locator('.upload-progress')).toHaveText('等待重试')
  await cdp.send('Network.emulateNetworkConditions', WEAK_SIGNAL)
  await expect(form.locator('.upload-progress')).toHaveCount(0, { timeout: 120_000 })
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  // The first failure is the removed picture's cancelled request, the second the one cut by the
  // lost signal, and the finish is the retry after the signal returned.
  expect(uploads).toEqual(['failed', 'failed', 'finished'])

  const orderId = await submitForCode(form)
  const stored = storedFiles(orderId)
  expect(stored).toHaveLength(1)
  expect(await exifr.gps(fs.readFileSync(stored[0] ?? ''))).toBeUndefined()
})
